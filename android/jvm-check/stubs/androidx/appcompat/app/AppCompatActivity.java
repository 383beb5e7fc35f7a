// Stand-in for AndroidX's AppCompatActivity, the base of Capacitor's BridgeActivity.
package androidx.appcompat.app;

import androidx.activity.ComponentActivity;

public class AppCompatActivity extends ComponentActivity {}

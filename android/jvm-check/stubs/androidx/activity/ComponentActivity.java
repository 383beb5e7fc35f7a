// Stand-in for AndroidX's ComponentActivity, between the platform's Activity and AppCompatActivity.
package androidx.activity;

import android.app.Activity;

public class ComponentActivity extends Activity {}

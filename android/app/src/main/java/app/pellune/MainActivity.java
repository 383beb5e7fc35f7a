// The Android shell's one screen: Capacitor's web view holding the built app, with the app's own plugin.
package app.pellune;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge takes its plugins when super.onCreate builds it; one registered later is never seen.
        registerPlugin(ScreenPrivacyPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}

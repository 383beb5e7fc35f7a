// Shuts the app's screen out of screenshots, screen recordings and the recent-apps preview while the web
// side asks for it (the password vault is showing), and lets them in again.
package app.pellune;

import android.app.Activity;
import android.view.Window;
import android.view.WindowManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

@CapacitorPlugin(name = "ScreenPrivacy")
public class ScreenPrivacyPlugin extends Plugin {

    private static final int FLAG_SECURE = WindowManager.LayoutParams.FLAG_SECURE;

    /** Takes { enabled: boolean }; answers { enabled } with the protection the window holds afterwards. */
    @PluginMethod
    public void setProtected(PluginCall call) {
        JSObject options = call.getData();
        if (options == null || !options.has("enabled")) {
            call.reject("setProtected needs enabled");
            return;
        }
        Object enabled = options.opt("enabled");
        if (!(enabled instanceof Boolean)) {
            call.reject("enabled must be true or false");
            return;
        }
        boolean wanted = (Boolean) enabled;
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("there is no activity to protect");
            return;
        }
        // Plugin calls arrive on the bridge's thread; a window belongs to the UI thread alone.
        activity.runOnUiThread(() -> apply(activity, wanted, call));
    }

    private static void apply(Activity activity, boolean wanted, PluginCall call) {
        Window window = activity.getWindow();
        if (window == null) {
            call.reject("the activity has no window");
            return;
        }
        try {
            if (wanted) {
                window.addFlags(FLAG_SECURE);
            } else {
                window.clearFlags(FLAG_SECURE);
            }
        } catch (RuntimeException failure) {
            call.reject("the window refused the change", failure);
            return;
        }
        // The answer is what the window holds now, not what was asked: the web side compares the two.
        JSObject answer = new JSObject();
        answer.put("enabled", (window.getAttributes().flags & FLAG_SECURE) != 0);
        call.resolve(answer);
    }
}

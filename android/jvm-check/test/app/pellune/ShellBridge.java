// The plugin as the bridge holds it: loaded by Capacitor's own PluginHandle, called by method name with
// options parsed from the JSON the web view sends, and every answer kept as the web view would get it.
package app.pellune;

import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.PluginResult;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;

final class ShellBridge extends MessageHandler {

    /** One answer to the web view: the resolved data, or the rejection's message. */
    static final class Answer {

        final JSObject data;
        final String error;

        Answer(JSObject data, String error) {
            this.data = data;
            this.error = error;
        }
    }

    final PluginHandle plugin;
    final List<Answer> answers = new ArrayList<>();

    ShellBridge(FakeActivity activity) throws Exception {
        plugin = new PluginHandle(new Bridge(activity, List.of()), ScreenPrivacyPlugin.class);
    }

    void call(String method, String options) throws Exception {
        plugin.invoke(method, new PluginCall(this, plugin.getId(), "7", method, new JSObject(options)));
    }

    @Override
    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        try {
            if (errorResult != null) {
                answers.add(new Answer(null, new JSObject(errorResult.toString()).getString("message")));
            } else {
                answers.add(new Answer(successResult == null ? null : new JSObject(successResult.toString()), null));
            }
        } catch (JSONException unreadable) {
            throw new AssertionError("the plugin answered something that is not JSON", unreadable);
        }
    }
}

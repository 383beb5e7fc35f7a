// The shell's activity hands ScreenPrivacy to the bridge before the bridge is built, or the web side
// would find no such plugin.
package app.pellune;

import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class MainActivityTest {

    @Test
    public void registersScreenPrivacyBeforeTheBridgeIsBuilt() {
        MainActivity activity = new MainActivity();
        activity.onCreate(null);
        assertTrue(
            "plugins the bridge was built with: " + activity.getBridge().pluginClasses(),
            activity.getBridge().pluginClasses().contains(ScreenPrivacyPlugin.class)
        );
    }
}

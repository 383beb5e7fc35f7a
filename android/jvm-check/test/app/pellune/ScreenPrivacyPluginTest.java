// ScreenPrivacy.setProtected as the web side calls it through the bridge: what it refuses, what it does
// to the window, on which thread, and what it answers.
package app.pellune;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;

import app.pellune.FakeWindow.Behaviour;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.PluginMethodHandle;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import org.junit.Test;

public class ScreenPrivacyPluginTest {

    private static final int SECURE = android.view.WindowManager.LayoutParams.FLAG_SECURE;
    private static final int KEEP_ON = android.view.WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON;

    private static final class Phone {

        final FakeActivity activity = new FakeActivity();
        final FakeWindow window;
        final ShellBridge bridge;

        Phone(int flags, Behaviour behaviour) throws Exception {
            window = new FakeWindow(activity, flags, behaviour);
            activity.withWindow(window);
            bridge = new ShellBridge(activity);
        }

        ShellBridge.Answer onlyAnswer(String what) {
            assertEquals(what + ": answers", 1, bridge.answers.size());
            return bridge.answers.get(0);
        }

        /** Asserts one answer { enabled } and nothing else, with a real boolean. */
        void assertResolved(String what, boolean enabled) {
            ShellBridge.Answer answer = onlyAnswer(what);
            assertNull(what + ": rejected with " + answer.error, answer.error);
            assertNotNull(what + ": resolved without data", answer.data);
            List<String> keys = new ArrayList<>();
            for (Iterator<String> names = answer.data.keys(); names.hasNext(); ) keys.add(names.next());
            assertEquals(what + ": answer keys", List.of("enabled"), keys);
            assertEquals(what + ": enabled", Boolean.valueOf(enabled), answer.data.opt("enabled"));
        }

        void assertRejected(String what) {
            ShellBridge.Answer answer = onlyAnswer(what);
            assertNotNull(what + ": resolved with " + answer.data, answer.error);
        }
    }

    @Test
    public void isTheScreenPrivacyPluginWithThePromiseMethodSetProtected() throws Exception {
        ShellBridge bridge = new ShellBridge(new FakeActivity());
        assertEquals("ScreenPrivacy", bridge.plugin.getId());
        List<String> methods = new ArrayList<>();
        for (PluginMethodHandle method : bridge.plugin.getMethods()) {
            methods.add(method.getName() + ":" + method.getReturnType());
        }
        assertEquals(List.of("setProtected:" + PluginMethod.RETURN_PROMISE), methods);
    }

    @Test
    public void refusesAnythingButABooleanEnabled() throws Exception {
        String[] refused = {
            "{}",
            "{\"enable\":true}",
            "{\"enabled\":null}",
            "{\"enabled\":\"true\"}",
            "{\"enabled\":1}",
            "{\"enabled\":[true]}",
        };
        for (String options : refused) {
            Phone phone = new Phone(0, Behaviour.OBEYS);
            phone.bridge.call("setProtected", options);
            phone.assertRejected(options);
            assertEquals(options + ": posted to the UI thread", 0, phone.activity.queued());
            assertEquals(options + ": window flags", 0, phone.window.flags());
        }
    }

    @Test
    public void refusesWhenThereIsNoActivity() throws Exception {
        ShellBridge bridge = new ShellBridge(null);
        bridge.call("setProtected", "{\"enabled\":true}");
        assertEquals(1, bridge.answers.size());
        assertNotNull(bridge.answers.get(0).error);
    }

    @Test
    public void setsAndClearsTheSecureFlagAndKeepsTheOthers() throws Exception {
        // flags before, enabled asked for, flags after
        int[][] cases = {
            { 0, 1, SECURE },
            { KEEP_ON, 1, KEEP_ON | SECURE },
            { SECURE, 1, SECURE },
            { SECURE, 0, 0 },
            { SECURE | KEEP_ON, 0, KEEP_ON },
            { 0, 0, 0 },
        };
        for (int[] c : cases) {
            boolean enabled = c[1] == 1;
            String what = "flags " + c[0] + ", enabled " + enabled;
            Phone phone = new Phone(c[0], Behaviour.OBEYS);
            phone.bridge.call("setProtected", "{\"enabled\":" + enabled + "}");
            phone.activity.runUiThread();
            assertEquals(what + ": flags after", c[2], phone.window.flags());
            phone.assertResolved(what, enabled);
        }
    }

    @Test
    public void touchesTheWindowOnlyOnTheUiThreadAndAnswersFromThere() throws Exception {
        for (boolean enabled : new boolean[] { true, false }) {
            int before = enabled ? 0 : SECURE;
            Phone phone = new Phone(before, Behaviour.OBEYS);
            phone.bridge.call("setProtected", "{\"enabled\":" + enabled + "}");

            assertEquals("enabled " + enabled + ": window calls before the UI thread ran", List.of(), phone.activity.offUiThread);
            assertEquals("enabled " + enabled + ": flags before the UI thread ran", before, phone.window.flags());
            assertEquals("enabled " + enabled + ": answered before the UI thread ran", 0, phone.bridge.answers.size());
            assertEquals("enabled " + enabled + ": posted to the UI thread", 1, phone.activity.queued());

            phone.activity.runUiThread();
            assertEquals("enabled " + enabled + ": window calls off the UI thread", List.of(), phone.activity.offUiThread);
            phone.assertResolved("enabled " + enabled, enabled);
        }
    }

    @Test
    public void answersWithTheProtectionTheWindowReallyHolds() throws Exception {
        // A phone that keeps the flag as it was: the answer is its state, not the request.
        Phone refusesToProtect = new Phone(0, Behaviour.KEEPS_SECURE_FLAG_AS_IT_WAS);
        refusesToProtect.bridge.call("setProtected", "{\"enabled\":true}");
        refusesToProtect.activity.runUiThread();
        refusesToProtect.assertResolved("asked for true", false);

        Phone refusesToRelease = new Phone(SECURE | KEEP_ON, Behaviour.KEEPS_SECURE_FLAG_AS_IT_WAS);
        refusesToRelease.bridge.call("setProtected", "{\"enabled\":false}");
        refusesToRelease.activity.runUiThread();
        refusesToRelease.assertResolved("asked for false", true);
    }

    @Test
    public void aWindowThatFailsOrIsGoneRejectsTheCallInsteadOfLeavingItUnanswered() throws Exception {
        Phone failing = new Phone(0, Behaviour.THROWS);
        failing.bridge.call("setProtected", "{\"enabled\":true}");
        failing.activity.runUiThread();
        failing.assertRejected("a window that throws");

        FakeActivity windowless = new FakeActivity();
        ShellBridge bridge = new ShellBridge(windowless);
        bridge.call("setProtected", "{\"enabled\":false}");
        windowless.runUiThread();
        assertEquals(1, bridge.answers.size());
        assertNotNull("an activity without a window", bridge.answers.get(0).error);
    }

    @Test
    public void eachCallIsAnsweredOnceInTheOrderTheUiThreadRunsThem() throws Exception {
        Phone phone = new Phone(0, Behaviour.OBEYS);
        phone.bridge.call("setProtected", "{\"enabled\":true}");
        phone.bridge.call("setProtected", "{\"enabled\":false}");
        phone.bridge.call("setProtected", "{\"enabled\":true}");
        phone.activity.runUiThread();
        List<Object> answered = new ArrayList<>();
        for (ShellBridge.Answer answer : phone.bridge.answers) answered.add(answer.data.opt("enabled"));
        assertEquals(List.<Object>of(true, false, true), answered);
        assertEquals(SECURE, phone.window.flags());
    }
}

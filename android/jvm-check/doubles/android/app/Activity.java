// JVM stand-in for the platform's Activity: Android's own class only throws off a phone. Its members
// have the platform's signatures (AndroidDoublesTest compares them with android.jar); a test's activity
// supplies the UI thread and the window.
package android.app;

import android.os.Bundle;
import android.view.Window;

public class Activity {

    public Activity() {}

    protected void onCreate(Bundle savedInstanceState) {}

    public Window getWindow() {
        return null;
    }

    public void runOnUiThread(Runnable action) {
        throw new UnsupportedOperationException("the JVM has no UI thread: a test's activity provides one");
    }
}

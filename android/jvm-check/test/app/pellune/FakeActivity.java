// An activity with a UI thread the test drives: runOnUiThread only queues, and the queue runs when the
// test says so. Whatever touches the window while the queue is not running is written down.
package app.pellune;

import android.view.Window;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.List;
import java.util.Queue;

final class FakeActivity extends AppCompatActivity {

    private final Queue<Runnable> uiThread = new ArrayDeque<>();
    private boolean onUiThread;
    private Window window;
    /** Window calls made off the UI thread, by name. */
    final List<String> offUiThread = new ArrayList<>();

    FakeActivity withWindow(Window window) {
        this.window = window;
        return this;
    }

    @Override
    public Window getWindow() {
        return window;
    }

    @Override
    public void runOnUiThread(Runnable action) {
        uiThread.add(action);
    }

    int queued() {
        return uiThread.size();
    }

    /** Runs what was posted to the UI thread, as its looper would. */
    void runUiThread() {
        onUiThread = true;
        try {
            Runnable next;
            while ((next = uiThread.poll()) != null) next.run();
        } finally {
            onUiThread = false;
        }
    }

    void touched(String call) {
        if (!onUiThread) offUiThread.add(call);
    }
}

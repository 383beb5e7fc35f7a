// A window whose flag changes the test can watch, and which can behave as a phone that keeps the secure
// flag as it was or fails to change it.
package app.pellune;

import android.view.Window;

final class FakeWindow extends Window {

    enum Behaviour {
        OBEYS,
        KEEPS_SECURE_FLAG_AS_IT_WAS,
        THROWS,
    }

    private static final int FLAG_SECURE = android.view.WindowManager.LayoutParams.FLAG_SECURE;

    private final FakeActivity activity;
    private final Behaviour behaviour;

    FakeWindow(FakeActivity activity, int flags, Behaviour behaviour) {
        super(null);
        this.activity = activity;
        this.behaviour = behaviour;
        getAttributes().flags = flags;
    }

    int flags() {
        return getAttributes().flags;
    }

    @Override
    public void addFlags(int flags) {
        activity.touched("addFlags");
        super.addFlags(flags);
    }

    @Override
    public void clearFlags(int flags) {
        activity.touched("clearFlags");
        super.clearFlags(flags);
    }

    @Override
    public void setFlags(int flags, int mask) {
        activity.touched("setFlags");
        switch (behaviour) {
            case OBEYS:
                super.setFlags(flags, mask);
                break;
            case KEEPS_SECURE_FLAG_AS_IT_WAS:
                super.setFlags(flags, mask & ~FLAG_SECURE);
                break;
            case THROWS:
                throw new IllegalStateException("the window is gone");
        }
    }
}

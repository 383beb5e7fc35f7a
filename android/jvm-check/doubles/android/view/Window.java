// JVM stand-in for the platform's Window, with the flag arithmetic of Android's own: addFlags and
// clearFlags go through setFlags, which changes the masked bits of the window's attributes.
package android.view;

import android.content.Context;

public abstract class Window {

    private final WindowManager.LayoutParams mWindowAttributes = new WindowManager.LayoutParams();

    public Window(Context context) {}

    public void addFlags(int flags) {
        setFlags(flags, flags);
    }

    public void clearFlags(int flags) {
        setFlags(0, flags);
    }

    public void setFlags(int flags, int mask) {
        final WindowManager.LayoutParams attrs = getAttributes();
        attrs.flags = (attrs.flags & ~mask) | (flags & mask);
    }

    public final WindowManager.LayoutParams getAttributes() {
        return mWindowAttributes;
    }
}

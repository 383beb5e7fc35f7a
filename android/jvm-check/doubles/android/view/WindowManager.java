// JVM stand-in for the platform's WindowManager: only the window flags the shell reads and writes.
package android.view;

public interface WindowManager {
    public static class LayoutParams {

        public static final int FLAG_KEEP_SCREEN_ON = 0x00000080;
        public static final int FLAG_SECURE = 0x00002000;

        public int flags;

        public LayoutParams() {}
    }
}

// Stand-in for AndroidX's EdgeToEdge, which MainActivity calls once the bridge is built.
package androidx.activity;

public final class EdgeToEdge {

    private EdgeToEdge() {}

    public static void enable(ComponentActivity activity) {}
}

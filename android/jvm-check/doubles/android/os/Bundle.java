// JVM stand-in for the platform's Bundle, the saved state an activity is created with.
package android.os;

public final class Bundle {

    public Bundle() {}
}

// JVM stand-in for the platform's Context, which a Window is made with.
package android.content;

public abstract class Context {

    public Context() {}
}

// Stand-in for AndroidX's annotation, which Capacitor's PluginCall and JSObject carry.
package androidx.annotation;

public @interface Nullable {}

// Stand-in for Capacitor's Logger, which PluginCall reaches on a rejection with an exception.
package com.getcapacitor;

public class Logger {

    public static final String LOG_TAG_CORE = "Capacitor";

    public static String tags(String... subtags) {
        return LOG_TAG_CORE + "/" + String.join("/", subtags);
    }

    public static void error(String tag, String message, Throwable e) {}
}

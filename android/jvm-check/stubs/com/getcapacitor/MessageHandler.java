// Stand-in for Capacitor's MessageHandler, the road of every plugin answer back to the web view; the
// tests listen to it.
package com.getcapacitor;

public class MessageHandler {

    public MessageHandler() {} // seam

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {}
}

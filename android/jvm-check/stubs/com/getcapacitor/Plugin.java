// Stand-in for Capacitor's Plugin with the members the shell's plugin and Capacitor's PluginHandle use.
// Declarations match node_modules/@capacitor/android (CapacitorStubsTest checks them line by line).
package com.getcapacitor;

import androidx.appcompat.app.AppCompatActivity;

public class Plugin {

    protected Bridge bridge;

    protected PluginHandle handle;

    public void load() {}

    void initializeActivityLaunchers() {}

    public AppCompatActivity getActivity() {
        return this.bridge.getActivity();
    }

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    public Bridge getBridge() {
        return this.bridge;
    }

    public void setPluginHandle(PluginHandle pluginHandle) {
        this.handle = pluginHandle;
    }

    public PluginHandle getPluginHandle() {
        return this.handle;
    }
}

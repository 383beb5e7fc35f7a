// Stand-in for Capacitor's Bridge: the activity it serves, and the plugins it was built with.
package com.getcapacitor;

import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

public class Bridge {

    private final AppCompatActivity context;
    private final List<Class<? extends Plugin>> initialPlugins;

    public Bridge(AppCompatActivity activity, List<Class<? extends Plugin>> plugins) { // seam
        this.context = activity;
        this.initialPlugins = new ArrayList<>(plugins);
    }

    public AppCompatActivity getActivity() {
        return this.context;
    }

    public void releaseCall(PluginCall call) {}

    /** The plugins this bridge knows: those registered before it was built. */
    public List<Class<? extends Plugin>> pluginClasses() { // seam
        return new ArrayList<>(initialPlugins);
    }
}

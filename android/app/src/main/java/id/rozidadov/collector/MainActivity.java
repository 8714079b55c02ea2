package id.rozidadov.collector;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge starts in super.onCreate.
        registerPlugin(FirebaseConfigPlugin.class);
        super.onCreate(savedInstanceState);
        // The Capacitor config turns WebView debugging off; debuggable (debug) builds turn it
        // back on for chrome://inspect. Release builds are never debuggable.
        if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            WebView.setWebContentsDebuggingEnabled(true);
        }
    }
}

package id.rozidadov.collector;

import android.annotation.SuppressLint;
import android.content.res.Resources;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web app whether this build carries a Firebase configuration. Without
 * google-services.json the push and FCM plugins throw natively on register/getToken,
 * which takes the whole app down, so the web side asks here first.
 */
@CapacitorPlugin(name = "FirebaseConfig")
public class FirebaseConfigPlugin extends Plugin {

    @PluginMethod
    public void isConfigured(PluginCall call) {
        JSObject result = new JSObject();
        result.put("configured", hasGoogleAppId());
        call.resolve(result);
    }

    // The google-services Gradle plugin writes google_app_id from google-services.json;
    // Firebase's own start-up reads the same resource, so its absence means no FirebaseApp.
    @SuppressLint("DiscouragedApi")
    private boolean hasGoogleAppId() {
        Resources resources = getContext().getResources();
        String resourcePackage = resources.getResourcePackageName(R.string.app_name);
        int id = resources.getIdentifier("google_app_id", "string", resourcePackage);
        if (id == 0) {
            return false;
        }
        return !resources.getString(id).trim().isEmpty();
    }
}

package id.rozidadov.collector;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.security.NetworkSecurityPolicy;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Checks the installed (debug) build's manifest and network security config as the
 * device applies them, including what the plugins' manifests merged in.
 */
@RunWith(AndroidJUnit4.class)
public class AppSecurityTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void packageIsTheCollectorApp() {
        assertEquals("id.rozidadov.collector", context.getPackageName());
    }

    @Test
    public void appDataIsNotBackedUp() {
        assertEquals(0, context.getApplicationInfo().flags & ApplicationInfo.FLAG_ALLOW_BACKUP);
    }

    @Test
    public void cleartextIsRefusedForEveryOtherHost() {
        NetworkSecurityPolicy policy = NetworkSecurityPolicy.getInstance();
        assertFalse(policy.isCleartextTrafficPermitted());
        assertFalse(policy.isCleartextTrafficPermitted("collector.example.com"));
        assertFalse(policy.isCleartextTrafficPermitted("192.168.1.10"));
    }

    @Test
    public void debugBuildReachesTheLocalDemoServerOverHttp() {
        NetworkSecurityPolicy policy = NetworkSecurityPolicy.getInstance();
        assertTrue(policy.isCleartextTrafficPermitted("127.0.0.1"));
        assertTrue(policy.isCleartextTrafficPermitted("localhost"));
        assertTrue(policy.isCleartextTrafficPermitted("10.0.2.2"));
    }
}

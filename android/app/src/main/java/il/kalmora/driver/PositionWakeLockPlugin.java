package il.kalmora.driver;

import android.app.ActivityManager;
import android.content.Context;
import android.os.PowerManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the processor awake while the position stream runs, so that the heartbeat goes on with the
 * screen off. The position service holds no wake lock of its own and no maintained plugin offers
 * a partial one; the screen's own lock is the keep-awake plugin's. Also tells whether the position
 * service came to the foreground, which its plugin does not say when it fails to.
 */
@CapacitorPlugin(name = "PositionWakeLock")
public class PositionWakeLockPlugin extends Plugin {

    private PowerManager.WakeLock lock;

    @PluginMethod
    public void acquire(PluginCall call) {
        if (lock == null) {
            PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
            lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "driver:position");
            lock.setReferenceCounted(false);
        }
        if (!lock.isHeld()) {
            lock.acquire();
        }
        call.resolve();
    }

    @PluginMethod
    public void release(PluginCall call) {
        releaseLock();
        call.resolve();
    }

    /** Whether the app's service of the given class runs, and whether in the foreground. */
    @PluginMethod
    @SuppressWarnings("deprecation")
    public void serviceState(PluginCall call) {
        String className = call.getString("className", "");
        ActivityManager manager = (ActivityManager) getContext().getSystemService(Context.ACTIVITY_SERVICE);
        boolean running = false;
        boolean foreground = false;
        // No longer lists other apps' services, but still the app's own.
        for (ActivityManager.RunningServiceInfo info : manager.getRunningServices(Integer.MAX_VALUE)) {
            if (info.service.getClassName().equals(className)) {
                running = true;
                foreground = foreground || info.foreground;
            }
        }
        JSObject result = new JSObject();
        result.put("running", running);
        result.put("foreground", foreground);
        call.resolve(result);
    }

    @Override
    protected void handleOnDestroy() {
        releaseLock();
    }

    private void releaseLock() {
        if (lock != null && lock.isHeld()) {
            lock.release();
        }
    }
}

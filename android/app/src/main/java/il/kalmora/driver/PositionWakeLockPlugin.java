package il.kalmora.driver;

import android.content.Context;
import android.os.PowerManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the processor awake while the position stream runs, so that the heartbeat goes on with the
 * screen off. The position service holds no wake lock of its own and no maintained plugin offers
 * a partial one; the screen's own lock is the keep-awake plugin's.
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

package il.kalmora.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin; the npm plugins register themselves.
        registerPlugin(PositionWakeLockPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

package il.kalmora.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; the npm plugins register themselves.
        registerPlugin(PositionWakeLockPlugin.class);
        registerPlugin(OfferAlertPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

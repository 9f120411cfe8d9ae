package il.kalmora.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

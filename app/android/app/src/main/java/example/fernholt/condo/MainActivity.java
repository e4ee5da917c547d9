package example.fernholt.condo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

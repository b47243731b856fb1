package in.hamletly.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

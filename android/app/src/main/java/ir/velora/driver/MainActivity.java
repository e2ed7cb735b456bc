package ir.velora.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

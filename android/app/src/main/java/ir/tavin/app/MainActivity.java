package ir.tavin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

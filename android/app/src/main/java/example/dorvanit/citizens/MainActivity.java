package example.dorvanit.citizens;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

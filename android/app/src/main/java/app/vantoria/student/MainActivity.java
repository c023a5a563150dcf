package app.vantoria.student;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

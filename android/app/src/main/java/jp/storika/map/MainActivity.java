package jp.storika.map;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.vemora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

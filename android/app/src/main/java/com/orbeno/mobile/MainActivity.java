package com.orbeno.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

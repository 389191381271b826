package com.tovra.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

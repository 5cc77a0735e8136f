package com.velquint.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

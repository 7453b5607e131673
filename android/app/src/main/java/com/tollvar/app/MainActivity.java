package com.tollvar.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

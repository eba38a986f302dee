package com.kovalu.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

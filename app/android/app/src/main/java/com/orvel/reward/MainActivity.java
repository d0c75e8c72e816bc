package com.orvel.reward;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

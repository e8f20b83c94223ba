package com.zev.tarvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

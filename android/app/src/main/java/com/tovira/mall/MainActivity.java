package com.tovira.mall;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

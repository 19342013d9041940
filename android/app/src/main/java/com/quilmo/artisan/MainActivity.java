package com.quilmo.artisan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.xingban.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.commentpics.inspections;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

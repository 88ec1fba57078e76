package ru.vattora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

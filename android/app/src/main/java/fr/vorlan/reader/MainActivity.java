package fr.vorlan.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

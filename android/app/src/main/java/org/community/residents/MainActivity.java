package org.community.residents;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

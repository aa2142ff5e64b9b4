package fr.tarnecdecouvertes.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.ravoziv.derirazave;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

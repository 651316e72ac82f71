package cn.artmall.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

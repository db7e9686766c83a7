package com.xingban.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(AppSettingsPlugin.class);
        super.onCreate(savedInstanceState);
        // The app's text is designed at a fixed scale: the system font-size setting must not zoom it.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}

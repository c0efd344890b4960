package com.velmora.pencraft;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins are not in the generated plugin list: they must be registered before the bridge starts.
        registerPlugin(HostChannelPlugin.class);
        registerPlugin(AppSettingsPlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge == null) return; // no WebView on this device: the bridge activity shows its own notice

        WebSettings settings = bridge.getWebView().getSettings();
        // The bundle and the picked photos are served by the bridge over https://localhost; no file:// page.
        settings.setAllowFileAccess(false);
        if (BuildConfig.DEBUG) {
            // The debug build may call a local service over http://10.0.2.2 from the https page.
            settings.setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}

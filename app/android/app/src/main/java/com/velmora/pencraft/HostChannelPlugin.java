package com.velmora.pencraft;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * The application's own channel to the host: the distribution channel of this build, the Android id
 * and the build's device name.
 */
@CapacitorPlugin(name = "com.velmora.pencraft/channel")
public class HostChannelPlugin extends Plugin {

    /** The manifest value each product flavour sets (build.gradle, manifestPlaceholders). */
    static final String CHANNEL_KEY = "com.velmora.pencraft.CHANNEL";

    @PluginMethod
    public void getChannel(PluginCall call) {
        String channel;
        try {
            channel = readChannel();
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("读取渠道失败: " + e.getMessage(), e);
            return;
        }
        if (channel == null || channel.isEmpty()) {
            // The web side turns this into the channel "Error".
            call.reject("清单中没有渠道 " + CHANNEL_KEY);
            return;
        }
        call.resolve(answer(channel));
    }

    @PluginMethod
    public void getAndroidId(PluginCall call) {
        // May be null on a device that has none: answered as null, and the request then carries no id.
        String androidId = Settings.Secure.getString(getContext().getContentResolver(), Settings.Secure.ANDROID_ID);
        JSObject result = new JSObject();
        result.put("value", androidId != null ? androidId : JSONObject.NULL);
        call.resolve(result);
    }

    /** The build's device name (Build.DEVICE), not the name the user gave the phone. */
    @PluginMethod
    public void getDeviceName(PluginCall call) {
        call.resolve(answer(Build.DEVICE));
    }

    private String readChannel() throws PackageManager.NameNotFoundException {
        PackageManager packages = getContext().getPackageManager();
        String name = getContext().getPackageName();
        ApplicationInfo info;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            info = packages.getApplicationInfo(name, PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA));
        } else {
            info = packages.getApplicationInfo(name, PackageManager.GET_META_DATA);
        }
        if (info.metaData == null) return null;
        Object value = info.metaData.get(CHANNEL_KEY);
        return value == null ? null : value.toString();
    }

    private static JSObject answer(String value) {
        JSObject result = new JSObject();
        result.put("value", value);
        return result;
    }
}

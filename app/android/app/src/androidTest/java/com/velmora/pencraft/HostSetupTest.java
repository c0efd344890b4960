package com.velmora.pencraft;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: the installed package is the one the app accepts, and it carries its flavour's channel. */
@RunWith(AndroidJUnit4.class)
public class HostSetupTest {

    @Test
    public void packageAndChannel() throws Exception {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.velmora.pencraft", context.getPackageName());
        ApplicationInfo info = context
            .getPackageManager()
            .getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
        // Each flavour is named after the channel it sets.
        assertEquals(BuildConfig.FLAVOR, info.metaData.getString(HostChannelPlugin.CHANNEL_KEY));
    }
}

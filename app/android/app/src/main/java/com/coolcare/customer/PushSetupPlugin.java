package com.coolcare.customer;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the app whether this build carries the firm's google-services.json, and its sender id. Without the
 * file Firebase is not initialised, and the push plugin's register() would end the app instead of failing,
 * so the app asks first.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void check(PluginCall call) {
        // The Google services Gradle plugin turns google-services.json into these string resources.
        String appId = stringResource("google_app_id");
        JSObject result = new JSObject();
        result.put("configured", appId != null && !appId.isEmpty());
        result.put("senderId", stringResource("gcm_defaultSenderId"));
        call.resolve(result);
    }

    private String stringResource(String name) {
        Context context = getContext();
        int id = context.getResources().getIdentifier(name, "string", context.getPackageName());
        return id == 0 ? null : context.getString(id);
    }
}

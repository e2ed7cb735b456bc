package ir.velora.driver;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * What the app needs of the phone that no published plugin gives: the build properties that name the
 * device (never the name its owner gave it), the app's page in the system settings, and the permission
 * to show the tracking notification (a runtime permission from Android 13 on).
 */
@CapacitorPlugin(
    name = "VeloraPhone",
    permissions = { @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = PhonePlugin.NOTIFICATIONS) }
)
public class PhonePlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    @PluginMethod
    public void deviceFacts(PluginCall call) {
        JSObject facts = new JSObject();
        facts.put("model", Build.MODEL);
        facts.put("brand", Build.BRAND);
        facts.put("manufacturer", Build.MANUFACTURER);
        facts.put("device", Build.DEVICE);
        call.resolve(facts);
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject answer = new JSObject();
        try {
            getContext().startActivity(intent);
            answer.put("opened", true);
        } catch (ActivityNotFoundException e) {
            answer.put("opened", false);
        }
        call.resolve(answer);
    }

    /** Answers {granted}; asks the driver first on Android 13 and later when nobody has answered yet. */
    @PluginMethod
    public void requestNotifications(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            answerNotifications(call, true);
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "notificationsAnswered");
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        answerNotifications(call, getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED);
    }

    private void answerNotifications(PluginCall call, boolean granted) {
        JSObject answer = new JSObject();
        answer.put("granted", granted);
        call.resolve(answer);
    }
}

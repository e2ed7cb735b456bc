package ir.velora.driver;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import android.webkit.WebView;
import androidx.activity.result.ActivityResult;
import androidx.appcompat.app.AlertDialog;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * What the app needs of the phone that no published plugin gives: the build properties that name the
 * device (never the name its owner gave it), the app's page in the system settings, the permission
 * to show the tracking notification (a runtime permission from Android 13 on), the hold that keeps a
 * leg's page running with the screen off, and the question that leaves the app out of the battery
 * optimisation.
 */
@CapacitorPlugin(
    name = "VeloraPhone",
    permissions = { @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = PhonePlugin.NOTIFICATIONS) }
)
public class PhonePlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    /** Where the battery question is remembered as asked, so that it is asked once on the phone. */
    static final String PREFERENCES = "velora_phone";
    static final String BATTERY_ASKED = "battery_exemption_asked";

    /** The longest a leg holds the processor: a leg whose end never came cannot keep the phone awake for good. */
    static final long LEG_HOLD_MS = 4L * 60L * 60L * 1000L;

    private PowerManager.WakeLock legHold;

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

    /**
     * While a leg runs ({running: true}) the page keeps its pace with the screen off: the WebView stays
     * visible to the page (RunWebView) and the processor awake between the positions, so the page's
     * 5-second cycle and its live channel go on. {running: false} lets both go.
     */
    @PluginMethod
    public void keepRunning(PluginCall call) {
        final boolean running = Boolean.TRUE.equals(call.getBoolean("running", false));
        getBridge().executeOnMainThread(() -> {
            WebView webView = getBridge().getWebView();
            if (webView instanceof RunWebView) {
                ((RunWebView) webView).setKeepRunning(running);
            }
            holdProcessor(running);
            call.resolve();
        });
    }

    private void holdProcessor(boolean hold) {
        if (hold) {
            if (legHold == null) {
                PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
                if (power == null) {
                    return;
                }
                legHold = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "VeloraDriver:leg");
                legHold.setReferenceCounted(false);
            }
            legHold.acquire(LEG_HOLD_MS);
        } else if (legHold != null && legHold.isHeld()) {
            legHold.release();
        }
    }

    @Override
    protected void handleOnDestroy() {
        holdProcessor(false);
    }

    /**
     * Answers {exempt}. The first time on the phone, while the app is still optimised, a Persian
     * explanation comes first and then the system's own question; a refusal stops nothing, and the
     * question is not asked again (the help of the run screen says where the setting is).
     */
    @PluginMethod
    public void requestBatteryExemption(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.M || isBatteryExempt()) {
            answerBattery(call, true);
            return;
        }
        SharedPreferences preferences = getContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
        if (preferences.getBoolean(BATTERY_ASKED, false)) {
            answerBattery(call, false);
            return;
        }
        preferences.edit().putBoolean(BATTERY_ASKED, true).apply();
        getBridge().executeOnMainThread(() -> {
            Activity activity = getActivity();
            if (activity == null || activity.isFinishing()) {
                answerBattery(call, false);
                return;
            }
            new AlertDialog.Builder(activity)
                .setTitle(R.string.battery_exemption_title)
                .setMessage(R.string.battery_exemption_message)
                .setPositiveButton(R.string.battery_exemption_continue, (dialog, which) -> askBatteryExemption(call))
                .setNegativeButton(R.string.battery_exemption_later, (dialog, which) -> answerBattery(call, false))
                .setOnCancelListener((dialog) -> answerBattery(call, false))
                .show();
        });
    }

    private void askBatteryExemption(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS);
        intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        try {
            startActivityForResult(call, intent, "batteryExemptionAnswered");
        } catch (ActivityNotFoundException e) {
            // Some phones have no such question; the help of the run screen says where the setting is.
            answerBattery(call, false);
        }
    }

    @ActivityCallback
    private void batteryExemptionAnswered(PluginCall call, ActivityResult result) {
        if (call != null) {
            answerBattery(call, isBatteryExempt());
        }
    }

    private boolean isBatteryExempt() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.M) {
            return true;
        }
        PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
        return power != null && power.isIgnoringBatteryOptimizations(getContext().getPackageName());
    }

    private void answerBattery(PluginCall call, boolean exempt) {
        JSObject answer = new JSObject();
        answer.put("exempt", exempt);
        call.resolve(answer);
    }
}

package ir.velora.driver;

import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import androidx.core.content.ContextCompat;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not an npm package, so cap sync does not list it: it is added here.
        registerPlugin(PhonePlugin.class);
        super.onCreate(savedInstanceState);
        layOutClearOfSystemBars();
    }

    /**
     * Android 15 draws the window of an app of target 35 under the status and navigation bars, and
     * the keyboard no longer shrinks it; later versions do so whatever the app asks. There the WebView
     * is kept clear of the bars, the display cutout and the keyboard by margins (the page's
     * env(safe-area-inset-*) is zero on older WebViews, so the page cannot do it), with the brand
     * colour behind the bars. Older versions lay the window out themselves: the theme colours the
     * status bar and adjustResize makes room for the keyboard.
     */
    private void layOutClearOfSystemBars() {
        if (bridge == null || bridge.getWebView() == null) {
            // No WebView on this phone: the fallback screen of the bridge is shown.
            return;
        }
        View webView = bridge.getWebView();
        if (webView.getParent() instanceof View) {
            ((View) webView.getParent()).setBackgroundColor(ContextCompat.getColor(this, R.color.brand));
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            return;
        }
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        // Light icons on the brand colour.
        bars.setAppearanceLightStatusBars(false);
        bars.setAppearanceLightNavigationBars(false);
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets system = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.leftMargin = system.left;
            margins.topMargin = system.top;
            margins.rightMargin = system.right;
            margins.bottomMargin = Math.max(system.bottom, keyboard.bottom);
            view.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
    }
}

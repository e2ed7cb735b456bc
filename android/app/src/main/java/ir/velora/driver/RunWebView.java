package ir.velora.driver;

import android.content.Context;
import android.util.AttributeSet;
import android.view.View;
import com.getcapacitor.CapacitorWebView;

/**
 * The app's WebView (the layout capacitor_bridge_layout_main puts it where Capacitor's own would be).
 * While a leg runs it tells the page that its window is visible whatever the window does: a page
 * that is hidden has its timers held back to one run a minute after a few minutes, and with them the
 * live channel's traffic, so with the screen off the leg would stop reaching the office. When the
 * leg ends the page sees the window's own visibility again.
 */
public class RunWebView extends CapacitorWebView {

    private boolean keepRunning = false;
    private int windowVisibility = View.VISIBLE;

    public RunWebView(Context context, AttributeSet attrs) {
        super(context, attrs);
    }

    /** Must be called on the main thread. */
    public void setKeepRunning(boolean keep) {
        if (keep == keepRunning) {
            return;
        }
        keepRunning = keep;
        super.onWindowVisibilityChanged(keep ? View.VISIBLE : windowVisibility);
    }

    @Override
    protected void onWindowVisibilityChanged(int visibility) {
        windowVisibility = visibility;
        super.onWindowVisibilityChanged(keepRunning ? View.VISIBLE : visibility);
    }
}

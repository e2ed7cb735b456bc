package ir.velora.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not an npm package, so cap sync does not list it: it is added here.
        registerPlugin(PhonePlugin.class);
        super.onCreate(savedInstanceState);
    }
}

package app.korvel.training;

import android.graphics.Color;
import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(PhotoFilesPlugin.class);
        super.onCreate(savedInstanceState);
        // Android 15 and later draw every app edge to edge; this draws it so on Android 14 and
        // older too, so that the page meets the same system bars everywhere (Capacitor's
        // SystemBars hands their insets to the page). The bars stay light with dark icons over the
        // app's light surfaces, also while the phone is in dark mode; where a bar cannot show dark
        // icons (the navigation bar before Android 8.1) it gets a dark scrim instead.
        SystemBarStyle bars = SystemBarStyle.light(Color.TRANSPARENT, Color.BLACK);
        EdgeToEdge.enable(this, bars, bars);
    }

    @Override
    protected void load() {
        super.load();
        // The page runs at https://localhost; a development server answers over http, which the
        // WebView blocks as mixed content. Only the debug source set turns this resource on, so a
        // release build keeps the WebView's default and stays https-only.
        if (getResources().getBoolean(R.bool.allow_mixed_content)) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}

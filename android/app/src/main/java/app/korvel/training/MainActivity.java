package app.korvel.training;

import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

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

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.korvel.training',
  appName: 'Korvel',
  webDir: 'dist',
  server: {
    // Fixed for good: the WebView's storage is keyed by this scheme, and changing it would
    // lose everything stored under the old one.
    androidScheme: 'https',
    // what an older WebView than `android.minWebViewVersion` shows instead of the app
    errorPath: 'update_webview.html',
  },
  android: {
    // An older WebView gets the page asking to update it (`server.errorPath`) instead of a
    // blank app: the built code calls Object.hasOwn (WebView 93), and the tab shell and the
    // outlet hold taps with the inert attribute (WebView 102).
    minWebViewVersion: 102,
  },
  plugins: {
    SystemBars: {
      // The page is drawn under the system bars and keeps clear of them itself; an older
      // WebView (before 140) lacks the insets in env(), and Capacitor then pads the WebView.
      insetsHandling: 'css',
      // dark icons over the app's light surfaces, also while the phone is in dark mode
      style: 'LIGHT',
    },
    CapacitorSQLite: {
      // The database opens without encryption. With this on (the plugin's default) the plugin
      // creates preferences encrypted with a Keystore key at every start; a backup restores the
      // file but not the key, and the plugin then fails to load on the restored phone.
      androidIsEncryption: false,
    },
  },
};

export { config as default };

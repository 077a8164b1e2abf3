import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.korvel.training',
  appName: 'Korvel',
  webDir: 'dist',
  server: {
    // Fixed for good: the WebView's storage is keyed by this scheme, and changing it would
    // lose everything stored under the old one.
    androidScheme: 'https',
  },
  plugins: {
    CapacitorSQLite: {
      // The database opens without encryption. With this on (the plugin's default) the plugin
      // creates preferences encrypted with a Keystore key at every start; a backup restores the
      // file but not the key, and the plugin then fails to load on the restored phone.
      androidIsEncryption: false,
    },
  },
};

export { config as default };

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
};

export { config as default };

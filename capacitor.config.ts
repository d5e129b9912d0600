import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tessaly.app',
  appName: 'Tessaly',
  webDir: 'dist',
  android: {
    // The web build is served from the app itself; nothing is loaded over plain http.
    allowMixedContent: false,
  },
};

export default config;

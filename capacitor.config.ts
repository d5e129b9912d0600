import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tessaly.app',
  appName: 'Tessaly',
  webDir: 'dist',
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tessaly.app',
  appName: 'Tessaly',
  // `npm run build:android` (vite build --mode android): the bundle without the simulated classroom.
  webDir: 'dist-android',
};

export default config;

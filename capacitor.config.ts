import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'il.kalmora.driver',
  appName: 'נהג קלמורה',
  webDir: 'dist',
  android: {
    // The older bridge keeps position fixes reaching the page after minutes in the background.
    useLegacyBridge: true,
  },
};

export default config;

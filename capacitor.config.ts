import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zev.tarvo',
  appName: 'Zev tarvo',
  webDir: 'dist',
  // The app's own background, so no white flashes before the first paint.
  backgroundColor: '#000000',
  plugins: {
    Keyboard: { resize: 'none' },
  },
};

export default config;

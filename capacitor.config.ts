import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zev.tarvo',
  appName: 'Zev tarvo',
  webDir: 'dist',
  plugins: {
    Keyboard: { resize: 'none' },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.zev.tarvo',
  appName: 'Zev tarvo',
  webDir: 'dist',
  // The app's own background, so no white flashes before the first paint.
  backgroundColor: '#000000',
  plugins: {
    // The editor lifts its tool panel itself; the web view must not shrink.
    Keyboard: { resize: 'none' as KeyboardResize },
  },
};

export default config;

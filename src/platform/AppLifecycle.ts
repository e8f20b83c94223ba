import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Asks the platform to close the app. A browser tab that the page did not open refuses; the app then stays. */
export async function requestAppClose(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  window.close();
}

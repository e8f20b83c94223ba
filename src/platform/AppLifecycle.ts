import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Asks the platform to close the app. A browser tab that the page did not open refuses; the app then stays. */
export async function requestAppClose(): Promise<void> {
  // A platform that refuses (iOS has no exit; a tab the page did not open) leaves the app as it is.
  try {
    if (Capacitor.isNativePlatform()) await App.exitApp();
    else window.close();
  } catch (e) {
    console.warn('The app could not be closed:', e);
  }
}

import { App } from '@capacitor/app';
import type { SystemBack } from './SystemBack';

/** A request to close the app. */
export interface AppClose {
  /** A platform that refuses (iOS has no exit; a tab the page did not open) leaves the app as it is. */
  requestClose(): Promise<void>;
}

export class NativeAppClose implements AppClose {
  async requestClose(): Promise<void> {
    try {
      await App.exitApp();
    } catch (e) {
      console.warn('The app could not be closed:', e);
    }
  }
}

export class BrowserAppClose implements AppClose {
  async requestClose(): Promise<void> {
    try {
      window.close();
    } catch (e) {
      console.warn('The app could not be closed:', e);
    }
  }
}

export class MemoryAppClose implements AppClose {
  closeRequests = 0;
  async requestClose(): Promise<void> {
    this.closeRequests++;
  }
}

/** Android's hardware or gesture back, through Capacitor's App plugin (the one module that imports it). */
export class NativeSystemBack implements SystemBack {
  listen(onBack: () => void): void {
    void App.addListener('backButton', () => onBack());
  }
}

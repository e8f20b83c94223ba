import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The system back button. On Android it is the hardware/gesture back (Capacitor's App
 * plugin). In a browser it is the browser's back: the page keeps one guard entry in the
 * session history, so a back press lands on our own entry, which is pushed again at once;
 * the browser therefore never leaves the app.
 */
export function listenSystemBack(onBack: () => void): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => onBack());
    return;
  }
  const guard = { zevGuard: true };
  const arm = () => {
    if (!(history.state && (history.state as { zevGuard?: boolean }).zevGuard)) history.pushState(guard, '');
  };
  arm();
  window.addEventListener('popstate', () => {
    history.pushState(guard, '');
    onBack();
  });
  // Chromium skips history entries made without a user gesture when going back, so the
  // guard is re-made once the user has touched the page.
  const rearm = () => {
    history.replaceState(null, '');
    history.pushState(guard, '');
    window.removeEventListener('pointerdown', rearm, true);
    window.removeEventListener('keydown', rearm, true);
  };
  window.addEventListener('pointerdown', rearm, true);
  window.addEventListener('keydown', rearm, true);
}

import { isNativePlatform } from './NativeRuntime';

/**
 * Registers the service worker that keeps the web app usable without a network. The native
 * shells carry the bundle on the device and get none: a worker there would only serve the
 * bundle of the previous install after an update. The development server (the one with
 * hot reload) has no worker.
 *
 * A new version never reloads a running page; its worker waits and serves the next start.
 * A failure leaves the app working online and is only reported as a warning.
 */
export function registerOfflineCache(): void {
  if (import.meta.hot || isNativePlatform() || !('serviceWorker' in navigator)) return;
  // Loaded apart from the first screen's code: nothing on screen waits for it.
  import('workbox-window')
    .then(({ Workbox }) => new Workbox('sw.js', { scope: './' }).register())
    .catch((e: unknown) => {
      console.warn('Offline cache unavailable:', e instanceof Error ? e.message : e);
    });
}

import { Capacitor } from '@capacitor/core';

/**
 * Which runtime the app is in: a phone's native shell or a browser. The only module that
 * reads Capacitor's core, so every other platform module asks here rather than import it.
 */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** "android", "ios" or "web". */
export function runtimePlatform(): string {
  return Capacitor.getPlatform();
}

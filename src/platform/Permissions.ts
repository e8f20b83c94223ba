import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/**
 * One batch request for location, storage, camera and Bluetooth (connect, scan). Answers
 * are not examined: each feature meets a refusal where it is used. Never rejects.
 */
export async function requestAppPermissions(): Promise<void> {
  const steps: Array<() => Promise<unknown>> = Capacitor.isNativePlatform()
    ? [
        // Location and Bluetooth first, then the camera and photos, in the order the app lists them.
        async () => {
          // The BLE plugin asks for Bluetooth scan/connect (and location where Android needs it).
          const { BleClient } = await import('@capacitor-community/bluetooth-le');
          await BleClient.initialize({ androidNeverForLocation: false });
        },
        () => Camera.requestPermissions({ permissions: ['camera', 'photos'] }),
      ]
    : [
        // What a browser can be asked for without a device chooser: keeping storage
        // (so stored projects are not evicted) and location. Bluetooth and the camera
        // are asked by the browser when they are first used.
        () => navigator.storage?.persist?.() ?? Promise.resolve(false),
        () =>
          new Promise<void>((done) => {
            if (!navigator.geolocation) return done();
            navigator.geolocation.getCurrentPosition(
              () => done(),
              () => done(),
              { timeout: 10000, maximumAge: Infinity },
            );
          }),
      ];
  for (const step of steps) {
    try {
      await step();
    } catch (e) {
      console.warn('permission request refused', e);
    }
  }
}

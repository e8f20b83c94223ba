import { isNativePlatform } from './NativeRuntime';
import { requestCameraPermissions } from './ImagePicker';

/** The app's runtime permissions. */
export interface Permissions {
  /**
   * One batch request for location, storage, camera and Bluetooth (connect, scan). Answers
   * are not examined: each feature meets a refusal where it is used. Never rejects.
   */
  requestAll(): Promise<void>;
}

export class DevicePermissions implements Permissions {
  async requestAll(): Promise<void> {
    const steps: Array<() => Promise<unknown>> = isNativePlatform()
      ? [
          // Location and Bluetooth first, then the camera and photos, in the order the app lists them.
          async () => {
            // The BLE plugin asks for Bluetooth scan/connect (and location where Android needs it).
            const { requestBlePermissions } = await import('./CapacitorBleTransport');
            await requestBlePermissions();
          },
          () => requestCameraPermissions(),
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
}

export class MemoryPermissions implements Permissions {
  requests = 0;
  async requestAll(): Promise<void> {
    this.requests++;
  }
}

/// <reference types="web-bluetooth" />
/**
 * The radio transport, loaded on its first use. The Bluetooth plugin has no part in the first
 * screen, so its code stays out of the start-up bundle. What must be known at once (whether
 * devices are found through a chooser, how the radio gets switched on) needs only the runtime.
 *
 * A browser opens its chooser only inside the user's tap, so once the transport is loaded
 * every call goes straight through, without a wait in between; the devices screen's first
 * request (whether the radio is on) loads it long before the user can tap.
 */
import type { BleDevice, BleTransport, BluetoothTurnOnWay, TransportScanResult, TransportService } from './BleClient';
import { runtimePlatform } from './NativeRuntime';

/** Only Android lets an app switch the radio on; elsewhere the user does it in the settings. */
export function bleTurnOnWay(): BluetoothTurnOnWay {
  const platform = runtimePlatform();
  if (platform === 'android') return 'request';
  if (platform === 'web' && (typeof navigator === 'undefined' || !navigator.bluetooth)) return 'unsupported';
  return 'settings';
}

/** A web page cannot list nearby devices by itself: the browser's chooser finds them. */
export function bleUsesChooser(): boolean {
  return runtimePlatform() === 'web';
}

export class DeferredBleTransport implements BleTransport {
  readonly usesChooser = bleUsesChooser();
  readonly turnOnWay = bleTurnOnWay();
  private loaded: BleTransport | null = null;
  private loading: Promise<BleTransport> | null = null;

  constructor(private readonly load: () => Promise<BleTransport>) {}

  private via<T>(call: (transport: BleTransport) => Promise<T>): Promise<T> {
    if (this.loaded) return call(this.loaded);
    // A failed load is not remembered, so a later call tries again.
    this.loading ??= this.load().then(
      (t) => (this.loaded = t),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading.then(call);
  }

  initialize(): Promise<void> {
    return this.via((t) => t.initialize());
  }
  isEnabled(): Promise<boolean> {
    return this.via((t) => t.isEnabled());
  }
  requestEnable(): Promise<void> {
    return this.via((t) => t.requestEnable());
  }
  startScan(onResult: (result: TransportScanResult) => void): Promise<void> {
    return this.via((t) => t.startScan(onResult));
  }
  stopScan(): Promise<void> {
    return this.via((t) => t.stopScan());
  }
  chooseDevice(serviceUuids: readonly string[]): Promise<BleDevice> {
    return this.via((t) => t.chooseDevice(serviceUuids));
  }
  allowedDevices(): Promise<BleDevice[]> {
    return this.via((t) => t.allowedDevices());
  }
  connectedDevices(serviceUuids: readonly string[]): Promise<BleDevice[]> {
    return this.via((t) => t.connectedDevices(serviceUuids));
  }
  connect(deviceId: string, onDisconnect: () => void, timeoutMs: number): Promise<void> {
    return this.via((t) => t.connect(deviceId, onDisconnect, timeoutMs));
  }
  services(deviceId: string): Promise<TransportService[]> {
    return this.via((t) => t.services(deviceId));
  }
  read(deviceId: string, serviceUuid: string, characteristicUuid: string): Promise<Uint8Array> {
    return this.via((t) => t.read(deviceId, serviceUuid, characteristicUuid));
  }
  disconnect(deviceId: string): Promise<void> {
    return this.via((t) => t.disconnect(deviceId));
  }
}

import { runtimePlatform } from './NativeRuntime';

/** The device's location service, which Android wants on for a Bluetooth LE scan. */
export interface LocationService {
  isEnabled(): Promise<boolean>;
  /** Asks the user to switch it on; true when it is on afterwards. */
  askToEnable(): Promise<boolean>;
}

/**
 * Android answers through the Bluetooth LE plugin and can only open the location settings,
 * so the answer right after asking is usually still "off". iOS and the web need no location
 * service for Bluetooth and answer enabled.
 */
export class PlatformLocationService implements LocationService {
  private readonly android = runtimePlatform() === 'android';

  async isEnabled(): Promise<boolean> {
    if (!this.android) return true;
    const { androidLocation } = await import('./CapacitorBleTransport');
    return androidLocation.isEnabled();
  }

  async askToEnable(): Promise<boolean> {
    if (!this.android) return true;
    const { androidLocation } = await import('./CapacitorBleTransport');
    await androidLocation.openSettings();
    return androidLocation.isEnabled();
  }
}

/** For tests: `enabled` is the state, `userAccepts` what the user does when asked. */
export class MemoryLocationService implements LocationService {
  asked = 0;
  constructor(
    public enabled = true,
    public userAccepts = true,
  ) {}

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async askToEnable(): Promise<boolean> {
    this.asked++;
    if (this.userAccepts) this.enabled = true;
    return this.enabled;
  }
}

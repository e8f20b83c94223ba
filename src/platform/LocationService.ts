import { Capacitor } from '@capacitor/core';
import { BleClient as PluginClient } from '@capacitor-community/bluetooth-le';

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
  private readonly android = Capacitor.getPlatform() === 'android';

  async isEnabled(): Promise<boolean> {
    if (!this.android) return true;
    return PluginClient.isLocationEnabled();
  }

  async askToEnable(): Promise<boolean> {
    if (!this.android) return true;
    await PluginClient.openLocationSettings();
    return PluginClient.isLocationEnabled();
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

let current: LocationService | null = null;

export function getLocationService(): LocationService {
  current ??= new PlatformLocationService();
  return current;
}

export function setLocationService(service: LocationService): void {
  current = service;
}

/// <reference types="web-bluetooth" />
import { BleClient as PluginClient } from '@capacitor-community/bluetooth-le';
import type { BleDevice, BleTransport, TransportScanResult, TransportService } from './BleClient';
import { bleTurnOnWay, bleUsesChooser } from './DeferredBleTransport';

/** Web Bluetooth's answer to a lookup that finds nothing. */
function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotFoundError';
}

/**
 * The radio through @capacitor-community/bluetooth-le: native on a phone, Web Bluetooth in
 * Chrome. The plugin's own queue is switched off: `GattBleClient` queues with deadlines,
 * while the plugin's queue would hold every later call behind one that never settles.
 */
export class CapacitorBleTransport implements BleTransport {
  readonly usesChooser = bleUsesChooser();
  readonly turnOnWay = bleTurnOnWay();

  constructor() {
    PluginClient.disableQueue();
  }

  initialize(): Promise<void> {
    return PluginClient.initialize();
  }

  isEnabled(): Promise<boolean> {
    return PluginClient.isEnabled();
  }

  requestEnable(): Promise<void> {
    return PluginClient.requestEnable();
  }

  startScan(onResult: (result: TransportScanResult) => void): Promise<void> {
    // Every advertisement, not only the first of each device: a meter's name may come in a later one.
    return PluginClient.requestLEScan({ allowDuplicates: true }, (r) =>
      onResult({ deviceId: r.device.deviceId, name: r.localName ?? r.device.name ?? '', rssi: r.rssi ?? null }),
    );
  }

  stopScan(): Promise<void> {
    return PluginClient.stopLEScan();
  }

  /** Devices picked in the chooser during this run; a browser without `getDevices` lists only these. */
  private readonly chosen = new Map<string, BleDevice>();

  async chooseDevice(serviceUuids: readonly string[]): Promise<BleDevice> {
    // No filter: a meter that leaves its service out of its advertisement must still be offered.
    // The services only unlock their use on the pick.
    const d = await PluginClient.requestDevice({ optionalServices: [...serviceUuids] });
    const device = { deviceId: d.deviceId, name: d.name ?? '' };
    this.chosen.set(device.deviceId, device);
    return device;
  }

  async allowedDevices(): Promise<BleDevice[]> {
    if (!this.usesChooser) return [];
    const found = new Map(this.chosen);
    if (typeof navigator !== 'undefined' && navigator.bluetooth?.getDevices) {
      const ids = (await navigator.bluetooth.getDevices()).map((d) => d.id);
      // Asking the plugin for them lets it connect to them later.
      const known = ids.length > 0 ? await PluginClient.getDevices(ids) : [];
      for (const d of known) if (!found.has(d.deviceId)) found.set(d.deviceId, { deviceId: d.deviceId, name: d.name ?? '' });
    }
    return [...found.values()];
  }

  async connectedDevices(serviceUuids: readonly string[]): Promise<BleDevice[]> {
    return (await PluginClient.getConnectedDevices([...serviceUuids])).map((d) => ({ deviceId: d.deviceId, name: d.name ?? '' }));
  }

  connect(deviceId: string, onDisconnect: () => void, timeoutMs: number): Promise<void> {
    return PluginClient.connect(deviceId, () => onDisconnect(), { timeout: timeoutMs });
  }

  async services(deviceId: string): Promise<TransportService[]> {
    let services;
    try {
      services = await PluginClient.getServices(deviceId);
    } catch (e) {
      // A browser fails the lookup of a device without the allowed services, or of such a
      // service without characteristics: either way the device is no meter, not unreachable.
      if (isNotFound(e)) return [];
      throw e;
    }
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ uuid: c.uuid, properties: { read: c.properties.read } })),
    }));
  }

  async read(deviceId: string, serviceUuid: string, characteristicUuid: string): Promise<Uint8Array> {
    const view = await PluginClient.read(deviceId, serviceUuid, characteristicUuid);
    return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
  }

  disconnect(deviceId: string): Promise<void> {
    return PluginClient.disconnect(deviceId);
  }
}

/** Android's location service, which it wants on for a scan, is reached through this plugin. */
export const androidLocation = {
  isEnabled: (): Promise<boolean> => PluginClient.isLocationEnabled(),
  /** Opens the location settings; the answer right after is usually still "off". */
  openSettings: (): Promise<void> => PluginClient.openLocationSettings(),
};

/** Asks for Bluetooth scan and connect (and location where Android needs it). */
export function requestBlePermissions(): Promise<void> {
  return PluginClient.initialize({ androidNeverForLocation: false });
}

/**
 * The app's Bluetooth LE central client.
 *
 * `GattBleClient` holds everything the radio libraries leave to the caller, over a thin
 * `BleTransport` (the Capacitor plugin on a phone and in Chrome, an in-memory meter in
 * tests):
 * - GATT requests (connect, service discovery, reads) run one at a time through a queue;
 *   every request has a deadline, so one that the radio never answers cannot hold the
 *   queue. A disconnect jumps the queue: letting a device go must never wait for it.
 * - The connection time-out is measured here. A Web Bluetooth connect that is never
 *   answered never settles, so on time-out the client also asks the radio to drop the
 *   attempt, and drops a late success too, rather than leave a stray link behind.
 * - Each device's connection state is tracked here and replayed to every new subscriber.
 * - Characteristics carry the connection they were discovered on; after a reconnection
 *   the services must be discovered afresh, and a read on an old one fails.
 * - UUIDs come out as lower-case 8-4-4-4-12 text, however the platform spells them.
 * - A scan gathers results per device and hands every subscriber the whole list so far.
 *   Where the platform needs a chooser (a web page cannot list nearby devices by itself),
 *   a scan lists the devices the browser already allows, and `chooseDevice` adds the one
 *   the user picks in the browser's chooser. The chooser offers every nearby device: a
 *   meter need not advertise its service to be found, just as a phone's scan has no filter.
 */
import { platform } from './PlatformContext';
import type { Timers } from './Timers';

const noop = () => {};

export type MeterConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/**
 * How Bluetooth gets switched on: the app asks the platform (Android), the user switches
 * it on in the system's settings (iOS, a browser), or never, as in a browser without
 * Web Bluetooth.
 */
export type BluetoothTurnOnWay = 'request' | 'settings' | 'unsupported';

export interface BleDevice {
  readonly deviceId: string;
  /** The advertised name; empty when the device advertises none. */
  readonly name: string;
}

export interface BleCharacteristic {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: { readonly read: boolean };
  /** The connection this characteristic was discovered on. */
  readonly connection: number;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface ScanResult {
  readonly device: BleDevice;
  /** Signal strength in dBm; null where the platform does not tell (the web chooser). */
  readonly rssi: number | null;
}

export interface BleClient {
  /** True when the radio is there, allowed and switched on. */
  isOn(): Promise<boolean>;
  /** Completes once the radio is on; fails when it does not come on or the user declines. */
  turnOn(): Promise<void>;
  /** Whether `turnOn` can work here at all, and if not, what the user has to do. */
  turnOnWay(): BluetoothTurnOnWay;
  /** Scans without a filter; the scan stops by itself after `timeoutMs`. */
  startScan(timeoutMs: number): Promise<void>;
  isScanning(): boolean;
  /** Each delivery is the whole list of the current scan so far, in the order first seen. */
  onScanResults(handler: (results: readonly ScanResult[]) => void): void;
  /** Whether finding a device needs the platform's chooser, opened from a user gesture. */
  usesChooser(): boolean;
  /**
   * Opens the platform's chooser on every nearby device, with the services the app may use on
   * the pick (a browser allows no other); the pick joins the scan results.
   */
  chooseDevice(serviceUuids: readonly string[]): Promise<BleDevice>;
  /** The devices held connected (on iOS only those offering one of the services). */
  connectedDevices(serviceUuids: readonly string[]): Promise<BleDevice[]>;
  /** Delivers the device's current state at once, then every change. */
  onConnectionState(device: BleDevice, handler: (state: MeterConnectionState) => void): void;
  /** Completes once the device is connected; fails on the time-out or a platform error. No automatic reconnection. */
  connect(device: BleDevice, timeoutMs: number): Promise<void>;
  discoverServices(device: BleDevice): Promise<BleService[]>;
  read(characteristic: BleCharacteristic): Promise<Uint8Array>;
  disconnect(device: BleDevice): Promise<void>;
}

// ---- What a radio library has to offer ----

export interface TransportCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly read: boolean };
}

export interface TransportService {
  readonly uuid: string;
  readonly characteristics: readonly TransportCharacteristic[];
}

export interface TransportScanResult {
  readonly deviceId: string;
  readonly name: string;
  readonly rssi: number | null;
}

export interface BleTransport {
  readonly usesChooser: boolean;
  readonly turnOnWay: BluetoothTurnOnWay;
  /** Fails when there is no radio or the app may not use it. */
  initialize(): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestEnable(): Promise<void>;
  startScan(onResult: (result: TransportScanResult) => void): Promise<void>;
  stopScan(): Promise<void>;
  /** Every nearby device is offered; `serviceUuids` are the services the app may use on the pick. */
  chooseDevice(serviceUuids: readonly string[]): Promise<BleDevice>;
  /** Devices the app may use without asking again (the browser's permitted devices). */
  allowedDevices(): Promise<BleDevice[]>;
  connectedDevices(serviceUuids: readonly string[]): Promise<BleDevice[]>;
  /** `onDisconnect` is called whenever the radio link to the device goes down. */
  connect(deviceId: string, onDisconnect: () => void, timeoutMs: number): Promise<void>;
  /** Empty when the device offers none of the services the app may use. */
  services(deviceId: string): Promise<TransportService[]>;
  read(deviceId: string, serviceUuid: string, characteristicUuid: string): Promise<Uint8Array>;
  disconnect(deviceId: string): Promise<void>;
}

// ---- UUIDs ----

const baseUuidTail = '-0000-1000-8000-00805f9b34fb';

/** Lower-case 8-4-4-4-12 text of a UUID given in full, without dashes, or as a 16- or 32-bit value. */
export function normalizeUuid(uuid: string): string {
  const hex = uuid.trim().toLowerCase().replace(/-/g, '');
  if (/^[0-9a-f]{4}$/.test(hex)) return `0000${hex}${baseUuidTail}`;
  if (/^[0-9a-f]{8}$/.test(hex)) return `${hex}${baseUuidTail}`;
  if (/^[0-9a-f]{32}$/.test(hex)) {
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
  return uuid.trim().toLowerCase();
}

// ---- The client ----

export class BleTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not complete within ${ms} ms`);
    this.name = 'BleTimeoutError';
  }
}

export interface GattBleClientOptions {
  timers?: () => Timers;
  /** Deadline of a service discovery or a read. */
  gattTimeoutMs?: number;
}

interface DeviceRecord {
  device: BleDevice;
  state: MeterConnectionState;
  handlers: Array<(state: MeterConnectionState) => void>;
  /** Id of the live connection, 0 when there is none. */
  connection: number;
  /** Bumped by every connect call, so a late answer to an abandoned attempt can be recognised. */
  attempt: number;
}

export class GattBleClient implements BleClient {
  private readonly timers: () => Timers;
  private readonly gattTimeoutMs: number;
  private queueTail: Promise<void> = Promise.resolve();
  private readonly records = new Map<string, DeviceRecord>();
  private nextConnection = 1;
  private initialized: Promise<void> | null = null;

  private scanning = false;
  private scanGeneration = 0;
  private scanResults: ScanResult[] = [];
  private readonly scanHandlers: Array<(results: readonly ScanResult[]) => void> = [];

  constructor(
    private readonly transport: BleTransport,
    options: GattBleClientOptions = {},
  ) {
    this.timers = options.timers ?? (() => platform().timers);
    this.gattTimeoutMs = options.gattTimeoutMs ?? 5000;
  }

  /** Initialises once; a failure is not remembered, so a later call tries again. */
  private ensureInitialized(): Promise<void> {
    if (!this.initialized) {
      this.initialized = this.transport.initialize().catch((e: unknown) => {
        this.initialized = null;
        throw e;
      });
    }
    return this.initialized;
  }

  async isOn(): Promise<boolean> {
    try {
      await this.ensureInitialized();
      return await this.transport.isEnabled();
    } catch {
      return false;
    }
  }

  async turnOn(): Promise<void> {
    await this.ensureInitialized();
    await this.transport.requestEnable();
    if (!(await this.transport.isEnabled())) throw new Error('Bluetooth did not come on');
  }

  turnOnWay(): BluetoothTurnOnWay {
    return this.transport.turnOnWay;
  }

  // ---- scanning ----

  usesChooser(): boolean {
    return this.transport.usesChooser;
  }

  isScanning(): boolean {
    return this.scanning;
  }

  onScanResults(handler: (results: readonly ScanResult[]) => void): void {
    this.scanHandlers.push(handler);
    // A screen that subscribes while a scan runs gets what that scan has found so far: the
    // radio reports each device once, so it would otherwise never hear of them.
    if (this.scanning && this.scanResults.length > 0) handler(this.scanResults);
  }

  private addScanResult(result: ScanResult): void {
    const known = this.scanResults.findIndex((r) => r.device.deviceId === result.device.deviceId);
    if (known >= 0) {
      // A later advertisement may carry the name the first one lacked; the entry keeps its place.
      const before = this.scanResults[known];
      if (before.device.name !== '' || result.device.name === '') return;
      this.scanResults = this.scanResults.map((r, i) => (i === known ? result : r));
    } else {
      this.scanResults = [...this.scanResults, result];
    }
    const delivered = this.scanResults;
    for (let i = 0; i < this.scanHandlers.length; i++) this.scanHandlers[i](delivered);
  }

  async startScan(timeoutMs: number): Promise<void> {
    if (this.scanning) return;
    await this.ensureInitialized();
    this.scanning = true;
    const generation = ++this.scanGeneration;
    this.scanResults = [];
    this.timers().setTimeout(() => {
      if (generation !== this.scanGeneration) return;
      this.scanning = false;
      if (!this.transport.usesChooser) this.transport.stopScan().catch(() => {});
    }, timeoutMs);
    try {
      if (this.transport.usesChooser) {
        for (const device of await this.transport.allowedDevices()) this.addScanResult({ device, rssi: null });
      } else {
        await this.transport.startScan((r) => {
          if (generation === this.scanGeneration && this.scanning)
            this.addScanResult({ device: { deviceId: r.deviceId, name: r.name }, rssi: r.rssi });
        });
      }
    } catch (e) {
      if (generation === this.scanGeneration) this.scanning = false;
      throw e;
    }
  }

  async chooseDevice(serviceUuids: readonly string[]): Promise<BleDevice> {
    const device = await this.transport.chooseDevice(serviceUuids.map(normalizeUuid));
    this.addScanResult({ device, rssi: null });
    return device;
  }

  /** The platform's list; where it cannot tell (a browser without `getDevices`), the ones connected here. */
  async connectedDevices(serviceUuids: readonly string[]): Promise<BleDevice[]> {
    try {
      await this.ensureInitialized();
      return await this.transport.connectedDevices(serviceUuids.map(normalizeUuid));
    } catch {
      return [...this.records.values()].filter((r) => r.state === 'connected').map((r) => r.device);
    }
  }

  // ---- connection state ----

  private record(device: BleDevice): DeviceRecord {
    let r = this.records.get(device.deviceId);
    if (!r) {
      r = { device, state: 'disconnected', handlers: [], connection: 0, attempt: 0 };
      this.records.set(device.deviceId, r);
    }
    return r;
  }

  private setState(r: DeviceRecord, state: MeterConnectionState): void {
    if (r.state === state) return;
    r.state = state;
    if (state === 'disconnected') r.connection = 0;
    for (let i = 0; i < r.handlers.length; i++) r.handlers[i](state);
  }

  onConnectionState(device: BleDevice, handler: (state: MeterConnectionState) => void): void {
    const r = this.record(device);
    r.handlers.push(handler);
    handler(r.state);
  }

  // ---- GATT queue ----

  /**
   * Runs `op` once every earlier request has settled or passed its deadline. The result
   * fails with a time-out after `limitMs` (counted from now, queue wait included) even if
   * `op` never settles; `op` is told through `expired` when its answer is no longer awaited.
   */
  private enqueue<T>(what: string, limitMs: number, op: (expired: () => boolean) => Promise<T>): Promise<T> {
    const timers = this.timers();
    let expired = false;
    let expire!: () => void;
    const expiry = new Promise<void>((resolve) => (expire = resolve));
    const handle = timers.setTimeout(() => {
      expired = true;
      expire();
    }, limitMs);
    const work = this.queueTail.then(() => {
      if (expired) throw new BleTimeoutError(what, limitMs);
      return op(() => expired);
    });
    // The queue moves on when the request settles or its deadline passes, whichever is first.
    this.queueTail = Promise.race([work.then(noop, noop), expiry]);
    const timedOut = expiry.then((): never => {
      throw new BleTimeoutError(what, limitMs);
    });
    return Promise.race([work, timedOut]).finally(() => timers.clearTimeout(handle));
  }

  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    const r = this.record(device);
    if (r.state === 'connected') return;
    const attempt = ++r.attempt;
    this.setState(r, 'connecting');
    const onDisconnect = () => {
      if (r.attempt === attempt) this.setState(r, 'disconnected');
    };
    const sent: { request?: Promise<void> } = {};
    try {
      await this.enqueue('Connection', timeoutMs, async (expired) => {
        await this.ensureInitialized();
        if (expired() || r.attempt !== attempt) throw new Error('Connection attempt abandoned');
        sent.request = this.transport.connect(device.deviceId, onDisconnect, timeoutMs);
        await sent.request;
      });
    } catch (e) {
      if (r.attempt === attempt) {
        if (e instanceof BleTimeoutError) {
          // Abandoned: tell the radio, and drop a success that may still come.
          this.transport.disconnect(device.deviceId).catch(noop);
          sent.request?.then(() => {
            if (r.attempt === attempt) this.transport.disconnect(device.deviceId).catch(noop);
          }, noop);
        }
        this.setState(r, 'disconnected');
      }
      throw e;
    }
    if (r.attempt !== attempt) throw new Error('Connection attempt superseded');
    r.connection = this.nextConnection++;
    this.setState(r, 'connected');
  }

  private requireConnection(deviceId: string): number {
    const r = this.records.get(deviceId);
    if (!r || r.state !== 'connected' || r.connection === 0) throw new Error('The device is not connected');
    return r.connection;
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const connection = this.requireConnection(device.deviceId);
    const raw = await this.enqueue('Service discovery', this.gattTimeoutMs, () => this.transport.services(device.deviceId));
    return raw.map((s) => ({
      uuid: normalizeUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({
        deviceId: device.deviceId,
        serviceUuid: normalizeUuid(s.uuid),
        uuid: normalizeUuid(c.uuid),
        properties: { read: c.properties.read },
        connection,
      })),
    }));
  }

  async read(characteristic: BleCharacteristic): Promise<Uint8Array> {
    const stale = () => this.records.get(characteristic.deviceId)?.connection !== characteristic.connection;
    if (stale()) throw new Error('The characteristic belongs to a connection that is gone');
    return this.enqueue('Read', this.gattTimeoutMs, async () => {
      if (stale()) throw new Error('The characteristic belongs to a connection that is gone');
      return this.transport.read(characteristic.deviceId, characteristic.serviceUuid, characteristic.uuid);
    });
  }

  async disconnect(device: BleDevice): Promise<void> {
    const r = this.record(device);
    const before = r.state;
    r.attempt++; // a pending connection attempt no longer counts
    if (before === 'disconnected') {
      await this.transport.disconnect(device.deviceId);
      return;
    }
    this.setState(r, 'disconnecting');
    try {
      await this.transport.disconnect(device.deviceId);
    } catch (e) {
      this.setState(r, before);
      throw e;
    }
    this.setState(r, 'disconnected');
  }
}

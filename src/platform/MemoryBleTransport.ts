/**
 * An in-memory radio with scripted meters, for tests. Wrap it in `GattBleClient` to get the
 * app's client over it. Everything it does is timed through the platform timers, so fake
 * timers drive it. Like Web Bluetooth it refuses a second read on a device while one is
 * still waiting, and it fails every waiting read when the link drops.
 */
import type { BleDevice, BleTransport, BluetoothTurnOnWay, TransportScanResult, TransportService } from './BleClient';
import { platform } from './PlatformContext';
import type { TimerHandle } from './Timers';

export type ReadStep = { bytes: readonly number[]; delayMs?: number } | { error: string; delayMs?: number } | { hang: true };

/** How a device answers a connection: at once or after a delay, refuses, or never answers. */
export type ConnectAnswer =
  { accept: true; delayMs?: number } | { refuse: string; delayMs?: number } | { hang: true; acceptAfterMs?: number };

export interface FakeMeterOptions {
  deviceId?: string;
  name?: string;
  rssi?: number;
  /** When the scan first sees the device. */
  seenAfterMs?: number;
  services?: TransportService[];
}

let nextId = 1;

export class FakeMeter implements BleDevice {
  readonly deviceId: string;
  readonly name: string;
  rssi: number;
  seenAfterMs: number;
  services: TransportService[];
  connectAnswer: ConnectAnswer = { accept: true };
  discoveryError: string | null = null;
  /** Answers of the coming reads, in order; once used up every read answers `value`. */
  readonly reads: ReadStep[] = [];
  value: readonly number[] = [];
  connected = false;
  readCount = 0;
  readsInFlight = 0;
  connectCount = 0;
  disconnectCount = 0;
  onDisconnect: (() => void) | null = null;
  readonly pendingReads = new Set<(error: Error) => void>();

  constructor(options: FakeMeterOptions) {
    this.deviceId = options.deviceId ?? `fake-${nextId++}`;
    this.name = options.name ?? '';
    this.rssi = options.rssi ?? -60;
    this.seenAfterMs = options.seenAfterMs ?? 100;
    this.services = options.services ?? [];
  }

  /** The radio link goes down, as when the meter is switched off or walks out of range. */
  dropLink(): void {
    if (!this.connected) return;
    this.connected = false;
    for (const fail of [...this.pendingReads]) fail(new Error('GATT server is disconnected'));
    this.pendingReads.clear();
    this.onDisconnect?.();
  }
}

export class MemoryBleTransport implements BleTransport {
  usesChooser = false;
  turnOnWay: BluetoothTurnOnWay = 'request';
  available = true;
  enabled = true;
  /** What the user does when asked to switch Bluetooth on. */
  turnOnAnswer: 'accept' | 'decline' = 'accept';
  /** The chooser's pick: a device id, or null for a cancelled chooser. */
  chooserPick: string | null = null;
  readonly allowed = new Set<string>();
  disconnectError: string | null = null;
  readonly meters: FakeMeter[] = [];
  readonly calls: string[] = [];
  scanStarts = 0;
  private scanTimers: TimerHandle[] = [];

  addMeter(options: FakeMeterOptions = {}): FakeMeter {
    const m = new FakeMeter(options);
    this.meters.push(m);
    return m;
  }

  private meter(deviceId: string): FakeMeter {
    const m = this.meters.find((x) => x.deviceId === deviceId);
    if (!m) throw new Error(`Unknown device ${deviceId}`);
    return m;
  }

  private later<T>(ms: number | undefined, fn: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      platform().timers.setTimeout(() => {
        try {
          resolve(fn());
        } catch (e) {
          reject(e);
        }
      }, ms ?? 0),
    );
  }

  async initialize(): Promise<void> {
    if (!this.available) throw new Error('Bluetooth LE is unavailable');
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestEnable(): Promise<void> {
    this.calls.push('requestEnable');
    if (this.turnOnAnswer === 'decline') throw new Error('The user declined');
    this.enabled = true;
  }

  async startScan(onResult: (result: TransportScanResult) => void): Promise<void> {
    this.scanStarts++;
    this.calls.push('startScan');
    for (const m of this.meters) {
      this.scanTimers.push(
        platform().timers.setTimeout(() => onResult({ deviceId: m.deviceId, name: m.name, rssi: m.rssi }), m.seenAfterMs),
      );
    }
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    for (const t of this.scanTimers) platform().timers.clearTimeout(t);
    this.scanTimers = [];
  }

  async chooseDevice(): Promise<BleDevice> {
    this.calls.push('chooseDevice');
    if (this.chooserPick === null) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    this.allowed.add(this.chooserPick);
    return this.meter(this.chooserPick);
  }

  async allowedDevices(): Promise<BleDevice[]> {
    return this.meters.filter((m) => this.allowed.has(m.deviceId));
  }

  async connectedDevices(): Promise<BleDevice[]> {
    return this.meters.filter((m) => m.connected);
  }

  connect(deviceId: string, onDisconnect: () => void): Promise<void> {
    const m = this.meter(deviceId);
    this.calls.push(`connect ${deviceId}`);
    m.connectCount++;
    const answer = m.connectAnswer;
    const succeed = () => {
      m.connected = true;
      m.onDisconnect = onDisconnect;
    };
    if ('hang' in answer) {
      if (answer.acceptAfterMs === undefined) return new Promise<void>(() => {});
      return this.later(answer.acceptAfterMs, succeed);
    }
    if ('refuse' in answer) {
      const reason = answer.refuse;
      return this.later(answer.delayMs, () => {
        throw new Error(reason);
      });
    }
    return this.later(answer.delayMs, succeed);
  }

  async services(deviceId: string): Promise<TransportService[]> {
    const m = this.meter(deviceId);
    this.calls.push(`services ${deviceId}`);
    if (!m.connected) throw new Error('GATT server is disconnected');
    if (m.discoveryError) throw new Error(m.discoveryError);
    return m.services;
  }

  read(deviceId: string): Promise<Uint8Array> {
    const m = this.meter(deviceId);
    this.calls.push(`read ${deviceId}`);
    m.readCount++;
    if (!m.connected) return Promise.reject(new Error('GATT server is disconnected'));
    if (m.readsInFlight > 0) return Promise.reject(new Error('GATT operation already in progress'));
    const step: ReadStep = m.reads.shift() ?? { bytes: m.value };
    m.readsInFlight++;
    return new Promise<Uint8Array>((resolve, reject) => {
      const fail = (e: Error) => {
        m.readsInFlight--;
        reject(e);
      };
      m.pendingReads.add(fail);
      if ('hang' in step) return;
      platform().timers.setTimeout(() => {
        if (!m.pendingReads.delete(fail)) return;
        m.readsInFlight--;
        if ('error' in step) reject(new Error(step.error));
        else resolve(Uint8Array.from(step.bytes));
      }, step.delayMs ?? 0);
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    const m = this.meter(deviceId);
    this.calls.push(`disconnect ${deviceId}`);
    m.disconnectCount++;
    if (this.disconnectError) throw new Error(this.disconnectError);
    m.dropLink();
  }
}

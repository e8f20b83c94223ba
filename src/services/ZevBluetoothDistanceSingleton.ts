/**
 * The app's one link to a Bluetooth LE laser distance meter.
 *
 * `connectToDevice` connects, finds the meter's service and reading characteristic and
 * starts a 1-second poll. Each tick reads the characteristic; a value holding the byte 'D'
 * becomes a distance text (every byte but space, 'm' and 'D', one character per byte) and
 * is broadcast on `distanceEvent`. Connection changes go out on `statusEvent`. A failed
 * read, or a characteristic that cannot be read, lets the meter go.
 *
 * A tick never starts a second read while one is still waiting: the radio would refuse
 * the second, and that refusal would tear down a meter that is merely slow. A read that
 * settles after the poll it belongs to has been stopped is dropped.
 */
import type { BleCharacteristic, BleDevice, MeterConnectionState } from '../platform/BleClient';
import { platform } from '../platform/PlatformContext';
import { BroadcastEvent } from '../platform/BroadcastEvent';
import type { TimerHandle } from '../platform/Timers';
import { BLEStatusEventArgs } from './BLEStatusEventArgs';
import { DistanceEventArgs } from './DistanceEventArgs';

export { BLEStatusEventArgs } from './BLEStatusEventArgs';
export { DistanceEventArgs } from './DistanceEventArgs';

const DISTANCE_MARK = 0x44; // 'D'
const DROPPED_BYTES = new Set([0x20, 0x6d, DISTANCE_MARK]); // space, 'm', 'D'

export class ZevBluetoothDistanceSingleton {
  static readonly serviceUuid = '0000cbbb-0000-1000-8000-00805f9b34fb';
  static readonly characteristicUuid = '0000cbb1-0000-1000-8000-00805f9b34fb';
  static readonly connectTimeoutMs = 4000;
  static readonly pollPeriodMs = 1000;

  private static _instance: ZevBluetoothDistanceSingleton | undefined;

  /** The one link of the process, made on first use. */
  static get _singleton(): ZevBluetoothDistanceSingleton {
    return (this._instance ??= ZevBluetoothDistanceSingleton._internal());
  }

  private static _internal(): ZevBluetoothDistanceSingleton {
    return new ZevBluetoothDistanceSingleton();
  }

  /** Tests: forget the link, so the next use makes a fresh one. */
  static _resetForTests(): void {
    this._instance = undefined;
  }

  /** Unset until the link learns a state; read it through `currentState()`. */
  state: MeterConnectionState | undefined;
  characteristic: BleCharacteristic | null = null;
  device: BleDevice | null = null;
  pollTimer: TimerHandle | null = null;
  readonly distanceEvent = new BroadcastEvent<DistanceEventArgs>();
  readonly statusEvent = new BroadcastEvent<BLEStatusEventArgs>();

  private _readInFlight = false;
  /** Bumped whenever the poll stops, so reads of a stopped poll can tell. */
  private _pollGeneration = 0;

  private constructor() {}

  currentState(): MeterConnectionState {
    return this.state ?? 'disconnected';
  }

  /** The distance text of a meter value, or null when the value is not a distance (no 'D'). */
  static decodeDistance(value: ArrayLike<number>): string | null {
    let marked = false;
    let text = '';
    for (let i = 0; i < value.length; i++) {
      const byte = value[i];
      if (byte === DISTANCE_MARK) marked = true;
      if (!DROPPED_BYTES.has(byte)) text += String.fromCharCode(byte);
    }
    return marked ? text : null;
  }

  /**
   * Resolves `connected`, or `disconnected` when the device is not a meter (no meter service,
   * or no reading characteristic in it) or could not be
   * reached (after `showCantConnectDialog` has settled: the caller shows the can't-connect
   * dialog over its screen and resolves once the user has closed it). Fails when that step
   * fails (the caller's screen is no longer shown), or when service discovery fails.
   */
  async connectToDevice(device: BleDevice, showCantConnectDialog: () => Promise<void>): Promise<MeterConnectionState> {
    const client = platform().ble;
    client.onConnectionState(device, (state) => {
      console.log('STATE CHANGED', state);
      if (state === 'disconnected') this.statusEvent.broadcast(new BLEStatusEventArgs('disconnected'));
    });

    try {
      await client.connect(device, ZevBluetoothDistanceSingleton.connectTimeoutMs);
    } catch {
      await showCantConnectDialog();
      return 'disconnected';
    }

    const services = await client.discoverServices(device);
    const service = services.find((s) => s.uuid === ZevBluetoothDistanceSingleton.serviceUuid);
    const characteristic = service?.characteristics.find((c) => c.uuid === ZevBluetoothDistanceSingleton.characteristicUuid);
    // Without its reading characteristic a device could never give a distance: it is no meter.
    if (!characteristic) return 'disconnected';
    console.log('CHARACTERISTIC FINDED');

    this.characteristic = characteristic;
    this.device = device;
    this.startTimer();
    this.statusEvent.broadcast(new BLEStatusEventArgs('connected'));
    return 'connected';
  }

  startTimer(): void {
    // A timer left here would tick on unreachable for the rest of the run.
    if (this.pollTimer !== null) platform().timers.clearInterval(this.pollTimer);
    this.pollTimer = platform().timers.setInterval(() => this._tick(), ZevBluetoothDistanceSingleton.pollPeriodMs);
    this.statusEvent.subscribe((e) => {
      this.state = e.state;
    });
  }

  private _tick(): void {
    console.log('BLE TIMER FIRED');
    if (this._readInFlight) return;
    const characteristic = this.characteristic;
    if (!characteristic) {
      console.log('BLE CHAR IS NULL');
      return;
    }
    if (!characteristic.properties.read) {
      this._disconnectInBackground();
      return;
    }
    this._readInFlight = true;
    const generation = this._pollGeneration;
    platform()
      .ble.read(characteristic)
      .then(
        (value) => {
          if (generation !== this._pollGeneration) return;
          this._readInFlight = false;
          const distance = ZevBluetoothDistanceSingleton.decodeDistance(value);
          if (distance !== null) this.distanceEvent.broadcast(new DistanceEventArgs(distance));
        },
        () => {
          if (generation !== this._pollGeneration) return;
          this._readInFlight = false;
          this._disconnectInBackground();
        },
      )
      // A subscriber that throws must not become an unhandled rejection of the poll.
      .catch((e: unknown) => console.log('BLE TICK FAILED', String(e)));
  }

  /** The poll cannot wait for the radio, so a failure to let go only reaches the console. */
  private _disconnectInBackground(): void {
    this.disconnectDevice(this.device).catch((e: unknown) => console.log('BLE DISCONNECT FAILED', String(e)));
  }

  private _stopPoll(): void {
    if (this.pollTimer !== null) platform().timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this._pollGeneration++;
    this._readInFlight = false;
  }

  /** Stops the poll, lets the device go and reports `disconnected`; without a device, no radio request. */
  async disconnectDevice(device: BleDevice | null | undefined): Promise<void> {
    this._stopPoll();
    if (device) await platform().ble.disconnect(device);
    this.state = 'disconnected';
    this.characteristic = null;
    this.device = null;
    this.statusEvent.broadcast(new BLEStatusEventArgs('disconnected'));
  }
}

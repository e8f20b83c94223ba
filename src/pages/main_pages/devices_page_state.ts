/**
 * State and behaviour of the devices screen, kept apart from React so tests drive it
 * directly. The view calls `initState` once, rebuilds whenever `redraw` is called, and
 * shows the dialog of each outcome that `onConnectPressed` returns (devices_page_dialogs.ts).
 *
 * Devices are told apart by advertised name alone. `isLoading` goes up at every scan and
 * connection attempt and comes down with the first new device of a scan or the end of the
 * attempt. Handlers outlive the screen (nothing unsubscribes), so they check `isShown`.
 *
 * Where devices are found through the platform's chooser (a browser), a scan only lists the
 * devices already allowed and ends at once: with none, the screen tells the user to open the
 * chooser rather than wait on a progress indicator for results that never come.
 */
import type { BleClient, BleDevice, BluetoothTurnOnWay, MeterConnectionState, ScanResult } from '../../platform/BleClient';
import { platform } from '../../platform/PlatformContext';
import type { LocationService } from '../../platform/LocationService';
import type { Timers } from '../../platform/Timers';
import { ZevBluetoothDistanceSingleton } from '../../services/ZevBluetoothDistanceSingleton';

/** What the body shows, in the order the flags are tested. */
export type DevicesView = 'switchOn' | 'connected' | 'loading' | 'list' | 'noMeterYet' | 'nothing';

/** The search button: searching, unable to search until Bluetooth is on (a tap checks again), or absent. */
export type SearchButton = 'search' | 'needsBluetooth' | 'none';

/** How a tap on a device row ended: a meter connected, a device that is no meter (or was not reached), or a failure. */
export type ConnectOutcome = 'connected' | 'noMeterService' | 'failed';

export const scanDelayMs = 1000;
export const scanTimeoutMs = 4000;

export interface DevicesPageDeps {
  client?: () => BleClient;
  location?: () => LocationService;
  link?: () => ZevBluetoothDistanceSingleton;
  timers?: () => Timers;
}

export class DevicesPageState {
  devices: BleDevice[] = [];
  isLocationOn = false;
  isBluetoothOn = false;
  isLoading = false;
  showAppBar = false;
  meterState: MeterConnectionState = 'disconnected';

  private readonly client: () => BleClient;
  private readonly location: () => LocationService;
  private readonly link: () => ZevBluetoothDistanceSingleton;
  private readonly timers: () => Timers;
  private initialized = false;
  /** A connection attempt holds `isLoading` up; the end of a chooser platform's listing must not take it down. */
  private connecting = false;

  constructor(
    private readonly redraw: () => void,
    private readonly isShown: () => boolean,
    deps: DevicesPageDeps = {},
  ) {
    this.client = deps.client ?? (() => platform().ble);
    this.location = deps.location ?? (() => platform().location);
    this.link = deps.link ?? (() => ZevBluetoothDistanceSingleton._singleton);
    this.timers = deps.timers ?? (() => platform().timers);
  }

  /** Changes the state, then asks for a redraw if the screen is still shown. */
  private setState(change: () => void): void {
    change();
    if (this.isShown()) this.redraw();
  }

  initState(showAppBar?: boolean): void {
    if (this.initialized) return;
    this.initialized = true;
    void this.startScan();
    this.link().statusEvent.subscribe((e) => {
      if (this.isShown()) this.setState(() => (this.meterState = e.state));
    });
    this.showAppBar = showAppBar ?? false;
    this.meterState = this.link().currentState();
    // The first frame was drawn before these were set: show the app bar and the meter now.
    this.setState(() => {});
  }

  view(): DevicesView {
    if (!this.isBluetoothOn) return 'switchOn';
    if (this.meterState === 'connected' || this.meterState === 'connecting') return 'connected';
    if (this.isLoading) return 'loading';
    if (this.devices.length > 0) return 'list';
    if (this.client().usesChooser()) return 'noMeterYet';
    return 'nothing';
  }

  /** How the switch-on prompt gets Bluetooth on: the app's button, the user's settings, or not at all. */
  turnOnWay(): BluetoothTurnOnWay {
    return this.client().turnOnWay();
  }

  /**
   * Where the app cannot switch Bluetooth on, the search button stays while it is off: it is the
   * user's way to have the screen look again once they have switched it on themselves.
   */
  searchButton(): SearchButton {
    if (this.isBluetoothOn) return 'search';
    return this.turnOnWay() === 'settings' ? 'needsBluetooth' : 'none';
  }

  /** The advertised name of the connected meter, "-" when there is none to tell. */
  connectedName(): string {
    return this.link().device?.name || '-';
  }

  async startScan(): Promise<void> {
    const client = this.client();
    const isOn = await client.isOn();
    this.devices = [];
    void this.enableGeolocation();
    void this.checkBluetoothIsOn();
    console.log(this.isLocationOn);
    this.setState(() => (this.isLoading = true));
    if (!isOn) return;
    client.onScanResults((results) => this.onScanResults(results));
    this.timers().setTimeout(() => {
      const scan = client.isScanning() ? Promise.resolve() : client.startScan(scanTimeoutMs);
      void scan
        .catch((e: unknown) => console.log('SCAN FAILED', String(e)))
        .then(() => {
          // The allowed devices are all listed now; nothing more comes but a pick in the chooser.
          if (client.usesChooser() && !this.connecting) this.setState(() => (this.isLoading = false));
        });
    }, scanDelayMs);
  }

  /** The refresh button. Where the platform finds devices through its chooser, this tap opens it. */
  async refresh(): Promise<void> {
    const client = this.client();
    // Opened before anything is awaited: the chooser needs the tap's user activation.
    // A closed chooser (or one already open) is no pick, handled at once so it never goes unhandled.
    const choice = client.usesChooser() ? client.chooseDevice([ZevBluetoothDistanceSingleton.serviceUuid]).catch(() => null) : null;
    await this.startScan();
    // A quick pick may come before the scan has emptied the list; it is listed again after.
    void choice?.then((device) => {
      if (device) this.onScanResults([{ device, rssi: null }]);
    });
  }

  private onScanResults(results: readonly ScanResult[]): void {
    for (const { device, rssi } of results) {
      const listed = () => this.devices.some((d) => d.name === device.name);
      if (this.isShown()) {
        this.setState(() => {
          if (listed()) return;
          this.isLoading = false;
          this.devices.push(device);
        });
      } else if (!listed()) {
        this.devices.push(device);
      }
      console.log(`${device.name} found! rssi: ${rssi}`);
    }
  }

  async checkBluetoothIsOn(): Promise<void> {
    const on = await this.client().isOn();
    this.setState(() => (this.isBluetoothOn = on));
  }

  /** False when the location service stays off (declined, or the platform could not tell). */
  async enableGeolocation(): Promise<boolean> {
    const location = this.location();
    try {
      this.isLocationOn = (await location.isEnabled()) || (await location.askToEnable());
    } catch {
      this.isLocationOn = false;
    }
    return this.isLocationOn;
  }

  async turnOnBluetooth(): Promise<void> {
    try {
      await this.client().turnOn();
    } catch {
      return; // the prompt stays
    }
    await this.startScan();
  }

  /** `showCantConnectDialog` is the meter link's step for a connection that does not come about. */
  async onConnectPressed(index: number, showCantConnectDialog: () => Promise<void>): Promise<ConnectOutcome> {
    const device = this.devices[index];
    this.connecting = true;
    this.setState(() => (this.isLoading = true));
    let outcome: ConnectOutcome;
    try {
      const result = await this.link().connectToDevice(device, showCantConnectDialog);
      outcome = result === 'connected' ? 'connected' : 'noMeterService';
    } catch {
      outcome = 'failed';
    }
    this.connecting = false;
    this.setState(() => (this.isLoading = false));
    return outcome;
  }

  async disconnect(): Promise<void> {
    const link = this.link();
    const connected = await this.client().connectedDevices([ZevBluetoothDistanceSingleton.serviceUuid]);
    console.log(connected.length);
    await link.disconnectDevice(link.device);
    this.setState(() => (this.meterState = 'disconnected'));
  }
}

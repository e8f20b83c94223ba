/*
 * Sets up the world the Bluetooth tests run in: a fake clock, a scriptable in-memory radio behind
 * the real client, and the shared link with its events and log lines recorded. `meterWorld()` is
 * meant to run before each test, and the caller has to restore timers and mocks afterwards.
 * Dialogs are read from the navigator's snapshot, so nothing needs to be rendered.
 */
import { vi } from 'vitest';
import { GattBleClient, type BleDevice } from '../../../src/platform/BleClient';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { MemoryBleTransport, type FakeMeterOptions } from '../../../src/platform/MemoryBleTransport';
import { ZevBluetoothDistanceSingleton } from '../../../src/services/ZevBluetoothDistanceSingleton';
import { getNavigatorSnapshot, popRoute, resetNavigator, type Route } from '../../../src/ui/navigator';

export const SERVICE = '0000cbbb-0000-1000-8000-00805f9b34fb';
export const CHARACTERISTIC = '0000cbb1-0000-1000-8000-00805f9b34fb';

/** The meter's service as a platform may spell it: upper case, the characteristic as a 16-bit value. */
export function meterServices(opts: { characteristic?: boolean; readable?: boolean } = {}) {
  const { characteristic = true, readable = true } = opts;
  return [
    { uuid: '0000180F-0000-1000-8000-00805F9B34FB', characteristics: [{ uuid: '2a19', properties: { read: true } }] },
    { uuid: SERVICE.toUpperCase(), characteristics: characteristic ? [{ uuid: 'CBB1', properties: { read: readable } }] : [] },
  ];
}

/**
 * One number per character code, so "D2" becomes 0x44, 0x32. This suits plain ASCII text;
 * characters above 0xFF would not fit a byte.
 */
export const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** A fresh link over an in-memory radio, fake timers, and recorders for what it says. */
export function meterWorld() {
  // Comes first, so that timers started by the objects created below run on the fake clock.
  vi.useFakeTimers();
  const transport = new MemoryBleTransport();
  const client = new GattBleClient(transport);
  replacePlatform({ ble: client });
  // Link and navigator are shared by the tests of a file; without these resets a connection or an
  // open dialog could carry over into the next test.
  ZevBluetoothDistanceSingleton._resetForTests();
  resetNavigator();
  const link = ZevBluetoothDistanceSingleton._singleton;
  const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
  const statuses: string[] = [];
  const distances: string[] = [];
  link.statusEvent.subscribe((e) => statuses.push(e.state));
  link.distanceEvent.subscribe((e) => distances.push(e.distance));
  // Arguments are joined with a space, so a call with "a" and 1 is kept as "a 1". The list is
  // built anew at each call.
  const lines = () => console_.mock.calls.map((args) => args.map(String).join(' '));
  const count = (line: string) => lines().filter((l) => l === line).length;
  // The options are spread last, so a test can replace even the name, for instance with an empty
  // one.
  const addMeter = (options: FakeMeterOptions = {}) => transport.addMeter({ name: 'ZEV-1', services: meterServices(), ...options });
  return { transport, client, link, statuses, distances, lines, count, addMeter };
}

export function dialogs(): Route[] {
  return getNavigatorSnapshot().routes.filter((r) => r.kind === 'dialog');
}

/** The component type and device of a shown dialog, without rendering it. */
export function dialogInfo(route: Route): { type: unknown; device: BleDevice } {
  // Calls the route's render function with a callback that does nothing and looks at the returned
  // element. It works only while the dialog component is the outermost element.
  const element = route.render(() => {}) as { type: unknown; props: { device: BleDevice } };
  return { type: element.type, device: element.props.device };
}

export function closeDialog(route: Route): void {
  popRoute(route);
}

export async function settle(): Promise<void> {
  // Advancing by 0 ms lets pending promise callbacks and timers that are already due run, without
  // moving the clock.
  await vi.advanceTimersByTimeAsync(0);
}

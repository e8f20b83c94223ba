/*
 * Checks which view the devices page state shows while meters are searched for, connected and
 * lost, using an in-memory radio, an in-memory location service and a fake clock. A test first
 * scripts the radio through `w`, then starts a screen, moves the clock and reads the view, the
 * names or the search button. Radio and location must be scripted before the step that asks them,
 * since the state reacts to the answer it gets then. Work that waits on a timer is started without
 * awaiting it, the clock is advanced, and only then is the promise awaited; awaiting first would
 * hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocationService } from '../../../src/platform/LocationService';
import type { ConnectAnswer } from '../../../src/platform/MemoryBleTransport';
import { DevicesPageState } from '../../../src/pages/main_pages/devices_page_state';
import { connectToRow } from '../../../src/pages/main_pages/devices_page_dialogs';
import { CantConnectBluetoothDeviceDialog } from '../../../src/pages/main_pages/dialogs/cant_connect_bluetooth_device_dialog';
import { ConnectedBluetoothDeviceDialog } from '../../../src/pages/main_pages/dialogs/connected_bluetooth_device_dialog';
import { NotFoundServiceBluetoothDeviceDialog } from '../../../src/pages/main_pages/dialogs/not_found_service_bluetooth_device_dialog';
import { BuildContext } from '../../../src/ui/BuildContext';
import { closeDialog, dialogInfo, dialogs, meterServices, meterWorld, settle } from './fixture';

/**
 * Both are replaced before each test. `screen()` reads `location` through a callback, so it gets
 * the instance of the running test.
 */
let w: ReturnType<typeof meterWorld>;
let location: MemoryLocationService;
beforeEach(() => {
  w = meterWorld();
  // With these arguments the location service gets asked but does not end up on, which the test of
  // the declined service relies on.
  location = new MemoryLocationService(false, false);
});
afterEach(() => {
  // `meterWorld` installs the fake clock and a spy on `console.log`; both are undone here so that
  // neither outlives its test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A screen as the view drives it: rows exist only while the list is shown, so a row's
 * context stops being shown at the first redraw that shows anything else.
 */
function screen() {
  // Handed to the state as a function, not a value, so that `leave()` changes what the state sees
  // from then on.
  let shown = true;
  let rows: BuildContext[] = [];
  // Reads `state`, which is declared further down. That works because it runs only when the state
  // calls it later; a call from inside the constructor would throw.
  const redraw = () => {
    if (state.view() !== 'list') {
      rows.forEach((r) => r.detach());
      rows = [];
    }
  };
  const state = new DevicesPageState(redraw, () => shown, { location: () => location });
  return {
    state,
    names: () => state.devices.map((d) => d.name),
    tap(index: number) {
      const row = new BuildContext();
      // The row is registered before the tap, so the redraw that turns the view to "loading"
      // already detaches it. A dialog that comes later then finds this context gone.
      rows.push(row);
      return connectToRow(state, index, row);
    },
    // Only flips the flag: no redraw takes place and no row is detached, so the state has to
    // notice by asking.
    leave() {
      shown = false;
    },
  };
}

async function scanned(s = screen()) {
  s.state.initState();
  // Long enough for the devices in these tests, reported within the first 500 ms, to be listed,
  // yet short enough that the first scan still counts as running.
  await vi.advanceTimersByTimeAsync(1500);
  return s;
}

describe('scanning', () => {
  it('shows the switch-on prompt until the client answers, then progress, then the list', async () => {
    w.addMeter({ seenAfterMs: 300 });
    const s = screen();
    s.state.initState();
    // Read with no await since `initState()`, so the client has had no chance to answer yet.
    expect(s.state.view()).toBe('switchOn');
    await settle();
    expect(s.state.view()).toBe('loading');
    // The meter is reported 300 ms in, so by now it has been found and the list has replaced the
    // progress indicator.
    await vi.advanceTimersByTimeAsync(1300);
    expect(s.state.view()).toBe('list');
    expect(w.lines()).toContain('ZEV-1 found! rssi: -60');
  });

  it('lists one row per advertised name, the first reported kept, the unnamed sharing one row', async () => {
    const first = w.addMeter({ name: 'ZEV-1', seenAfterMs: 100 });
    w.addMeter({ name: 'ZEV-1', seenAfterMs: 200 });
    w.addMeter({ name: '', seenAfterMs: 300 });
    w.addMeter({ name: '', seenAfterMs: 400 });
    w.addMeter({ name: 'ZEV-2', seenAfterMs: 500 });
    const s = await scanned();
    expect(s.names()).toEqual(['ZEV-1', '', 'ZEV-2']);
    // The names alone cannot tell the two meters called ZEV-1 apart, so the id shows that the one
    // reported at 100 ms was kept and the one at 200 ms dropped.
    expect(s.state.devices[0].deviceId).toBe(first.deviceId);
  });

  it('with Bluetooth off shows the prompt and starts no scan; switching it on scans', async () => {
    w.addMeter();
    w.transport.enabled = false;
    const s = await scanned();
    expect(s.state.view()).toBe('switchOn');
    // `scanned()` has already let 1500 ms pass, so a scan that merely started late would be
    // counted here too.
    expect(w.transport.scanStarts).toBe(0);

    w.transport.turnOnAnswer = 'decline';
    // Awaited directly, without moving the clock: a declined request has to settle with no timer
    // involved.
    await s.state.turnOnBluetooth();
    await vi.advanceTimersByTimeAsync(1500);
    expect([s.state.view(), w.transport.scanStarts]).toEqual(['switchOn', 0]);

    w.transport.turnOnAnswer = 'accept';
    // Not awaited yet, because after an accepted request the scan needs the clock to move before
    // the device is listed.
    const on = s.state.turnOnBluetooth();
    await vi.advanceTimersByTimeAsync(1500);
    await on;
    // The count runs over the whole test, so 1 means that neither the start with the radio off nor
    // the declined request began a scan.
    expect([s.state.view(), w.transport.scanStarts]).toEqual(['list', 1]);
  });

  it('a declined location service leaves the flag off but the scan goes ahead', async () => {
    w.addMeter();
    const s = await scanned();
    expect(location.asked).toBe(1);
    expect(s.state.isLocationOn).toBe(false);
    expect(s.state.view()).toBe('list');
  });

  it('refreshing empties the list and shows progress until a device is reported again', async () => {
    w.addMeter({ seenAfterMs: 200 });
    const s = await scanned();
    await vi.advanceTimersByTimeAsync(4000); // the first scan is over
    // Left running on purpose: the state in the middle of a refresh is what gets checked next.
    void s.state.refresh();
    await settle();
    // `settle()` does not move the clock and the meter is reported only after 200 ms, so the old
    // row must have been removed by the refresh itself.
    expect([s.state.view(), s.names()]).toEqual(['loading', []]);
    await vi.advanceTimersByTimeAsync(1200);
    expect([s.state.view(), s.names()]).toEqual(['list', ['ZEV-1']]);
  });

  it('on a platform with a chooser, refresh opens it and the pick is listed', async () => {
    w.transport.usesChooser = true;
    const meter = w.addMeter();
    const s = await scanned();
    // Set after the first listing, so the meter can reach the list only as the answer to the
    // chooser that the refresh opens.
    w.transport.chooserPick = meter.deviceId;
    void s.state.refresh();
    await settle();
    expect(w.transport.calls).toContain('chooseDevice');
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.names()).toEqual(['ZEV-1']);
  });
});

describe('a browser, where meters are found through its chooser', () => {
  beforeEach(() => {
    w.transport.usesChooser = true;
    w.transport.turnOnWay = 'settings';
  });

  it.each([
    [true, 'list'],
    [false, 'noMeterYet'],
  ])('with a meter allowed before: %s, shows %s, never a progress indicator that waits for nothing', async (allowed, view) => {
    const meter = w.addMeter({ name: 'ZEV-1' });
    // A meter in `allowed` is listed without the chooser. With the set empty there is nothing to
    // wait for, so the state must settle on the no-meter text with `isLoading` false.
    if (allowed) w.transport.allowed.add(meter.deviceId);
    const s = await scanned();
    expect([s.state.view(), s.state.isLoading]).toEqual([view, false]);
  });

  // Refreshed 2 s in, the first listing still counts as running; at 6 s it is over.
  it.each([2000, 6000])('a chooser closed without a pick, opened %i ms after the screen, leaves the no-meter text', async (after) => {
    w.addMeter();
    const s = await scanned();
    // `scanned()` has already used 1500 ms, so 2000 waits another 500 ms and 6000 another 4500 ms.
    await vi.advanceTimersByTimeAsync(after - 1500);
    // A null pick stands for a chooser that was closed without choosing.
    w.transport.chooserPick = null;
    void s.state.refresh();
    await settle();
    expect(w.transport.calls).toContain('chooseDevice');
    await vi.advanceTimersByTimeAsync(1500);
    expect([s.state.view(), s.state.isLoading]).toEqual(['noMeterYet', false]);
  });

  it('the end of a listing does not hide a connection attempt that is under way', async () => {
    const meter = w.addMeter();
    // The 2000 ms answer is chosen to outlast the listing, which ends 1 s after the pick.
    meter.connectAnswer = { accept: true, delayMs: 2000 };
    const s = await scanned();
    w.transport.chooserPick = meter.deviceId;
    await s.state.refresh(); // the pick is listed; its listing ends 1 s later
    expect(s.names()).toEqual(['ZEV-1']);
    const tap = s.tap(0);
    // At 1500 ms the listing has been over for about 500 ms while the connection needs 500 ms
    // more. If the end of the listing reset the progress flag, the view would read "list" here.
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.state.view()).toBe('loading');
    // This makes 2500 ms since the tap, past the answer at 2000 ms, so the tap can now be awaited.
    await vi.advanceTimersByTimeAsync(1000);
    await tap;
    expect(s.state.view()).toBe('connected');
  });

  it('with Bluetooth unusable keeps asking for it, and the search button looks again once it is on', async () => {
    w.transport.available = false;
    const s = await scanned();
    expect([s.state.view(), s.state.searchButton()]).toEqual(['switchOn', 'needsBluetooth']);

    void s.state.refresh(); // still off
    await vi.advanceTimersByTimeAsync(1500);
    expect([s.state.view(), s.state.searchButton()]).toEqual(['switchOn', 'needsBluetooth']);

    w.transport.available = true;
    void s.state.refresh();
    await vi.advanceTimersByTimeAsync(1500);
    // No meter was added in this test, so a successful look ends at "noMeterYet" and the button
    // goes back to plain search.
    expect([s.state.view(), s.state.searchButton()]).toEqual(['noMeterYet', 'search']);
  });
});

describe('the switch-on prompt', () => {
  // Only where the app can switch the radio on is there a turn-on button; where the user has
  // to, the search button stays so they can have the screen look again.
  it.each([
    ['request', 'none'],
    ['settings', 'needsBluetooth'],
    ['unsupported', 'none'],
  ] as const)('where Bluetooth is switched on by %s, the search button is %s while it is off', async (way, button) => {
    w.transport.turnOnWay = way;
    w.transport.enabled = false;
    // The way and the radio's state are set before the screen starts, and the prompt is read after
    // 1500 ms, so the answer checked is the settled one.
    const s = await scanned();
    expect([s.state.view(), s.state.turnOnWay(), s.state.searchButton()]).toEqual(['switchOn', way, button]);
  });
});

describe('connecting to a row', () => {
  // The last element lists the dialog components in the order they should appear, one after the
  // other.
  type Case = [string, { services?: ReturnType<typeof meterServices>; connectAnswer?: ConnectAnswer; discoveryError?: string }, unknown[]];
  it.each<Case>([
    ['a meter', {}, [ConnectedBluetoothDeviceDialog]],
    ['a device without the meter service', { services: [meterServices()[0]] }, [NotFoundServiceBluetoothDeviceDialog]],
    // The row is gone when the link wants to show its dialog, so the screen shows it.
    ['a connection never answered', { connectAnswer: { hang: true } }, [CantConnectBluetoothDeviceDialog]],
    // Refused before the redraw: the link's dialog first, then the screen's.
    [
      'an immediate refusal',
      { connectAnswer: { refuse: 'refused' } },
      [CantConnectBluetoothDeviceDialog, NotFoundServiceBluetoothDeviceDialog],
    ],
    ['a failed service discovery', { discoveryError: 'discovery failed' }, [CantConnectBluetoothDeviceDialog]],
  ])('%s', async (_, setup, expected) => {
    // Each case overrides only what it names; the rest is a working meter, so an empty setup is
    // the plain successful connection.
    const meter = w.addMeter({ services: setup.services ?? meterServices() });
    if (setup.connectAnswer) meter.connectAnswer = setup.connectAnswer;
    if (setup.discoveryError) meter.discoveryError = setup.discoveryError;
    const s = await scanned();

    // The `in` check tells a refusal from a connection that hangs, as both come in through
    // `connectAnswer`. The context used for a refusal is never added to the screen's rows, so no
    // redraw detaches it and the link can still show its own dialog over it.
    const refusedAtOnce = setup.connectAnswer && 'refuse' in setup.connectAnswer;
    // An immediate refusal beats the redraw: model it by tapping a row whose redraw comes late.
    const tap = refusedAtOnce ? connectToRow(s.state, 0, new BuildContext()) : s.tap(0);
    // Checked right after the tap with no await between, so progress has to show before any answer
    // arrives.
    expect(s.state.view()).toBe('loading');
    const shown: unknown[] = [];
    // Each round moves the clock by 1 s, records the first open dialog and closes it, because a
    // failed attempt goes on only once its dialog is closed. Ten rounds cover the 4 s connection
    // time-out with room to spare, and stop a case that shows too few dialogs from looping
    // forever.
    for (let i = 0; i < 10 && shown.length < expected.length; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      const top = dialogs()[0];
      if (top) {
        const info = dialogInfo(top);
        expect(info.device.deviceId).toBe(meter.deviceId);
        shown.push(info.type);
        closeDialog(top);
      }
    }
    // Awaited only after the expected dialogs have been closed; a failed tap would not finish
    // while one was open.
    await tap;
    expect(shown).toEqual(expected);
    expect(s.state.isLoading).toBe(false);
    // Only success leaves the list. Each failure, whatever dialog it showed, ends with the list
    // back and no progress.
    expect(s.state.view()).toBe(expected[0] === ConnectedBluetoothDeviceDialog ? 'connected' : 'list');
  });

  it('while connected shows the meter; the turn-off button brings the last list back', async () => {
    w.addMeter({ name: 'ZEV-1', seenAfterMs: 100 });
    w.addMeter({ name: 'ZEV-2', seenAfterMs: 200 });
    const s = await scanned();
    const tap = s.tap(1);
    await vi.advanceTimersByTimeAsync(10);
    // No dialog is closed in this test, so a successful tap has to finish without waiting for its
    // dialog.
    await tap;
    expect(s.state.view()).toBe('connected');
    expect(s.state.connectedName()).toBe('ZEV-2');

    await s.state.disconnect();
    // `lines()` gives an array, so this looks for a logged line that is exactly "1", not for a
    // digit inside some other line.
    expect(w.lines()).toContain('1');
    expect(s.state.view()).toBe('list');
    // Both rows return without a new scan: the clock does not move after the disconnect, so
    // nothing could have been reported again.
    expect(s.names()).toEqual(['ZEV-1', 'ZEV-2']);
  });

  it('turns to the list as soon as the meter drops off the radio', async () => {
    const meter = w.addMeter();
    const s = await scanned();
    const tap = s.tap(0);
    await vi.advanceTimersByTimeAsync(10);
    await tap;
    expect(s.state.view()).toBe('connected');
    meter.dropLink();
    // Nothing is awaited after the drop, so the news has to reach the state in the same call.
    expect(s.state.view()).toBe('list');
  });

  it('a screen made while a meter is connected shows it; one that is gone ignores the news', async () => {
    w.addMeter();
    const first = await scanned();
    const tap = first.tap(0);
    await vi.advanceTimersByTimeAsync(10);
    await tap;

    // Both screens use the link of the same `w`, so the second one learns of the connection from
    // the link and not from a tap of its own.
    const second = screen();
    second.state.initState();
    await settle();
    expect(second.state.view()).toBe('connected');

    second.leave();
    await w.link.disconnectDevice(w.link.device);
    // The raw field is compared, not the view: a screen that has been left keeps its last value,
    // while the first one, still shown, follows the disconnect.
    expect(second.state.meterState).toBe('connected');
    expect(first.state.meterState).toBe('disconnected');
  });
});

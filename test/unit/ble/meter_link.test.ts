/*
 * Tests the shared meter link on its own: decoding a value, connecting, polling once a second and
 * letting the meter go. Meters are scripted first, then the fake clock is moved and the outcome is
 * read from the recorded statuses and distances, the link's fields and the meter's own counters.
 * `connect()` serves attempts that are answered at once; an attempt that waits for the time-out or
 * for a dialog to close is started directly, because awaiting it too early would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZevBluetoothDistanceSingleton } from '../../../src/services/ZevBluetoothDistanceSingleton';
import { CantConnectBluetoothDeviceDialog } from '../../../src/pages/main_pages/dialogs/cant_connect_bluetooth_device_dialog';
import { showCantConnectDialog } from '../../../src/pages/main_pages/devices_page_dialogs';
import { BuildContext } from '../../../src/ui/BuildContext';
import { bytes, closeDialog, dialogInfo, dialogs, meterServices, meterWorld, settle } from './fixture';

let w: ReturnType<typeof meterWorld>;
beforeEach(() => {
  w = meterWorld();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The defaults are evaluated at each call, so calling without arguments adds a new meter and uses
 * a context that is still shown.
 */
async function connect(meter = w.addMeter(), context = new BuildContext()) {
  // The callback is what the link uses to report a failed connection; it is bound to the same
  // meter, so the dialog names the right device.
  const result = w.link.connectToDevice(meter, () => showCantConnectDialog(meter, context));
  await settle();
  return { meter, result: await result };
}

describe('decoding a meter value', () => {
  // The first row spells "D 1.235m"; dropping D, the space and m leaves "1.235". Null and the
  // empty text mean different things: without a D the value is no distance at all, while a lone D
  // is a distance with nothing in it.
  it.each([
    ['the documented example', [0x44, 0x20, 0x31, 0x2e, 0x32, 0x33, 0x35, 0x6d], '1.235'],
    ['a carriage return is kept', [0x44, 0x31, 0x2e, 0x35, 0x0d], '1.5\r'],
    ['D, space and m are dropped in the middle too', [0x31, 0x44, 0x2e, 0x20, 0x6d, 0x35], '1.5'],
    ['only upper-case D and lower-case m are dropped', [0x44, 0x64, 0x4d, 0x32], 'dM2'],
    ['D alone gives an empty text', [0x44], ''],
    ['no D: not a distance', [0x31, 0x2e, 0x35, 0x6d], null],
    ['nothing at all', [], null],
  ])('%s', (_, value, expected) => {
    expect(ZevBluetoothDistanceSingleton.decodeDistance(value)).toBe(expected);
  });
});

describe('connecting and polling', () => {
  it('connects, reads once a second and broadcasts every reading with a D, repeats included', async () => {
    const meter = w.addMeter();
    // The third value has no D, so it counts as a read but is not broadcast: four reads give three
    // distances, and "D2" arrives as "2".
    meter.reads.push({ bytes: bytes('D 1.235m') }, { bytes: bytes('D 1.235m') }, { bytes: bytes('1.5') }, { bytes: bytes('D2') });
    expect(w.link.currentState()).toBe('disconnected');
    const { result } = await connect(meter);

    expect(result).toBe('connected');
    // The state stream starts with the current state, so the attempt opens with "disconnected".
    expect(w.statuses).toEqual(['disconnected', 'connected']);
    expect(w.link.currentState()).toBe('connected');
    // `toBe` compares identity: the link holds the very object it was given.
    expect(w.link.device).toBe(meter);
    // Only the presence of these lines is checked; their order and any further lines do not
    // matter.
    expect(w.lines()).toEqual(
      expect.arrayContaining([
        'STATE CHANGED disconnected',
        'STATE CHANGED connecting',
        'STATE CHANGED connected',
        'CHARACTERISTIC FINDED',
      ]),
    );

    // Ticks fall at 1, 2, 3 and 4 s; the extra 50 ms leave time for the fourth read to come back.
    await vi.advanceTimersByTimeAsync(4050);
    expect(meter.readCount).toBe(4);
    expect(w.count('BLE TIMER FIRED')).toBe(4);
    expect(w.distances).toEqual(['1.235', '1.235', '2']);
  });

  // Neither can ever give a distance, so neither counts as a connected meter.
  it.each([
    ['a device without the meter service', [meterServices()[0]]],
    ['a meter service without the reading characteristic', meterServices({ characteristic: false })],
  ])('%s: disconnected, no dialog, no poll, and the radio link is left alone', async (_, services) => {
    const meter = w.addMeter({ services });
    const { result } = await connect(meter);
    // Long enough for three ticks, so a poll started by mistake would show in the counts below.
    await vi.advanceTimersByTimeAsync(3000);

    expect(result).toBe('disconnected');
    expect(dialogs()).toHaveLength(0);
    expect(w.statuses).toEqual(['disconnected']);
    expect(w.count('BLE TIMER FIRED')).toBe(0);
    expect(w.count('CHARACTERISTIC FINDED')).toBe(0);
    // The meter itself is still linked by radio although the link reports "disconnected" and holds
    // no device.
    expect(meter.connected).toBe(true);
    expect(meter.disconnectCount).toBe(0);
    expect(meter.readCount).toBe(0);
    expect(w.link.device).toBeNull();
  });

  it('fails when service discovery fails, with no field changed', async () => {
    const meter = w.addMeter();
    meter.discoveryError = 'discovery failed';
    // The expectation is attached before the attempt can fail, so the rejection has a handler when
    // it happens. Awaiting comes after `settle()`, which lets the failure occur.
    const outcome = expect(w.link.connectToDevice(meter, () => showCantConnectDialog(meter, new BuildContext()))).rejects.toThrow(
      'discovery failed',
    );
    await settle();
    await outcome;
    expect(w.link.device).toBeNull();
    expect(w.link.pollTimer).toBeNull();
  });
});

describe('a connection that does not come about', () => {
  it('times out after 4 s: the dialog shows over a shown context and the result waits for it', async () => {
    const meter = w.addMeter();
    // No answer comes before the time-out, but the radio still succeeds at 6 s, which is after the
    // link has given up.
    meter.connectAnswer = { hang: true, acceptAfterMs: 6000 };
    let result: string | undefined;
    // The result is stored by a callback because the promise stays open until the dialog is
    // closed; the test has to go on meanwhile.
    void w.link.connectToDevice(meter, () => showCantConnectDialog(meter, new BuildContext())).then((r) => (result = r));

    // One millisecond short of the limit nothing may show; the next single millisecond reaches
    // 4000 and brings the dialog.
    await vi.advanceTimersByTimeAsync(3999);
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toHaveLength(1);
    expect(dialogInfo(dialogs()[0])).toEqual({ type: CantConnectBluetoothDeviceDialog, device: meter });
    // The clock now stands at 14 s, well past the late success at 6 s, and the result is still
    // open because the dialog is.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result).toBeUndefined();

    closeDialog(dialogs()[0]);
    await settle();
    expect(result).toBe('disconnected');
    expect(w.link.device).toBeNull();
    // The abandoned attempt was called off, and its late success at 6 s was let go at once.
    expect(meter.disconnectCount).toBe(2);
    expect(meter.connected).toBe(false);
  });

  it('times out with a context that is gone: fails right after the time-out and shows nothing', async () => {
    const meter = w.addMeter();
    meter.connectAnswer = { hang: true };
    const attempt = w.link.connectToDevice(meter, () => showCantConnectDialog(meter, BuildContext.detached()));
    const outcome = expect(attempt).rejects.toThrow(/no longer shown/);
    // Exactly the time-out and no more, so the failure must follow without another timer.
    await vi.advanceTimersByTimeAsync(4000);
    await outcome;
    expect(dialogs()).toHaveLength(0);
    expect(w.link.pollTimer).toBeNull();
  });

  it('an immediate refusal shows the dialog and answers disconnected once it is closed', async () => {
    const meter = w.addMeter();
    meter.connectAnswer = { refuse: 'Connection refused' };
    let result: string | undefined;
    void w.link.connectToDevice(meter, () => showCantConnectDialog(meter, new BuildContext())).then((r) => (result = r));
    // The clock has not moved, so a refusal brings the dialog without waiting for the 4 s limit.
    await settle();
    expect(dialogs()).toHaveLength(1);
    closeDialog(dialogs()[0]);
    await settle();
    expect(result).toBe('disconnected');
  });
});

describe('while polling', () => {
  it('a characteristic that cannot be read lets the meter go at the first tick', async () => {
    const { meter } = await connect(w.addMeter({ services: meterServices({ readable: false }) }));
    await vi.advanceTimersByTimeAsync(1000);

    // The tick fired but no read was tried: whether the characteristic can be read is checked
    // beforehand.
    expect(meter.readCount).toBe(0);
    expect(meter.disconnectCount).toBe(1);
    expect(w.statuses.at(-1)).toBe('disconnected');
    expect(w.link.currentState()).toBe('disconnected');
    // Device, characteristic and timer are cleared together; one left behind would keep a released
    // meter half in use.
    expect([w.link.device, w.link.characteristic, w.link.pollTimer]).toEqual([null, null, null]);
  });

  it('a failed read lets the meter go and stops the poll', async () => {
    const meter = w.addMeter();
    meter.reads.push({ error: 'read failed' });
    await connect(meter);
    await vi.advanceTimersByTimeAsync(1050);
    expect(meter.disconnectCount).toBe(1);
    expect(w.link.currentState()).toBe('disconnected');

    // Five more seconds would give five more ticks, but the count stays at the one that failed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.count('BLE TIMER FIRED')).toBe(1);
    expect(w.distances).toEqual([]);
  });

  // Regression: a tick during a slow read started a second read, which the radio refused,
  // and the refusal tore down a meter that was merely slow.
  it('a read slower than a second: later ticks skip, the meter stays connected', async () => {
    const meter = w.addMeter();
    // The first read starts at 1 s and ends at 3.5 s, so the ticks at 2 s and 3 s fall inside it.
    // Once this queued read is used up, later reads return `value`.
    meter.reads.push({ bytes: bytes('D1.5'), delayMs: 2500 });
    meter.value = bytes('D1.6');
    await connect(meter);

    await vi.advanceTimersByTimeAsync(3000);
    // Every tick logs its line, including the two that skip, so three ticks go with a single read.
    expect(w.count('BLE TIMER FIRED')).toBe(3);
    expect(meter.readCount).toBe(1);
    expect(w.distances).toEqual([]);

    // Now at 4.05 s: "1.5" came in at 3.5 s and the tick at 4 s read "1.6".
    await vi.advanceTimersByTimeAsync(1050);
    expect(w.distances).toEqual(['1.5', '1.6']);
    expect(w.link.currentState()).toBe('connected');
    expect(meter.disconnectCount).toBe(0);
  });

  it('the radio link dropping: disconnected at once, then cleared by the next tick', async () => {
    const { meter } = await connect();
    // Halfway between the ticks at 1 s and 2 s, so the drop and the cleaning up by the next tick
    // can be told apart.
    await vi.advanceTimersByTimeAsync(1500);
    const before = w.statuses.length;

    meter.dropLink();
    expect(w.statuses.slice(before)).toEqual(['disconnected']);
    // The drop alone only broadcasts the status; the fields stay until the tick at 2 s, which
    // clears them and broadcasts a second time.
    expect(w.link.device).toBe(meter);

    await vi.advanceTimersByTimeAsync(500);
    expect(w.statuses.slice(before)).toEqual(['disconnected', 'disconnected']);
    expect([w.link.device, w.link.characteristic, w.link.pollTimer]).toEqual([null, null, null]);
  });

  it('a read still waiting when the user lets the meter go is dropped, not turned into a second disconnect', async () => {
    const meter = w.addMeter();
    // The read runs from 1 s to 1.8 s and the user lets go at 1.1 s, so its answer arrives when
    // the link no longer has a device.
    meter.reads.push({ bytes: bytes('D9'), delayMs: 800 });
    await connect(meter);
    await vi.advanceTimersByTimeAsync(1100);
    await w.link.disconnectDevice(w.link.device);
    const after = w.statuses.length;
    // Passes the moment the read ends; neither its value nor another status may come out of it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.statuses.length).toBe(after);
    expect(w.distances).toEqual([]);
  });
});

describe('disconnectDevice', () => {
  it('with no device makes no radio request, yet reports disconnected', async () => {
    await w.link.disconnectDevice(null);
    expect(w.transport.calls).toEqual([]);
    expect(w.link.state).toBe('disconnected');
    // The status is broadcast even though nothing was connected, so listeners hear the outcome of
    // every accepted call.
    expect(w.statuses).toEqual(['disconnected']);
  });

  it('a refused disconnect reaches the caller: the poll has stopped, the fields stay, nothing is broadcast', async () => {
    const { meter } = await connect();
    w.transport.disconnectError = 'busy';
    const before = w.statuses.length;
    await expect(w.link.disconnectDevice(meter)).rejects.toThrow('busy');
    // The timer is stopped before the radio is asked, while device and state change only after the
    // radio has agreed. That is why a refusal leaves the two groups different.
    expect(w.link.pollTimer).toBeNull();
    expect(w.link.device).toBe(meter);
    expect(w.link.state).toBe('connected');
    expect(w.statuses.length).toBe(before);
  });
});

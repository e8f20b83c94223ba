/*
 * Checks `GattBleClient` against an in-memory radio: connecting, reading and scanning, with their
 * time-outs. Each test gets a new transport and client under fake timers, so timers fire only as a
 * test moves the clock. Calls that need time are therefore started first, carried on by `settle()`
 * or a timer advance, and awaited last; awaiting them at once could wait forever. What reached the
 * radio is read from the transport's call list and counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleTimeoutError, GattBleClient, normalizeUuid, type BleCharacteristic } from '../../../src/platform/BleClient';
import { MemoryBleTransport } from '../../../src/platform/MemoryBleTransport';
import { CHARACTERISTIC, SERVICE, bytes, meterServices, settle } from './fixture';

let transport: MemoryBleTransport;
let client: GattBleClient;
beforeEach(() => {
  // The fake clock goes in before the transport and client are built, so that no timer of theirs
  // can land on the real one.
  vi.useFakeTimers();
  transport = new MemoryBleTransport();
  client = new GattBleClient(transport);
});
afterEach(() => {
  vi.useRealTimers();
});

async function connected(name = 'ZEV-1') {
  const meter = transport.addMeter({ name, services: meterServices() });
  const done = client.connect(meter, 4000);
  await settle();
  await done;
  return meter;
}

/**
 * Needs a connected meter, as discovery rejects without a link. The characteristic belongs to the
 * connection it was found on, so call this again after a reconnection.
 */
async function readingCharacteristic(meter: { deviceId: string; name: string }): Promise<BleCharacteristic> {
  const services = client.discoverServices(meter);
  await settle();
  const service = (await services).find((s) => s.uuid === SERVICE)!;
  return service.characteristics.find((c) => c.uuid === CHARACTERISTIC)!;
}

// Letter case and missing hyphens make no difference, and the 4-digit and 8-digit short forms both
// read as the same full UUID.
it.each([
  ['0000CBBB-0000-1000-8000-00805F9B34FB', SERVICE],
  ['0000cbbb00001000800000805f9b34fb', SERVICE],
  ['cbb1', CHARACTERISTIC],
  ['0000CBB1', CHARACTERISTIC],
])('UUID %s reads as %s', (raw, text) => {
  expect(normalizeUuid(raw)).toBe(text);
});

describe('connection state', () => {
  it('replays the current state to a new subscriber, then reports every change once', async () => {
    const meter = transport.addMeter({ name: 'A' });
    const seen: string[] = [];
    client.onConnectionState(meter, (s) => seen.push(s));
    expect(seen).toEqual(['disconnected']);
    const done = client.connect(meter, 4000);
    await settle();
    await done;
    await client.disconnect(meter);
    // Disconnecting a meter that is already disconnected resolves and reports nothing: the
    // expected list ends with a single 'disconnecting', 'disconnected' pair.
    await client.disconnect(meter);
    expect(seen).toEqual(['disconnected', 'connecting', 'connected', 'disconnecting', 'disconnected']);
    const late: string[] = [];
    client.onConnectionState(meter, (s) => late.push(s));
    expect(late).toEqual(['disconnected']);
  });

  it('a connection never answered fails at the time-out and calls the attempt off', async () => {
    const meter = transport.addMeter({ name: 'A' });
    meter.connectAnswer = { hang: true };
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with nobody handling it, which the test runner reports as an error.
    const outcome = expect(client.connect(meter, 4000)).rejects.toBeInstanceOf(BleTimeoutError);
    await vi.advanceTimersByTimeAsync(4000);
    await outcome;
    expect(transport.calls).toEqual([`connect ${meter.deviceId}`, `disconnect ${meter.deviceId}`]);
  });
});

describe('GATT requests', () => {
  it('run one at a time, so the radio never sees two reads on a device at once', async () => {
    const meter = await connected();
    // Two reads of 300 ms, one after the other, take the 600 ms advanced below. Had they
    // overlapped, the radio would have refused the second as already in progress, as the next test
    // shows.
    meter.reads.push({ bytes: bytes('D1'), delayMs: 300 }, { bytes: bytes('D2'), delayMs: 300 });
    const c = await readingCharacteristic(meter);
    const both = Promise.all([client.read(c), client.read(c)]);
    await vi.advanceTimersByTimeAsync(600);
    expect((await both).map((v) => [...v])).toEqual([bytes('D1'), bytes('D2')]);
  });

  it('a read the radio never answers times out and frees the queue', async () => {
    const meter = await connected();
    meter.reads.push({ hang: true });
    meter.value = bytes('D3');
    const c = await readingCharacteristic(meter);
    const stuck = expect(client.read(c)).rejects.toBeInstanceOf(BleTimeoutError);
    // The radio may still be busy with the first: the next one reaches it and gets its answer.
    const next = expect(client.read(c)).rejects.toThrow('already in progress');
    await vi.advanceTimersByTimeAsync(5000);
    await stuck;
    await next;
    // A count of 2 shows that the second read left the queue after the first timed out, though the
    // radio refused it.
    expect(meter.readCount).toBe(2);
  });

  it('characteristics are found afresh after a reconnection; an old one no longer reads', async () => {
    const meter = await connected();
    const old = await readingCharacteristic(meter);
    // With the link dropped, both the old characteristic and a new discovery are refused, each
    // with its own message.
    meter.dropLink();
    await expect(client.read(old)).rejects.toThrow(/connection that is gone/);
    await expect(client.discoverServices(meter)).rejects.toThrow(/not connected/);

    const again = client.connect(meter, 4000);
    await settle();
    await again;
    const fresh = await readingCharacteristic(meter);
    // `toBe` compares identity: the same UUID gives a new object on the new connection, and the
    // old one stays unusable although the meter is connected again.
    expect(fresh).not.toBe(old);
    await expect(client.read(old)).rejects.toThrow(/connection that is gone/);
    meter.value = bytes('D4');
    const value = client.read(fresh);
    await settle();
    expect([...(await value)]).toEqual(bytes('D4'));
  });
});

describe('scanning', () => {
  it('hands every subscriber the whole list so far, and runs until the time-out', async () => {
    transport.addMeter({ name: 'A', seenAfterMs: 100 });
    transport.addMeter({ name: 'B', seenAfterMs: 200 });
    const first: string[][] = [];
    const second: string[][] = [];
    client.onScanResults((r) => first.push(r.map((x) => x.device.name)));
    client.onScanResults((r) => second.push(r.map((x) => x.device.name)));
    // `startScan` resolves once the scan is running, not when it ends, so `isScanning()` is true
    // right after it.
    await client.startScan(4000);
    expect(client.isScanning()).toBe(true);
    await client.startScan(4000); // already running: not started twice
    await vi.advanceTimersByTimeAsync(300);
    // Each report is the list so far, not just the newcomer: A at 100 ms, then A and B at 200 ms.
    expect(first).toEqual([['A'], ['A', 'B']]);
    expect(second).toEqual(first);
    // 300 + 3700 ms reaches the scan's time-out of 4000 ms, at which the client stops the radio
    // itself.
    await vi.advanceTimersByTimeAsync(3700);
    expect(client.isScanning()).toBe(false);
    expect(transport.scanStarts).toBe(1);
    expect(transport.calls.at(-1)).toBe('stopScan');
  });

  it('a screen that subscribes while the scan runs gets what it found so far (a refresh mid-scan)', async () => {
    transport.addMeter({ name: 'A', seenAfterMs: 100 });
    transport.addMeter({ name: 'B', seenAfterMs: 500 });
    client.onScanResults(() => {});
    await client.startScan(4000);
    await vi.advanceTimersByTimeAsync(200);
    const late: string[][] = [];
    // Subscribing at 200 ms hands over A at once, without waiting for the next find; B follows at
    // 500 ms, within the 400 ms advanced next.
    client.onScanResults((r) => late.push(r.map((x) => x.device.name)));
    expect(late).toEqual([['A']]);
    await vi.advanceTimersByTimeAsync(400);
    expect(late).toEqual([['A'], ['A', 'B']]);
  });

  it('with a chooser, a scan lists the allowed devices and the pick joins the results', async () => {
    transport.usesChooser = true;
    const a = transport.addMeter({ name: 'A' });
    const b = transport.addMeter({ name: 'B' });
    // Only A is allowed beforehand, so the scan lists it alone; B comes in through the chooser.
    transport.allowed.add(a.deviceId);
    const seen: string[][] = [];
    client.onScanResults((r) => seen.push(r.map((x) => x.device.name)));
    await client.startScan(4000);
    transport.chooserPick = b.deviceId;
    await client.chooseDevice([SERVICE]);
    // No pick stands for a chooser the user closed: the call rejects and the subscribers hear
    // nothing more.
    transport.chooserPick = null;
    await expect(client.chooseDevice([SERVICE])).rejects.toThrow(/cancelled/);
    expect(seen).toEqual([['A'], ['A', 'B']]);
  });
});

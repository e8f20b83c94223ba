import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchBrowser, newPhoneContext, openPage } from './browser';

/**
 * A distance meter emulated through the DevTools protocol, for Chrome's own Web Bluetooth:
 * the browser session holds the emulated radio and answers its GATT requests, the page
 * session answers the device chooser. The emulation is browser-wide, so each test takes a
 * browser of its own and closes it.
 */

export const SERVICE = '0000cbbb-0000-1000-8000-00805f9b34fb';
export const CHARACTERISTIC = '0000cbb1-0000-1000-8000-00805f9b34fb';
export const ADDRESS = '09:09:09:09:09:09';
export const ATT_READ_NOT_PERMITTED = 0x02;
const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';
const BATTERY_LEVEL = '00002a19-0000-1000-8000-00805f9b34fb';

export interface MeterOptions {
  /** Whether the emulated meter answers a connection request. */
  answerConnection?: boolean;
  /** Whether the chooser is answered with the meter or cancelled. */
  chooser?: 'select' | 'cancel';
  path?: string;
  /** Runs before the page opens, e.g. to seed its storage. */
  initScript?: () => void;
  /** Whether the meter names its service in its advertisement. */
  advertisesService?: boolean;
  /** What the device offers: a meter, no meter service, or the service without the reading characteristic. */
  gatt?: 'meter' | 'noMeterService' | 'noCharacteristic' | 'otherCharacteristic';
  /** The radio as the browser finds it: there and on, or none that it may use. */
  adapter?: 'powered-on' | 'absent';
  /** Whether the page runs on Playwright's clock, so that `runMeterClock` can move its time on. */
  clock?: boolean;
}

export async function emulatedMeter(options: MeterOptions = {}) {
  const {
    answerConnection = true,
    chooser = 'select',
    path = '/test/pages/devices.html',
    advertisesService = true,
    gatt = 'meter',
    adapter = 'powered-on',
  } = options;
  const browser: Browser = await launchBrowser(['--enable-features=WebBluetooth']);
  const radio: CDPSession = await browser.newBrowserCDPSession();
  await radio.send('BluetoothEmulation.enable', { state: adapter, leSupported: true });
  await radio.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'ZEV-1',
    manufacturerData: [],
    knownServiceUuids: advertisesService ? [SERVICE] : [],
  });
  const serviceUuid = gatt === 'noMeterService' ? BATTERY_SERVICE : SERVICE;
  const { serviceId } = await radio.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid });
  const characteristicUuid = gatt === 'meter' ? CHARACTERISTIC : BATTERY_LEVEL;
  const { characteristicId } =
    gatt === 'noCharacteristic'
      ? { characteristicId: '' }
      : await radio.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid, properties: { read: true } });

  const meter = { reads: 0, connections: 0, readCode: 0, value: 'D 1.235m' };
  radio.on('BluetoothEmulation.gattOperationReceived', (e) => {
    if (e.type === 'connection') {
      meter.connections++;
      if (!answerConnection) return;
    }
    void radio.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
  });
  radio.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    if (e.type !== 'read') return;
    meter.reads++;
    void radio.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId,
      type: 'read',
      code: meter.readCode,
      data: meter.readCode === 0 ? Buffer.from(meter.value, 'latin1').toString('base64') : undefined,
    });
  });

  const context = await newPhoneContext(browser);
  if (options.clock) await context.clock.install();
  await context.addInitScript(countPageReads);
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await openPage(context, path);
  const prompts = await context.newCDPSession(page);
  await prompts.send('DeviceAccess.enable');
  // The prompt event may come twice for one request; a second answer would crash the browser.
  const answered = new Set<string>();
  prompts.on('DeviceAccess.deviceRequestPrompted', (e) => {
    if (answered.has(e.id)) return;
    if (chooser === 'cancel') {
      answered.add(e.id);
      void prompts.send('DeviceAccess.cancelPrompt', { id: e.id });
    } else if (e.devices.length > 0) {
      answered.add(e.id);
      void prompts.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id });
    }
  });
  return { browser, page, radio, meter, answered };
}

/** Opens the chooser from the refresh button and taps the meter's row. */
export async function tapMeterRow(page: Page) {
  await page.getByRole('button', { name: 'Search again' }).tap();
  const row = page.getByRole('button', { name: 'ZEV-1' });
  await row.waitFor();
  await row.tap();
}

export async function connectMeter(page: Page) {
  await tapMeterRow(page);
  const dialog = page.getByRole('dialog', { name: 'ZEV-1' });
  await dialog.getByText('The distance meter is connected.').waitFor();
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await page.getByText('Connected: ZEV-1').waitFor();
}

type PageReads = { started: number; settled: number };

/** Counts, in the page, the characteristic reads it starts and the ones that have come back. */
function countPageReads() {
  const proto = (window as unknown as { BluetoothRemoteGATTCharacteristic?: { prototype: { readValue(): Promise<DataView> } } })
    .BluetoothRemoteGATTCharacteristic?.prototype;
  if (!proto) return;
  const read = proto.readValue;
  const reads: PageReads = { started: 0, settled: 0 };
  (window as unknown as { meterReads: PageReads }).meterReads = reads;
  proto.readValue = function (this: unknown) {
    reads.started++;
    return read.call(this).finally(() => reads.settled++);
  };
}

/** Resolves once every read the page has started has come back to it. */
async function readsSettled(page: Page) {
  const outstanding = () =>
    page.evaluate(() => {
      const r = (window as unknown as { meterReads?: PageReads }).meterReads;
      return r ? r.started - r.settled : 0;
    });
  await expect.poll(outstanding).toBe(0);
}

/** Stops the page's clock (it must run on Playwright's clock: the `clock` option) once the reads it started have come back. */
export async function pauseMeterClock(page: Page) {
  // A moment ahead, as the page's time runs on while this is sent.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
  await readsSettled(page);
}

/**
 * Moves the paused clock on by `ms` in steps of 100 ms, letting every read a step starts come
 * back before the next step, so the poll runs as it would in `ms` of real time however busy
 * the machine is.
 */
export async function runMeterClock(page: Page, ms: number) {
  for (let t = 0; t < ms; t += 100) {
    await page.clock.runFor(Math.min(100, ms - t));
    await readsSettled(page);
  }
}

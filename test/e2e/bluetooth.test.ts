import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';

/**
 * The devices screen against Chrome's own Web Bluetooth, with the meter emulated through
 * the DevTools protocol: the browser session holds the emulated radio and answers its GATT
 * requests, the page session answers the device chooser. The emulation is browser-wide,
 * so every test has a browser of its own.
 */

const SERVICE = '0000cbbb-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '0000cbb1-0000-1000-8000-00805f9b34fb';
const ADDRESS = '09:09:09:09:09:09';
const ATT_READ_NOT_PERMITTED = 0x02;

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

interface MeterOptions {
  /** Whether the emulated meter answers a connection request. */
  answerConnection?: boolean;
  /** Whether the chooser is answered with the meter or cancelled. */
  chooser?: 'select' | 'cancel';
  path?: string;
}

async function emulatedMeter(options: MeterOptions = {}) {
  const { answerConnection = true, chooser = 'select', path = '/test/pages/devices.html' } = options;
  browser = await launchBrowser(['--enable-features=WebBluetooth']);
  const radio: CDPSession = await browser.newBrowserCDPSession();
  await radio.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await radio.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: ADDRESS, name: 'ZEV-1', manufacturerData: [], knownServiceUuids: [SERVICE] });
  const { serviceId } = await radio.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: SERVICE });
  const { characteristicId } = await radio.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: CHARACTERISTIC, properties: { read: true } });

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
  return { page, radio, meter, answered };
}

/** Opens the chooser from the refresh button and taps the meter's row. */
async function tapMeterRow(page: Page) {
  await page.getByRole('button', { name: 'Search again' }).tap();
  const row = page.getByRole('button', { name: 'ZEV-1' });
  await row.waitFor();
  await row.tap();
}

async function connectMeter(page: Page) {
  await tapMeterRow(page);
  const dialog = page.getByRole('dialog', { name: 'ZEV-1' });
  await dialog.getByText('The distance meter is connected.').waitFor();
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await page.getByText('Connected: ZEV-1').waitFor();
}

describe('devices screen over Web Bluetooth', () => {
  it('connects to the chosen meter, reads it about once a second, and lets it go', async () => {
    const { page, meter } = await emulatedMeter();
    await connectMeter(page);

    const before = meter.reads;
    await page.waitForTimeout(3500);
    expect(meter.reads - before).toBeGreaterThanOrEqual(2);
    expect(meter.reads - before).toBeLessThanOrEqual(5);

    await page.getByRole('button', { name: 'Disconnect' }).tap();
    await page.getByRole('button', { name: 'ZEV-1' }).waitFor();
    const afterDisconnect = meter.reads;
    await page.waitForTimeout(1500);
    expect(meter.reads).toBe(afterDisconnect);
    expectNoPageErrors(page);
  });

  it('a read answered with an error turns the meter disconnected', async () => {
    const { page, meter } = await emulatedMeter();
    await connectMeter(page);
    meter.readCode = ATT_READ_NOT_PERMITTED;
    await page.getByRole('button', { name: 'ZEV-1' }).waitFor({ timeout: 5000 });
    expect(await page.getByText('Connected: ZEV-1').count()).toBe(0);
    const reads = meter.reads;
    await page.waitForTimeout(1500);
    expect(meter.reads).toBe(reads);
    expectNoPageErrors(page);
  });

  it('a disconnection in the middle of the poll shows the list again', async () => {
    const { page, radio, meter } = await emulatedMeter();
    await connectMeter(page);
    await expect.poll(() => meter.reads).toBeGreaterThan(0);
    await radio.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    await page.getByRole('button', { name: 'ZEV-1' }).waitFor({ timeout: 3000 });
    expect(await page.getByText('Connected: ZEV-1').count()).toBe(0);
    await page.waitForTimeout(1500); // the next tick finds the link gone and lets the meter go quietly
    expectNoPageErrors(page);
  });

  it('a connection that is never answered ends after 4 s in one can\u2019t-connect dialog', async () => {
    const { page, meter } = await emulatedMeter({ answerConnection: false });
    await tapMeterRow(page);
    await page.getByRole('progressbar').waitFor();
    const dialog = page.getByRole('dialog', { name: 'ZEV-1' });
    await dialog.getByText('Could not connect to this device.', { exact: false }).waitFor({ timeout: 8000 });
    expect(meter.connections).toBe(1);
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await page.getByRole('button', { name: 'ZEV-1' }).waitFor();
    expectNoPageErrors(page);
  });

  it('a cancelled chooser changes nothing and reports no error', async () => {
    const { page, answered } = await emulatedMeter({ chooser: 'cancel', path: '/test/pages/devices.html?appBar' });
    await page.getByRole('banner').getByText('Bluetooth').waitFor();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await page.getByRole('button', { name: 'Search again' }).tap();
    await expect.poll(() => answered.size).toBe(1);
    await page.waitForTimeout(1500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'ZEV-1' }).count()).toBe(0);
    expectNoPageErrors(page);
  });
});

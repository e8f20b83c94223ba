/*
 * Drives the devices screen through connecting, polling, losing a meter and failing to reach one,
 * and checks both what the screen shows and how many reads the meter has counted. Each test starts
 * its meter through the local `emulatedMeter`, which also keeps the browser for `afterEach` to
 * close. Where a test must show that reading stopped or that nothing more happens, it runs a known
 * span of the page's clock instead of sleeping. Locator counts do not wait, so a test first awaits
 * something that marks the new state. Each test ends by checking that the page recorded no errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectNamedControls, expectNoPageErrors } from './browser';
import type { Page } from 'playwright-core';
import {
  ADDRESS,
  ATT_READ_NOT_PERMITTED,
  connectMeter,
  emulatedMeter as startMeter,
  pauseMeterClock,
  runMeterClock,
  tapMeterRow,
  type MeterOptions,
} from './meterEmulation';

/**
 * The devices screen against Chrome's own Web Bluetooth, with the meter emulated through
 * the DevTools protocol: the browser session holds the emulated radio and answers its GATT
 * requests, the page session answers the device chooser. The emulation is browser-wide,
 * so every test has a browser of its own.
 */

let browser: Browser | undefined;
afterEach(async () => {
  // If the start of a meter fails, `browser` is never assigned and there is nothing to close.
  // Clearing it afterwards keeps a later failed start from closing an old browser again.
  await browser?.close();
  browser = undefined;
});

async function emulatedMeter(options: MeterOptions = {}) {
  // The clock is on by default because `pageTimePasses` needs one to pause. `options` is spread
  // last, so a test's own values win.
  const meter = await startMeter({ clock: true, ...options });
  browser = meter.browser;
  return meter;
}

/** `ms` of the page's time, on its paused clock, with every read it starts answered; the clock then runs on. */
async function pageTimePasses(page: Page, ms: number) {
  await pauseMeterClock(page);
  await runMeterClock(page, ms);
  // Left paused, the page's timers would stand still and later waits for the screen could time
  // out.
  await page.clock.resume();
}

describe('devices screen over Web Bluetooth', () => {
  it('connects to the chosen meter, reads it about once a second, and lets it go', async () => {
    const { page, meter } = await emulatedMeter();
    await connectMeter(page);

    await pauseMeterClock(page);
    // Counted after the pause, so no poll can slip in between this number and the measured span.
    const before = meter.reads;
    await runMeterClock(page, 3500);
    // At one read a second, 3500 ms holds 3 or 4 reads, depending on where in the second the clock
    // was paused. The limits 2 and 5 leave one to spare on either side.
    expect(meter.reads - before).toBeGreaterThanOrEqual(2);
    expect(meter.reads - before).toBeLessThanOrEqual(5);
    await page.clock.resume();

    await page.getByRole('button', { name: 'Disconnect' }).tap();
    await page.getByRole('button', { name: 'ZEV-1' }).waitFor();
    const afterDisconnect = meter.reads;
    // Longer than the gap of about a second between reads, so a poll that survived the
    // disconnection would raise the count.
    await pageTimePasses(page, 1500);
    expect(meter.reads).toBe(afterDisconnect);
    expectNoPageErrors(page);
  });

  it('a read answered with an error turns the meter disconnected', async () => {
    const { page, meter } = await emulatedMeter();
    await connectMeter(page);
    // Set only once connected, so that the connection succeeds and a later read meets the error.
    meter.readCode = ATT_READ_NOT_PERMITTED;
    await page.getByRole('button', { name: 'ZEV-1' }).waitFor({ timeout: 5000 });
    expect(await page.getByText('Connected: ZEV-1').count()).toBe(0);
    const reads = meter.reads;
    await pageTimePasses(page, 1500);
    expect(meter.reads).toBe(reads);
    expectNoPageErrors(page);
  });

  it('a disconnection in the middle of the poll shows the list again', async () => {
    const { page, radio, meter } = await emulatedMeter();
    await connectMeter(page);
    // Waits for a first read, so the link is cut while polling is under way and not before it
    // began.
    await expect.poll(() => meter.reads).toBeGreaterThan(0);
    await radio.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    await page.getByRole('button', { name: 'ZEV-1' }).waitFor({ timeout: 3000 });
    expect(await page.getByText('Connected: ZEV-1').count()).toBe(0);
    await pageTimePasses(page, 1500); // the next tick finds the link gone and lets the meter go quietly
    expectNoPageErrors(page);
  });

  it('a connection that is never answered ends after 4 s in one can\u2019t-connect dialog', async () => {
    const { page, meter } = await emulatedMeter({ answerConnection: false });
    await tapMeterRow(page);
    await page.getByRole('progressbar').waitFor();
    const dialog = page.getByRole('dialog', { name: 'ZEV-1' });
    // The timeout is real time and leaves room beyond the 4 s limit. With `exact: false` the
    // dialog may say more after this sentence.
    await dialog.getByText('Could not connect to this device.', { exact: false }).waitFor({ timeout: 8000 });
    // One attempt only: the screen must not have retried by itself before giving up.
    expect(meter.connections).toBe(1);
    await pageTimePasses(page, 500);
    // Counts dialogs of any name, after another half second in which a second one could have
    // opened.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await page.getByRole('button', { name: 'ZEV-1' }).waitFor();
    expectNoPageErrors(page);
  });

  it('a cancelled chooser changes nothing and reports no error', async () => {
    const { page, answered } = await emulatedMeter({ chooser: 'cancel', path: '/test/pages/devices.html?appBar' });
    await page.getByRole('banner').getByText('Bluetooth').waitFor();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await page.getByText(noMeterYet).waitFor();
    await page.getByRole('button', { name: 'Search again' }).tap();
    // The chooser is answered outside the page. Without this wait the checks below could pass
    // before the cancellation had happened.
    await expect.poll(() => answered.size).toBe(1);
    await pageTimePasses(page, 1500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'ZEV-1' }).count()).toBe(0);
    // The screen tells what to do next rather than spin on.
    await page.getByText(noMeterYet).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expectNoPageErrors(page);
  });
});

/**
 * Used by tests above it as well. That works because test bodies run only after the whole module
 * has been evaluated.
 */
const noMeterYet = 'No distance meter yet. Tap the “Search again” button to choose your meter.';

describe('the browser\u2019s chooser and devices that are no meter', () => {
  it('a meter that leaves its service out of its advertisement is offered and connects', async () => {
    // The row cannot come from the advertised service here, so the screen first shows its hint,
    // without a spinner, until a meter is chosen.
    const { page, meter } = await emulatedMeter({ advertisesService: false });
    await page.getByText(noMeterYet).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await connectMeter(page);
    await expect.poll(() => meter.reads).toBeGreaterThan(0);
    expectNoPageErrors(page);
  });

  // `as const` keeps the three names as literal types, so each fits the `gatt` option. Each runs
  // as a test of its own, with the name put in place of `%s`.
  it.each(['noMeterService', 'noCharacteristic', 'otherCharacteristic'] as const)(
    'a device with %s is not a supported meter',
    async (gatt) => {
      const { page, meter } = await emulatedMeter({ gatt, advertisesService: false });
      await tapMeterRow(page);
      const dialog = page.getByRole('dialog', { name: 'ZEV-1' });
      await dialog.getByText('This device is not a supported distance meter.').waitFor();
      expect(await page.getByRole('dialog').count()).toBe(1);
      await dialog.getByRole('button', { name: 'OK' }).tap();
      await page.getByRole('button', { name: 'ZEV-1' }).waitFor();
      expect(await page.getByText('Connected: ZEV-1').count()).toBe(0);
      // The device must be turned down before any value is read from it, even where it does offer
      // a characteristic.
      expect(meter.reads).toBe(0);
      expectNoPageErrors(page);
    },
  );

  it('with no radio it may use, the screen asks for Bluetooth and the search button says why it cannot search', async () => {
    const { page, radio } = await emulatedMeter({ adapter: 'absent' });
    await page.getByText('Turn on Bluetooth to find your distance meter').waitFor();
    await page.getByText('Switch it on in your device\u2019s settings, then tap the “Search again” button.', { exact: false }).waitFor();
    // No button offers to switch the radio on; the screen can only point to the device's settings.
    expect(await page.getByRole('button', { name: 'Turn on' }).count()).toBe(0);
    const search = page.getByRole('button', { name: 'Cannot search while Bluetooth is off. Switch it on, then tap here to search again.' });
    await search.waitFor();
    expect(await search.getAttribute('title')).toBe('Cannot search while Bluetooth is off. Switch it on, then tap here to search again.');
    await expectNamedControls(page);

    await search.tap(); // still off: nothing changes
    await pageTimePasses(page, 1500);
    await search.waitFor();

    // The radio comes on while the page stays open, so the next tap has to find the meter without
    // a reload.
    await radio.send('BluetoothEmulation.setSimulatedCentralState', { state: 'powered-on' });
    await search.tap();
    await page.getByRole('button', { name: 'ZEV-1' }).waitFor();
    await page.getByRole('button', { name: 'Search again' }).waitFor();
    expectNoPageErrors(page);
  });
});

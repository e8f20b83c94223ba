/*
 * Runs the painting code in a real browser through a test page that exposes it as
 * `window.painters`, and checks the picture sizes and pixel colours it returns. All tests share
 * one page, opened once that object exists.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';

let browser: Browser;
let page: Awaited<ReturnType<typeof openPage>>;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPage(await newPhoneContext(browser), '/test/pages/painters.html');
  await page.waitForFunction(() => typeof window.painters === 'object');
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Each channel may differ by up to 24 either way: 231 passes for 255, 230 does not.
 */
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 24);

it('reads the pixel size of a PNG and rejects a file that is not a picture', async () => {
  expect(await page.evaluate(() => window.painters.readSizes())).toEqual([{ width: 411, height: 309 }, null]);
  expectNoPageErrors(page);
});

it.each(['paintOnScreen', 'paintOffScreen'] as const)('paints a selected line, its label box and a lone dot (%s)', async (how) => {
  // The function is serialised into the page and cannot see `how`, so the name is passed as an
  // argument.
  const probes = await page.evaluate((h) => window.painters[h](), how);
  expect(near(probes.core, [255, 255, 255, 255])).toBe(true);
  expect(near(probes.rim, [0xf4, 0x43, 0x36, 255])).toBe(true);
  expect(near(probes.box, [255, 255, 255, 255])).toBe(true);
  expect(near(probes.above, [128, 128, 128, 255])).toBe(true);
  expect(near(probes.dotCentre, [255, 255, 255, 255])).toBe(true);
  expectNoPageErrors(page);
});

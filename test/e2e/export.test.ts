/*
 * Checks the grid picture export in a real browser, through the window.exportPicture object of a
 * test page. One browser and one page serve all the tests, so page state carries over from one to
 * the next. exportAndProbe exports a plan in the page and returns the file's path, size and chosen
 * pixels, which the tests compare with expected colours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';
import type { PlanName } from '../pages/export';

let browser: Browser;
let page: Awaited<ReturnType<typeof openPage>>;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPage(await newPhoneContext(browser), '/test/pages/export.html');
  // The tests call exportPicture at once, so the setup ends only when the page's script has set
  // it.
  await page.waitForFunction(() => typeof window.exportPicture === 'object');
});
afterAll(async () => {
  // The browser is still undefined if its launch failed; without the optional call, teardown would
  // add a second error.
  await browser?.close();
});

type Rgba = number[];
/**
 * Every channel, alpha included, must lie within the tolerance: with 24, a background channel of
 * 38 accepts 14 to 62.
 */
const near = (actual: Rgba, expected: Rgba, tolerance = 24) => actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
const background = [0x26, 0x26, 0x26, 255];
const white = [255, 255, 255, 255];

/** Exports a plan, then decodes the file it wrote with the browser's own decoder and reads the given pixels. */
async function exportAndProbe(plan: PlanName, useOffscreenCanvas: boolean, points: [number, number][]) {
  return page.evaluate(
    async ({ plan, useOffscreenCanvas, points }) => {
      const { path, base64 } = await window.exportPicture.grid(plan, useOffscreenCanvas);
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const pixels = points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
      return { path, width: bitmap.width, height: bitmap.height, pixels };
    },
    { plan, useOffscreenCanvas, points },
  );
}

describe('grid picture export in the browser', () => {
  it.each([
    ['an OffscreenCanvas', true],
    ['a detached canvas', false],
  ])('writes the kept rectangle as a PNG through %s', async (_name, useOffscreenCanvas) => {
    // The wall runs from (1000, 1000) to (1400, 1000); the picture starts at (960, 960).
    const picture = await exportAndProbe('wall', useOffscreenCanvas, [
      [10, 10], // background between grid lines
      [40, 40], // the first dot's centre
      [140, 39], // the wall's core
      [140, 37], // the wall's rim
    ]);
    // The picture keeps 40 units around the wall: 400 + 2 * 40 = 480 wide and 2 * 40 = 80 high,
    // which puts the first dot (1000, 1000) at pixel (40, 40).
    expect([picture.path, picture.width, picture.height]).toEqual(['CACHE/temp_image1.png', 480, 80]);
    const [cell, dotCentre, core, rim] = picture.pixels;
    expect(near(cell, background)).toBe(true);
    expect(near(dotCentre, white)).toBe(true);
    expect(near(core, white)).toBe(true);
    expect(near(rim, [0, 0, 0, 255])).toBe(true);
    expectNoPageErrors(page);
  });

  it('repeats the sheet corner into a margin that leaves the sheet', async () => {
    const picture = await exportAndProbe('corner', true, [
      [30, 30],
      [0, 0],
      [29, 5],
      [5, 29],
    ]);
    expect([picture.width, picture.height]).toEqual([370, 80]);
    const [corner, ...margin] = picture.pixels;
    // If the corner pixel looked like plain background, a margin merely filled with background
    // would pass the next check too.
    expect(near(corner, background, 8)).toBe(false);
    // Exact equality, with no tolerance: the margin points have an x or y below 30 and must repeat
    // the pixel at (30, 30).
    expect(margin).toEqual([corner, corner, corner]);
    expectNoPageErrors(page);
  });

  it('fails clearly for a picture larger than the browser makes, keeping the previous file', async () => {
    const before = await page.evaluate(() => window.exportPicture.grid('wall', true).then((f) => f.base64));
    const message = await page.evaluate(() => window.exportPicture.failure('huge'));
    expect(message).toMatch(/100080 x 100080 picture/);
    const after = await page.evaluate(() => window.exportPicture.grid('wall', true).then((f) => f.base64));
    expect(after).toBe(before);
    expectNoPageErrors(page);
  });

  it('downloads the picture, named after the project, where the browser cannot share files', async () => {
    // The wait is set up before the share is triggered and awaited after it, so a download that
    // starts early is not missed.
    const download = page.waitForEvent('download');
    await page.evaluate(() => window.exportPicture.shareCard());
    expect((await download).suggestedFilename()).toBe('Kitchen.png');
    expectNoPageErrors(page);
  });
});

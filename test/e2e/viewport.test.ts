import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { expectNoPageErrors, launchBrowser, newPhoneContext, nextFrame, openPage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Page = Awaited<ReturnType<typeof openPage>>;
type Finger = { x: number; y: number };

async function open(mode: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newPhoneContext(browser);
  const page = await openPage(context, `/test/pages/viewport.html?mode=${mode}`);
  await page.waitForFunction(() => typeof window.viewport === 'object');
  const cdp = await page.context().newCDPSession(page);
  return { context, page, cdp };
}

const matrix = (page: Page) => page.evaluate(() => window.viewport.matrix());
const translation = async (page: Page) => {
  const m = await matrix(page);
  return { x: m[12], y: m[13], scale: m[0] };
};

/** `at` (seconds) stamps the event, so that velocities do not depend on how busy the machine is. */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[], at?: number) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: fingers.map((f, id) => ({ x: f.x, y: f.y, id })),
    ...(at === undefined ? {} : { timestamp: at }),
  });

/** Moves the fingers from `from` to `to` in steps, a step a frame, and holds still (by the stamps) long enough to release without a fling. */
async function drag(page: Page, cdp: CDPSession, from: Finger[], to: Finger[], steps = 8) {
  const t0 = Date.now() / 1000;
  await touch(cdp, 'touchStart', from, t0);
  for (let i = 1; i <= steps; i++) {
    const at = from.map((f, k) => ({ x: f.x + ((to[k].x - f.x) * i) / steps, y: f.y + ((to[k].y - f.y) * i) / steps }));
    await touch(cdp, 'touchMove', at, t0 + 0.016 * i);
    await nextFrame(page);
  }
  await touch(cdp, 'touchEnd', [], t0 + 0.016 * steps + 0.12);
}

describe.each(['css', 'canvas'])('pan-zoom viewport painted by %s', (mode) => {
  it('one finger pans within bounds, two fingers zoom about their centre', async () => {
    const { context, page, cdp } = await open(mode);
    expect(await translation(page)).toEqual({ x: -200, y: -50, scale: 1 });

    await drag(page, cdp, [{ x: 200, y: 400 }], [{ x: 100, y: 370 }]);
    expect(await translation(page)).toEqual({ x: -300, y: -80, scale: 1 });
    // The viewport is 896 high over a 1000 high sheet: y stops at -104.
    await drag(page, cdp, [{ x: 200, y: 400 }], [{ x: 200, y: 300 }]);
    expect(await translation(page)).toEqual({ x: -300, y: -104, scale: 1 });
    const reports = await page.evaluate(() => window.viewport.reports);
    expect(reports[0]).toBe('start:1');
    expect(reports.at(-1)).toBe('end:1');
    expect(reports).toContain('update:1');

    // The sheet's left and top edges stop the content however far the finger goes.
    await drag(page, cdp, [{ x: 50, y: 100 }], [{ x: 400, y: 800 }]);
    const held = await translation(page);
    expect(held.x).toBeCloseTo(0, 6);
    expect(held.y).toBeCloseTo(0, 6);

    await drag(page, cdp, [{ x: 100, y: 100 }], [{ x: 0, y: 0 }]);
    await drag(
      page,
      cdp,
      [
        { x: 150, y: 400 },
        { x: 250, y: 400 },
      ],
      [
        { x: 100, y: 400 },
        { x: 300, y: 400 },
      ],
    );
    // (100, 100) + (200, 400) = child point (300, 500) stays under the fingers' centre.
    const zoomed = await translation(page);
    expect(zoomed.scale).toBeCloseTo(2, 6);
    expect(zoomed.x).toBeCloseTo(200 - 2 * 300, 6);
    expect(zoomed.y).toBeCloseTo(400 - 2 * 500, 6);

    if (mode === 'canvas') {
      // Child x = 400 is a grid line; at scale 2 it shows at viewport x = 200.
      const pixels = await page.evaluate(() => {
        const ctx = document.querySelector('canvas')!.getContext('2d')!;
        return [ctx.getImageData(200, 10, 1, 1).data[0], ctx.getImageData(250, 10, 1, 1).data[0]];
      });
      expect(pixels).toEqual([0x93, 0x26]);
    } else {
      const css = await page.evaluate(() => getComputedStyle(document.querySelector('#root > div > div')!).transform);
      expect(css).toBe('matrix3d(2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, -400, -600, 0, 1)');
    }
    expectNoPageErrors(page);
    await context.close();
  });

  it('a fling glides on after the finger lifts', async () => {
    const { context, page, cdp } = await open(mode);
    const t0 = Date.now() / 1000;
    await touch(cdp, 'touchStart', [{ x: 300, y: 400 }], t0);
    for (let i = 1; i <= 5; i++) {
      await touch(cdp, 'touchMove', [{ x: 300 - 20 * i, y: 400 }], t0 + 0.016 * i);
    }
    await touch(cdp, 'touchEnd', [], t0 + 0.016 * 6);
    const released = await translation(page);
    // The glide has ended once, after it began, a frame passes without a move; without a glide the checks below fail.
    await page.waitForFunction((x) => window.viewport.matrix()[12] !== x, released.x, { polling: 'raf', timeout: 2000 }).catch(() => null);
    await page.waitForFunction(
      () => {
        const w = window as unknown as { lastMatrix?: string };
        const now = String(window.viewport.matrix());
        const still = now === w.lastMatrix;
        w.lastMatrix = now;
        return still;
      },
      undefined,
      { polling: 'raf' },
    );
    const rested = await translation(page);
    expect(rested.x).toBeLessThan(released.x - 5);
    expect(rested.y).toBe(-50);
    expectNoPageErrors(page);
    await context.close();
  });
});

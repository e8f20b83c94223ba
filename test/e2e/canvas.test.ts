/*
 * Draws on the grid canvas with touch events and checks the outcome twice: in the plan and reports
 * that the test page exposes as `window.canvasPage`, and in the colours on the canvas. `stroke`
 * sends the touches, `pixels` reads colours back and `near` compares them. The same points serve
 * for touching and for sampling, which holds only while the canvas starts at the viewport's top
 * left corner. The browser is shared by the whole file, while the context belongs to the test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Point = { x: number; y: number };
type Rgb = [number, number, number];

/** One finger drawn from `from` to `to` in steps of 5 pixels, through real touch events. */
async function stroke(page: Page, from: Point, to: Point) {
  const cdp = await page.context().newCDPSession(page);
  // Rounded up, so no step is longer than 5 pixels: 290 pixels give 58 steps, and 324.2 give 65
  // slightly shorter ones. The ends must differ, since zero steps would make `at(0)` divide by
  // zero.
  const steps = Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 5);
  // The constant `id` makes all the events one finger. `at(steps)` lands exactly on `to`, where
  // the next stroke begins.
  const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps, id: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function pixels(page: Page, points: Point[]): Promise<Rgb[]> {
  return page.evaluate(async (pts) => {
    // Two frames let the painting caused by the last touch reach the canvas before it is read.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const canvas = document.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    // Turns CSS pixels into the canvas's own pixels, which differ when the device scale is not 1.
    const ratio = canvas.width / canvas.clientWidth;
    return pts.map((p) => {
      const [r, g, b] = ctx.getImageData(Math.round(p.x * ratio), Math.round(p.y * ratio), 1, 1).data;
      return [r, g, b] as [number, number, number];
    });
  }, points);
}

const near = (a: Rgb, b: Rgb, tolerance = 40) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
const white: Rgb = [255, 255, 255];
const black: Rgb = [0, 0, 0];
const paper: Rgb = [0x26, 0x26, 0x26];

describe('grid canvas in Chromium', () => {
  it('three touch strokes, each from the end of the last, draw a closed triangle', async () => {
    const context = await newPhoneContext(browser);
    const page = await openPage(context, '/test/pages/canvas.html');
    await page.locator('canvas').waitFor();

    // Plan point p is shown at 1.45 p − 2500: these are plan (1800, 1800), (2000, 1800), (1900, 2000).
    const corners: Point[] = [
      { x: 110, y: 110 },
      { x: 400, y: 110 },
      { x: 255, y: 400 },
    ];
    // The index wraps, giving 0 to 1, 1 to 2 and 2 to 0, so the last stroke ends on the first
    // corner.
    for (let i = 0; i < 3; i++) await stroke(page, corners[i], corners[(i + 1) % 3]);

    const plan = await page.evaluate(() => {
      const { plan } = (
        window as unknown as { canvasPage: { plan: { type: string; dots: { x: number; y: number; bounds: { id: string }[] }[] }[] } }
      ).canvasPage;
      return plan.map((f) => ({ type: f.type, dots: f.dots.map((d) => [d.x, d.y, d.bounds.length]) }));
    });
    // Three dots, not four: the closing stroke joined the existing first dot. Two bounds on each
    // dot mean a neighbour on either side.
    expect(plan).toEqual([
      {
        type: 'polygon',
        dots: [
          [2000, 1800, 2],
          [1900, 2000, 2],
          [1800, 1800, 2],
        ],
      },
    ]);
    const reports = await page.evaluate(() => (window as unknown as { canvasPage: { reports: string[] } }).canvasPage.reports);
    expect(reports.filter((r) => r === 'release')).toHaveLength(3);
    expect(reports).not.toContain('change of another list');

    // Each dot: white centre, black ring, white ring, black rim (plan radii 5, 8, 10, 12 at scale 1.45).
    for (const c of corners) {
      // Divided by the scale 1.45, the offsets 9.5, 13 and 16 are plan radii of about 6.6, 9 and
      // 11, each well inside its own ring.
      const [centre, innerRing, whiteRing, rim] = await pixels(page, [
        c,
        { x: c.x, y: c.y - 9.5 },
        { x: c.x - 13, y: c.y },
        { x: c.x, y: c.y + 16 },
      ]);
      expect([near(centre, white), near(innerRing, black), near(whiteRing, white), near(rim, black)]).toEqual([true, true, true, true]);
    }
    // Each line: a white core on a black body, across the middle of the line.
    for (let i = 0; i < 3; i++) {
      const a = corners[i];
      const b = corners[(i + 1) % 3];
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      // A unit vector square to the line. For the first line it is (0, 1), so the body is sampled
      // at (255, 113), 3 pixels from the middle (255, 110).
      const normal = { x: -(b.y - a.y) / length, y: (b.x - a.x) / length };
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const [core, body] = await pixels(page, [mid, { x: mid.x + 3 * normal.x, y: mid.y + 3 * normal.y }]);
      expect([near(core, white, 60), near(body, black, 60)]).toEqual([true, true]);
    }
    // Inside the triangle, between grid lines: bare paper.
    const [inside] = await pixels(page, [{ x: 270, y: 210 }]);
    // The tighter tolerance matters: paper is 38 from black in each channel, so the default of 40
    // would accept black too.
    expect(near(inside, paper, 12)).toBe(true);

    expectNoPageErrors(page);
    await context.close();
  });
});

import type { CDPSession, Page } from 'playwright-core';
import { nextFrame } from './browser';

/** Touch steps and pixel reads on the editor's canvas, in the canvas's own (viewport) units. */

export type Point = { x: number; y: number };

/** The grid canvas's start view: plan point p shows at 1.45 p − 2500; snapping is to 20. */
const snap = (v: number) => 20 * Math.round(Math.round(v) / 20);
export const toPlan = (view: Point) => ({ x: snap((view.x + 2500) / 1.45), y: snap((view.y + 2500) / 1.45) });
export const toView = (plan: Point) => ({ x: plan.x * 1.45 - 2500, y: plan.y * 1.45 - 2500 });

async function canvasOrigin(page: Page): Promise<Point> {
  const box = await page.getByTestId('project-editor').locator('canvas').first().boundingBox();
  if (!box) throw new Error('no canvas');
  return { x: box.x, y: box.y };
}

/** `at` (seconds since the epoch) stamps the event, so that the gesture's velocities do not depend on how busy the machine is. */
export async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[], at?: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    ...(at === undefined ? {} : { timestamp: at }),
  });
}

let lastLift = 0;

/**
 * A finger pressed at `from`, moved in steps to `to` (a step a frame, stamped 16 ms apart),
 * held still for 100 ms by its stamps, so that it lifts without a fling, and lifted.
 */
export async function drag(page: Page, cdp: CDPSession, from: Point, to: Point, steps = 10) {
  const o = await canvasOrigin(page);
  // Never before the last stroke's lift, which its stamps put a little ahead of the clock.
  const t0 = Math.max(Date.now() / 1000, lastLift + 0.016);
  lastLift = t0 + 0.016 * steps + 0.1;
  await touch(cdp, 'touchStart', [{ x: o.x + from.x, y: o.y + from.y }], t0);
  for (let i = 1; i <= steps; i++) {
    await touch(
      cdp,
      'touchMove',
      [{ x: o.x + from.x + ((to.x - from.x) * i) / steps, y: o.y + from.y + ((to.y - from.y) * i) / steps }],
      t0 + 0.016 * i,
    );
    await nextFrame(page);
  }
  await touch(cdp, 'touchEnd', [], lastLift);
}

export async function tapAt(page: Page, cdp: CDPSession, at: Point) {
  const o = await canvasOrigin(page);
  await touch(cdp, 'touchStart', [{ x: o.x + at.x, y: o.y + at.y }]);
  await touch(cdp, 'touchEnd', []);
}

/** Share of the near-white pixels in a square of the canvas around `at`. */
export function whiteShare(page: Page, at: Point, half = 4) {
  return page
    .getByTestId('project-editor')
    .locator('canvas')
    .first()
    .evaluate(
      (canvas: HTMLCanvasElement, { at, half }) => {
        const r = canvas.width / canvas.getBoundingClientRect().width;
        const data = canvas
          .getContext('2d')!
          .getImageData(
            Math.round((at.x - half) * r),
            Math.round((at.y - half) * r),
            Math.round(2 * half * r),
            Math.round(2 * half * r),
          ).data;
        let white = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] > 230 && data[i + 1] > 230 && data[i + 2] > 230) white++;
        return white / (data.length / 4);
      },
      { at, half },
    );
}

/** Taps the new-project tab's grid tile and waits for the editor; the session sends its touches. */
export async function openNewGridProject(page: Page): Promise<CDPSession> {
  await page.getByRole('button', { name: 'GRID' }).tap();
  await page.getByTestId('project-editor').waitFor();
  return page.context().newCDPSession(page);
}

export interface StoredDot {
  id: string;
  x: number;
  y: number;
  bounds: { id: string; label: string | null }[];
}
export interface StoredFigure {
  type: string;
  dots: StoredDot[];
}

/** The figures of the first stored project, as the page's store holds them. */
export const storedFigures = async (page: Page): Promise<StoredFigure[]> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.projects'))) ?? '[]')[0]?.planObjects ?? [];

import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { Figure } from '../../src/pages/painter/interface/Figure';
import { LocalDateTime } from '../../src/pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../src/pages/painter/interface/ProjectObject';
import { writeProjects } from '../../src/pages/painter/interface/ProjectJson';
import { expectNoPageErrors, launchBrowser, newPhoneContext, nextFrame, openPage } from './browser';

/**
 * A dot dragged in the editor is painted over layers kept for the drag; the picture held
 * mid-drag must be the one the canvas paints afresh once the finger is lifted.
 */

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

type Point = { x: number; y: number };

/** The grid canvas's start view: plan point p shows at 1.45 p − 2500. */
const toView = (plan: Point) => ({ x: plan.x * 1.45 - 2500, y: plan.y * 1.45 - 2500 });

function chain(name: string, id: number, points: [number, number][]): PlanObject {
  const dots = points.map(([x, y], i) => new ObjectDot(`${name}${i}`, x, y));
  for (let i = 1; i < dots.length; i++) {
    dots[i - 1].bounds.push(new ObjectDotBound(dots[i].id, `${i}.25`));
    dots[i].bounds.push(new ObjectDotBound(dots[i - 1].id));
  }
  return new PlanObject(id, Figure.polyline, dots);
}

/** The middle figure’s first dot is dragged onto a line of the last; the others cross its lines and sit on them. */
const grabbed = { x: 1860, y: 1800 };
const stored = writeProjects([
  new ProjectObject(1, 'Layers', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0), [
    chain('a', 1, [
      [1760, 1800],
      [1960, 2000],
      [1900, 2100],
    ]),
    chain('b', 2, [
      [grabbed.x, grabbed.y],
      [1860, 2100],
      [1960, 2100],
    ]),
    chain('c', 3, [
      [1760, 1900],
      [1980, 1900],
      [1760, 1980],
    ]),
  ]),
]);

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

const canvas = (page: Page) => page.getByTestId('project-editor').locator('canvas').first();

/** Keeps the canvas's pixels under `name` in the page, after two more frames have shown. */
function keepPixels(page: Page, name: string) {
  return canvas(page).evaluate(
    (c: HTMLCanvasElement, name) =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            (window as unknown as Record<string, Uint8ClampedArray>)[name] = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            done();
          }),
        ),
      ),
    name,
  );
}

describe('dragging a dot over a plan', () => {
  it('shows mid-drag the picture that a fresh paint gives', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript((text) => {
      localStorage.setItem('CapacitorStorage.accepted', 'true');
      localStorage.setItem('CapacitorStorage.projects', text);
    }, stored);
    const page = await openPage(context);
    await page.getByText('Layers').first().tap();
    await page.getByTestId('project-editor').waitFor();
    await page.getByRole('button', { name: 'Edit mode' }).tap();
    const box = (await canvas(page).boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const from = toView(grabbed);
    // Onto the last figure’s line, which runs by both this point and the one a step above it.
    const to = toView({ x: 1800, y: 1980 });
    const at = (t: number) => ({ x: box.x + from.x + (to.x - from.x) * t, y: box.y + from.y + (to.y - from.y) * t });

    await keepPixels(page, 'before');
    await touch(cdp, 'touchStart', [at(0)]);
    for (let i = 1; i <= 12; i++) {
      await touch(cdp, 'touchMove', [at(i / 12)]);
      await nextFrame(page);
    }
    await keepPixels(page, 'held');
    await touch(cdp, 'touchEnd', []);
    await keepPixels(page, 'after');

    const compare = (a: string, b: string) =>
      page.evaluate(
        ([a, b]) => {
          const w = window as unknown as Record<string, Uint8ClampedArray>;
          const p = w[a];
          const q = w[b];
          let largest = 0;
          let offBy3 = 0;
          for (let i = 0; i < p.length; i += 4) {
            let d = 0;
            for (let j = i; j < i + 4; j++) d = Math.max(d, Math.abs(p[j] - q[j]));
            largest = Math.max(largest, d);
            if (d > 2) offBy3++;
          }
          return { largest, offBy3, pixels: p.length / 4 };
        },
        [a, b],
      );
    const moved = await compare('before', 'held');
    expect(moved.largest).toBeGreaterThan(100);
    const held = await compare('held', 'after');
    expect(held.largest).toBeLessThanOrEqual(4);
    expect(held.offBy3).toBeLessThanOrEqual(held.pixels / 1000);
    expectNoPageErrors(page);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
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

/**
 * What the screen shows of a drawing canvas, two frames on: the canvas, moved as it is shown,
 * and the planes over it, composited in order; kept in the page under `name`, with under
 * `name + 'Fresh'` which pixels the drag's planes over its kept layer paint (they lie over kept steps).
 * Waits first for the canvas to hold its exact picture, unless `midGesture`.
 */
async function keepShown(first: Locator, name: string, midGesture = false) {
  if (!midGesture) await first.and(first.page().locator('canvas[data-exact="true"]')).waitFor();
  // Mid-drag, once the kept layer is filled and the canvas's picture from before the drag goes, or
  // once the canvas's own picture is the kept layer: the drag then paints on no plane of slot 1.
  else
    await first.page().waitForFunction(
      (c) => {
        const planes = [...c.parentElement!.querySelectorAll<HTMLCanvasElement>('canvas[data-plane]')];
        const dragging = planes.some(
          (p) => Number(p.dataset.plane) >= 1 && Number(p.dataset.plane) <= 10 && p.style.visibility === 'visible',
        );
        return c.style.visibility === 'hidden' || (dragging && !planes.some((p) => p.dataset.plane === '1'));
      },
      await first.elementHandle(),
    );
  await first.evaluate(
    (c: HTMLCanvasElement, name) =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const out = document.createElement('canvas');
            out.width = c.width;
            out.height = c.height;
            const ctx = out.getContext('2d')!;
            const r = devicePixelRatio;
            if (c.style.visibility !== 'hidden') {
              const m = /matrix\(([^)]*)\)/.exec(c.style.transform)?.[1].split(',').map(Number) ?? [1, 0, 0, 1, 0, 0];
              ctx.imageSmoothingEnabled = false;
              ctx.setTransform(m[0], 0, 0, m[3], m[4] * r, m[5] * r);
              ctx.drawImage(c, 0, 0);
              ctx.setTransform(1, 0, 0, 1, 0, 0);
            }
            let fresh = new Uint8ClampedArray(c.width * c.height);
            for (const plane of c.parentElement!.querySelectorAll<HTMLCanvasElement>('canvas[data-plane]')) {
              if (plane.style.visibility !== 'visible') continue;
              // A plane as large as what it shows lies where its box is.
              const x = Math.round((parseFloat(plane.style.left) || 0) * r);
              const y = Math.round((parseFloat(plane.style.top) || 0) * r);
              ctx.drawImage(plane, x, y);
              // The drag's planes over its kept layer hold what moves, and texts that lie over the kept dots.
              const slot = Number(plane.dataset.plane);
              if (slot < 2 || slot > 10 || plane.width === 0 || plane.height === 0) continue;
              const alpha = plane.getContext('2d')!.getImageData(0, 0, plane.width, plane.height).data;
              fresh = fresh.map((f, i) => {
                const u = (i % c.width) - x;
                const v = Math.floor(i / c.width) - y;
                const inside = u >= 0 && v >= 0 && u < plane.width && v < plane.height;
                return f === 1 || (inside && alpha[4 * (v * plane.width + u) + 3] > 0) ? 1 : 0;
              });
            }
            const w = window as unknown as Record<string, Uint8ClampedArray>;
            w[name] = ctx.getImageData(0, 0, c.width, c.height).data;
            w[name + 'Fresh'] = fresh;
            done();
          }),
        ),
      ),
    name,
  );
}

/** The largest difference of two kept pictures and how many pixels differ by more than 2, leaving out the fresh pixels of `a`. */
function compareKept(page: Page, a: string, b: string) {
  return page.evaluate(
    ([a, b]) => {
      const w = window as unknown as Record<string, Uint8ClampedArray>;
      const p = w[a];
      const q = w[b];
      const fresh = w[a + 'Fresh'];
      let largest = 0;
      let offBy3 = 0;
      for (let i = 0; i < p.length; i += 4) {
        if (fresh[i / 4] === 1) continue;
        let d = 0;
        for (let j = i; j < i + 4; j++) d = Math.max(d, Math.abs(p[j] - q[j]));
        largest = Math.max(largest, d);
        if (d > 2) offBy3++;
      }
      return { largest, offBy3, pixels: p.length / 4 };
    },
    [a, b],
  );
}

describe('dragging a dot over a plan', () => {
  it('shows mid-drag, beside the moving walls, the picture that a fresh paint gives', async () => {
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

    await keepShown(canvas(page), 'before');
    await touch(cdp, 'touchStart', [at(0)]);
    for (let i = 1; i <= 12; i++) {
      await touch(cdp, 'touchMove', [at(i / 12)]);
      await nextFrame(page);
    }
    await keepShown(canvas(page), 'held', true);
    await touch(cdp, 'touchEnd', []);
    await keepShown(canvas(page), 'after');

    const moved = await compareKept(page, 'after', 'before');
    expect(moved.largest).toBeGreaterThan(100);
    // Mid-drag, the kept layer shows what the full paint shows wherever the moving walls do not lie over it.
    const held = await compareKept(page, 'held', 'after');
    expect(held.largest).toBeLessThanOrEqual(4);
    expect(held.offBy3).toBeLessThanOrEqual(held.pixels / 1000);
    expectNoPageErrors(page);
  });
});

/**
 * Pans and pinches show the kept picture moved, and drags paint over kept layers; once a
 * gesture is over, the canvas must hold what a page that never saw a gesture paints for the
 * same plan, selection and view.
 */
describe('after a pan, a pinch and a drag', () => {
  type State = { text: string; tapped: string[] };
  type CanvasPage = { state(): State; show(state: State, matrix: number[]): void; view: { value: ArrayLike<number> } };
  const canvasPage = (page: Page) => page.evaluateHandle(() => (window as unknown as { canvasPage: CanvasPage }).canvasPage);

  /** A closed room of 120 walls over the first view, crossing itself, with chains over it; its first dot at `corner`. */
  const corner = { x: 1800, y: 1900 };
  /**
   * With `big`, 50 closed rooms of 20 labelled walls each as well, left of every point a
   * gesture presses: a plan whose full paint is slow, whose sharp pictures are made piece by piece.
   */
  function busyPlan(big = false): string {
    const room: [number, number][] = [];
    for (let i = 0; i < 120; i++) {
      const t = (2 * Math.PI * i) / 120;
      room.push([
        20 * Math.round((1860 + 60 * Math.cos(t) + 90 * Math.cos(5 * t)) / 20),
        20 * Math.round((2030 + 130 * Math.sin(3 * t) + 80 * Math.sin(t)) / 20),
      ]);
    }
    room[0] = [corner.x, corner.y];
    const walls = chain('r', 1, room);
    const [first, last] = [walls.dots[0], walls.dots[room.length - 1]];
    last.bounds.push(new ObjectDotBound(first.id, '9.75'));
    first.bounds.push(new ObjectDotBound(last.id));
    walls.type = Figure.polygon;
    const figures = [walls];
    for (let f = 0; f < 6; f++) {
      figures.push(
        chain(`c${f}`, f + 2, [
          [1740 + 40 * f, 1760],
          [1980 - 20 * f, 2100 + 30 * f],
          [1760 + 30 * f, 2300],
        ]),
      );
    }
    for (let r = 0; big && r < 50; r++) {
      const points: [number, number][] = [];
      for (let i = 0; i < 20; i++) {
        const t = (2 * Math.PI * i) / 20;
        points.push([
          20 * Math.round((1640 + (r % 5) * 22 + 40 * Math.cos(t)) / 20),
          20 * Math.round((1740 + 12 * r + 40 * Math.sin(t)) / 20),
        ]);
      }
      const room = chain(`b${r}`, figures.length + 1, points);
      const [a, b] = [room.dots[0], room.dots[19]];
      b.bounds.push(new ObjectDotBound(a.id, '0.4'));
      a.bounds.push(new ObjectDotBound(b.id));
      room.type = Figure.polygon;
      figures.push(room);
    }
    return writeProjects([new ProjectObject(1, 'Busy', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0), figures)]);
  }

  /** What the screen shows of the canvas (see `keepShown`), and its fresh pixels; sent as base64, far quicker than a list of numbers. */
  const pixels = async (page: Page, midGesture = false) => {
    await keepShown(page.locator('canvas').first(), 'shot', midGesture);
    const [text, fresh] = await page.evaluate(() => {
      const w = window as unknown as Record<string, Uint8ClampedArray>;
      const encode = (data: Uint8ClampedArray) => {
        let binary = '';
        for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
        return btoa(binary);
      };
      return [encode(w.shot), encode(w.shotFresh)];
    });
    return { data: new Uint8Array(Buffer.from(text, 'base64')), fresh: new Uint8Array(Buffer.from(fresh, 'base64')) };
  };

  function largestAndOff(shot: { data: Uint8Array; fresh: Uint8Array }, other: { data: Uint8Array }) {
    const p = shot.data;
    const q = other.data;
    let largest = 0;
    let offBy3 = 0;
    for (let i = 0; i < p.length; i += 4) {
      if (shot.fresh[i / 4] === 1) continue;
      let d = 0;
      for (let j = i; j < i + 4; j++) d = Math.max(d, Math.abs(p[j] - q[j]));
      largest = Math.max(largest, d);
      if (d > 2) offBy3++;
    }
    return { largest, offBy3, pixels: p.length / 4 };
  }

  type Gesture = (cdp: CDPSession, page: Page) => Promise<void>;
  const at = (p: Point) => ({ x: p.x * 1.45 - 2500 + 3, y: p.y * 1.45 - 2500 + 7 });
  /** Fingers from `from` to `to` in 12 steps, held still, lifted unless `hold`. */
  async function move(cdp: CDPSession, page: Page, from: Point[], to: Point[], hold = false) {
    const step = (t: number) => from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t }));
    await touch(cdp, 'touchStart', step(0));
    for (let i = 1; i <= 12; i++) {
      await touch(cdp, 'touchMove', step(i / 12));
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(150);
    if (!hold) await touch(cdp, 'touchEnd', []);
  }
  // Not a whole number of pixels: a picture kept and moved would show softened.
  const pan: Gesture = (cdp, page) => move(cdp, page, [{ x: 300, y: 600 }], [{ x: 160.4, y: 420.7 }]);
  const pinch: Gesture = (cdp, page) =>
    move(
      cdp,
      page,
      [
        { x: 180, y: 400 },
        { x: 240, y: 480 },
      ],
      [
        { x: 110, y: 300 },
        { x: 320, y: 600 },
      ],
    );
  // Held: the picture then still comes from the drag's layers.
  const dragCorner: Gesture = (cdp, page) => move(cdp, page, [at(corner)], [at({ x: 1900, y: 2140 })], true);
  // Long enough for the canvas to paint the view's surroundings on its four bands, ahead of a pan.
  const still: Gesture = async (_cdp, page) => {
    await page.waitForTimeout(600);
    expect(await page.locator('canvas[data-plane^="-"]').count()).toBe(4);
  };

  /** What a page that never saw a gesture paints for `page`'s plan, selection and view, against `page`'s pixels. */
  async function againstFresh(context: BrowserContext, page: Page, midGesture = false) {
    const shown = await pixels(page, midGesture);
    const [state, matrix] = await (await canvasPage(page)).evaluate((p) => [p.state(), Array.from(p.view.value)] as const);
    const fresh = await openPage(context, '/test/pages/canvas.html?edit');
    await fresh.locator('canvas').first().waitFor();
    await (await canvasPage(fresh)).evaluate((p, [state, matrix]) => p.show(state, matrix), [state, matrix] as const);
    const difference = largestAndOff(shown, await pixels(fresh));
    expectNoPageErrors(fresh);
    await fresh.close();
    return difference;
  }

  /** The same picture up to the 8-bit rounding of rim pixels that layers or a full paint differ by. */
  function expectSame(d: ReturnType<typeof largestAndOff>, largest = 4) {
    expect(d.largest).toBeLessThanOrEqual(largest);
    expect(d.offBy3).toBeLessThanOrEqual(d.pixels / 1000);
  }

  it.each<[string, Gesture[], boolean, boolean]>([
    ['a pan', [pan], false, false],
    ['a pinch, then a pan', [pinch, pan], false, false],
    ['a drag of a room’s corner', [dragCorner], true, false],
    ['a pinch, then a pan, over 1,000 more walls', [pinch, pan], false, true],
    ['a drag of a room’s corner among 1,000 more walls', [dragCorner], true, true],
    ['a pan from a still view, over 1,000 more walls', [still, pan], false, true],
    ['a drag of a room’s corner in a still view, among 1,000 more walls', [still, dragCorner], true, true],
  ])('the canvas holds a fresh paint after %s', async (_name, gestures, held, big) => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    const page = await openPage(context, '/test/pages/canvas.html?edit');
    await page.locator('canvas').first().waitFor();
    const start = [1.45, 0, 0, 0, 0, 1.45, 0, 0, 0, 0, 1, 0, -2500, -2500, 0, 1];
    await (await canvasPage(page)).evaluate((p, [text, start]) => p.show({ text, tapped: [] }, start), [busyPlan(big), start] as const);
    const first = await pixels(page);
    const cdp = await context.newCDPSession(page);
    for (const gesture of gestures) await gesture(cdp, page);
    expect(largestAndOff(first, await pixels(page, held)).largest).toBeGreaterThan(100);
    if (held) {
      // Mid-drag, beside the moving walls, the canvas's own picture, painted again without them where they were:
      // rims of strokes there come out up to a quarter of full scale from a full paint's; a stale wall differs by all of it.
      const held = await againstFresh(context, page, true);
      expect(held.largest).toBeLessThanOrEqual(96);
      expect(held.offBy3).toBeLessThanOrEqual(held.pixels / 100);
      await touch(cdp, 'touchEnd', []);
    }
    expectSame(await againstFresh(context, page));
    expectNoPageErrors(page);
  });
});

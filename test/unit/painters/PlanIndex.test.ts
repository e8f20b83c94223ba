/*
 * Holds the painting that goes through a plan index to the painting that walks all the figures:
 * both must give the same pixels, and the index must hand on the right steps and dots in painting
 * order. A seeded generator builds the same plan on each run, and each view is painted on two
 * canvases whose bytes are compared. The index depends on earlier calls: the first lookup after a
 * change to the plan gives null and the next one builds it, so the tests ask twice or warm it.
 * Later tests alter figures in place and check when the index is kept or replaced.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { DotPainter } from '../../../src/pages/painter/figures/DotPainter';
import { forEachLineStep, LinePainter, warmPlanIndex } from '../../../src/pages/painter/figures/LinePainter';
import { cullingIndexFor, type PlanIndex } from '../../../src/pages/painter/figures/PlanIndex';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import type { Rect } from '../../../src/utils/geometry';
import type { PaintContext } from '../../../src/utils/PaintContext';

const size = { width: 414, height: 896 };
/**
 * Edge in pixels of the square test canvases. The painters are told `size` instead, but only side
 * x side pixels are ever drawn on and read back.
 */
const side = 240;

/**
 * A linear congruential generator with 32 bits of state, giving values from 0 up to but not
 * including 1. The product stays below 2 ** 53 (about 7.1e15 against 9.0e15), so the arithmetic is
 * exact before `>>> 0` reduces it, and a seed gives the same sequence everywhere.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The label goes on b's link only, while a's link keeps the default, so the order of the arguments
 * decides which end carries the text.
 */
function join(a: ObjectDot, b: ObjectDot, label: string | null): void {
  a.bounds.push(new ObjectDotBound(b.id));
  b.bounds.push(new ObjectDotBound(a.id, label));
}

/**
 * Some 300 labelled walls over the sheet and past its edges: open chains and closed rooms that
 * cross each other, walls far longer than a bucket, a few selected dots and a figure of lone dots.
 */
function makePlan(): PlanObject[] {
  // All geometry and labels draw from this one sequence. An added, dropped or reordered call to
  // next() shifts everything after it, and with it the walls that the views below pick by figure
  // and dot number.
  const next = random(17);
  const figures: PlanObject[] = [];
  let id = 0;
  const dot = (x: number, y: number) => new ObjectDot(`d${id++}`, Math.round(x), Math.round(y));
  for (let f = 0; f < 30; f++) {
    const closed = f % 3 === 0;
    const dots = [dot(-400 + next() * 5800, -400 + next() * 5800)];
    for (let i = 1; i < 10; i++) {
      const prev = dots[i - 1];
      // About one wall in ten may run up to 1250 units along each axis from the previous dot, the
      // others up to 250.
      const far = next() < 0.1 ? 2500 : 500;
      dots.push(dot(prev.x + (next() - 0.5) * far, prev.y + (next() - 0.5) * far));
      // How many numbers are drawn depends on the outcome: one for a wall without a label, three
      // for a labelled one (the choice, the value, then the number of decimals).
      join(prev, dots[i], next() < 0.8 ? (next() * 9).toFixed(next() < 0.5 ? 2 : 3) : null);
    }
    // The closing wall's label sits on the first dot's link back to the last dot.
    if (closed) join(dots[9], dots[0], '4.5');
    if (f % 7 === 0) dots[3].isTappedDot = dots[4].isTappedDot = true;
    figures.push(new PlanObject(f + 1, closed ? Figure.polygon : Figure.polyline, dots));
  }
  figures.push(new PlanObject(99, Figure.dot, [dot(2500, 2500), dot(2510, 2504), dot(6000, -50)]));
  return figures;
}

/** A view through the label box of a wall, its left edge halfway along the box, from `above` the midpoint down. */
function viewThroughLabel(figures: PlanObject[], figure: number, at: number, above = 40): Rect {
  // Dots `at` and `at + 1` are neighbours in the chain, so `at` may not be the last dot. A
  // negative `above` starts the view below the midpoint: -12 gives a top of y + 12, which leaves
  // the middle of the wall outside and lets only what hangs under it reach in.
  const [a, b] = [figures[figure].dots[at], figures[figure].dots[at + 1]];
  const x = (a.x + b.x) / 2;
  const y = (a.y + b.y) / 2;
  return { left: x, top: y - above, right: x + 90, bottom: y + 60 };
}

/** A canvas showing the view and a margin around it, so what the cull cuts at its edges shows. */
function canvasFor(view: Rect): SKRSContext2D {
  const ctx = createCanvas(side, side).getContext('2d');
  const margin = 30;
  // The longer side of the view plus both margins fills the canvas. A view of 90 x 100 gives 240 /
  // 160 = 1.5, and its left edge then lands at pixel 30 * 1.5 = 45.
  const scale = side / Math.max(view.right - view.left + 2 * margin, view.bottom - view.top + 2 * margin);
  ctx.setTransform(scale, 0, 0, scale, (margin - view.left) * scale, (margin - view.top) * scale);
  return ctx;
}

/** Counts the labels and circles a paint draws on the way to the canvas. */
function counting(ctx: SKRSContext2D): { ctx: PaintContext; texts: () => number; arcs: () => number } {
  let texts = 0;
  let arcs = 0;
  // Counts are taken when the method is looked up, so a painter has to read it from the context
  // for each call. Methods are bound to the real context and properties are read and set on it,
  // because native canvas members do not accept a proxy as their receiver.
  const counted = new Proxy(ctx, {
    get(target, key) {
      if (key === 'fillText') texts++;
      if (key === 'arc') arcs++;
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
  return { ctx: counted as unknown as PaintContext, texts: () => texts, arcs: () => arcs };
}

/**
 * Null makes both painters walk the figures. Undefined lets the line painter look the index up
 * itself, while the dot painter then gets null and walks.
 */
function paintPlan(ctx: PaintContext, figures: PlanObject[], cull: Rect | null, index: PlanIndex | null | undefined): void {
  new LinePainter(figures).paint(ctx, size, cull, index);
  new DotPainter(figures).paint(ctx, size, cull, index ?? null);
}

/** The index of the figures, past the first look at their state that only records it. */
function indexOf(figures: PlanObject[], cull: Rect): PlanIndex {
  // The result is dropped on purpose: for a state not seen before this call returns null, and the
  // second one returns the index. Throwing on a second null matters, since a null index would turn
  // the comparisons into walk against walk, which match whatever the index does.
  cullingIndexFor(figures, cull);
  const index = cullingIndexFor(figures, cull);
  if (index === null) throw new Error('the plan is too small to be indexed');
  return index;
}

/**
 * getImageData takes canvas pixels whatever the transform, so this covers the margin too. The
 * Buffer is there for its equals().
 */
const pixelsOf = (ctx: SKRSContext2D) => Buffer.from(ctx.getImageData(0, 0, side, side).data);

describe('PlanIndex', () => {
  // Shared by the tests of this block, which must not alter it: the views were computed from these
  // dots. Tests that change a plan make their own.
  const figures = makePlan();
  const all = { left: -1000, top: -1000, right: 7000, bottom: 7000 };
  // The last entry names what must have been drawn, so that two blank canvases cannot pass as a
  // match; 'nothing' asks for no such check.
  const views: [string, Rect, 'labels' | 'dots' | 'nothing'][] = [
    ['through a label box', viewThroughLabel(figures, 1, 2), 'labels'],
    ['through another label box', viewThroughLabel(figures, 4, 5), 'labels'],
    ['through a room', viewThroughLabel(figures, 3, 0), 'labels'],
    ['through a label box under its wall', viewThroughLabel(figures, 1, 2, -12), 'labels'],
    ['through the label box of a steep wall', viewThroughLabel(figures, 4, 5, -12), 'labels'],
    ['around the lone dots', { left: 2490, top: 2490, right: 2520, bottom: 2520 }, 'dots'],
    ['past the sheet corner', { left: -500, top: -500, right: 100, bottom: 100 }, 'nothing'],
    ['off the sheet', { left: 5600, top: -300, right: 6200, bottom: 200 }, 'dots'],
    ['a fifth of the sheet', { left: 1500, top: 1500, right: 2600, bottom: 2600 }, 'labels'],
  ];

  it.each(views)('paints the same pixels through the index as the walk, %s, twice in one context', (_name, view, shows) => {
    const walked = canvasFor(view);
    const indexed = canvasFor(view);
    const index = indexOf(figures, view);
    const counted = counting(indexed);
    // Neither canvas is cleared between the rounds, so the second paint goes over the first on
    // both alike, and the same counting context serves both rounds.
    for (let paint = 0; paint < 2; paint++) {
      // The second paint starts with the labels near the view measured.
      paintPlan(walked, figures, view, null);
      paintPlan(counted.ctx, figures, view, index);
      expect(pixelsOf(indexed).equals(pixelsOf(walked))).toBe(true);
    }
    if (shows === 'labels') expect(counted.texts()).toBeGreaterThan(0);
    if (shows === 'dots') expect(counted.arcs()).toBeGreaterThan(0);
    // The line painter looks the index up itself when it is not handed one.
    const [auto, once] = [canvasFor(view), canvasFor(view)];
    paintPlan(auto, figures, view, undefined);
    paintPlan(once, figures, view, null);
    expect(pixelsOf(auto).equals(pixelsOf(once))).toBe(true);
  });

  it('hands on the steps and dots near the view in painting order, and only those', () => {
    const order = new Map<string, number>();
    // Two dots may be joined more than once, so the ids alone do not name a step; n tells the
    // repeats of one directed pair apart.
    const key = (a: ObjectDot, b: ObjectDot, n: number) => `${a.id}>${b.id}#${n}`;
    const seen = new Map<string, number>();
    const steps: [ObjectDot, ObjectDot][] = [];
    forEachLineStep(figures, (a, b) => {
      const n = seen.get(`${a.id}>${b.id}`) ?? 0;
      seen.set(`${a.id}>${b.id}`, n + 1);
      order.set(key(a, b, n), steps.length);
      steps.push([a, b]);
    });
    const reach = 40;
    const source = { forEach: forEachLineStep, reach: () => reach, key: ['fixed'] };
    // True if the step's bounding box, grown by the reach, touches the view. A step from x = 100
    // to 200 reaches 240, so a view starting at 240 counts and one starting at 241 does not.
    const near = (view: Rect, a: ObjectDot, b: ObjectDot) =>
      Math.max(a.x, b.x) + reach >= view.left &&
      Math.min(a.x, b.x) - reach <= view.right &&
      Math.max(a.y, b.y) + reach >= view.top &&
      Math.min(a.y, b.y) - reach <= view.bottom;
    for (const [, view] of views) {
      const index = indexOf(figures, view);
      const handed: number[] = [];
      const counts = new Map<string, number>();
      index.forEachLineStepIn(view, source, (a, b) => {
        const n = counts.get(`${a.id}>${b.id}`) ?? 0;
        counts.set(`${a.id}>${b.id}`, n + 1);
        handed.push(order.get(key(a, b, n)) ?? -1);
      });
      const wanted = steps.flatMap(([a, b], i) => (near(view, a, b) ? [i] : []));
      // Ascending positions mean painting order. The steps handed on may include some that are not
      // near, so the test asks that no near one is missing and that fewer than half of all steps
      // come through.
      expect(handed).toEqual([...handed].sort((x, y) => x - y));
      expect(wanted.every((i) => handed.includes(i))).toBe(true);
      expect(handed.length).toBeLessThan(steps.length / 2);

      const dots: ObjectDot[] = [];
      index.forEachDotIn(view, 13, (dot) => dots.push(dot));
      const allDots = figures.flatMap((f) => f.dots);
      const nearDots = allDots.filter(
        (d) => d.x >= view.left - 13 && d.x <= view.right + 13 && d.y >= view.top - 13 && d.y <= view.bottom + 13,
      );
      // Dots, unlike steps, must match exactly: none extra, none missing, in figure order, with
      // the 13 units applied to each axis separately.
      expect(dots).toEqual(nearDots);
    }
    // An unchanged plan gives the very same index object, not an equal one.
    expect(indexOf(figures, all)).toBe(indexOf(figures, all));
  });
});

describe('PlanIndex kept for a plan state', () => {
  const view = { left: -1000, top: -1000, right: 7000, bottom: 7000 };
  // Returns the link itself, so assigning its label changes the plan.
  const firstLabelled = (figures: PlanObject[]) => figures[0].dots.flatMap((d) => d.bounds).find((l) => l.label !== null)!;

  it.each<[string, (figures: PlanObject[]) => void]>([
    ['a dot moved across', (f) => (f[0].dots[0].x += 700)],
    ['a dot moved down', (f) => (f[0].dots[0].y += 700)],
    ['a new link', (f) => join(f[0].dots[0], f[0].dots[5], '7.7')],
    ['a link that names another dot', (f) => (f[0].dots[1].bounds[0].id = f[0].dots[6].id)],
    ['a changed label', (f) => (firstLabelled(f).label = '12.345')],
    ['a label taken off', (f) => (firstLabelled(f).label = null)],
    ['a dot added to a figure', (f) => f[1].dots.push(new ObjectDot('new', 2400, 2400))],
    ['a figure added', (f) => f.push(new PlanObject(100, Figure.dot, [new ObjectDot('lone', 2600, 2600)]))],
    ['a figure removed', (f) => f.splice(5, 1)],
    ['a figure of another kind', (f) => (f[0].type = Figure.dot)],
  ])('is built afresh after %s, and the paint through it matches the walk', (_name, change) => {
    const figures = makePlan();
    const index = indexOf(figures, view);
    expect(cullingIndexFor(figures, view)).toBe(index);
    // The change is made in place and the array stays the same object, so the index can only be
    // found stale by looking at the contents. The lookup after it returns null and the one after
    // that builds a new index.
    change(figures);
    expect(cullingIndexFor(figures, view)).toBeNull();
    const fresh = cullingIndexFor(figures, view);
    expect(fresh).not.toBeNull();
    expect(fresh).not.toBe(index);
    const [indexed, walked] = [canvasFor(view), canvasFor(view)];
    paintPlan(indexed, figures, view, fresh);
    paintPlan(walked, figures, view, null);
    expect(pixelsOf(indexed).equals(pixelsOf(walked))).toBe(true);
  });

  it('is ready at the first paint of a new state once warmed, and the paint through it matches the walk', () => {
    const figures = makePlan();
    const index = indexOf(figures, view);
    figures[3].dots[2].x -= 300;
    // Without this call the next lookup would return null, as it does after the changes above.
    warmPlanIndex(canvasFor(view), figures);
    const warmed = cullingIndexFor(figures, view);
    expect(warmed).not.toBeNull();
    expect(warmed).not.toBe(index);
    const [indexed, walked] = [canvasFor(view), canvasFor(view)];
    paintPlan(indexed, figures, view, warmed);
    paintPlan(walked, figures, view, null);
    expect(pixelsOf(indexed).equals(pixelsOf(walked))).toBe(true);
  });

  it('is kept while only the selection changes, and the paint through it matches the walk', () => {
    const figures = makePlan();
    const index = indexOf(figures, view);
    // One dot becomes selected and one that makePlan selected is released. The kept index must
    // still paint the current selection, which the comparison with the walk shows.
    figures[2].dots[1].isTappedDot = true;
    figures[0].dots[3].isTappedDot = false;
    expect(cullingIndexFor(figures, view)).toBe(index);
    const [indexed, walked] = [canvasFor(view), canvasFor(view)];
    paintPlan(indexed, figures, view, index);
    paintPlan(walked, figures, view, null);
    expect(pixelsOf(indexed).equals(pixelsOf(walked))).toBe(true);
  });

  it('grows a step that a label measured wider than its length allows reaches', () => {
    // A label more than two ems a glyph wide: an index built before it was measured must not keep its old reach.
    const figures = makePlan();
    const [a, b] = [figures[1].dots[2], figures[1].dots[3]];
    b.bounds.find((l) => l.id === a.id)!.label = 'wide';
    const right = Math.max(a.x, b.x);
    // Two views level with the wall: `near` straddles its right end and takes it in whatever the
    // label's width, while `far` starts 600 units beyond, where only a very wide label reaches.
    const near = { left: right - 5, top: Math.min(a.y, b.y), right: right + 5, bottom: Math.max(a.y, b.y) };
    const far = { left: right + 600, top: near.top, right: right + 610, bottom: near.bottom };
    const wideTexts = (index: boolean) => {
      // A new context for each run keeps a width measured in the first run out of the second,
      // whose leading zeros depend on the label not being measured yet.
      const ctx = createCanvas(side, side).getContext('2d');
      let painted = 0;
      const widened = new Proxy(ctx, {
        get(target, key) {
          if (key === 'measureText')
            return (text: string) => {
              // Only the width is faked; the heights stay real. At 2000 units the box extends
              // about 1000 to each side of the wall's middle, far enough to enter `far`.
              const m = target.measureText(text);
              return text === 'wide'
                ? { width: 2000, fontBoundingBoxAscent: m.fontBoundingBoxAscent, fontBoundingBoxDescent: m.fontBoundingBoxDescent }
                : m;
            };
          if (key === 'fillText')
            return (text: string, x: number, y: number) => {
              if (text === 'wide') painted++;
              target.fillText(text, x, y);
            };
          const value = Reflect.get(target, key, target) as unknown;
          return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
        },
        set: (target, key, value) => Reflect.set(target, key, value, target),
      }) as unknown as PaintContext;
      // Far, far (the index is built now), near (the label is measured), far again.
      return [far, far, near, far].map((cull) => {
        painted = 0;
        new LinePainter(figures).paint(widened, size, cull, index ? undefined : null);
        return painted;
      });
    };
    expect(wideTexts(true)).toEqual(wideTexts(false));
    // Pins the walk's own counts, so the equality above cannot be met by two runs that draw
    // nothing. The far view shows the label only after the near paint has measured it.
    expect(wideTexts(false)).toEqual([0, 0, 2, 2]);
  });
});

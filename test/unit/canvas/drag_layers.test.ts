import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { matrixFromScaleTranslation, type ReadonlyMatrix4 } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import {
  DragLayers,
  paintPlanPicture,
  type DragFrame,
  type DragLayersOptions,
  type LayerContext,
  type LayerSurface,
  type PlanPainters,
} from '../../../src/pages/painter/components/DragLayers';
import { beginPlanPaint, paintGridPaper, visiblePlanRect } from '../../../src/pages/painter/components/PlanScene';
import { DotPainter } from '../../../src/pages/painter/figures/DotPainter';
import type { Rect } from '../../../src/utils/geometry';
import { LinePainter, paintPlanLineSteps } from '../../../src/pages/painter/figures/LinePainter';
import { MeasurePainter } from '../../../src/pages/painter/figures/MeasurePainter';
import { measurePlan } from '../../../src/pages/painter/utils/measure/PlanMeasurements';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { planeSlots, type Plane } from '../../../src/pages/painter/components/CanvasPlanes';
import { splitMeasuresPainter } from '../../../src/pages/painter/components/measureLayer';
import { around, chain } from './figures';
import { fakePlanes } from './planes';

/**
 * Joins the native context with the context `DragLayers` expects, so one value can go to the
 * painters and to the layers alike. `getContext('2d')` returns just the first half, hence the
 * casts to `Ctx`.
 */
type Ctx = SKRSContext2D & LayerContext<Canvas>;

/**
 * In view units, not pixels: targets are made `pixelRatio` times larger, so a frame here is 400 x
 * 300 pixels.
 */
const view = { width: 200, height: 150 };
const pixelRatio = 2;
/**
 * Handed to the line, dot and measure painters as their size argument. It is independent of
 * `view`, which sets the canvas size and the visible area.
 */
const size = { width: 414, height: 896 };

/**
 * The middle figure's first dot is dragged. The lines of the figures before and after it
 * cross its lines, and a dot of the figure before it and a lone dot after it sit on its
 * line that stays put, so every layer overlaps what is painted between the layers.
 */
function plan() {
  // The line of figure 2 that stays put runs from (60, 90) to (110, 40), where x + y = 150, so the
  // dot at (85, 65) and the lone dot at (70, 80) both lie on it. Moving any of these points can
  // undo the overlaps the tests rely on.
  const figures = [
    chain('a', 1, [
      [20, 20],
      [85, 65],
      [40, 90],
    ]),
    chain('b', 2, [
      [60, 20],
      [60, 90],
      [110, 40],
    ]),
    chain('c', 3, [
      [20, 60],
      [130, 60],
    ]),
    new PlanObject(4, Figure.dot, [new ObjectDot('d0', 70, 80)]),
  ];
  figures[1].dots[0].isTappedDot = true;
  return { figures, dragged: figures[1].dots[0] };
}

/**
 * `release` just notes the canvas and frees nothing. Both lists keep the order of the calls, so a
 * test can compare `released` with `made`, or with its first few entries, to see which layers were
 * given up.
 */
function surfaces() {
  const made: Canvas[] = [];
  const released: Canvas[] = [];
  const factory = (width: number, height: number): LayerSurface<Ctx, Canvas> => {
    const image = createCanvas(width, height);
    made.push(image);
    return { image, ctx: image.getContext('2d') as Ctx, release: () => released.push(image) };
  };
  return { made, released, factory };
}

/**
 * The visible area is worked out once from the matrix, so a set of painters fits that one matrix.
 * The figures are passed at each call, so dots moved since then are painted where they are now.
 */
function paintersFor(matrix: ReadonlyMatrix4): PlanPainters<Ctx> {
  const visible = visiblePlanRect(matrix, view);
  return {
    background: (c) => paintGridPaper(c, visible),
    lines: (c, figures) => new LinePainter(figures).paint(c, size, visible),
    lineSteps: (c, steps) => paintPlanLineSteps(c, steps, size, visible),
    dots: (c, figures) => new DotPainter(figures).paint(c, size, visible),
  };
}

/**
 * Starts a new canvas for each picture, so nothing from an earlier frame can hide a step that was
 * not painted. `beginPlanPaint` has to run before the painters, which work in plan coordinates.
 */
function target(matrix: ReadonlyMatrix4): Ctx {
  const ctx = createCanvas(view.width * pixelRatio, view.height * pixelRatio).getContext('2d') as Ctx;
  beginPlanPaint(ctx, matrix, view, pixelRatio);
  return ctx;
}

/**
 * The target is new but `layers` belongs to the caller: passing the same instance again is what
 * lets a second frame reuse the layers of the first.
 */
function layeredFrame(layers: DragLayers<Ctx, Canvas>, frame: DragFrame): Ctx {
  const ctx = target(frame.matrix);
  layers.paint(ctx, frame, paintersFor(frame.matrix));
  return ctx;
}

/**
 * The reference picture. The order matters: the lines of the whole plan come before the first dot,
 * so a dot covers the lines of later figures too.
 */
function directFrame(frame: DragFrame): Ctx {
  const ctx = target(frame.matrix);
  const painters = paintersFor(frame.matrix);
  painters.background(ctx);
  painters.lines(ctx, frame.figures);
  painters.dots(ctx, frame.figures);
  return ctx;
}

/** Per pixel, the largest difference of any channel. */
function differences(a: Ctx, b: Ctx): number[] {
  // Both contexts must have the same size, since `b` is read with the indexes of `a`.
  const p = a.getImageData(0, 0, a.canvas.width, a.canvas.height).data;
  const q = b.getImageData(0, 0, b.canvas.width, b.canvas.height).data;
  const out: number[] = [];
  for (let i = 0; i < p.length; i += 4) {
    // The four channels count alike, alpha included: (10, 20, 30, 255) against (12, 20, 25, 255)
    // gives 5, from the third channel.
    let d = 0;
    for (let j = i; j < i + 4; j++) d = Math.max(d, Math.abs(p[j] - q[j]));
    out.push(d);
  }
  return out;
}

/**
 * Folds the list rather than spreading it into `Math.max`, because 120,000 arguments can be more
 * than an engine accepts in one call.
 */
const largestDifference = (a: Ctx, b: Ctx) => differences(a, b).reduce((m, v) => Math.max(m, v), 0);

/**
 * The same picture up to 8-bit rounding: a layer's rim pixel takes every stroke over it in
 * premultiplied form and is rounded once more when drawn, so a rare rim pixel of a slanted
 * line under many strokes ends a few levels off; elsewhere pixels agree within 2.
 */
function expectSamePicture(layered: Ctx, direct: Ctx): void {
  const d = differences(layered, direct);
  expect(d.reduce((m, v) => Math.max(m, v), 0)).toBeLessThanOrEqual(4);
  // For 400 x 300 pixels this lets at most 120 differ by 3 or 4 levels; the check before it
  // already rules out 5 or more.
  expect(d.filter((v) => v > 2).length).toBeLessThanOrEqual(d.length / 1000);
}

/**
 * A plan point (20, 20) lands at (20 · 1.25 + 10, 20 · 1.25 − 5) = (35, 20) in the view. The view
 * therefore covers plan x from −8 to 152 and y from 4 to 124, and points outside that do not show.
 */
const matrix = matrixFromScaleTranslation(1.25, 10, -5);
/** Every run of unchanging steps in a layer of its own, so each layer meets steps painted afresh. */
const exact: DragLayersOptions = { fewSteps: 0, freshGap: 0, maxLayers: 100 };

describe('drag layers', () => {
  it('paint a dragged dot of a middle figure as a direct paint does, from layers made at its earlier place', () => {
    const { figures, dragged } = plan();
    const { made, factory } = surfaces();
    const layers = new DragLayers(factory, exact);
    const frame = { matrix, view, pixelRatio, figures, draggedDot: dragged };
    const first = layeredFrame(layers, frame);
    expectSamePicture(first, directFrame(frame));
    // The moving wall and the dragged dot split the paint into three still runs: the background
    // with the first figure's lines, the remaining lines with the first figure's dots, and the
    // dots after the dragged one.
    expect(made).toHaveLength(3);

    for (const [x, y] of [
      [80, 40],
      [100, 100],
    ]) {
      dragged.x = x;
      dragged.y = y;
      const layered = layeredFrame(layers, frame);
      expectSamePicture(layered, directFrame(frame));
      // Makes sure the move is visible at all. If the dot's change fell outside the view, the
      // comparison with the direct paint would pass without testing anything.
      expect(largestDifference(layered, first)).toBeGreaterThan(100);
    }
    // No surface was added by the two moves, so both frames were painted from the layers made at
    // the first place.
    expect(made).toHaveLength(3);
  });

  it('show on planes the still texts once whole and keep them, and flatten the last frame at the drag’s end only while the plan is as it showed it', () => {
    const { figures, dragged } = plan();
    const planes = fakePlanes({ width: view.width * pixelRatio, height: view.height * pixelRatio });
    const layers = new DragLayers(surfaces().factory);
    const frame = { matrix, view, pixelRatio, figures, draggedDot: dragged };
    // Derived texts that keep still, as two patches of colours nothing else paints.
    const patch = (css: string, x: number) => (c: Ctx) => {
      c.fillStyle = css;
      c.fillRect(x, 100, 10, 10);
    };
    const painters: PlanPainters<Ctx> = {
      ...paintersFor(matrix),
      // Each call returns new functions and a new key array, but the key's content stays the same.
      // The still texts are expected to be kept on that basis, although the function objects
      // differ.
      measuresFor: () => ({ moving: () => {}, still: [patch('#00ff00', 20), patch('#0000ff', 40)], stillKey: ['key'] }),
    };
    // Counts pure green and pure blue pixels. A patch of 10 x 10 plan units covers 25 x 25 = 625
    // pixels at scale 1.25 and ratio 2, so the bound of 100 below leaves room for lines or dots
    // painted over it.
    const patches = (picture: Uint8ClampedArray) => {
      let green = 0;
      let blue = 0;
      for (let i = 0; i < picture.length; i += 4) {
        if (picture[i] === 0 && picture[i + 1] === 255 && picture[i + 2] === 0) green++;
        if (picture[i] === 0 && picture[i + 1] === 0 && picture[i + 2] === 255) blue++;
      }
      return [green, blue];
    };
    // A new instance is not settled, so this paints at least one frame, and goes on for as many as
    // the layers take to be complete.
    while (!layers.isSettled()) expect(layers.paintPlanes(planes, frame, painters)).toBe(true);
    const settled = patches(planes.screen());
    expect(settled[0]).toBeGreaterThan(100);
    expect(settled[1]).toBeGreaterThan(100);
    dragged.x = 90;
    dragged.y = 70;
    layers.paintPlanes(planes, frame, painters);
    const shown = planes.screen();
    // Later frames keep the still texts.
    expect(patches(shown)).toEqual(settled);
    const canvasPixels = () => planes.ctx.getImageData(0, 0, planes.image.width, planes.image.height).data;
    // The canvas's own picture, not what the drag shows, until the drag is flattened onto it.
    planes.ctx.fillStyle = '#ff00ff';
    planes.ctx.fillRect(0, 0, 5000, 5000);
    // `draggedDot` is null because the drag is over by the time it is flattened; the plan itself
    // still matches the last painted frame. The pixels must then equal the shown picture exactly,
    // with no rounding allowance.
    expect(layers.flattenPlanes({ ...frame, draggedDot: null })).toBe(true);
    expect(canvasPixels().every((v, i) => v === shown[i])).toBe(true);
    // The dot moved again, or another dot did, since that frame.
    dragged.x = 95;
    expect(layers.flattenPlanes({ ...frame, draggedDot: null })).toBe(false);
    // Puts the dot back where the last frame showed it, so that the next refusal can come only
    // from the other figure's dot.
    dragged.x = 90;
    figures[0].dots[0].y = 30;
    expect(layers.flattenPlanes({ ...frame, draggedDot: null })).toBe(false);
    // Unless any stand-in will do.
    planes.ctx.fillRect(0, 0, 5000, 5000);
    // The first figure's dot is still at its changed place, so the plan does not match the last
    // frame here. With `true` that frame is flattened all the same, and the expected pixels are
    // again those of `shown`.
    expect(layers.flattenPlanes({ ...frame, draggedDot: null }, true)).toBe(true);
    expect(canvasPixels().every((v, i) => v === shown[i])).toBe(true);
  });

  it('flatten a drag whose moving walls show nowhere in the view', () => {
    const { figures } = plan();
    // This wall lies far beyond the view, which ends at plan (152, 124), and the move to x = 920
    // keeps it outside. The moving steps thus have nothing to show, yet the frame must still count
    // as painted and be flattened.
    figures.push(
      chain('e', 5, [
        [900, 900],
        [950, 900],
      ]),
    );
    const dragged = figures[4].dots[0];
    const planes = fakePlanes({ width: view.width * pixelRatio, height: view.height * pixelRatio });
    const layers = new DragLayers(surfaces().factory);
    const frame = { matrix, view, pixelRatio, figures, draggedDot: dragged };
    const painters = paintersFor(matrix);
    while (!layers.isSettled()) expect(layers.paintPlanes(planes, frame, painters)).toBe(true);
    dragged.x = 920;
    expect(layers.paintPlanes(planes, frame, painters)).toBe(true);
    const shown = planes.screen();
    expect(layers.flattenPlanes({ ...frame, draggedDot: null })).toBe(true);
    const canvas = planes.ctx.getImageData(0, 0, planes.image.width, planes.image.height).data;
    expect(canvas.every((v, i) => v === shown[i])).toBe(true);
  });

  // A change either edits the plan in place and returns nothing, or returns the frame fields to
  // replace. The `void` in the cases discards the value of an assignment or array call, which
  // would otherwise be returned as if it were frame fields.
  type Change = (p: ReturnType<typeof plan>) => Partial<DragFrame> | void;
  it.each<[string, Change]>([
    ['a dot of an earlier figure moves', (p) => void (p.figures[0].dots[1].x = 100)],
    ['another dot of the dragged dot’s figure moves', (p) => void (p.figures[1].dots[2].y = 20)],
    ['a link of the dragged dot’s figure gets a label', (p) => void (p.figures[1].dots[1].bounds[1].label = '7')],
    ['a dot of a later figure is selected', (p) => void (p.figures[2].dots[0].isTappedDot = true)],
    ['a label of a later figure changes', (p) => void (p.figures[2].dots[0].bounds[0].label = '9.999')],
    ['a link of an earlier figure goes', (p) => void p.figures[0].dots[2].bounds.pop()],
    ['an earlier figure is removed', (p) => void p.figures.shift()],
    [
      'a figure is added',
      (p) =>
        void p.figures.push(
          chain('e', 5, [
            [10, 10],
            [140, 100],
          ]),
        ),
    ],
    ['the matrix changes', () => ({ matrix: matrixFromScaleTranslation(1.5, 0, 0) })],
    ['the host’s inputs change', () => ({ inputs: ['another photo'] })],
  ])('are made again when %s', (_name, change) => {
    const p = plan();
    const { made, released, factory } = surfaces();
    const layers = new DragLayers(factory, exact);
    const frame: DragFrame = { matrix, view, pixelRatio, figures: p.figures, draggedDot: p.dragged, inputs: ['photo'] };
    layeredFrame(layers, frame);
    const changed = { ...frame, ...(change(p) ?? {}) };
    // Painted after the change, so it holds the new state. The dragged dot stays in the plan in
    // each of these cases; a dot that has left it takes the direct path, tested separately.
    const direct = directFrame(changed);
    expectSamePicture(layeredFrame(layers, changed), direct);
    // The three layers of the first frame were released in the order they were made, and none of
    // those made for the changed frame.
    expect(released).toEqual(made.slice(0, 3));
  });

  it('paint directly and keep nothing without a dragged dot, when the dot left the plan, or when no surface can be made', () => {
    const { figures, dragged } = plan();
    const { made, released, factory } = surfaces();
    const layers = new DragLayers(factory, exact);
    const frame = { matrix, view, pixelRatio, figures, draggedDot: dragged };
    layeredFrame(layers, frame);
    expect(layers.hasLayers()).toBe(true);
    const idle = { ...frame, draggedDot: null };
    // The allowed difference is 0 here, unlike for layered frames: without layers in between there
    // is no extra rounding, so the two pictures must be identical.
    expect(largestDifference(layeredFrame(layers, idle), directFrame(idle))).toBe(0);
    expect(layers.hasLayers()).toBe(false);
    expect(released).toEqual(made);

    const strays = { ...frame, draggedDot: new ObjectDot('stray', 50, 50) };
    expect(largestDifference(layeredFrame(layers, strays), directFrame(strays))).toBe(0);
    expect(layers.hasLayers()).toBe(false);

    // The second request for a surface fails after the first succeeded. The frame must fall back
    // to a direct paint, and the surface already made must not be kept: `made` and `released` also
    // cover this instance, so the last check would catch it.
    let calls = 0;
    const failing = new DragLayers<Ctx, Canvas>((w, h) => (++calls === 2 ? null : factory(w, h)), exact);
    expect(largestDifference(layeredFrame(failing, frame), directFrame(frame))).toBe(0);
    expect(failing.hasLayers()).toBe(false);
    expect(released).toEqual(made);
  });

  it('need no layer after a last figure’s dot, and the first figure’s under layer holds only the background', () => {
    const { figures } = plan();
    const { made, factory } = surfaces();
    for (const k of [0, figures.length - 1]) {
      const frame = { matrix, view, pixelRatio, figures, draggedDot: figures[k].dots[0] };
      const layers = new DragLayers(factory, exact);
      layeredFrame(layers, frame);
      figures[k].dots[0].x += 20;
      expectSamePicture(layeredFrame(layers, frame), directFrame(frame));
    }
    // Three for the first dot of the first figure: the background, the lines that stay, and the
    // dots after it. One for the lone dot at the end: it is painted last and has no lines, so
    // everything else fits in a single layer beneath it.
    expect(made).toHaveLength(3 + 1);
  });

  /** A closed room of `n` walls crossing itself, and a wall of another figure over it. */
  function room(n: number) {
    const points: [number, number][] = [];
    for (let i = 0; i < n; i++) {
      const t = (2 * Math.PI * i) / n;
      // With n = 80, i = 0 gives (135, 55) and i = 20 gives (75, 15). The points keep to x from 15
      // to 135 and y from 15 to 95, inside the view, and the tripled angle in y makes the outline
      // cross itself.
      points.push([75 + 60 * Math.cos(t), 55 + 40 * Math.sin(3 * t)]);
    }
    const figure = chain('r', 1, points);
    const first = figure.dots[0];
    const last = figure.dots[n - 1];
    // A link is stored on both of its dots, so closing the room takes two pushes. This makes the
    // first dot an end of both the first and the closing wall, and dragging it moves two walls
    // that lie far apart in the paint order.
    last.bounds.push(new ObjectDotBound(first.id, 'close'));
    first.bounds.push(new ObjectDotBound(last.id));
    figure.type = Figure.polygon;
    return [
      figure,
      chain('s', 2, [
        [10, 50],
        [140, 70],
      ]),
    ];
  }

  it.each<[string, DragLayersOptions | undefined, number]>([
    ['each run in its own layer', exact, 4],
    ['short runs painted afresh, few layers', { fewSteps: 0, freshGap: 48, maxLayers: 4 }, 3],
  ])('keep the other lines of the dragged dot’s own figure, closing line included (%s)', (_name, options, layerCount) => {
    const figures = room(80);
    const dragged = figures[0].dots[0];
    const { made, factory } = surfaces();
    const layers = new DragLayers(factory, options);
    const frame = { matrix, view, pixelRatio, figures, draggedDot: dragged };
    // The first place is where the dot already is, so that frame builds the layers; the other two
    // must be served by them, as the count after the loop confirms.
    for (const [x, y] of [
      [135, 55],
      [70, 20],
      [100, 120],
    ]) {
      dragged.x = x;
      dragged.y = y;
      expectSamePicture(layeredFrame(layers, frame), directFrame(frame));
    }
    expect(made).toHaveLength(layerCount);
  });

  it('fill the layers over the first frames, one piece a frame when each takes the budget, each frame the direct paint', () => {
    const figures = room(160);
    const dragged = figures[0].dots[0];
    const { made, factory } = surfaces();
    let clock = 0;
    // Every reading of the clock is a frame's budget later: one piece a frame.
    const layers = new DragLayers(factory, { ...exact, buildMs: 5 }, () => (clock += 5));
    const frame = { matrix, view, pixelRatio, figures, draggedDot: dragged };
    const counts: number[] = [];
    // The limit of 100 ends the loop if the layers never fill; the check of `isFilled` below then
    // fails. The dot moves at each turn, so half-built layers are tested against changing frames
    // too.
    for (let i = 0; i < 100 && !layers.isFilled(); i++) {
      dragged.x = 40 + 3 * i;
      dragged.y = 30 + 2 * i;
      expectSamePicture(layeredFrame(layers, frame), directFrame(frame));
      counts.push(made.length);
    }
    // Many pieces, so many frames; each layer's surface is made with its first piece.
    expect(counts.length).toBeGreaterThan(8);
    expect(counts[0]).toBe(1);
    expect(counts[counts.length - 1]).toBeGreaterThan(2);
    expect(layers.isFilled()).toBe(true);
    dragged.x = 120;
    expectSamePicture(layeredFrame(layers, frame), directFrame(frame));
    // Once filled, a further move adds no surface.
    expect(made).toHaveLength(counts[counts.length - 1]);
  });

  describe('with the derived texts', () => {
    /** A measured room before a measured wall that is dragged, and an unlabelled line after it. */
    function measuredPlan() {
      const room = chain('r', 1, [
        [20, 20],
        [140, 20],
        [140, 110],
        [20, 110],
      ]);
      const [r0, , , r3] = room.dots;
      r3.bounds.push(new ObjectDotBound(r0.id));
      r0.bounds.push(new ObjectDotBound(r3.id));
      // Replaces the links with unlabelled ones, so that the one label set next is the room's only
      // measured length.
      for (const dot of room.dots) dot.bounds = dot.bounds.map((b) => new ObjectDotBound(b.id));
      r0.bounds[0].label = '1.2';
      const walled = new PlanObject(1, Figure.polygon, room.dots);
      const wall = chain('w', 2, [
        [60, 45],
        [110, 45],
      ]);
      // Agrees with the room's label before the drag: 1.2 over 120 plan units and 0.5 over 50 both
      // give 0.01 a unit. Dragging an end of this wall changes its drawn length but not its label,
      // and so upsets the agreement.
      wall.dots[0].bounds[0].label = '0.5';
      const line = chain('u', 3, [
        [30, 80],
        [130, 80],
      ]);
      line.dots[0].bounds[0].label = null;
      return { figures: [walled, wall, line], dragged: wall.dots[0] };
    }

    // `measurePlan` runs inside the painter, so the texts follow the dots as they stand when a
    // frame is painted, not when the painters were made.
    const measuredPainters = (frame: DragFrame, figures: PlanObject[] = frame.figures): PlanPainters<Ctx> => {
      const visible = visiblePlanRect(frame.matrix, view);
      return { ...paintersFor(frame.matrix), measures: (c) => new MeasurePainter(measurePlan(figures), 'metric').paint(c, size, visible) };
    };
    // Without `layers` this is the reference paint for plans with texts: they go over the lines
    // and under the dots.
    const paintWith = (frame: DragFrame, painters: PlanPainters<Ctx>, layers?: DragLayers<Ctx, Canvas>) => {
      const ctx = target(frame.matrix);
      if (layers) layers.paint(ctx, frame, painters);
      else {
        painters.background(ctx);
        painters.lines(ctx, frame.figures);
        painters.measures!(ctx);
        painters.dots(ctx, frame.figures);
      }
      return ctx;
    };

    it('paint them afresh at every frame of a drag, between the kept lines and the kept dots', () => {
      const { figures, dragged } = measuredPlan();
      const { made, factory } = surfaces();
      // Kept: the room's lines, the unlabelled line, the room's dots, the dots after the dragged one.
      const layers = new DragLayers(factory, exact);
      const frame: DragFrame = { matrix, view, pixelRatio, figures, draggedDot: dragged };
      expectSamePicture(paintWith(frame, measuredPainters(frame), layers), paintWith(frame, measuredPainters(frame)));
      expect(made).toHaveLength(4);

      // The dragged wall moves the scale, so every estimate and area text changes with it.
      const stale = measurePlan(figures);
      // The wall is now 80 units long and still labelled 0.5, or 0.00625 a unit instead of 0.01.
      dragged.x = 30;
      const layered = paintWith(frame, measuredPainters(frame), layers);
      expectSamePicture(layered, paintWith(frame, measuredPainters(frame)));
      const staleTexts = {
        ...paintersFor(matrix),
        measures: (c: Ctx) => new MeasurePainter(stale, 'metric').paint(c, size, visiblePlanRect(matrix, view)),
      };
      // The stale painters use the moved dots with the measurements taken before the move. A large
      // difference from them shows that the layered frame really has new texts, not merely the
      // right lines and dots.
      expect(largestDifference(layered, paintWith(frame, staleTexts))).toBeGreaterThan(100);
      expect(made).toHaveLength(4);
    });

    /** The painters of the derived texts' drag, culled to a plan area. */
    const paintersIn = (figures: PlanObject[], area: Rect): PlanPainters<Ctx> => ({
      background: (c) => paintGridPaper(c, area),
      lines: (c, f) => new LinePainter(f).paint(c, size, area),
      lineSteps: (c, steps) => paintPlanLineSteps(c, steps, size, area),
      dots: (c, f) => new DotPainter(f).paint(c, size, area),
      measures: (c) => new MeasurePainter(measurePlan(figures), 'metric').paint(c, size, area),
      measuresFor: (d) => splitMeasuresPainter(measurePlan(figures), 'metric', size, area, d),
    });

    // Sets up a drag on planes. 'wall' drags an end of the measured wall, so the derived texts
    // change with it; 'line' drags the unlabelled line, which leaves the measurements of the
    // others alone.
    function planesDrag(which: 'wall' | 'line', options?: DragLayersOptions, now?: () => number) {
      const plan = measuredPlan();
      const { figures } = plan;
      const dragged = which === 'wall' ? plan.dragged : figures[2].dots[0];
      const canvas = { width: view.width * pixelRatio, height: view.height * pixelRatio };
      const planes = fakePlanes(canvas);
      const layers = new DragLayers(surfaces().factory, options, now);
      const frame: DragFrame = { matrix, view, pixelRatio, figures, draggedDot: dragged };
      const painters = () => paintersIn(figures, visiblePlanRect(matrix, view));
      /**
       * What the planes stand for: every step that keeps still and the texts that do (over the
       * dots, or under them as a full paint has them), then the moving ones.
       */
      const expected = (textsUnderDots: boolean) => {
        const ctx = target(matrix);
        const p = painters();
        const split = p.measuresFor!(dragged);
        const { moving, still, stillFigures } = around(figures, dragged);
        p.background(ctx);
        p.lineSteps(ctx, still);
        if (textsUnderDots) for (const piece of split.still) piece(ctx);
        p.dots(ctx, stillFigures);
        if (!textsUnderDots) for (const piece of split.still) piece(ctx);
        p.lineSteps(ctx, moving);
        split.moving(ctx);
        // Wraps the dragged dot in a figure of its own, so the dot painter paints just this one,
        // on top of everything else.
        p.dots(ctx, [new PlanObject(9, Figure.polyline, [dragged])]);
        return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const expectShows = (textsUnderDots: boolean, name: string) => {
        const shown = planes.screen();
        const want = expected(textsUnderDots);
        let off = 0;
        for (let i = 0; i < shown.length; i++) if (Math.abs(shown[i] - want[i]) > 4) off++;
        // Counts channel values, not pixels: a 400 x 300 frame has 480,000 of them, so up to 480
        // may be off by more than 4.
        expect(off, name).toBeLessThanOrEqual(shown.length / 1000);
      };
      return { figures, dragged, canvas, planes, layers, frame, painters, expectShows };
    }

    it('show the moving steps on planes over the kept layer, on a plane no larger than they need', () => {
      const { dragged, canvas, planes, layers, frame, painters, expectShows } = planesDrag('wall');
      for (const [x, y] of [
        [60, 45],
        [75, 60],
        [100, 30],
      ]) {
        dragged.x = x;
        dragged.y = y;
        // The layers may still be settled from the previous place, so the frame is painted before
        // asking; a plain `while` could skip the move altogether.
        do layers.paintPlanes(planes, frame, painters());
        while (!layers.isSettled());
        expectShows(false, `${x}, ${y}`);
      }
      // The wall, its label and the texts that move with it, not the whole canvas.
      const fresh = planes.existing(planeSlots.firstDragLayer + 2)!.image;
      expect(fresh.width * fresh.height).toBeLessThan((canvas.width * canvas.height) / 2);
    });

    it('show a moving room’s text that lies far from the dragged corner’s walls on a plane of its own', () => {
      // The corner sits at the tip of a long spike: its walls lie far from the body of the room, where its text is.
      const room = chain('s', 1, [
        [10, 10],
        [16, 230],
        [300, 230],
        [300, 200],
        [24, 200],
      ]);
      const [tip, , , , last] = room.dots;
      last.bounds.push(new ObjectDotBound(tip.id));
      tip.bounds.push(new ObjectDotBound(last.id));
      for (const dot of room.dots) dot.bounds = dot.bounds.map((b) => new ObjectDotBound(b.id, '1'));
      const figures = [new PlanObject(1, Figure.polygon, room.dots)];
      // The usual view ends at plan y = 124 and would cut off the room's body, which reaches (300,
      // 230). This one extends to plan (312, 244).
      const wide = { width: 400, height: 300 };
      const planes = fakePlanes({ width: wide.width * pixelRatio, height: wide.height * pixelRatio });
      const frame: DragFrame = { matrix, view: wide, pixelRatio, figures, draggedDot: tip };
      const painters = () => paintersIn(figures, visiblePlanRect(matrix, wide));
      // Runs the same short drag from x = 10 to 14 with the given options. The tip is reset first
      // because both runs share the one plan, and the areas and picture are read before `drop`,
      // because they share the planes as well.
      const shown = (options: DragLayersOptions) => {
        const layers = new DragLayers(surfaces().factory, options);
        tip.x = 10;
        layers.paintPlanes(planes, frame, painters());
        tip.x = 14;
        do layers.paintPlanes(planes, frame, painters());
        while (!layers.isSettled());
        // The fake planes tell whether they are shown.
        const fresh = [2, 3]
          .map((k) => planes.existing(planeSlots.firstDragLayer + k) as (Plane<Ctx, Canvas> & { shown: boolean }) | null)
          .filter((plane) => plane?.shown === true);
        const area = fresh.reduce((sum, plane) => sum + plane!.image.width * plane!.image.height, 0);
        const screen = planes.screen();
        layers.drop();
        return { area, screen, planes: fresh.length };
      };
      // An infinite cost for a further plane forces the moving steps onto one, which must then
      // span the gap between the walls and the text. At cost 0 they are split, and the two small
      // planes together need less than half the area.
      const one = shown({ ...exact, planeCostPx: Infinity });
      const two = shown({ ...exact, planeCostPx: 0 });
      expect([one.planes, two.planes]).toEqual([1, 2]);
      expect(two.area).toBeLessThan(one.area / 2);
      // The same picture: nothing on the text's plane lies over the dot or the walls it would lie under.
      expect(two.screen.every((v, i) => Math.abs(v - one.screen[i]) <= 2)).toBe(true);
    });

    it('keep the canvas’s own picture while the still texts stay, mended where the moving steps and the changed selection were', () => {
      for (const which of ['line', 'wall'] as const) {
        // A clock that takes a millisecond a look: about a piece a frame, so the canvas is mended over several frames.
        let time = 0;
        const { figures, dragged, planes, layers, frame, painters, expectShows } = planesDrag(
          which,
          { fewSteps: 0, freshGap: 0, maxLayers: 4, buildMs: 2 },
          () => time++,
        );
        // The canvas shows the plan before the press: another dot selected, the pressed one not.
        const other = figures[0].dots[2];
        other.isTappedDot = true;
        beginPlanPaint(planes.ctx, matrix, view, pixelRatio);
        paintPlanPicture(planes.ctx, figures, painters());
        // The selection changes after the canvas was painted, so its picture is now wrong at
        // exactly these two dots. They are the ones listed in `reselected`.
        other.isTappedDot = false;
        dragged.isTappedDot = true;
        const shows = {
          reselected: [other, dragged],
          // Takes an area, unlike the `painters()` of the whole view, so that a part of the canvas
          // can be repainted by itself.
          painters: (area: Rect) => paintersIn(figures, area),
        };
        // `shows` goes with the first frame alone; the later calls finish the mending without it.
        expect(layers.paintPlanes(planes, frame, painters(), shows)).toBe(true);
        expect(layers.isSettled()).toBe(false);
        while (!layers.isSettled()) expect(layers.paintPlanes(planes, frame, painters())).toBe(true);
        expect(layers.keepsCanvas()).toBe(true);
        expectShows(true, `${which}: the first frame`);
        dragged.x += 15;
        dragged.y += 10;
        do layers.paintPlanes(planes, frame, painters());
        while (!layers.isSettled());
        // The measured wall sets the scale, which every estimate and area reads: the canvas's texts are then stale.
        expect(layers.keepsCanvas(), which).toBe(which === 'line');
        // While the canvas is kept, its texts lie under the dots, as the full paint put them. Once
        // it is given up, as for the wall, the still texts are shown over the dots, so the
        // expected order flips.
        expectShows(which === 'line', `${which}: moved`);
      }
    });
  });
});

/*
 * Checks the painting helpers behind the plan scene by drawing on a real Skia canvas and reading
 * pixels back, by counting path calls, and by plain arithmetic on matrices and rectangles. The
 * grid cases turn a view matrix into its visible plan rectangle and hand that to the grid painter.
 * The last case drives the repaint queue by hand, so no timer or browser frame is involved.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { invertMatrix, matrixFromScaleTranslation, transformPoint } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import { FramePainter } from '../../../src/pages/painter/components/FramePainter';
import {
  beginPlanPaint,
  coverSourceRect,
  initialGridMatrix,
  nearlySameMatrix,
  paintGridPaper,
  visiblePlanRect,
  type SceneContext,
} from '../../../src/pages/painter/components/PlanScene';
import type { FrameScheduler } from '../../../src/platform/AnimationFrames';
import { argb, near, pixel, type Rgba } from '../painters/pixels';

describe('grid paper', () => {
  it('paints the sheet’s background and lines through the view matrix, and nothing beyond the sheet', () => {
    const ctx = createCanvas(200, 200).getContext('2d');
    const m = matrixFromScaleTranslation(2, 20, 20);
    const view = { width: 200, height: 200 };
    beginPlanPaint(ctx as unknown as SceneContext, m, view, 1);
    paintGridPaper(ctx, visiblePlanRect(m, view));
    const line = argb(0xff939393);
    expect(pixel(ctx, 10, 10)[3]).toBe(0);
    // Device pixel 80 is plan 30, as (80 − 20) / 2, which lies between grid lines; pixel 10 above
    // is plan −5, off the sheet, so its alpha stays 0.
    expect(near(pixel(ctx, 80, 80), argb(0xff262626), 2)).toBe(true);
    expect(near(pixel(ctx, 20, 100), line)).toBe(true);
    // A minor line is half as wide: one device pixel at scale 2, brighter than the paper.
    const brightness = ([r]: Rgba) => r;
    expect(brightness(pixel(ctx, 60, 110))).toBeGreaterThan(brightness(pixel(ctx, 70, 110)) + 40);
  });

  it('draws only the lines the view shows', () => {
    let segments = 0;
    // Calls and property writes must reach the real context, not the proxy, because native canvas
    // methods and accessors need their own object as this. moveTo is only counted, once per line.
    const counting = new Proxy(createCanvas(10, 10).getContext('2d'), {
      get(target, key) {
        if (key === 'moveTo') return () => segments++;
        const v = Reflect.get(target, key, target);
        return typeof v === 'function' ? v.bind(target) : v;
      },
      set: (target, key, value) => Reflect.set(target, key, value, target),
    });
    paintGridPaper(counting, visiblePlanRect(initialGridMatrix(), { width: 414, height: 896 }));
    // 414 x 896 viewport units at scale 1.45 show about 286 x 618 plan units: 15 + 32 lines.
    expect(segments).toBeGreaterThan(40);
    expect(segments).toBeLessThan(55);
  });
});

describe('view helpers', () => {
  it.each([
    [400, 200, 100, 100, { sx: 100, sy: 0, sw: 200, sh: 200 }],
    [100, 400, 200, 100, { sx: 0, sy: 175, sw: 100, sh: 50 }],
    [300, 150, 600, 300, { sx: 0, sy: 0, sw: 300, sh: 150 }],
  ])('a %d x %d image covering a %d x %d box shows its centre', (iw, ih, bw, bh, expected) => {
    expect(coverSourceRect(iw, ih, bw, bh)).toEqual(expected);
  });

  it('the grid canvas first shows plan point p at 1.45 p − 2500', () => {
    const inverse = visiblePlanRect(initialGridMatrix(), { width: 1125, height: 1125 });
    expect([inverse.left, inverse.top]).toEqual([2500 / 1.45, 2500 / 1.45]);
    expect(inverse.right).toBeCloseTo(2500, 9);
  });

  it('a magnifier that a pan keeps over the same plan point keeps its matrix, up to rounding only', () => {
    // As the editor places it: the finger's plan point, through the inverted pan matrix, at the box's centre.
    const finger = { x: 120.7, y: 333.1 };
    // Finger and pan shift by the same dx and dy, which cancel: (120.7 + dx + 2500 − dx) / 1.45 is
    // the same plan x apart from rounding. A slip moves the finger alone.
    const magnifierAt = (dx: number, dy: number, slip = 0) => {
      const pan = matrixFromScaleTranslation(1.45, -2500 + dx, -2500 + dy);
      const p = transformPoint(invertMatrix(pan)!, { x: finger.x + dx + slip, y: finger.y + dy });
      return matrixFromScaleTranslation(1, -(p.x - 30), -(p.y - 30));
    };
    const first = magnifierAt(0, 0);
    const panned = Array.from({ length: 60 }, (_, i) => magnifierAt(2.3 * i, -3.1 * i));
    // At least one matrix has to differ in its last bits, or the tolerant comparison below would
    // prove no more than strict equality.
    expect(panned.some((m) => m.some((v, i) => v !== first[i]))).toBe(true);
    expect(panned.every((m) => nearlySameMatrix(m, first))).toBe(true);
    // The finger slips a hundredth of a pixel on the plan: that is a move.
    expect(nearlySameMatrix(magnifierAt(50, 50, 0.01), first)).toBe(false);
  });

  it('repaints once per frame however many requests come before it', () => {
    const queue: (() => void)[] = [];
    const frames: FrameScheduler = { requestFrame: (cb) => queue.push(cb), cancelFrame: () => {} };
    const painter = new FramePainter(frames);
    let paints = 0;
    painter.setPaint(() => paints++);
    for (let i = 0; i < 5; i++) painter.request();
    expect(queue).toHaveLength(1);
    // Running the queued callback by hand ends the frame; a request after it has to queue a new
    // one, or the painter would stay silent after its first paint.
    queue.shift()!();
    painter.request();
    expect([paints, queue.length]).toEqual([1, 1]);
  });
});

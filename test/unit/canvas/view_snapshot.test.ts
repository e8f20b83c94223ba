import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { matrixFromScaleTranslation, type ReadonlyMatrix4 } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import { beginPlanPaint, paintGridPaper } from '../../../src/pages/painter/components/PlanScene';
import type { Rect } from '../../../src/utils/geometry';
import { ViewSnapshot, type SnapshotContext } from '../../../src/pages/painter/components/ViewSnapshot';
import { DotPainter } from '../../../src/pages/painter/figures/DotPainter';
import { LinePainter } from '../../../src/pages/painter/figures/LinePainter';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import type { Timers } from '../../../src/platform/Timers';

type Ctx = SKRSContext2D & SnapshotContext<Canvas>;
const view = { width: 120, height: 100 };
const size = { width: 414, height: 896 };

function plan(): PlanObject[] {
  const dots = [new ObjectDot('a', 20, 20), new ObjectDot('b', 90, 30), new ObjectDot('c', 40, 80)];
  dots[0].bounds.push(new ObjectDotBound('b', '1.5'));
  dots[1].bounds.push(new ObjectDotBound('a'), new ObjectDotBound('c', '2'));
  dots[2].bounds.push(new ObjectDotBound('b'));
  return [new PlanObject(1, Figure.polyline, dots)];
}

/** A snapshot over one on-screen canvas, its timer run by hand, counting full paints. */
function harness() {
  const screen = createCanvas(view.width, view.height);
  const ctx = screen.getContext('2d') as Ctx;
  let pending: (() => void) | null = null;
  const timers = {
    setTimeout: (callback: () => void) => ((pending = callback), 1),
    clearTimeout: () => (pending = null),
  } as unknown as Timers;
  let clock = 0;
  const snapshot = new ViewSnapshot<Ctx, Canvas>(
    (w, h) => {
      const image = createCanvas(w, h);
      return { image, ctx: image.getContext('2d') as Ctx, release: () => {} };
    },
    timers,
    () => clock,
    () => {},
  );
  const figures = plan();
  let fulls = 0;
  const region = (c: Ctx, visible: Rect) => {
    paintGridPaper(c, visible);
    new LinePainter(figures).paint(c, size, visible);
    new DotPainter(figures).paint(c, size, visible);
  };
  const frame = (m: ReadonlyMatrix4, overlay?: () => void) => {
    beginPlanPaint(ctx, m, view, 1);
    snapshot.paint(
      ctx,
      screen,
      { matrix: m, view, pixelRatio: 1, figures, inputs: [], keep: true },
      () => (fulls++, region(ctx, { left: -1e4, top: -1e4, right: 1e4, bottom: 1e4 })),
      region,
      overlay === undefined ? undefined : () => overlay.call(ctx),
    );
    return ctx.getImageData(0, 0, view.width, view.height).data;
  };
  const fullPicture = (m: ReadonlyMatrix4) => {
    const c = createCanvas(view.width, view.height).getContext('2d') as Ctx;
    beginPlanPaint(c, m, view, 1);
    region(c, { left: -1e4, top: -1e4, right: 1e4, bottom: 1e4 });
    return c.getImageData(0, 0, view.width, view.height).data;
  };
  return {
    snapshot,
    figures,
    frame,
    fullPicture,
    fulls: () => fulls,
    tick: (ms: number) => ((clock += ms), pending?.()),
  };
}

const largest = (p: Uint8ClampedArray, q: Uint8ClampedArray) => p.reduce((m, v, i) => Math.max(m, Math.abs(v - q[i])), 0);
const start = matrixFromScaleTranslation(1, 0, 0);

describe('view snapshot', () => {
  it('moves the kept picture while a pan goes on, and paints in full once it pauses and when it ends', () => {
    const h = harness();
    h.frame(start);
    h.snapshot.begin();
    const panned = matrixFromScaleTranslation(1, 10.5, -7.25);
    h.frame(panned);
    expect(h.fulls()).toBe(1);
    expect(h.snapshot.isSoft()).toBe(true);
    // The pause: a full paint of the same view.
    h.tick(100);
    expect(largest(h.frame(panned), h.fullPicture(panned))).toBe(0);
    expect(h.fulls()).toBe(2);
    const zoomed = matrixFromScaleTranslation(1.1, 4, 3);
    h.frame(zoomed);
    expect(h.snapshot.isSoft()).toBe(true);
    h.snapshot.end();
    expect(largest(h.frame(zoomed), h.fullPicture(zoomed))).toBe(0);
    // The gesture is over: a later change of view paints in full at once.
    h.tick(100);
    const later = matrixFromScaleTranslation(1, 3, 3);
    expect(largest(h.frame(later), h.fullPicture(later))).toBe(0);
  });

  it('paints in full when the plan changed since the kept picture, or the matrix turns', () => {
    const h = harness();
    h.frame(start);
    h.snapshot.begin();
    h.figures[0].dots[1].x = 60;
    const panned = matrixFromScaleTranslation(1, 5, 5);
    expect(largest(h.frame(panned), h.fullPicture(panned))).toBe(0);
    const turned = Float64Array.from(panned);
    turned[1] = 0.1;
    turned[4] = -0.1;
    expect(largest(h.frame(turned), h.fullPicture(turned))).toBe(0);
    expect(h.snapshot.isSoft()).toBe(false);
  });

  it('draws an overlay over every frame at its own place, never moved with the kept picture', () => {
    const h = harness();
    // A scale bar's stand-in: a patch of a colour nothing else paints, fixed in view pixels.
    function overlay(this: Ctx) {
      this.save();
      this.setTransform(1, 0, 0, 1, 0, 0);
      this.fillStyle = '#00ff00';
      this.fillRect(80, 10, 30, 10);
      this.restore();
    }
    const overlaid = (picture: Uint8ClampedArray) => {
      const at: number[] = [];
      for (let i = 0; i < picture.length; i += 4) if (picture[i] === 0 && picture[i + 1] === 255 && picture[i + 2] === 0) at.push(i / 4);
      return at;
    };
    const patch = overlaid(h.frame(start, overlay));
    expect(patch).toHaveLength(300);
    h.snapshot.begin();
    // The picture was kept under its overlay as it was painted: the first frame of the gesture moves it.
    expect(overlaid(h.frame(matrixFromScaleTranslation(1, -20, 15), overlay))).toEqual(patch);
    expect(h.snapshot.isSoft()).toBe(true);
    expect(h.fulls()).toBe(1);
    const moved = h.frame(matrixFromScaleTranslation(1, -30, 25), overlay);
    expect(h.snapshot.isSoft()).toBe(true);
    expect(overlaid(moved)).toEqual(patch);
  });
});

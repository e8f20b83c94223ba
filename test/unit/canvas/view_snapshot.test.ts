/*
 * Drives a snapshot of the painted plan through pans, pinches, pauses and edits, and compares what
 * the planes show with the same view painted from scratch. The harness feeds each frame's matrix
 * to the planes and the snapshot, and counts which of three painters ran: full, region or piece.
 * Clock and timer are plain variables, so time passes only through a tick or through a paint that
 * charges for itself. A gesture runs from begin to end; in between a moved, approximate picture is
 * accepted, while a finished sharp picture has to match byte for byte.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { matrixFromScaleTranslation, type ReadonlyMatrix4 } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import { picturePieces, type PlanPainters } from '../../../src/pages/painter/components/DragLayers';
import { beginPlanPaint, paintGridPaper } from '../../../src/pages/painter/components/PlanScene';
import { pauseMs, ViewSnapshot, type ViewSnapshotOptions } from '../../../src/pages/painter/components/ViewSnapshot';
import { DotPainter } from '../../../src/pages/painter/figures/DotPainter';
import { LinePainter, paintPlanLineSteps } from '../../../src/pages/painter/figures/LinePainter';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import type { Timers } from '../../../src/platform/Timers';
import type { Rect } from '../../../src/utils/geometry';
import { fakePlanes, type Ctx } from './planes';

const smallView = { width: 120, height: 100 };
const view = smallView;
const size = { width: 414, height: 896 };
const everywhere: Rect = { left: -1e4, top: -1e4, right: 1e4, bottom: 1e4 };

function plan(): PlanObject[] {
  const dots = [new ObjectDot('a', 20, 20), new ObjectDot('b', 90, 30), new ObjectDot('c', 40, 80)];
  dots[0].bounds.push(new ObjectDotBound('b', '1.5'));
  dots[1].bounds.push(new ObjectDotBound('a'), new ObjectDotBound('c', '2'));
  dots[2].bounds.push(new ObjectDotBound('b'));
  return [new PlanObject(1, Figure.polyline, dots)];
}

const paintersFor = (visible: Rect): PlanPainters<Ctx> => ({
  background: (c) => paintGridPaper(c, visible),
  lines: (c, f) => new LinePainter(f).paint(c, size, visible),
  lineSteps: (c, steps) => paintPlanLineSteps(c, steps, size, visible),
  dots: (c, f) => new DotPainter(f).paint(c, size, visible),
});

/** A snapshot over a canvas and its planes, its timer and clock run by hand, counting full paints and pieces. */
function harness(options?: Partial<ViewSnapshotOptions>, view = smallView) {
  const planes = fakePlanes(view);
  let pending: { callback: () => void; due: number } | null = null;
  let clock = 0;
  const timers = {
    // One slot stands for all timers: setting another replaces the pending one, and clearing
    // ignores the handle. That is enough only while the snapshot waits for one timer at a time.
    setTimeout: (callback: () => void, ms: number) => ((pending = { callback, due: clock + ms }), 1),
    clearTimeout: () => (pending = null),
  } as unknown as Timers;
  let requested = 0;
  const snapshot = new ViewSnapshot<Ctx, import('@napi-rs/canvas').Canvas>(
    (w, h) => {
      const image = createCanvas(w, h);
      return { image, ctx: image.getContext('2d') as Ctx, release: () => {} };
    },
    timers,
    () => clock,
    () => requested++,
    options,
  );
  const figures = plan();
  let fulls = 0;
  let pieces = 0;
  let regions = 0;
  // Full paints, strips and the reference picture share this routine and differ only in the
  // visible rectangle, so a pixel difference comes from how the snapshot moves and joins pictures,
  // not from different painters.
  const region = (c: Ctx, visible: Rect) => {
    paintGridPaper(c, visible);
    new LinePainter(figures).paint(c, size, visible);
    new DotPainter(figures).paint(c, size, visible);
  };
  const frame = (m: ReadonlyMatrix4, overlay?: { key: unknown[]; paint: (c: Ctx) => void }) => {
    planes.setMatrix(m);
    snapshot.paint(
      planes,
      { matrix: m, view, pixelRatio: 1, figures, inputs: [], keep: true },
      {
        // A full paint costs 1 ms on the hand-run clock, enough to count as slow under a
        // slowPaintMs of 0; region paints cost nothing.
        full: (c) => (fulls++, (clock += 1), region(c, everywhere)),
        region: (c, visible) => (regions++, region(c, visible)),
        pieces: () =>
          picturePieces(figures, paintersFor(everywhere)).map((piece) => (c: Ctx) => {
            pieces++;
            // Each piece takes the whole budget.
            clock += 10;
            piece(c);
          }),
      },
      overlay,
    );
    return planes.screen();
  };
  const fullPicture = (m: ReadonlyMatrix4) => {
    // The reference goes on a new canvas and calls region directly, so comparing with it raises
    // none of the counters.
    const c = createCanvas(view.width, view.height).getContext('2d') as Ctx;
    beginPlanPaint(c, m, view, 1);
    region(c, everywhere);
    return c.getImageData(0, 0, view.width, view.height).data;
  };
  return {
    snapshot,
    planes,
    figures,
    frame,
    fullPicture,
    fulls: () => fulls,
    pieces: () => pieces,
    regions: () => regions,
    requested: () => requested,
    tick: (ms: number) => {
      clock += ms;
      // The clock moves first and the slot is emptied before the callback runs, so the callback
      // reads the new time and a timer it sets is not wiped out. Such a timer waits for a later
      // tick.
      const due = pending;
      if (due !== null && due.due <= clock) {
        pending = null;
        due.callback();
      }
    },
  };
}

const largest = (p: Uint8ClampedArray, q: Uint8ClampedArray) => p.reduce((m, v, i) => Math.max(m, Math.abs(v - q[i])), 0);
/** Pixels with a channel off by more than 2. */
const offPixels = (p: Uint8ClampedArray, q: Uint8ClampedArray) => {
  let n = 0;
  // Four bytes make a pixel, and a pixel counts once however many of its channels are off.
  for (let i = 0; i < p.length; i += 4) if ([0, 1, 2, 3].some((j) => Math.abs(p[i + j] - q[i + j]) > 2)) n++;
  return n;
};
const start = matrixFromScaleTranslation(1, 0, 0);

describe('view snapshot', () => {
  it('moves the picture while a pan goes on, paints only the edges it uncovers, and paints in full once it pauses and when it ends', () => {
    const h = harness();
    h.frame(start);
    h.snapshot.begin();
    const panned = matrixFromScaleTranslation(1, 10, -7);
    // Whole pixels: the moved picture with its fresh edges is the full picture, up to the rounding of a few rim pixels.
    const moved = h.frame(panned);
    expect(largest(moved, h.fullPicture(panned))).toBeLessThanOrEqual(16);
    expect(offPixels(moved, h.fullPicture(panned))).toBeLessThan(view.width * view.height * 0.005);
    expect(h.fulls()).toBe(1);
    expect(h.snapshot.isSoft()).toBe(true);
    h.tick(100);
    // The 100 ms outlast the pause, so the same matrix that was shown moved is now painted afresh
    // and has to be exact.
    expect(largest(h.frame(panned), h.fullPicture(panned))).toBe(0);
    expect(h.fulls()).toBe(2);
    // A frame of the view the canvas already shows paints nothing.
    h.frame(panned);
    expect(h.fulls()).toBe(2);
    const zoomed = matrixFromScaleTranslation(1.1, 4, 3);
    h.frame(zoomed);
    expect(h.snapshot.isSoft()).toBe(true);
    expect(h.planes.moved()).toBe(true);
    h.snapshot.end();
    expect(largest(h.frame(zoomed), h.fullPicture(zoomed))).toBe(0);
    expect(h.planes.moved()).toBe(false);
    // The gesture is over: a later change of view paints in full at once.
    h.tick(100);
    const later = matrixFromScaleTranslation(1, 3, 3);
    expect(largest(h.frame(later), h.fullPicture(later))).toBe(0);
  });

  it('keeps a long pan close to the full picture at every frame, painting its surroundings ahead, also where a pinch joins in', () => {
    // Wide enough that no dot nears an edge, where a paint is not the same shifted.
    const wide = { width: 200, height: 160 };
    const h = harness({ bandPx: 12, aheadPx: 4 }, wide);
    h.frame(start);
    h.snapshot.begin();
    // The worst values of the whole run are kept, so one bad frame fails the test even when later
    // frames are close again.
    const worst = { largest: 0, off: 0 };
    const check = (m: ReadonlyMatrix4) => {
      const shown = h.frame(m);
      worst.largest = Math.max(worst.largest, largest(shown, h.fullPicture(m)));
      worst.off = Math.max(worst.off, offPixels(shown, h.fullPicture(m)));
    };
    // Past the bands twice over, then back the other way past them again.
    for (let i = 1; i <= 15; i++) check(matrixFromScaleTranslation(1, 2 * i, Math.round((5 * i) / 3)));
    // Fifteen steps have led to (30, 25), more than twice the 12-pixel band on both axes; ten
    // steps back end at (0, 5). Each of the 25 steps uncovers two edges, so strips painted frame
    // by frame would come to 50.
    for (let i = 1; i <= 10; i++) check(matrixFromScaleTranslation(1, 30 - 3 * i, 25 - 2 * i));
    // Fewer strips than frames: each is painted ahead of the view.
    expect(h.regions()).toBeLessThan(2 * 25);
    // A scaled frame shows the kept picture stretched; back at scale 1 that picture must still
    // serve, without a second full paint.
    h.frame(matrixFromScaleTranslation(1.1, 2, 3));
    expect(h.snapshot.isSoft()).toBe(true);
    check(matrixFromScaleTranslation(1, 0, 5));
    expect(h.fulls()).toBe(1);
    expect(worst.largest).toBeLessThanOrEqual(16);
    expect(worst.off).toBeLessThan(wide.width * wide.height * 0.005);
    h.snapshot.end();
    const end = matrixFromScaleTranslation(1, 0, 5);
    expect(largest(h.frame(end), h.fullPicture(end))).toBe(0);
  });

  it('paints the surroundings of a still view a strip at a time, so that a pan starts with nothing to paint', () => {
    const wide = { width: 200, height: 160 };
    const h = harness({ bandPx: 12, aheadPx: 4 }, wide);
    const still = { matrix: start, view: wide, pixelRatio: 1, figures: h.figures, inputs: [], keep: true };
    h.frame(start);
    // Even with a budget of 0 each call has to make progress, and the false that ends the loop
    // means nothing is left. Reaching 100 would mean it never finished.
    let calls = 1;
    // Frames of the view the canvas already shows keep what was painted round it.
    for (; calls < 100 && h.snapshot.paintAround(0); calls++) h.frame(start);
    expect(calls).toBeGreaterThan(1);
    expect(calls).toBeLessThan(100);
    expect(h.snapshot.paintAround()).toBe(false);
    // A drag may still keep the canvas's picture.
    expect(h.snapshot.canvasShows(still)).toEqual([]);
    const regions = h.regions();
    h.snapshot.begin();
    // The pan ends at (12, 12), just the width of the band, so what was painted beforehand covers
    // each of these frames and the region count stays put.
    for (let i = 1; i <= 6; i++) {
      const m = matrixFromScaleTranslation(1, 2 * i, 2 * i);
      const shown = h.frame(m);
      expect(largest(shown, h.fullPicture(m))).toBeLessThanOrEqual(16);
      expect(offPixels(shown, h.fullPicture(m))).toBeLessThan(wide.width * wide.height * 0.005);
    }
    expect(h.regions()).toBe(regions);
    expect(h.fulls()).toBe(1);
    h.snapshot.end();
    h.frame(matrixFromScaleTranslation(1, 12, 12));
    // Nothing is painted round a picture of a plan that has changed since.
    h.figures[0].dots[0].x = 30;
    expect(h.snapshot.paintAround()).toBe(false);
    expect(h.regions()).toBe(regions);
  });

  it('paints again only round the dots whose selection alone changed, also while a pan shows the picture moved', () => {
    const h = harness({ bandPx: 40, aheadPx: 4 });
    h.frame(start);
    h.snapshot.begin();
    h.figures[0].dots[1].isTappedDot = true;
    expect(offPixels(h.frame(start), h.fullPicture(start))).toBeLessThan(view.width * view.height * 0.005);
    const panned = matrixFromScaleTranslation(1, -12, 9);
    h.frame(panned);
    h.figures[0].dots[1].isTappedDot = false;
    // The selection passes from one dot to another, so two places change in one frame: the one
    // losing its mark and the one gaining it. Both are repainted on the moved picture without a
    // full paint.
    h.figures[0].dots[0].isTappedDot = true;
    const shown = h.frame(panned);
    expect(h.fulls()).toBe(1);
    expect(offPixels(shown, h.fullPicture(panned))).toBeLessThan(view.width * view.height * 0.005);
    h.snapshot.end();
    expect(largest(h.frame(panned), h.fullPicture(panned))).toBe(0);
  });

  it('paints in full when the plan changed since the picture, or the matrix turns', () => {
    const h = harness();
    h.frame(start);
    h.snapshot.begin();
    // Shifting the kept picture cannot show a dot that has itself moved, so even inside a gesture
    // this frame has to be exact.
    h.figures[0].dots[1].x = 60;
    const panned = matrixFromScaleTranslation(1, 5, 5);
    expect(largest(h.frame(panned), h.fullPicture(panned))).toBe(0);
    const turned = Float64Array.from(panned);
    // Entries 1 and 4 mix x and y, which turns the picture; moving and scaling an upright one
    // cannot show that.
    turned[1] = 0.1;
    turned[4] = -0.1;
    expect(largest(h.frame(turned), h.fullPicture(turned))).toBe(0);
    expect(h.snapshot.isSoft()).toBe(false);
  });

  it('makes the sharp picture of a slow plan off screen a piece a frame, showing the moved one meanwhile', () => {
    // Each piece costs 10 ms against a budget of 5, so a frame gets no further than one piece.
    const h = harness({ slowPaintMs: 0, pieceBudgetMs: 5 });
    h.frame(start);
    expect(h.snapshot.isSlow()).toBe(true);
    h.snapshot.begin();
    const zoomed = matrixFromScaleTranslation(1.2, -6, -4);
    const soft = h.frame(zoomed);
    h.snapshot.end();
    const shown: Uint8ClampedArray[] = [];
    // The first frame is taken unconditionally; after that frames go on while the sharp picture is
    // being made, with 20 as a stop should it never finish.
    for (let i = 0; i < 20 && (shown.length === 0 || h.snapshot.isMakingSharp()); i++) shown.push(h.frame(zoomed));
    expect(h.fulls()).toBe(1);
    expect(h.pieces()).toBeGreaterThan(2);
    // Until the last piece the moved picture stays; then the canvas holds exactly the full paint.
    expect(largest(shown[0], soft)).toBe(0);
    expect(largest(shown[shown.length - 1], h.fullPicture(zoomed))).toBe(0);
    expect(h.planes.moved()).toBe(false);
  });

  it('gives a sharp picture half of each frame while the finger is down, all of it once the finger is off and the view still', () => {
    // Each piece takes 10 ms: two fit in half of 25 ms, three in the whole.
    const h = harness({ slowPaintMs: 0, pieceBudgetMs: 25 });
    // Twenty columns 4 apart and fifteen rows 5 apart fill x 10 to 86 and y 10 to 80, inside the
    // view. The plan has to yield at least the 2 + 2 + 3 + 3 = 10 pieces counted below, or a frame
    // would come up short.
    const dots = Array.from({ length: 300 }, (_, i) => new ObjectDot(`w${i}`, 10 + (i % 20) * 4, 10 + Math.floor(i / 20) * 5));
    dots.forEach((dot, i) => i > 0 && dot.bounds.push(new ObjectDotBound(dots[i - 1].id)));
    h.figures.push(new PlanObject(2, Figure.polyline, dots));
    h.frame(start);
    h.snapshot.begin();
    const held = matrixFromScaleTranslation(1.2, -6, -4);
    h.frame(held);
    const piecesOfFrame = () => {
      const before = h.pieces();
      h.frame(held);
      return h.pieces() - before;
    };
    // The finger rests: the pause asks for the sharp picture.
    h.tick(pauseMs);
    expect([piecesOfFrame(), piecesOfFrame()]).toEqual([2, 2]);
    // With the finger down the share is 12.5 ms: after one piece 10 is below it, after two 20 is
    // not. From here on it is 25 ms, so a third piece still starts at 20 and ends at 30.
    h.snapshot.end();
    expect([piecesOfFrame(), piecesOfFrame()]).toEqual([3, 3]);
    while (h.snapshot.isMakingSharp()) h.frame(held);
    expect(largest(h.frame(held), h.fullPicture(held))).toBe(0);
  });

  it('makes a slow plan sharp in a pinch only where it pauses, and finishes that picture while the pinch goes on', () => {
    const h = harness({ slowPaintMs: 0, pieceBudgetMs: 5 });
    h.frame(start);
    h.snapshot.begin();
    const pinch = (from: number, to: number) => {
      let began = 0;
      let finished = 0;
      for (let i = from; i <= to; i++) {
        h.tick(40);
        // Read after the tick and before the frame, so began and finished record only what the
        // frame itself changed.
        const making = h.snapshot.isMakingSharp();
        h.frame(matrixFromScaleTranslation(1 + 0.02 * i, -i, -i));
        if (!making && h.snapshot.isMakingSharp()) began++;
        if (making && !h.snapshot.isMakingSharp()) finished++;
      }
      return { began, finished };
    };
    // Scaled far, but the frames come closer than the pause.
    expect(pinch(1, 40)).toEqual({ began: 0, finished: 0 });
    h.tick(150);
    // This is the matrix of the last pinch frame, 1 + 0.02 × 40 = 1.8, so the view has rested for
    // 150 ms and a sharp picture is begun. The moving frames after it must finish it without
    // beginning another.
    h.frame(matrixFromScaleTranslation(1.8, -40, -40));
    expect(h.snapshot.isMakingSharp()).toBe(true);
    expect(pinch(41, 60)).toEqual({ began: 0, finished: 1 });
    expect(h.fulls()).toBe(1);
  });

  it('takes a picture painted by someone else as a stand-in, and makes it sharp at the next frame', () => {
    const h = harness();
    h.frame(start);
    h.figures[0].dots[0].y = 40;
    h.planes.begin();
    h.planes.ctx.fillStyle = '#00ff00';
    h.planes.ctx.fillRect(0, 0, 200, 200);
    const before = h.requested();
    h.snapshot.shows(h.planes, { matrix: start, view, pixelRatio: 1, figures: h.figures, inputs: [], keep: true }, false);
    expect(h.requested()).toBe(before + 1);
    expect(largest(h.frame(start), h.fullPicture(start))).toBe(0);
    expect(h.fulls()).toBe(2);
  });

  it('draws an overlay on its own plane at its own place, painted again only when its key changes', () => {
    const h = harness();
    let painted = 0;
    // A scale bar's stand-in: a patch of a colour nothing else paints, fixed in view pixels.
    const overlay = (key: number) => ({
      key: [key],
      paint: (c: Ctx) => {
        painted++;
        c.fillStyle = '#00ff00';
        c.fillRect(80, 10, 30, 10);
      },
    });
    const overlaid = (picture: Uint8ClampedArray) => {
      const at: number[] = [];
      // Positions are collected, not just a count, so equal lists prove that the 30 × 10 patch of
      // 300 pixels stays in place under pan and zoom.
      for (let i = 0; i < picture.length; i += 4) if (picture[i] === 0 && picture[i + 1] === 255 && picture[i + 2] === 0) at.push(i / 4);
      return at;
    };
    const patch = overlaid(h.frame(start, overlay(1)));
    expect(patch).toHaveLength(300);
    h.snapshot.begin();
    expect(overlaid(h.frame(matrixFromScaleTranslation(1, -20, 15), overlay(1)))).toEqual(patch);
    expect(overlaid(h.frame(matrixFromScaleTranslation(1.3, -30, 25), overlay(1)))).toEqual(patch);
    // Each call built a new key array holding the same 1, so keys are compared by their contents;
    // comparing the arrays themselves would have painted three times.
    expect(painted).toBe(1);
    h.frame(matrixFromScaleTranslation(1.3, -30, 25), overlay(2));
    expect(painted).toBe(2);
    // Without an overlay the plane goes.
    expect(overlaid(h.frame(matrixFromScaleTranslation(1.3, -31, 25)))).toEqual([]);
  });
});

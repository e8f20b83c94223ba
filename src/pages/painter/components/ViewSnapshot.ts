import type { ReadonlyMatrix4 } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import type { Timers, TimerHandle } from '../../../platform/Timers';
import type { PlanObject } from '../interface/PlanObject';
import type { LayerContext, LayerSurface, LayerSurfaceFactory } from './DragLayers';
import { canvasPixelSize } from './PlanScene';
import type { Rect, Size } from '../../../utils/geometry';

/**
 * Frames of a drawing canvas while the view pans or zooms and the plan stays as it is. The
 * last full picture is kept, and such a frame draws it moved and scaled by the change of
 * matrix since, in one image draw, and paints the plan afresh only in the strips at the
 * edges that the kept picture no longer covers. The picture is soft while it is scaled; a
 * full paint follows once the view has stood still for `pauseMs`, when the host says the
 * gesture ended, and, during a long pinch that has scaled it well away from its own size,
 * at most every `sharpEveryMs`. Any change of the plan, the host's inputs, the canvas size
 * or a matrix that is not a scale and translation gives a full paint at once.
 *
 * An overlay (the scale bar) is drawn over every frame in view units and is never part of
 * the kept picture: it keeps its place and size while the picture under it moves.
 */

export const pauseMs = 100;
export const sharpEveryMs = 250;
/** How far the kept picture may be scaled before a long pinch paints afresh. */
const softScale = 1.25;

/** A context that can also clip to rectangles. */
export interface SnapshotContext<I> extends LayerContext<I> {
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  imageSmoothingEnabled: boolean;
}

/** A full paint slower than this is not made while the fingers still move: it would stall them. */
const quickPaintMs = 16;

export interface ViewFrame {
  readonly matrix: ReadonlyMatrix4;
  readonly view: Size;
  readonly pixelRatio: number;
  readonly figures: readonly PlanObject[];
  /** Whatever else the picture is painted from, compared item by item. */
  readonly inputs: readonly unknown[];
  /** Whether a later frame may start from this one's picture: not while the plan changes under a finger. */
  readonly keep: boolean;
}

/** Paints the whole picture on a cleared context drawing plan units, culled to the plan rectangle. */
export type RegionPaint<C> = (ctx: C, visible: Rect) => void;

interface Kept<S> {
  readonly surface: S;
  readonly matrix: readonly number[];
  readonly at: number;
}

interface Sharp {
  readonly matrix: readonly number[];
  readonly view: Size;
  readonly pixelRatio: number;
  readonly inputs: readonly unknown[];
  readonly figures: readonly PlanObject[];
  readonly record: readonly unknown[];
}

/** Visits what the painters read of the figures; stops at the first false. */
function walkPlan(figures: readonly PlanObject[], visit: (value: unknown) => boolean): boolean {
  if (!visit(figures.length)) return false;
  for (const figure of figures) {
    if (!visit(figure) || !visit(figure.type) || !visit(figure.dots.length)) return false;
    for (const dot of figure.dots) {
      if (!visit(dot) || !visit(dot.id) || !visit(dot.x) || !visit(dot.y) || !visit(dot.isTappedDot) || !visit(dot.bounds.length))
        return false;
      for (const link of dot.bounds) if (!visit(link.id) || !visit(link.label)) return false;
    }
  }
  return true;
}

function sameItems(a: ArrayLike<unknown>, b: ArrayLike<unknown>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Scale and translation only: what a pan and a pinch make. */
function isScaleTranslation(m: ArrayLike<number>): boolean {
  return m[1] === 0 && m[2] === 0 && m[4] === 0 && m[6] === 0 && m[8] === 0 && m[9] === 0 && m[0] > 0 && m[5] > 0;
}

export class ViewSnapshot<C extends SnapshotContext<I>, I> {
  private _kept: Kept<LayerSurface<C, I>> | null = null;
  /** What the last full paint showed, while the target still shows it. */
  private _sharp: Sharp | null = null;
  private _target: I | null = null;
  private _moving = false;
  private _sharpWanted = false;
  private _ended = false;
  private _timer: TimerHandle | null = null;
  private _soft = false;
  private _fullPaintMs = 0;
  /** What the kept picture shows: the full paint it was copied from. */
  private _keptShows: Sharp | null = null;
  /** Whether the target shows an overlay over its last full paint, so cannot be copied as a picture. */
  private _overlaid = false;

  constructor(
    private readonly _createSurface: LayerSurfaceFactory<C, I>,
    private readonly _timers: Timers,
    private readonly _now: () => number,
    /** Asks the host for a frame; the next one paints afresh. */
    private readonly _requestFrame: () => void,
  ) {}

  /**
   * A pan or pinch began: frames may show the kept picture. The picture now on the target is
   * kept if it is a full one; a full one under an overlay was kept as it was painted.
   */
  begin(): void {
    this._moving = true;
    this._ended = false;
    this._sharpWanted = false;
    // The long pinch's sharp paints count from the gesture's start.
    if (this._kept !== null) this._kept = { ...this._kept, at: this._now() };
    // Else the gesture's first frame paints in full and is kept before its overlay.
    else if (this._sharp !== null && !this._overlaid) this.capture(this._sharp.matrix);
  }

  /** The gesture ended: the next frame is full, and frames of a fling after it show the kept picture until it stops. */
  end(): void {
    if (!this._moving) return;
    this._ended = true;
    this.wantSharp();
  }

  /** The plan is being changed under the finger: every frame is full, nothing is kept. */
  stop(): void {
    this._moving = false;
    this._ended = false;
    this.clearTimer();
    this.releaseKept();
  }

  /** Whether the last frame drew the kept picture rather than a full paint. */
  isSoft(): boolean {
    return this._soft;
  }

  /**
   * Paints one frame on `ctx`, which is cleared and drawing plan units through the frame's
   * matrix and shows `target`: the kept picture moved, or `full` (which must paint exactly
   * what a frame of that view shows) when it cannot or should not be; then `overlay`.
   */
  paint(ctx: C, target: I, frame: ViewFrame, full: () => void, region: RegionPaint<C>, overlay?: () => void): void {
    this.paintPicture(ctx, target, frame, full, region, overlay !== undefined);
    this._overlaid = overlay !== undefined;
    overlay?.();
  }

  private paintPicture(ctx: C, target: I, frame: ViewFrame, full: () => void, region: RegionPaint<C>, overlaid: boolean): void {
    this._target = target;
    if (this._moving && !this._sharpWanted && this.paintMoved(ctx, frame, region)) {
      this._soft = true;
      this._sharp = null;
      this.armPause(true);
      return;
    }
    this._soft = false;
    this._sharpWanted = false;
    const began = this._now();
    full();
    this._fullPaintMs = this._now() - began;
    this.releaseKept();
    this._sharp = null;
    if (!frame.keep) return;
    const record: unknown[] = [];
    walkPlan(frame.figures, (value) => record.push(value) > 0);
    this._sharp = {
      matrix: Array.from(frame.matrix),
      view: { width: frame.view.width, height: frame.view.height },
      pixelRatio: frame.pixelRatio,
      inputs: [...frame.inputs],
      figures: frame.figures,
      record,
    };
    // Under an overlay the target cannot be copied when a gesture begins, and a full paint
    // then would stall its first frame: the picture is kept now, before the overlay.
    if (!this._moving && !overlaid) return;
    this.capture(this._sharp.matrix);
    // Without a fling after the gesture's end, later changes of the view paint in full.
    if (this._moving && this._ended) this.armPause(false);
  }

  /** Forgets the kept picture and what was painted; the next frame is full. */
  drop(): void {
    this.clearTimer();
    this.releaseKept();
    this._sharp = null;
    this._moving = false;
  }

  /** A frame from the kept picture; false when it cannot show this one. */
  private paintMoved(ctx: C, frame: ViewFrame, region: RegionPaint<C>): boolean {
    const kept = this._kept;
    const shown = this._keptShows;
    if (kept === null || shown === null) return false;
    if (frame.pixelRatio !== shown.pixelRatio || frame.view.width !== shown.view.width || frame.view.height !== shown.view.height)
      return false;
    if (frame.figures !== shown.figures || !sameItems(frame.inputs, shown.inputs)) return false;
    const k = kept.matrix;
    const m = frame.matrix;
    if (!isScaleTranslation(k) || !isScaleTranslation(m)) return false;
    const sx = m[0] / k[0];
    const sy = m[5] / k[5];
    const scaled = Math.max(sx, sy, 1 / sx, 1 / sy);
    if (scaled > softScale && this._now() - kept.at >= sharpEveryMs && this._fullPaintMs < quickPaintMs) return false;
    let n = 0;
    const record = shown.record;
    if (!walkPlan(frame.figures, (value) => Object.is(value, record[n++])) || n !== record.length) return false;

    const r = frame.pixelRatio;
    const { width, height } = canvasPixelSize(frame.view, r);
    // Device pixel u of the kept picture shows at sx u + ex now.
    const ex = r * (m[12] - k[12] * sx);
    const ey = r * (m[13] - k[13] * sy);
    ctx.save();
    ctx.setTransform(sx, 0, 0, sy, ex, ey);
    // Scaling a screenful with filtering costs more than the fingers can wait at high density; the full paint follows.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(kept.surface.image, 0, 0);
    ctx.restore();

    // The strips the kept picture leaves bare, in device pixels.
    const left = Math.max(0, Math.min(width, Math.ceil(ex)));
    const right = Math.max(0, Math.min(width, Math.floor(ex + sx * width)));
    const top = Math.max(0, Math.min(height, Math.ceil(ey)));
    const bottom = Math.max(0, Math.min(height, Math.floor(ey + sy * height)));
    const strips: [number, number, number, number][] = [];
    if (top > 0) strips.push([0, 0, width, top]);
    if (bottom < height) strips.push([0, bottom, width, height - bottom]);
    if (left > 0 && bottom > top) strips.push([0, top, left, bottom - top]);
    if (right < width && bottom > top) strips.push([right, top, width - right, bottom - top]);
    for (const [x, y, w, h] of strips) {
      if (w <= 0 || h <= 0) continue;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(x, y, w, h);
      ctx.clip();
      ctx.setTransform(r * m[0], 0, 0, r * m[5], r * m[12], r * m[13]);
      const toPlanX = (u: number) => (u / r - m[12]) / m[0];
      const toPlanY = (v: number) => (v / r - m[13]) / m[5];
      region(ctx, { left: toPlanX(x), top: toPlanY(y), right: toPlanX(x + w), bottom: toPlanY(y + h) });
      ctx.restore();
    }
    return true;
  }

  private capture(matrix: readonly number[]): void {
    const sharp = this._sharp;
    const target = this._target;
    if (sharp === null || target === null) return;
    this.releaseKept();
    const { width, height } = canvasPixelSize(sharp.view, sharp.pixelRatio);
    const surface = this._createSurface(width, height);
    if (surface === null) return;
    surface.ctx.setTransform(1, 0, 0, 1, 0, 0);
    surface.ctx.drawImage(target, 0, 0);
    this._kept = { surface, matrix, at: this._now() };
    this._keptShows = sharp;
  }

  private releaseKept(): void {
    this._kept?.surface.release();
    this._kept = null;
    this._keptShows = null;
  }

  private wantSharp(): void {
    this.clearTimer();
    this._sharpWanted = true;
    this._requestFrame();
  }

  /** After `pauseMs` without a moved frame: a full frame if one is owed, and the end of a finished gesture. */
  private armPause(repaint: boolean): void {
    this.clearTimer();
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      // The gesture and any fling after it are over: later view changes paint in full.
      if (this._ended) {
        this._moving = false;
        this.releaseKept();
      }
      if (!repaint) return;
      this._sharpWanted = true;
      this._requestFrame();
    }, pauseMs);
  }

  private clearTimer(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}

import type { ReadonlyMatrix4 } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import type { Timers, TimerHandle } from '../../../platform/Timers';
import { dotReach } from '../figures/DotPainter';
import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanObject } from '../interface/PlanObject';
import { matchesRecord, recordPlan, reselectedSince, type PlanRecord } from '../figures/PlanRecord';
import type { Rect, Size } from '../../../utils/geometry';
import { planeSlots, type CanvasPlanes, type PictureMove } from './CanvasPlanes';
import type { LayerContext, LayerSurface, LayerSurfaceFactory } from './DragLayers';
import { beginPlanPaint, canvasPixelSize } from './PlanScene';

/**
 * Frames of a drawing canvas while the view pans or zooms and the plan stays as it is. The
 * canvas keeps its last full picture and is shown moved and scaled by the change of matrix
 * since (the compositor's work, no repaint), with the plan painted afresh on a plane under
 * nothing but the bare strips at the edges that the moved picture no longer covers. The
 * picture is soft while it is scaled; a full paint follows once the view has stood still for
 * `pauseMs`, when the host says the gesture ended, and, during a long pinch that has scaled it
 * well away from its own size, at most every `sharpEveryMs`. Any change of the plan, the host's
 * inputs, the canvas size or a matrix that is not a scale and translation gives a full paint at
 * once. A frame that would show just what the canvas already shows paints nothing.
 *
 * A full paint of a big plan would stall the screen for longer than a frame, so once one has
 * been slow, a sharp picture of an unchanged plan is made off screen a piece at a time, a few
 * milliseconds a frame, while the moved picture stays on screen; it then takes the canvas's
 * place in one copy, which gives the very pixels of a direct paint.
 *
 * An overlay (the scale bar) is painted on a plane of its own in view units, so it keeps its
 * place and size while the picture under it moves.
 */

export const pauseMs = 100;
export const sharpEveryMs = 250;
/** How far the picture may be scaled before a long pinch paints it afresh: a sharp paint of a big plan costs several frames of work. */
const softScale = 1.5;

/** A context that can also clip to rectangles. */
export interface SnapshotContext<I> extends LayerContext<I> {
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  globalCompositeOperation: GlobalCompositeOperation;
}

export interface ViewSnapshotOptions {
  /** A full paint that took longer (script only; its raster comes after) is made piece by piece from then on. */
  readonly slowPaintMs: number;
  /** Milliseconds of a frame spent on a piecewise full paint, at least one piece; half that while the fingers move. */
  readonly pieceBudgetMs: number;
  /** How far around the picture a pan paints ahead, in logical pixels, before the picture itself is shifted. */
  readonly bandPx: number;
  /** How much further than the view needs an edge is painted at once, at most, in logical pixels. */
  readonly aheadPx: number;
}

const defaultOptions: ViewSnapshotOptions = Object.freeze({ slowPaintMs: 12, pieceBudgetMs: 8, bandPx: 128, aheadPx: 32 });

/** A rectangle in device pixels: x, y, width, height. */
type PixelRect = readonly [number, number, number, number];

/**
 * How far out the picture's surroundings are painted on the bands, in its device pixels,
 * and where the picture is shown from where it was painted.
 */
interface Slide {
  left: number;
  top: number;
  right: number;
  bottom: number;
  dx: number;
  dy: number;
}

function meet(a: PixelRect, b: PixelRect): PixelRect | null {
  const x = Math.max(a[0], b[0]);
  const y = Math.max(a[1], b[1]);
  const w = Math.min(a[0] + a[2], b[0] + b[2]) - x;
  const h = Math.min(a[1] + a[3], b[1] + b[3]) - y;
  return w > 0 && h > 0 ? [x, y, w, h] : null;
}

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

export interface SnapshotPainters<C> {
  /** The whole picture of the frame's view. */
  full(ctx: C): void;
  region: RegionPaint<C>;
  /** The whole picture of the frame's view in painting order, a piece of work each. */
  pieces(): readonly ((ctx: C) => void)[];
}

/** Painted over the finished frame in view units; painted again only when its key changes. */
export interface Overlay<C> {
  readonly key: readonly unknown[];
  paint(ctx: C): void;
}

/** The state of the plan a picture shows, and the view it shows it in. */
interface Shown {
  readonly matrix: readonly number[];
  readonly view: Size;
  readonly pixelRatio: number;
  readonly inputs: readonly unknown[];
  readonly figures: readonly PlanObject[];
  readonly record: PlanRecord;
  /** When it was painted. */
  readonly at: number;
  /** Whether it is what a full paint gives, not a stand-in for it. */
  readonly sharp: boolean;
}

/** A full paint made off screen a piece at a time. */
interface Piecewise<S, C> {
  /** The plan and view it paints. */
  readonly of: Shown;
  readonly matrix: readonly number[];
  readonly surface: S;
  readonly pieces: readonly ((ctx: C) => void)[];
  next: number;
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

/** How device pixel u of a picture painted through k shows under m: at s u + e. */
function moveBetween(k: ArrayLike<number>, m: ArrayLike<number>, pixelRatio: number): PictureMove {
  const sx = m[0] / k[0];
  const sy = m[5] / k[5];
  return { sx, sy, ex: pixelRatio * (m[12] - k[12] * sx), ey: pixelRatio * (m[13] - k[13] * sy) };
}

export class ViewSnapshot<C extends SnapshotContext<I>, I> {
  /** What the drawing canvas shows, while it shows a full picture of a known plan. */
  private _shown: Shown | null = null;
  private _piecewise: Piecewise<LayerSurface<C, I>, C> | null = null;
  private _moving = false;
  private _sharpWanted = false;
  private _ended = false;
  private _timer: TimerHandle | null = null;
  private _soft = false;
  private _slow = false;
  private _planes: CanvasPlanes<C, I> | null = null;
  private _overlaid: readonly unknown[] | null = null;
  /** Where sharp pictures are made piece by piece; kept, so that what its painters learn of text widths lasts. */
  private _back: LayerSurface<C, I> | null = null;
  private _backSize: Size = { width: 0, height: 0 };
  private _slide: Slide | null = null;
  /** The matrix of the last frame painted, to tell a frame that moved the view from one that goes on with work. */
  private _lastMatrix: readonly number[] = [];
  /** Bands that hold pixels of an earlier slide, cleared before they are painted again. */
  private readonly _staleBands = new Set<number>();
  /** The last frame painted and how to paint its plan in part: what the surroundings are painted from while the view is still. */
  private _last: { readonly frame: ViewFrame; readonly region: RegionPaint<C> } | null = null;

  constructor(
    private readonly _createSurface: LayerSurfaceFactory<C, I>,
    private readonly _timers: Timers,
    private readonly _now: () => number,
    /** Asks the host for a frame. */
    private readonly _requestFrame: () => void,
    options: Partial<ViewSnapshotOptions> = {},
  ) {
    this._options = { ...defaultOptions, ...options };
  }

  private readonly _options: ViewSnapshotOptions;

  /** A pan or pinch began: frames may show the picture moved. */
  begin(): void {
    this._moving = true;
    this._ended = false;
    this._sharpWanted = false;
    // The long pinch's sharp paints count from the gesture's start.
    if (this._shown !== null) this._shown = { ...this._shown, at: this._now() };
  }

  /** The gesture ended: the next frames make the picture sharp, and frames of a fling after it show it moved until it stops. */
  end(): void {
    if (!this._moving) return;
    this._ended = true;
    this.wantSharp();
  }

  /** The plan is being changed under the finger: every frame is full. */
  stop(): void {
    this._moving = false;
    this._ended = false;
    this.clearTimer();
  }

  /** Whether the last frame showed the picture moved rather than sharp. */
  isSoft(): boolean {
    return this._soft;
  }

  /** Whether a sharp picture is being made piece by piece. */
  isMakingSharp(): boolean {
    return this._piecewise !== null;
  }

  /**
   * The dots whose selection alone makes this frame's plan differ from the picture the canvas
   * shows unmoved in this frame's view: none when it shows just this plan, null when it shows
   * anything else or is not known.
   */
  canvasShows(frame: ViewFrame): ObjectDot[] | null {
    const shown = this._shown;
    const slid = this._slide !== null && (this._slide.dx !== 0 || this._slide.dy !== 0);
    if (shown === null || slid || !sameItems(shown.matrix, frame.matrix)) return null;
    return this.showsPlanOf(shown, frame) ? [] : this.reselected(shown, frame);
  }

  /** The canvas no longer shows what was last painted on it. */
  forget(): void {
    this._shown = null;
    this.dropPiecewise();
    if (this._planes !== null) this.endSlide(this._planes);
  }

  /**
   * The canvas shows, unmoved, this frame's plan, painted by someone else: what a full paint
   * gives when `sharp`, else a stand-in for it, which the next frames make sharp.
   */
  shows(planes: CanvasPlanes<C, I>, frame: ViewFrame, sharp: boolean): void {
    this.dropPiecewise();
    this.endSlide(planes);
    this._shown = frame.keep ? { ...this.shownOf(frame), sharp } : null;
    planes.markExact(sharp);
    if (!sharp) this._requestFrame();
    planes.movePicture(null);
    planes.showPicture(true);
    planes.existing(planeSlots.strips)?.show(false);
  }

  /** Paints one frame: the picture moved, a piece of a sharp one, or in full; then `overlay`. */
  paint(planes: CanvasPlanes<C, I>, frame: ViewFrame, painters: SnapshotPainters<C>, overlay?: Overlay<C>): void {
    this._planes = planes;
    this._last = { frame, region: painters.region };
    this.paintPicture(planes, frame, painters);
    this.paintOverlay(planes, frame, overlay);
  }

  /** Forgets the picture and gives back every surface; the next frame is full. */
  drop(): void {
    this.clearTimer();
    this.dropPiecewise();
    this._back?.release();
    this._back = null;
    this._shown = null;
    this._moving = false;
    this._slide = null;
    this._last = null;
    this._staleBands.clear();
    this._planes?.release(planeSlots.firstBand, planeSlots.strips);
  }

  private paintPicture(planes: CanvasPlanes<C, I>, frame: ViewFrame, painters: SnapshotPainters<C>): void {
    const moved = !sameItems(this._lastMatrix, frame.matrix);
    this._lastMatrix = Array.from(frame.matrix);
    // One look at the plan a frame: it is all of a big plan's numbers.
    let same = this._shown !== null && frame.keep && this.showsPlanOf(this._shown, frame);
    if (!same && this._shown !== null && frame.keep && isScaleTranslation(this._shown.matrix)) {
      const dots = this.reselected(this._shown, frame);
      if (dots !== null) {
        this.repaintDots(planes, frame, painters.region, dots);
        same = true;
      }
    }
    const shown = same ? this._shown : null;
    if (shown !== null && shown.sharp && sameItems(shown.matrix, frame.matrix)) {
      // Nothing to paint: the canvas shows this very frame, and what is painted round it still holds.
      this.dropPiecewise();
      this.showSharp(planes, true);
      return;
    }
    if (shown !== null && isScaleTranslation(shown.matrix) && isScaleTranslation(frame.matrix)) {
      const m = moveBetween(shown.matrix, frame.matrix, frame.pixelRatio);
      const scaled = Math.max(m.sx, m.sy, 1 / m.sx, 1 / m.sy);
      // The view moves again after a pause: the picture begun then is finished, and no other begun.
      if (moved && this._moving && !this._ended) this._sharpWanted = false;
      // A moved or stand-in picture is made sharp once the view stops, not while it moves; a long
      // pinch of a plan that paints fast also every so often, but a slow plan's sharp picture would cost the pinch its frames.
      const sharp = !this._moving || this._sharpWanted || (!this._slow && scaled > softScale && this._now() - shown.at >= sharpEveryMs);
      if (!sharp || this._slow) {
        // Half the budget while the view moves under the finger or in a fling; once it is still, the whole.
        const budget = this._moving && (moved || !this._ended) ? this._options.pieceBudgetMs / 2 : this._options.pieceBudgetMs;
        if ((sharp || this._piecewise !== null) && this.paintPiecewise(planes, frame, painters, budget)) {
          this._sharpWanted = false;
          if (sameItems(this._shown!.matrix, frame.matrix)) {
            this.showSharp(planes);
            if (this._moving && this._ended) this.armPause(false);
            return;
          }
        }
        if (!this.slidePicture(planes, frame, painters.region)) this.showMoved(planes, frame, painters.region);
        this._soft = true;
        planes.markExact(false);
        if (this._piecewise !== null) this._requestFrame();
        // The pause counts from the view's last move, also while a sharp picture is being made.
        if (this._moving && (moved || this._piecewise === null)) this.armPause(true);
        return;
      }
    }
    this.paintFull(planes, frame, painters);
  }

  private paintFull(planes: CanvasPlanes<C, I>, frame: ViewFrame, painters: SnapshotPainters<C>): void {
    this.dropPiecewise();
    this._sharpWanted = false;
    planes.begin();
    const began = this._now();
    painters.full(planes.ctx);
    // Only a plan that is not changing learns from its paint's time: a stroke's frames should stay direct.
    if (frame.keep) this._slow = this._now() - began > this._options.slowPaintMs;
    this._shown = frame.keep ? this.shownOf(frame) : null;
    this.showSharp(planes);
    // Without a fling after the gesture's end, later changes of the view paint in full.
    if (this._moving && this._ended) this.armPause(false);
  }

  /** Whether a full paint has been slow: a big plan's full pictures are then made piece by piece. */
  isSlow(): boolean {
    return this._slow;
  }

  /** Goes on with the off-screen sharp picture of this frame's view; true once it is on the canvas. */
  private paintPiecewise(planes: CanvasPlanes<C, I>, frame: ViewFrame, painters: SnapshotPainters<C>, budgetMs: number): boolean {
    let work = this._piecewise;
    // A view that has stopped wants its own picture, not one of a view it passed through.
    if (work !== null && (this._sharpWanted || !this._moving) && !sameItems(work.matrix, frame.matrix)) {
      this.dropPiecewise();
      work = null;
    }
    if (work === null) {
      const { width, height } = canvasPixelSize(frame.view, frame.pixelRatio);
      if (this._back === null || this._backSize.width !== width || this._backSize.height !== height) {
        this._back?.release();
        this._back = this._createSurface(width, height);
        this._backSize = { width, height };
      }
      const surface = this._back;
      if (surface === null) return false;
      beginPlanPaint(surface.ctx, frame.matrix, frame.view, frame.pixelRatio);
      work = { of: this.shownOf(frame), matrix: Array.from(frame.matrix), surface, pieces: painters.pieces(), next: 0 };
      this._piecewise = work;
    }
    const began = this._now();
    do {
      work.pieces[work.next++](work.surface.ctx);
      // Rasterised now, so that the budget counts it, not all at once when the picture is copied.
      work.surface.flush?.();
    } while (work.next < work.pieces.length && this._now() - began < budgetMs);
    if (work.next < work.pieces.length) return false;

    const ctx = planes.ctx;
    planes.begin();
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(work.surface.image, 0, 0);
    ctx.restore();
    this.endSlide(planes);
    this._shown = { ...work.of, at: this._now(), sharp: true };
    this.dropPiecewise();
    return true;
  }

  /** Shows the canvas's picture unmoved; with `keepAround`, the surroundings painted for it stay for a pan to start from. */
  private showSharp(planes: CanvasPlanes<C, I>, keepAround = false): void {
    if (keepAround && this._slide !== null) {
      this._slide.dx = 0;
      this._slide.dy = 0;
    } else this.endSlide(planes);
    this._soft = false;
    planes.markExact(true);
    planes.movePicture(null);
    planes.showPicture(true);
    planes.existing(planeSlots.strips)?.show(false);
  }

  /**
   * A pan: the canvas's picture shown moved by whole device pixels, the compositor's work, over
   * bands around it that hold its surroundings, painted a strip ahead of where the view goes.
   * Only once the view would leave the bands is the picture shifted on the canvas itself, in
   * one copy with the bands drawn in. The picture then shows the view to within half a pixel,
   * until it is made sharp.
   */
  private slidePicture(planes: CanvasPlanes<C, I>, frame: ViewFrame, region: RegionPaint<C>): boolean {
    const m = frame.matrix;
    if (this._shown!.matrix[0] !== m[0] || this._shown!.matrix[5] !== m[5]) return false;
    const r = frame.pixelRatio;
    const band = Math.round(this._options.bandPx * r);
    const offset = () => {
      const k = this._shown!.matrix;
      return [Math.round(r * (m[12] - k[12])), Math.round(r * (m[13] - k[13]))];
    };
    let [dx, dy] = offset();
    if (Math.abs(dx) > band || Math.abs(dy) > band) {
      this.flattenSlide(planes, frame);
      [dx, dy] = offset();
      if (Math.abs(dx) > band || Math.abs(dy) > band) return false;
    }
    const slide = (this._slide ??= { left: 0, top: 0, right: 0, bottom: 0, dx: 0, dy: 0 });
    this._shown = { ...this._shown!, sharp: false };
    const ahead = Math.round(this._options.aheadPx * r);
    // Ahead by as much as is painted already, up to `ahead`: the first frames of a pan paint thin strips.
    const further = (need: number, has: number) => (need > has ? Math.min(band, need + Math.min(ahead, Math.max(need, has))) : has);
    this.growAround(planes, frame, region, {
      left: further(dx, slide.left),
      right: further(-dx, slide.right),
      top: further(dy, slide.top),
      bottom: further(-dy, slide.bottom),
    });
    slide.dx = dx;
    slide.dy = dy;
    planes.movePicture(dx === 0 && dy === 0 ? null : { sx: 1, sy: 1, ex: dx, ey: dy });
    planes.showPicture(true);
    this.showBands(planes, true);
    planes.existing(planeSlots.strips)?.show(false);
    return true;
  }

  /** Paints the surroundings of the canvas's picture on the bands out to these many device pixels from each side. */
  private growAround(planes: CanvasPlanes<C, I>, frame: ViewFrame, region: RegionPaint<C>, to: Omit<Slide, 'dx' | 'dy'>): void {
    const slide = this._slide!;
    const { width, height } = canvasPixelSize(frame.view, frame.pixelRatio);
    // Grown side by side, the painted surroundings stay one rectangle round the picture.
    const tall = height + slide.top + slide.bottom;
    if (to.left > slide.left) this.paintBands(planes, frame, region, [-to.left, -slide.top, to.left - slide.left, tall]);
    if (to.right > slide.right) this.paintBands(planes, frame, region, [width + slide.right, -slide.top, to.right - slide.right, tall]);
    slide.left = Math.max(slide.left, to.left);
    slide.right = Math.max(slide.right, to.right);
    const wide = width + slide.left + slide.right;
    if (to.top > slide.top) this.paintBands(planes, frame, region, [-slide.left, -to.top, wide, to.top - slide.top]);
    if (to.bottom > slide.bottom)
      this.paintBands(planes, frame, region, [-slide.left, height + slide.bottom, wide, to.bottom - slide.bottom]);
    slide.top = Math.max(slide.top, to.top);
    slide.bottom = Math.max(slide.bottom, to.bottom);
  }

  /**
   * While the view is still, paints the surroundings of its sharp picture on the bands a strip
   * at a time, for `budgetMs` at most (at least one strip): a pan that starts then has its first
   * stretch painted. Answers whether more is left to paint; false too when the canvas shows no
   * sharp picture of the last frame, or a gesture goes on.
   */
  paintAround(budgetMs = this._options.pieceBudgetMs): boolean {
    const planes = this._planes;
    const last = this._last;
    const shown = this._shown;
    if (planes === null || last === null || shown === null || !shown.sharp || this._piecewise !== null) return false;
    const { frame, region } = last;
    if (this._moving && !this._ended) return false;
    if (!frame.keep || !isScaleTranslation(shown.matrix) || !sameItems(shown.matrix, frame.matrix) || !this.showsPlanOf(shown, frame))
      return false;
    const slide = (this._slide ??= { left: 0, top: 0, right: 0, bottom: 0, dx: 0, dy: 0 });
    if (slide.dx !== 0 || slide.dy !== 0) return false;
    const r = frame.pixelRatio;
    const band = Math.round(this._options.bandPx * r);
    const step = Math.max(1, Math.round(this._options.aheadPx * r));
    const began = this._now();
    const sides = ['left', 'right', 'top', 'bottom'] as const;
    do {
      // The side least far painted grows: all four stay about as far out as each other.
      const side = sides.reduce((a, b) => (slide[b] < slide[a] ? b : a));
      if (slide[side] >= band) return false;
      this.growAround(planes, frame, region, { ...slide, [side]: Math.min(band, slide[side] + step) });
    } while (this._now() - began < budgetMs);
    for (let slot = planeSlots.firstBand; slot <= planeSlots.lastBand; slot++) planes.existing(slot)?.flush?.();
    return sides.some((side) => slide[side] < band);
  }

  /** Shows or hides the bands that hold the picture's surroundings. */
  private showBands(planes: CanvasPlanes<C, I>, shown: boolean): void {
    for (let slot = planeSlots.firstBand; slot <= planeSlots.lastBand; slot++)
      if (!this._staleBands.has(slot)) planes.existing(slot)?.show(shown);
  }

  /** Where each band lies around a picture of this size, in its device pixels, by slot. */
  private bandRects(width: number, height: number, band: number): [number, PixelRect][] {
    const first = planeSlots.firstBand;
    return [
      [first, [-band, -band, width + 2 * band, band]],
      [first + 1, [-band, height, width + 2 * band, band]],
      [first + 2, [-band, 0, band, height]],
      [first + 3, [width, 0, band, height]],
    ];
  }

  /** Paints the picture's surroundings inside `area`, in its device pixels, on the bands it meets. */
  private paintBands(planes: CanvasPlanes<C, I>, frame: ViewFrame, region: RegionPaint<C>, area: PixelRect): void {
    const r = frame.pixelRatio;
    const { width, height } = canvasPixelSize(frame.view, r);
    for (const [slot, rect] of this.bandRects(width, height, Math.round(this._options.bandPx * r))) {
      const part = meet(area, rect);
      if (part === null) continue;
      const plane = planes.band(slot, rect[0], rect[1], rect[2], rect[3]);
      if (plane === null) continue;
      if (this._staleBands.delete(slot)) {
        plane.ctx.setTransform(1, 0, 0, 1, 0, 0);
        plane.ctx.clearRect(0, 0, rect[2], rect[3]);
      }
      this.paintRegions(plane.ctx, [[part[0] - rect[0], part[1] - rect[1], part[2], part[3]]], this._shown!.matrix, r, region, rect);
      plane.show(true);
    }
  }

  /** Shifts the picture on the canvas to where it is shown, the bands drawn in: the bands are then free. */
  private flattenSlide(planes: CanvasPlanes<C, I>, frame: ViewFrame): void {
    const slide = this._slide;
    if (slide === null || (slide.dx === 0 && slide.dy === 0)) return;
    const r = frame.pixelRatio;
    const { width, height } = canvasPixelSize(frame.view, r);
    const ctx = planes.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(planes.image, slide.dx, slide.dy);
    ctx.globalCompositeOperation = 'source-over';
    for (const [slot, rect] of this.bandRects(width, height, Math.round(this._options.bandPx * r))) {
      const plane = planes.existing(slot);
      if (plane !== null && !this._staleBands.has(slot)) ctx.drawImage(plane.image, rect[0] + slide.dx, rect[1] + slide.dy);
    }
    ctx.restore();
    const matrix = Array.from(this._shown!.matrix);
    matrix[12] += slide.dx / r;
    matrix[13] += slide.dy / r;
    this.endSlide(planes);
    this._shown = { ...this._shown!, matrix, sharp: false };
  }

  /** The canvas no longer shows the picture moved over bands: they hide, and are cleared before their next use. */
  private endSlide(planes: CanvasPlanes<C, I>): void {
    if (this._slide === null) return;
    this._slide = null;
    for (let slot = planeSlots.firstBand; slot <= planeSlots.lastBand; slot++) {
      const plane = planes.existing(slot);
      if (plane === null) continue;
      plane.show(false);
      this._staleBands.add(slot);
    }
    planes.movePicture(null);
  }

  /**
   * Paints the picture afresh inside each device-pixel rectangle of ctx, through the matrix m;
   * ctx's top left corner lies at `origin` of the canvas.
   */
  private paintRegions(
    ctx: C,
    rects: readonly PixelRect[],
    m: ArrayLike<number>,
    r: number,
    region: RegionPaint<C>,
    origin: PixelRect = [0, 0, 0, 0],
  ) {
    const [ox, oy] = origin;
    for (const [x, y, w, h] of rects) {
      if (w <= 0 || h <= 0) continue;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(x, y, w, h);
      ctx.clip();
      ctx.clearRect(x, y, w, h);
      ctx.setTransform(r * m[0], 0, 0, r * m[5], r * m[12] - ox, r * m[13] - oy);
      const toPlanX = (u: number) => ((u + ox) / r - m[12]) / m[0];
      const toPlanY = (v: number) => ((v + oy) / r - m[13]) / m[5];
      region(ctx, { left: toPlanX(x), top: toPlanY(y), right: toPlanX(x + w), bottom: toPlanY(y + h) });
      ctx.restore();
    }
  }

  /** The canvas's picture shown moved to this frame's view, and the bare strips painted afresh. */
  private showMoved(planes: CanvasPlanes<C, I>, frame: ViewFrame, region: RegionPaint<C>): void {
    const k = this._shown!.matrix;
    const m = frame.matrix;
    const move = moveBetween(k, m, frame.pixelRatio);
    planes.movePicture(move);
    planes.showPicture(true);
    // The surroundings painted for the picture's own scale would show scaled under the strips.
    this.showBands(planes, false);
    const r = frame.pixelRatio;
    const { width, height } = canvasPixelSize(frame.view, r);
    const { sx, sy, ex, ey } = move;
    // The strips the moved picture leaves bare, in device pixels.
    const left = Math.max(0, Math.min(width, Math.ceil(ex)));
    const right = Math.max(0, Math.min(width, Math.floor(ex + sx * width)));
    const top = Math.max(0, Math.min(height, Math.ceil(ey)));
    const bottom = Math.max(0, Math.min(height, Math.floor(ey + sy * height)));
    const strips: PixelRect[] = [];
    if (top > 0) strips.push([0, 0, width, top]);
    if (bottom < height) strips.push([0, bottom, width, height - bottom]);
    if (left > 0 && bottom > top) strips.push([0, top, left, bottom - top]);
    if (right < width && bottom > top) strips.push([right, top, width - right, bottom - top]);
    const plane = strips.length > 0 ? planes.plane(planeSlots.strips) : null;
    if (plane === null) {
      planes.existing(planeSlots.strips)?.show(false);
      return;
    }
    const ctx = plane.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    this.paintRegions(ctx, strips, m, r, region);
    plane.show(true);
  }

  /** Paints `overlay` on its plane over the frame; without one, the plane goes. */
  paintOverlay(planes: CanvasPlanes<C, I>, frame: ViewFrame, overlay: Overlay<C> | undefined): void {
    if (overlay === undefined) {
      this._overlaid = null;
      planes.release(planeSlots.overlay, planeSlots.overlay);
      return;
    }
    const { width, height } = canvasPixelSize(frame.view, frame.pixelRatio);
    const key = [width, height, ...overlay.key];
    if (this._overlaid !== null && planes.existing(planeSlots.overlay) !== null && sameItems(key, this._overlaid)) return;
    const plane = planes.plane(planeSlots.overlay);
    if (plane === null) return;
    plane.ctx.setTransform(1, 0, 0, 1, 0, 0);
    plane.ctx.clearRect(0, 0, width, height);
    overlay.paint(plane.ctx);
    plane.show(true);
    this._overlaid = key;
  }

  /**
   * A touch that selects or lets go of dots changes nothing else: their surroundings are
   * painted again on the picture, and on the bands round it, rather than all of it.
   */
  private repaintDots(planes: CanvasPlanes<C, I>, frame: ViewFrame, region: RegionPaint<C>, dots: readonly ObjectDot[]): void {
    const shown = this._shown!;
    const k = shown.matrix;
    const r = frame.pixelRatio;
    const { width, height } = canvasPixelSize(frame.view, r);
    const around = dots.map((dot): PixelRect => {
      // A pixel more on each side for the antialiased rim.
      const left = Math.floor(r * (k[0] * (dot.x - dotReach) + k[12])) - 1;
      const top = Math.floor(r * (k[5] * (dot.y - dotReach) + k[13])) - 1;
      const right = Math.ceil(r * (k[0] * (dot.x + dotReach) + k[12])) + 1;
      const bottom = Math.ceil(r * (k[5] * (dot.y + dotReach) + k[13])) + 1;
      return [left, top, right - left, bottom - top];
    });
    const onCanvas = around.map((rect) => meet(rect, [0, 0, width, height])).filter((rect) => rect !== null);
    this.paintRegions(planes.ctx, onCanvas, k, r, region);
    if (this._slide !== null) for (const rect of around) this.paintBands(planes, frame, region, rect);
    // A sharp picture begun off screen shows the selection as it was.
    this.dropPiecewise();
    // Strokes clipped to a rectangle may differ from a full paint by a few levels on their rims: a sharp picture is owed.
    this._shown = { ...this.shownOf(frame), matrix: shown.matrix, at: shown.at, sharp: false };
  }

  /** The dots whose selection alone changed since the picture, when nothing else did. */
  private reselected(shown: Shown, frame: ViewFrame): ObjectDot[] | null {
    if (!this.sameSetting(shown, frame)) return null;
    const dots = reselectedSince(frame.figures, shown.record);
    return dots !== null && dots.length > 0 ? dots : null;
  }

  /** The same canvas, figure list and host inputs: what is left to compare is the plan itself. */
  private sameSetting(shown: Shown, frame: ViewFrame): boolean {
    if (frame.pixelRatio !== shown.pixelRatio || frame.view.width !== shown.view.width || frame.view.height !== shown.view.height)
      return false;
    return frame.figures === shown.figures && sameItems(frame.inputs, shown.inputs);
  }

  private showsPlanOf(shown: Shown, frame: ViewFrame): boolean {
    return this.sameSetting(shown, frame) && matchesRecord(frame.figures, shown.record);
  }

  private shownOf(frame: ViewFrame): Shown {
    return {
      matrix: Array.from(frame.matrix),
      view: { width: frame.view.width, height: frame.view.height },
      pixelRatio: frame.pixelRatio,
      inputs: [...frame.inputs],
      figures: frame.figures,
      record: recordPlan(frame.figures, true),
      at: this._now(),
      sharp: true,
    };
  }

  private dropPiecewise(): void {
    this._piecewise = null;
  }

  private wantSharp(): void {
    this.clearTimer();
    this._sharpWanted = true;
    this._requestFrame();
  }

  /** After `pauseMs` without a moved frame: a sharp frame if one is owed, and the end of a finished gesture. */
  private armPause(repaint: boolean): void {
    this.clearTimer();
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      // The gesture and any fling after it are over: later view changes paint in full.
      if (this._ended) {
        this._moving = false;
        this._planes?.release(this._slide === null ? planeSlots.firstBand : planeSlots.strips, planeSlots.strips);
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

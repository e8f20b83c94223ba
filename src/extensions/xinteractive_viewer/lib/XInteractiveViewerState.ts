/*
 * Turns gestures, pointer signals and inertia ticks into successive values of one shared matrix,
 * the one held by the config's viewTransform. Each path reads that matrix, has _matrixScale or
 * _matrixTranslate build a bounded replacement, and assigns it at once, because the next
 * conversion to child coordinates must see it. A gesture runs as _onScaleStart, updates, then
 * _onScaleEnd: the start records scale and anchor, the updates settle the gesture's kind, and the
 * end picks a glide from that kind. Pan and zoom glides have separate clocks, whose ticks use the
 * same two matrix methods; a new gesture stops them.
 */
import type { FrameScheduler, MonotonicClock } from '../../../platform/AnimationFrames';
import type { Point, Rect, Size } from '../../../utils/geometry';
import { AnimationClock } from './AnimationClock';
import { endReport, startReport, updateReport, type ScaleEndReport, type ScaleStartReport, type ScaleUpdateReport } from './GestureReports';
import {
  cloneMatrix,
  getMaxScaleOnAxis,
  getTranslation,
  invertMatrix,
  scaled,
  transformPoint,
  translated,
  withTranslation,
  type ReadonlyMatrix4,
} from './Matrix4';
import { decelerateCurve, FrictionSimulation } from './Physics';
import type { TransformationController } from './TransformationController';

/**
 * The pan-zoom viewport's behaviour, free of any view. A host feeds it gesture reports and
 * pointer signals, tells it the sizes of the viewport and of the child, and paints whatever
 * matrix it assigns to `viewTransform`.
 *
 * A gesture keeps one child point (the anchor) under the fingers' centre: a zoom scales the
 * matrix and then translates it so the anchor comes back under the focal point; a pan only
 * translates. Every translation is clamped so the viewport's four corners, mapped into the
 * child, stay inside the child's rectangle widened by the margin; every scale is clamped to
 * [minScale, maxScale] and never below the scale at which that rectangle covers the
 * viewport. After a fast release a friction curve carries the pan or the zoom on.
 */

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type GestureType = 'pan' | 'scale' | 'rotate';

export interface XInteractiveViewerConfig {
  readonly viewTransform: TransformationController;
  readonly zoomEnabled: boolean;
  readonly panEnabled?: boolean;
  readonly boundaryMargin?: EdgeInsets;
  readonly minScale?: number;
  readonly maxScale?: number;
  readonly onInteractionStart?: ((report: ScaleStartReport) => void) | null;
  readonly onInteractionUpdate?: ((report: ScaleUpdateReport) => void) | null;
  readonly onInteractionEnd?: ((report: ScaleEndReport) => void) | null;
}

/**
 * Wheel, trackpad and platform scale events. `localScrollDelta` is the scroll delta carried
 * into viewport coordinates; it defaults to `scrollDelta`.
 */
export type PointerSignal =
  | {
      readonly kind: 'scroll';
      readonly device: 'trackpad' | 'mouse';
      readonly position: Point;
      readonly localPosition: Point;
      readonly scrollDelta: Point;
      readonly localScrollDelta?: Point;
    }
  | { readonly kind: 'scale'; readonly position: Point; readonly localPosition: Point; readonly scale: number };

export const noMargin: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export function uniformMargin(v: number): EdgeInsets {
  return { left: v, top: v, right: v, bottom: v };
}

export const viewerDefaults = Object.freeze({ panEnabled: true, minScale: 0.8, maxScale: 2.5 });

/** Drag of the pan inertia; ln of it is −11.21282. */
export const frictionCoefficient = 0.0000135;
/**
 * Comes to 0.0027, used only for how far the zoom glides; its duration still comes from
 * logRestDrag.
 */
export const scaleFriction = frictionCoefficient * 200;
/**
 * Scroll distance that changes the scale by a factor of e: 100 units down give exp(-0.5), about
 * 0.61, and 100 up give about 1.65.
 */
export const wheelScaleFactor = 200;
export const panFlingThreshold = 50;
export const scaleFlingThreshold = 0.1;
/**
 * Speed at which a pan glide counts as finished. It must stay below panFlingThreshold, or the
 * logarithm in _onScaleEnd turns positive and the duration negative.
 */
const panRestSpeed = 10;
/**
 * Equal to scaleFlingThreshold, so a release at exactly that speed gets a duration of 0.
 */
const scaleRestSpeed = 0.1;
const scaleVelocityDivisor = 10;
/** The durations use a hundredth of the pan drag for both kinds of inertia. */
const logRestDrag = Math.log(frictionCoefficient / 100);

/** Rounds to 9 decimal places through a fixed-point text, so floating-point crumbs become 0. */
export function _round(v: number): number {
  // A tiny negative such as -1e-12 becomes -0 here, and the next line turns that into plain 0.
  const r = Number(v.toFixed(9));
  return r === 0 ? 0 : r;
}

function roundPoint(p: Point): Point {
  return { x: _round(p.x), y: _round(p.y) };
}

function isInfiniteRect(r: Rect): boolean {
  return !Number.isFinite(r.left) || !Number.isFinite(r.top) || !Number.isFinite(r.right) || !Number.isFinite(r.bottom);
}

/** The viewport's corners (top-left, top-right, bottom-right, bottom-left) in child coordinates under n. */
export function _transformViewport(n: ReadonlyMatrix4, viewport: Rect): Point[] {
  const inverse = invertMatrix(n);
  const corners: Point[] = [
    { x: viewport.left, y: viewport.top },
    { x: viewport.right, y: viewport.top },
    { x: viewport.right, y: viewport.bottom },
    { x: viewport.left, y: viewport.bottom },
  ];
  // A matrix without an inverse yields NaN corners. NaN fails the comparisons in _exceedsBy, so
  // such corners add no excess.
  if (inverse === null) return corners.map(() => ({ x: Number.NaN, y: Number.NaN }));
  return corners.map((c) => transformPoint(inverse, c));
}

/**
 * How far the quad reaches out of the boundary, per axis: for each corner the step back to
 * the nearest point of the boundary, keeping the largest by absolute value (the first one
 * on a tie), rounded to 9 places.
 */
export function _exceedsBy(boundary: Rect, quad: readonly Point[]): Point {
  // The sign is the direction back inside. With a boundary from 0 to 100, corners at x = -5 and x
  // = 108 give steps of 5 and -8, so ex ends as -8.
  let ex = 0;
  let ey = 0;
  for (const corner of quad) {
    const nx = Math.min(Math.max(corner.x, boundary.left), boundary.right);
    const ny = Math.min(Math.max(corner.y, boundary.top), boundary.bottom);
    const dx = nx - corner.x;
    const dy = ny - corner.y;
    if (Math.abs(dx) > Math.abs(ex)) ex = dx;
    if (Math.abs(dy) > Math.abs(ey)) ey = dy;
  }
  return { x: _round(ex), y: _round(ey) };
}

/**
 * Ends of a pan glide, as matrix translations in viewport units rather than child points.
 */
interface PointGlide {
  readonly from: Point;
  readonly to: Point;
}

interface ScaleGlide {
  readonly from: number;
  readonly to: number;
}

export interface ViewerClocks {
  readonly frames: FrameScheduler;
  readonly now: MonotonicClock;
}

export class XInteractiveViewerState {
  private _config: XInteractiveViewerConfig;
  private _viewportSize: Size = { width: 0, height: 0 };
  private _childSize: Size = { width: 0, height: 0 };

  /**
   * Null from the start of a gesture to its first update. 'pan' can still turn into 'scale', but
   * 'scale' holds until the next start. It outlives the gesture because _onScaleEnd reads it.
   */
  private _gestureKind: GestureType | null = null;
  /**
   * Reports carry their scale relative to the gesture's start, so this is the base they multiply.
   * Null between gestures.
   */
  private _startScale: number | null = null;
  /**
   * In child coordinates, unlike the focal points of the reports, which are in viewport
   * coordinates.
   */
  private _anchorPoint: Point | null = null;
  /**
   * Last focal point of the updates, in viewport coordinates; the zoom glide keeps scaling around
   * it after the fingers have left.
   */
  private _scaleAnimationFocalPoint: Point = { x: 0, y: 0 };
  private readonly _controller: AnimationClock;
  private _panGlide: PointGlide | null = null;
  private readonly _scaleController: AnimationClock;
  private _scaleGlide: ScaleGlide | null = null;

  constructor(config: XInteractiveViewerConfig, clocks: ViewerClocks) {
    this._config = config;
    this._controller = new AnimationClock(clocks.frames, clocks.now);
    this._scaleController = new AnimationClock(clocks.frames, clocks.now);
  }

  /** Takes the host's latest settings; handlers and flags apply from the next report on. */
  setConfig(config: XInteractiveViewerConfig): void {
    // A running glide follows a replaced viewTransform too, since every tick reaches the matrix
    // through this field.
    this._config = config;
  }

  setViewportSize(size: Size): void {
    // The matrix is not clamped again here; the new size counts from the next scale or
    // translation.
    this._viewportSize = size;
  }

  /** The child's laid-out size; an infinite side makes the boundary infinite. */
  setChildSize(size: Size): void {
    this._childSize = size;
  }

  getGestureKind(): GestureType | null {
    return this._gestureKind;
  }

  isPanGliding(): boolean {
    return this._panGlide !== null;
  }

  isScaleGliding(): boolean {
    return this._scaleGlide !== null;
  }

  dispose(): void {
    this._controller.dispose();
    this._scaleController.dispose();
    this._panGlide = null;
    this._scaleGlide = null;
  }

  _viewport(): Rect {
    return { left: 0, top: 0, right: this._viewportSize.width, bottom: this._viewportSize.height };
  }

  /**
   * The area the viewport may show, in child units: a 300 by 200 child with a margin of 20 gives
   * -20 to 320 across and -20 to 220 down.
   */
  _boundaryRect(): Rect {
    const m = this._config.boundaryMargin ?? noMargin;
    return {
      left: -m.left,
      top: -m.top,
      right: this._childSize.width + m.right,
      bottom: this._childSize.height + m.bottom,
    };
  }

  private _panEnabled(): boolean {
    return this._config.panEnabled ?? viewerDefaults.panEnabled;
  }

  private _matrix(): ReadonlyMatrix4 {
    return this._config.viewTransform.value;
  }

  private _assign(m: ReadonlyMatrix4): void {
    this._config.viewTransform.value = m;
  }

  /**
   * Uses the matrix of this moment, so the same point gives different results before and after
   * _assign. The zoom code relies on that difference.
   */
  private _toChild(p: Point): Point {
    return this._config.viewTransform.toChildPoint(p);
  }

  /**
   * Multiplies m by k after limiting the resulting scale. The present scale is read from the live
   * matrix, not from m, so m must be the live matrix, as it is for the callers here.
   */
  _matrixScale(m: ReadonlyMatrix4, k: number): ReadonlyMatrix4 {
    if (k === 1) return cloneMatrix(m);
    const current = getMaxScaleOnAxis(this._matrix());
    const viewport = this._viewport();
    const boundary = this._boundaryRect();
    // Smallest scale at which the boundary fills the viewport on both axes. A 400 by 300 viewport
    // over a 500 by 600 boundary gives max(0.8, 0.5) = 0.8. An infinite side contributes 0 and so
    // no limit.
    const lower = Math.max(
      (viewport.right - viewport.left) / (boundary.right - boundary.left),
      (viewport.bottom - viewport.top) / (boundary.bottom - boundary.top),
    );
    let total = Math.max(current * k, lower);
    const minScale = this._config.minScale ?? viewerDefaults.minScale;
    const maxScale = this._config.maxScale ?? viewerDefaults.maxScale;
    // maxScale is applied after the covering scale and wins over it: a lower of 3 with a maximum
    // of 2.5 gives 2.5. The negated test also sends NaN, which 0 / 0 yields while both sizes are
    // empty, to maxScale.
    if (total < minScale) total = minScale;
    else if (!(total <= maxScale)) total = maxScale;
    return scaled(m, total / current);
  }

  /** m moved by d child units, held inside the boundary. */
  _matrixTranslate(m: ReadonlyMatrix4, d: Point): ReadonlyMatrix4 {
    if (d.x === 0 && d.y === 0) return cloneMatrix(m);
    const next = translated(m, d.x, d.y);
    const boundary = this._boundaryRect();
    if (isInfiniteRect(boundary)) return next;
    const viewport = this._viewport();
    // Measured in child units, because the corners are mapped through the inverse matrix.
    const excess = _exceedsBy(boundary, _transformViewport(next, viewport));
    if (excess.x === 0 && excess.y === 0) return next;

    const scale = getMaxScaleOnAxis(m);
    // Entries 12 and 13 are the translation in viewport units, hence the factor scale. At scale 2
    // with next[12] = 10, the left edge shows child x = -5, the excess is 5, and cx becomes 10 - 5
    // × 2 = 0.
    const cx = next[12] - excess.x * scale;
    const cy = next[13] - excess.y * scale;
    const corrected = withTranslation(m, cx, cy);
    // Pulling one edge in can push the opposite one out when the viewport is larger than the
    // boundary on that axis, so the result is measured again.
    const remaining = _exceedsBy(boundary, _transformViewport(corrected, viewport));
    if (remaining.x === 0 && remaining.y === 0) return corrected;
    // The viewport is larger than the boundary both ways: no position fits, refuse the move.
    if (remaining.x !== 0 && remaining.y !== 0) return cloneMatrix(m);
    // Only one axis does not fit: its translation is set to 0, while the other keeps its corrected
    // value.
    return withTranslation(m, remaining.x === 0 ? cx : 0, remaining.y === 0 ? cy : 0);
  }

  _getMatrixTranslation(): Point {
    return getTranslation(this._matrix());
  }

  _getGestureType(report: ScaleUpdateReport): GestureType {
    const scale = this._config.zoomEnabled ? report.scale : 1;
    // With zoom disabled the scale is taken as 1, so the answer is 'pan' even for a pinch.
    return Math.abs(scale - 1) > 0 ? 'scale' : 'pan';
  }

  _gestureIsSupported(kind: GestureType | null): boolean {
    switch (kind) {
      case null:
      // Null shares the pan answer; in _onScaleEnd it then matches neither glide branch, so a
      // gesture without updates ends with no inertia.
      case 'pan':
        return this._panEnabled();
      case 'scale':
        return this._config.zoomEnabled;
      case 'rotate':
        return false;
    }
  }

  _onScaleStart(report: ScaleStartReport): void {
    this._config.onInteractionStart?.(report);
    // A new touch stops inertia where it is, before the scale and anchor are read, so no later
    // tick moves the matrix under the fingers.
    if (this._controller.isAnimating()) this._dropPanGlide();
    if (this._scaleController.isAnimating()) this._dropScaleGlide();
    this._gestureKind = null;
    this._startScale = getMaxScaleOnAxis(this._matrix());
    this._anchorPoint = this._toChild(report.localFocalPoint);
  }

  _onScaleUpdate(report: ScaleUpdateReport): void {
    const s = getMaxScaleOnAxis(this._matrix());
    this._scaleAnimationFocalPoint = report.localFocalPoint;
    const focal = this._toChild(report.localFocalPoint);
    if (this._gestureKind === null || this._gestureKind === 'pan') this._gestureKind = this._getGestureType(report);

    const anchor = this._anchorPoint;
    if (anchor !== null && this._startScale !== null && this._gestureIsSupported(this._gestureKind)) {
      if (this._gestureKind === 'scale') {
        // Computed from the start scale, so clamped updates do not add up. With a start of 1.5 and
        // a report of 1.2, desired is 1.8; if the matrix is still at 1.5, the factor passed on is
        // 1.2.
        const desired = this._startScale * report.scale;
        this._assign(this._matrixScale(this._matrix(), desired / s));
        // Must be read after the scaling was assigned: its distance from the anchor is the shift
        // the zoom caused, already in the child units _matrixTranslate takes.
        const g = this._toChild(report.localFocalPoint);
        this._assign(this._matrixTranslate(this._matrix(), { x: g.x - anchor.x, y: g.y - anchor.y }));
        const h = this._toChild(report.localFocalPoint);
        // Compared after rounding, so floating-point noise does not replace the anchor and let it
        // drift.
        const hr = roundPoint(h);
        const ar = roundPoint(anchor);
        // The boundary stopped the translation: the fingers now hold a different child point.
        if (hr.x !== ar.x || hr.y !== ar.y) this._anchorPoint = h;
      } else if (this._gestureKind === 'pan' && report.scale === 1) {
        this._assign(this._matrixTranslate(this._matrix(), { x: focal.x - anchor.x, y: focal.y - anchor.y }));
        // Taking the anchor afresh means that a drag pushed past the boundary responds at once
        // when it turns back.
        this._anchorPoint = this._toChild(report.localFocalPoint);
      }
    }
    this._config.onInteractionUpdate?.(report);
  }

  _onScaleEnd(report: ScaleEndReport): void {
    this._config.onInteractionEnd?.(report);
    this._startScale = null;
    this._anchorPoint = null;
    this._dropPanGlide();
    this._dropScaleGlide();
    if (!this._gestureIsSupported(this._gestureKind)) return;

    if (this._gestureKind === 'pan') {
      const { x: vx, y: vy } = report.velocity;
      const speed = Math.sqrt(vx * vx + vy * vy);
      if (speed < panFlingThreshold) return;
      const t = this._getMatrixTranslation();
      const fx = new FrictionSimulation(frictionCoefficient, t.x, vx);
      const fy = new FrictionSimulation(frictionCoefficient, t.y, vy);
      // Time for the speed to decay to panRestSpeed. A velocity of (300, 400) has speed 500, and
      // ln(10 / 500) / -15.82 is about 0.247, so the clock runs for 247 ms. Both axes share this
      // one duration.
      const seconds = Math.log(panRestSpeed / speed) / logRestDrag;
      this._panGlide = { from: t, to: { x: fx.finalX(), y: fy.finalX() } };
      this._controller.addListener(this._onAnimate);
      this._controller.forward(Math.round(seconds * 1000));
    } else if (this._gestureKind === 'scale') {
      const v = report.scaleVelocity;
      if (Math.abs(v) < scaleFlingThreshold) return;
      const s = getMaxScaleOnAxis(this._matrix());
      const sim = new FrictionSimulation(scaleFriction, s, v / scaleVelocityDivisor);
      const seconds = Math.log(scaleRestSpeed / Math.abs(v)) / logRestDrag;
      // The target is the simulated scale at the end of the duration, not the final resting value
      // the pan glide uses.
      this._scaleGlide = { from: s, to: sim.x(seconds) };
      this._scaleController.addListener(this._onScaleAnimate);
      this._scaleController.forward(Math.round(seconds * 1000));
    }
  }

  /**
   * An arrow function in a field keeps this bound and gives addListener and removeListener the
   * same reference.
   */
  readonly _onAnimate = (): void => {
    const glide = this._panGlide;
    if (!this._controller.isAnimating() || glide === null) {
      this._dropPanGlide();
      return;
    }
    const v = decelerateCurve(this._controller.getValue());
    const a = { x: glide.from.x + (glide.to.x - glide.from.x) * v, y: glide.from.y + (glide.to.y - glide.from.y) * v };
    // Both translations are mapped to child points so that their difference is in child units.
    // Starting from the actual translation keeps the glide on its path even when the boundary held
    // back an earlier tick.
    const childA = this._toChild(a);
    const childT = this._toChild(this._getMatrixTranslation());
    this._assign(this._matrixTranslate(this._matrix(), { x: childA.x - childT.x, y: childA.y - childT.y }));
  };

  readonly _onScaleAnimate = (): void => {
    const glide = this._scaleGlide;
    if (!this._scaleController.isAnimating() || glide === null) {
      this._dropScaleGlide();
      return;
    }
    const d = glide.from + (glide.to - glide.from) * decelerateCurve(this._scaleController.getValue());
    const f = this._scaleAnimationFocalPoint;
    // The child point under the focus before scaling; the translation below brings it back there,
    // so this must precede the assignment.
    const r = this._toChild(f);
    this._assign(this._matrixScale(this._matrix(), d / getMaxScaleOnAxis(this._matrix())));
    const g = this._toChild(f);
    this._assign(this._matrixTranslate(this._matrix(), { x: g.x - r.x, y: g.y - r.y }));
  };

  /**
   * A signal has no gesture around it, so a handled one reports its own start, update and end in a
   * single call.
   */
  _receivedPointerSignal(signal: PointerSignal): void {
    const { position, localPosition } = signal;
    let k: number;
    if (signal.kind === 'scroll') {
      if (signal.device === 'trackpad') {
        this._config.onInteractionStart?.(startReport(position, localPosition));
        const delta = signal.scrollDelta;
        const local = signal.localScrollDelta ?? delta;
        // Content moves against the scroll: scrolling down by 30 moves it up by 30.
        const movement = { x: -local.x, y: -local.y };
        const focalPoint = { x: position.x - delta.x, y: position.y - delta.y };
        if (this._panEnabled()) {
          const moved = { x: localPosition.x - local.x, y: localPosition.y - local.y };
          const from = this._toChild(localPosition);
          const to = this._toChild(moved);
          this._assign(this._matrixTranslate(this._matrix(), { x: to.x - from.x, y: to.y - from.y }));
          this._config.onInteractionUpdate?.(updateReport({ focalPoint, localFocalPoint: moved, focalPointDelta: movement }));
        } else {
          const localFocalPoint = { x: localPosition.x - delta.x, y: localPosition.y - delta.y };
          this._config.onInteractionUpdate?.(updateReport({ focalPoint, localFocalPoint, focalPointDelta: movement }));
        }
        this._config.onInteractionEnd?.(endReport());
        return;
      }
      // A purely horizontal mouse wheel step has no zoom meaning and returns before any handler is
      // called.
      if (signal.scrollDelta.y === 0) return;
      k = Math.exp(-signal.scrollDelta.y / wheelScaleFactor);
    } else {
      k = signal.scale;
    }
    this._config.onInteractionStart?.(startReport(position, localPosition));
    if (this._config.zoomEnabled) {
      const r = this._toChild(localPosition);
      this._assign(this._matrixScale(this._matrix(), k));
      const g = this._toChild(localPosition);
      this._assign(this._matrixTranslate(this._matrix(), { x: g.x - r.x, y: g.y - r.y }));
    }
    // Reports the requested factor even if _matrixScale limited it or zoom is disabled.
    this._config.onInteractionUpdate?.(updateReport({ focalPoint: position, localFocalPoint: localPosition, scale: k }));
    this._config.onInteractionEnd?.(endReport());
  }

  private _dropPanGlide(): void {
    // Removed before the reset, so stopping the clock cannot call _onAnimate back. Harmless when
    // no glide is running, as at the end of a gesture.
    this._controller.removeListener(this._onAnimate);
    this._panGlide = null;
    this._controller.reset();
  }

  private _dropScaleGlide(): void {
    this._scaleController.removeListener(this._onScaleAnimate);
    this._scaleGlide = null;
    this._scaleController.reset();
  }
}

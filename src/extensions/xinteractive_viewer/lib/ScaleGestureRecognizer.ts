import { endReport, type ScaleEndReport, type ScaleStartReport, type ScaleUpdateReport } from './GestureReports';
import type { Point } from '../../../utils/geometry';
import { VelocityEstimator } from './VelocityEstimator';

/**
 * Turns pointer records into scale-gesture reports. A gesture lives while the same set of
 * pointers is down: a pointer that comes down or lifts ends it (end report) and, if any
 * pointers remain, starts a new one that counts them. The start is reported at once, so a
 * press is seen as it happens; updates follow once some pointer has moved more than the
 * slop from where the gesture began, so a tap is a start and an end with nothing between.
 *
 * The focal point is the pointers' mean; the spread their mean distance from it. The
 * release velocities are least-squares estimates over the last moments of the gesture.
 */

export interface PointerRecord {
  readonly pointerId: number;
  /** "touch", "pen" or "mouse". */
  readonly pointerType: string;
  /** Page coordinates. */
  readonly x: number;
  readonly y: number;
  /** Viewport coordinates. */
  readonly localX: number;
  readonly localY: number;
  /** Milliseconds on a monotonic clock. */
  readonly timeStamp: number;
}

export interface ScaleGestureHandlers {
  onStart(report: ScaleStartReport): void;
  onUpdate(report: ScaleUpdateReport): void;
  onEnd(report: ScaleEndReport): void;
}

export interface ScaleGestureOptions {
  /** Distance in logical pixels a pointer must move before the first update. */
  readonly slop?: number;
  /** How far back the release velocity looks, in milliseconds. */
  readonly velocityWindowMs?: number;
}

interface TrackedPointer {
  page: Point;
  local: Point;
}

interface Gesture {
  readonly ids: readonly number[];
  readonly startLocal: ReadonlyMap<number, Point>;
  readonly initialSpread: number;
  readonly initialAngle: number;
  lastLocalFocal: Point;
  pastSlop: boolean;
  readonly vx: VelocityEstimator;
  readonly vy: VelocityEstimator;
  readonly vScale: VelocityEstimator;
}

interface Shape {
  focal: Point;
  localFocal: Point;
  spread: number;
  angle: number;
}

export const defaultSlop = 2;

export class ScaleGestureRecognizer {
  private readonly _pointers = new Map<number, TrackedPointer>();
  private _gesture: Gesture | null = null;
  private readonly _slop: number;
  private readonly _windowMs: number;

  constructor(
    private readonly _handlers: ScaleGestureHandlers,
    options: ScaleGestureOptions = {},
  ) {
    this._slop = options.slop ?? defaultSlop;
    this._windowMs = options.velocityWindowMs ?? 100;
  }

  getPointerCount(): number {
    return this._pointers.size;
  }

  isTracking(pointerId: number): boolean {
    return this._pointers.has(pointerId);
  }

  pointerDown(r: PointerRecord): void {
    if (this._pointers.has(r.pointerId)) {
      this.pointerMove(r);
      return;
    }
    this._endGesture(r.timeStamp, true, this._pointers.size + 1);
    this._pointers.set(r.pointerId, { page: { x: r.x, y: r.y }, local: { x: r.localX, y: r.localY } });
    this._beginGesture(r.timeStamp);
  }

  pointerMove(r: PointerRecord): void {
    const p = this._pointers.get(r.pointerId);
    if (!p || (p.local.x === r.localX && p.local.y === r.localY && p.page.x === r.x && p.page.y === r.y)) return;
    p.page = { x: r.x, y: r.y };
    p.local = { x: r.localX, y: r.localY };
    const g = this._gesture;
    if (!g) return;
    const shape = this._shape(g.ids);
    const scale = g.initialSpread > 0 ? shape.spread / g.initialSpread : 1;
    this._sample(g, r.timeStamp, shape, scale);
    if (!g.pastSlop) {
      const moved = g.ids.some((id) => {
        const start = g.startLocal.get(id)!;
        const now = this._pointers.get(id)!.local;
        return Math.hypot(now.x - start.x, now.y - start.y) > this._slop;
      });
      if (!moved) return;
      g.pastSlop = true;
    }
    const delta = { x: shape.localFocal.x - g.lastLocalFocal.x, y: shape.localFocal.y - g.lastLocalFocal.y };
    g.lastLocalFocal = shape.localFocal;
    this._handlers.onUpdate({
      focalPoint: shape.focal,
      localFocalPoint: shape.localFocal,
      scale,
      rotation: g.ids.length >= 2 ? normalizeAngle(shape.angle - g.initialAngle) : 0,
      pointerCount: g.ids.length,
      focalPointDelta: delta,
    });
  }

  pointerUp(r: PointerRecord): void {
    this._lift(r, true);
  }

  pointerCancel(r: PointerRecord): void {
    this._lift(r, false);
  }

  /** Forgets every pointer, ending a gesture in progress without velocity. */
  cancelAll(): void {
    this._endGesture(0, false, 0);
    this._pointers.clear();
  }

  private _lift(r: PointerRecord, withVelocity: boolean): void {
    const p = this._pointers.get(r.pointerId);
    if (!p) return;
    if (withVelocity) this.pointerMove(r);
    this._endGesture(r.timeStamp, withVelocity, this._pointers.size - 1);
    this._pointers.delete(r.pointerId);
    if (this._pointers.size > 0) this._beginGesture(r.timeStamp);
  }

  private _beginGesture(timeStamp: number): void {
    const ids = [...this._pointers.keys()];
    const shape = this._shape(ids);
    const startLocal = new Map(ids.map((id) => [id, this._pointers.get(id)!.local] as const));
    const g: Gesture = {
      ids,
      startLocal,
      initialSpread: ids.length >= 2 ? shape.spread : 0,
      initialAngle: shape.angle,
      lastLocalFocal: shape.localFocal,
      pastSlop: false,
      vx: new VelocityEstimator(this._windowMs),
      vy: new VelocityEstimator(this._windowMs),
      vScale: new VelocityEstimator(this._windowMs),
    };
    this._sample(g, timeStamp, shape, 1);
    this._gesture = g;
    this._handlers.onStart({ focalPoint: shape.focal, localFocalPoint: shape.localFocal, pointerCount: ids.length });
  }

  private _endGesture(timeStamp: number, withVelocity: boolean, nextPointerCount: number): void {
    const g = this._gesture;
    if (!g) return;
    this._gesture = null;
    this._handlers.onEnd(
      withVelocity
        ? endReport({
            velocity: { x: g.vx.estimate(timeStamp), y: g.vy.estimate(timeStamp) },
            scaleVelocity: g.ids.length >= 2 ? g.vScale.estimate(timeStamp) : 0,
            pointerCount: g.ids.length,
            nextPointerCount,
          })
        : endReport({ pointerCount: g.ids.length, nextPointerCount }),
    );
  }

  private _sample(g: Gesture, timeStamp: number, shape: Shape, scale: number): void {
    g.vx.add(timeStamp, shape.localFocal.x);
    g.vy.add(timeStamp, shape.localFocal.y);
    g.vScale.add(timeStamp, scale);
  }

  private _shape(ids: readonly number[]): Shape {
    let fx = 0;
    let fy = 0;
    let lx = 0;
    let ly = 0;
    for (const id of ids) {
      const p = this._pointers.get(id)!;
      fx += p.page.x;
      fy += p.page.y;
      lx += p.local.x;
      ly += p.local.y;
    }
    const n = ids.length;
    const localFocal = { x: lx / n, y: ly / n };
    let spread = 0;
    for (const id of ids) {
      const p = this._pointers.get(id)!.local;
      spread += Math.hypot(p.x - localFocal.x, p.y - localFocal.y);
    }
    let angle = 0;
    if (n >= 2) {
      const a = this._pointers.get(ids[0])!.local;
      const b = this._pointers.get(ids[1])!.local;
      angle = Math.atan2(b.y - a.y, b.x - a.x);
    }
    return { focal: { x: fx / n, y: fy / n }, localFocal, spread: spread / n, angle };
  }
}

function normalizeAngle(a: number): number {
  if (a > Math.PI) return a - 2 * Math.PI;
  if (a < -Math.PI) return a + 2 * Math.PI;
  return a;
}

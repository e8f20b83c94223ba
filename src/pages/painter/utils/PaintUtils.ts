import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanObject } from '../interface/PlanObject';

/**
 * Geometry shared by the drawing canvases. Positions are compared exactly: the canvases
 * store only snapped positions, whole multiples of their step, which doubles hold without
 * error, so two dots are on the same point exactly when their coordinates are equal.
 * Nothing here changes its arguments; every list returned is new and keeps input order.
 */

/** The outcome of looking for the dot under a touch; "ambiguous" means no dot can be chosen. */
export type DotPick = { readonly kind: 'picked'; readonly dot: ObjectDot } | { readonly kind: 'none' } | { readonly kind: 'ambiguous' };

const noDot: DotPick = Object.freeze({ kind: 'none' });
const ambiguousDot: DotPick = Object.freeze({ kind: 'ambiguous' });

export class PaintUtils {
  /** Nearest whole number, halves away from zero; never negative zero. */
  static roundHalfAwayFromZero(v: number): number {
    const r = v < 0 ? -Math.round(-v) : Math.round(v);
    return r === 0 ? 0 : r;
  }

  /**
   * Snaps one coordinate to the step s. The value is rounded to a whole unit before it is
   * divided, so 29.6 on a step of 20 goes to 40 (30 / 20 = 1.5 rounds up), not to 20.
   */
  static snapToStep(v: number, s: number): number {
    return s * PaintUtils.roundHalfAwayFromZero(PaintUtils.roundHalfAwayFromZero(v) / s);
  }

  /** The single rounding used for the provisional dot that follows a stretching finger. */
  static roundToStep(v: number, s: number): number {
    return s * PaintUtils.roundHalfAwayFromZero(v / s);
  }

  /** The figure's dots exactly at (x, y). */
  static getDotsIntersection(figure: PlanObject, x: number, y: number): ObjectDot[] {
    return figure.dots.filter((d) => d.x === x && d.y === y);
  }

  /** The figures that have at least one dot exactly at (x, y). */
  static getObjectsIntersection(figures: readonly PlanObject[], x: number, y: number): PlanObject[] {
    return figures.filter((f) => f.dots.some((d) => d.x === x && d.y === y));
  }

  /** The figure's dots strictly inside the square of half-side h centred on (x, y). */
  static getObjectsDotInPlanObjectArea(figure: PlanObject, x: number, y: number, h: number): ObjectDot[] {
    return figure.dots.filter((d) => x - h < d.x && d.x < x + h && y - h < d.y && d.y < y + h);
  }

  /**
   * The dot of one figure under the snapped touch (x, y). A lone dot in the coarse square
   * wins even outside the fine one; a crowded coarse square is settled by the first dot in
   * the fine square, and when that is empty there is no answer.
   */
  static pickDot(figure: PlanObject, x: number, y: number, coarseHalfSide: number, fineHalfSide: number): DotPick {
    const coarse = PaintUtils.getObjectsDotInPlanObjectArea(figure, x, y, coarseHalfSide);
    if (coarse.length === 0) return noDot;
    if (coarse.length === 1) return { kind: 'picked', dot: coarse[0] };
    const fine = PaintUtils.getObjectsDotInPlanObjectArea(figure, x, y, fineHalfSide);
    return fine.length > 0 ? { kind: 'picked', dot: fine[0] } : ambiguousDot;
  }

  /**
   * Distance from (tx, ty) to the infinite line through a and b; NaN when a and b
   * coincide, which fails every comparison.
   */
  static distanceToLine(tx: number, ty: number, a: ObjectDot, b: ObjectDot): number {
    const dx = a.x - b.x;
    const dy = a.y - b.y;
    return Math.abs(dx * (ty - b.y) - (tx - b.x) * dy) / Math.sqrt(dx * dx + dy * dy);
  }

  /**
   * Whether the raw (unsnapped) touch (tx, ty) hits the line from a to b: inside the
   * line's bounding box grown by the margins (edges included) and strictly nearer than
   * the limit to the line. A line whose ends coincide is never hit.
   */
  static isLineHit(
    tx: number,
    ty: number,
    a: ObjectDot,
    b: ObjectDot,
    lowerMargin: number,
    upperMargin: number,
    distanceLimit: number,
  ): boolean {
    const inBox =
      Math.min(a.x, b.x) - lowerMargin <= tx &&
      tx <= Math.max(a.x, b.x) + upperMargin &&
      Math.min(a.y, b.y) - lowerMargin <= ty &&
      ty <= Math.max(a.y, b.y) + upperMargin;
    return inBox && PaintUtils.distanceToLine(tx, ty, a, b) < distanceLimit;
  }

  /** Whether a and b are joined: a link in either dot's bounds names the other. */
  static isLinked(a: ObjectDot, b: ObjectDot): boolean {
    return a !== b && (a.bounds.some((l) => l.id === b.id) || b.bounds.some((l) => l.id === a.id));
  }
}

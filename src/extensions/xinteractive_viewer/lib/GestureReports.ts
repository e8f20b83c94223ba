import type { Point, ViewPoint } from '../../../utils/geometry';

/**
 * What a gesture tells the viewer's host. Focal points are the mean of the touching
 * pointers: `focalPoint` in page coordinates, `localFocalPoint` in the viewport's own
 * coordinates (logical pixels from its top-left corner).
 */
export interface ScaleStartReport {
  readonly focalPoint: Point;
  readonly localFocalPoint: ViewPoint;
  readonly pointerCount: number;
}

export interface ScaleUpdateReport {
  readonly focalPoint: Point;
  readonly localFocalPoint: ViewPoint;
  /** The pointers' spread now over their spread at the gesture's start; 1 for one pointer. */
  readonly scale: number;
  /** Radians the first two pointers turned since the start; 0 for one pointer. */
  readonly rotation: number;
  readonly pointerCount: number;
  /** Movement of the focal point since the previous report, in viewport units. */
  readonly focalPointDelta: Point;
}

export interface ScaleEndReport {
  /** Release velocity of the focal point, logical pixels per second. */
  readonly velocity: Point;
  /** Release rate of change of `scale`, per second. */
  readonly scaleVelocity: number;
  readonly pointerCount: number;
  /**
   * Pointers of the gesture that starts at once after this one: more than `pointerCount`
   * when another pointer came down, fewer when one lifted, 0 when none is left.
   */
  readonly nextPointerCount: number;
}

export const zeroPoint: Point = Object.freeze({ x: 0, y: 0 });

export function startReport(focalPoint: Point, localFocalPoint: ViewPoint, pointerCount = 0): ScaleStartReport {
  return { focalPoint, localFocalPoint, pointerCount };
}

export function updateReport(
  fields: Partial<ScaleUpdateReport> & Pick<ScaleUpdateReport, 'focalPoint' | 'localFocalPoint'>,
): ScaleUpdateReport {
  return { scale: 1, rotation: 0, pointerCount: 0, focalPointDelta: zeroPoint, ...fields };
}

export function endReport(fields: Partial<ScaleEndReport> = {}): ScaleEndReport {
  return { velocity: zeroPoint, scaleVelocity: 0, pointerCount: 0, nextPointerCount: 0, ...fields };
}

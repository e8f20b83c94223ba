/**
 * The numbers that tune how a drawing canvas snaps touches and finds what was touched.
 * Both canvases run the same rules from PaintUtils; only these values differ.
 */
export interface CanvasConstants {
  /** Every stored position is a whole multiple of this, in plan units. */
  readonly step: number;
  /** Half-side of the square searched first for a dot under a touch. */
  readonly coarseHalfSide: number;
  /** Half-side of the narrower square that settles a crowded coarse search. */
  readonly fineHalfSide: number;
  /** How far the hit box of a line reaches before its smaller x and y. */
  readonly lowerMargin: number;
  /** How far the hit box of a line reaches past its larger x and y. */
  readonly upperMargin: number;
  /** A touch hits a line only when strictly closer than this to it. */
  readonly distanceLimit: number;
}

export const gridCanvasConstants: CanvasConstants = Object.freeze({
  step: 20,
  coarseHalfSide: 19,
  fineHalfSide: 20 / 3,
  lowerMargin: 10,
  upperMargin: 10,
  distanceLimit: 7.5,
});

// The coarse square is wider than the step here, so a touch can reach the dots on the
// neighbouring step points; the upper margin of 0 makes the hit box lopsided on purpose.
export const photoCanvasConstants: CanvasConstants = Object.freeze({
  step: 15,
  coarseHalfSide: 20,
  fineHalfSide: 15,
  lowerMargin: 10,
  upperMargin: 0,
  distanceLimit: 7.5,
});

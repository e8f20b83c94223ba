/**
 * The geometry shapes every part of the app shares: points, sizes and rectangles.
 *
 * Two coordinate spaces meet in the canvases: the plan (where dots are stored) and the view
 * (logical pixels of a viewport), joined by the view's matrix. `PlanPoint` and `ViewPoint`
 * mark which one a point is in, so a signature says which space it takes, and handing a point
 * of one space to a function of the other is a type error. The mark is optional: a plain
 * `{ x, y }` is taken as either, so numbers made on the spot need no ceremony; it is once a
 * point is typed as one space that the compiler holds it there.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

declare const space: unique symbol;

/** A point in plan units. */
export type PlanPoint = Point & { readonly [space]?: 'plan' };

/** A point in logical pixels of a viewport. */
export type ViewPoint = Point & { readonly [space]?: 'view' };

/** A width and a height, in the units of whoever hands it on (logical pixels unless it says otherwise). */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** An axis-aligned rectangle by its edges; whether right and bottom are inside is the user's to say. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

import type { LayerContext } from './DragLayers';

/**
 * A drawing canvas with transparent canvases of its size stacked over it, which the screen
 * composites. A plane that keeps its pixels costs the main thread nothing from frame to frame,
 * and the drawing canvas itself can be shown moved and scaled without being repainted: the
 * gesture frames of a big plan are made this way rather than by drawing kept pictures into
 * the canvas at every frame.
 */

/** What the picture canvas is shown through while it is moved: device pixel u shows at s u + e. */
export interface PictureMove {
  readonly sx: number;
  readonly sy: number;
  readonly ex: number;
  readonly ey: number;
}

export interface Plane<C, I> {
  readonly ctx: C;
  readonly image: I;
  /** A hidden plane keeps its pixels. */
  show(shown: boolean): void;
  /** Has what was drawn so far rasterised now, where drawing is recorded and rasterised later. */
  flush?(): void;
}

/** Where each kind of plane sits: a higher slot lies over a lower one. */
export const planeSlots = Object.freeze({ firstBand: -4, lastBand: -1, strips: 0, firstDragLayer: 1, lastDragLayer: 10, overlay: 15 });

export interface CanvasPlanes<C extends LayerContext<I>, I> {
  /** The drawing canvas. */
  readonly ctx: C;
  readonly image: I;
  /** Clears the drawing canvas and sets it to draw plan units through the frame's matrix. */
  begin(): void;
  /** Shows the drawing canvas moved, or as it is (null). */
  movePicture(move: PictureMove | null): void;
  showPicture(shown: boolean): void;
  /** The plane in that slot, made on first use, transparent and of the canvas's pixel size; null when it cannot be made. */
  plane(slot: number): Plane<C, I> | null;
  /**
   * A plane of its own pixel size whose top left corner lies at device pixel (x, y) of the
   * drawing canvas, outside it, and which is shown moved with it: the picture's surroundings,
   * painted ahead of a pan. Made on first use, transparent when made or resized.
   */
  band(slot: number, x: number, y: number, width: number, height: number): Plane<C, I> | null;
  /** Says whether the screen shows the exact picture of the frame, or one made for a gesture; for those who wait for it. */
  markExact(exact: boolean): void;
  /** The plane in that slot if it has been made. */
  existing(slot: number): Plane<C, I> | null;
  /** Gives back the planes' memory from `slot` on; they are made anew when next asked for. */
  release(fromSlot: number, toSlot?: number): void;
}

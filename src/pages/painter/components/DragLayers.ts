import type { ReadonlyMatrix4 } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanObject } from '../interface/PlanObject';
import type { Size } from '../../../utils/geometry';
import { beginPlanPaint, canvasPixelSize, type SceneContext } from './PlanScene';

/**
 * Repaints of a drawing canvas while one dot is dragged. A frame paints, in this order: the
 * background, the lines of figures 0..k-1, of figure k, of figures k+1.., then the dots in
 * the same figure order. While the dot of figure k moves nothing else changes, so the three
 * runs around figure k's lines and dots go once into off-screen layers of the canvas's pixel
 * size, each over transparency:
 *
 *   under  = background + lines before k
 *   middle = lines after k + dots before k
 *   over   = dots after k
 *
 * and every later frame draws under, paints k's lines, draws middle, paints k's dots, draws
 * over. Source-over compositing is associative, so the picture is the direct paint's up to
 * the 8-bit rounding of partly covered pixels.
 *
 * The plan's derived texts (`measures`) go over all lines and under all dots. They follow
 * every figure (one dragged wall moves the scale, and with it every estimate and area), so
 * they are never kept: with them, middle holds only the lines after k, a fourth layer
 * `beside` the dots before k, and a frame paints the derived texts afresh between the two.
 *
 * The layers are kept only while nothing they show can differ: the host drops them on every
 * gesture report that is not a move of the dragged dot and when the gesture ends, and every
 * frame compares the matrix, the pixel size, the figure list, figure k, the dragged dot, the
 * host's other inputs and a record of every other figure's dots, links and labels.
 */

/** A 2D context that can also draw a layer's picture; `I` is what a layer's picture is. */
export interface LayerContext<I> extends SceneContext {
  drawImage(image: I, dx: number, dy: number): void;
}

/** An off-screen picture and the context drawing into it. */
export interface LayerSurface<C, I> {
  readonly ctx: C;
  readonly image: I;
  /** Gives the memory back; the surface is not used after. */
  release(): void;
}

/** Makes a transparent surface of that many device pixels; null when it cannot. */
export type LayerSurfaceFactory<C, I> = (pixelWidth: number, pixelHeight: number) => LayerSurface<C, I> | null;

/** The three parts of a plan picture, each painting in plan units on a prepared context. */
export interface PlanPainters<C> {
  background(ctx: C): void;
  lines(ctx: C, figures: PlanObject[]): void;
  dots(ctx: C, figures: PlanObject[]): void;
  /** What the whole plan adds over its lines, painted afresh at every frame. */
  measures?(ctx: C): void;
}

export interface DragFrame {
  readonly matrix: ReadonlyMatrix4;
  /** The canvas's size in logical pixels. */
  readonly view: Size;
  readonly pixelRatio: number;
  readonly figures: PlanObject[];
  /** The engine's dragged dot; null when no dot is dragged. */
  readonly draggedDot: ObjectDot | null;
  /** Whatever else the picture is painted from (screen size, a photo), compared item by item. */
  readonly inputs?: readonly unknown[];
}

interface Layers<S> {
  readonly figureIndex: number;
  readonly figure: PlanObject;
  readonly figures: PlanObject[];
  readonly figureCount: number;
  readonly draggedDot: ObjectDot;
  readonly matrix: readonly number[];
  readonly view: Size;
  readonly pixelRatio: number;
  readonly inputs: readonly unknown[];
  /** Every value the other figures are painted from, in walking order. */
  readonly others: readonly unknown[];
  readonly under: S | null;
  readonly middle: S | null;
  readonly beside: S | null;
  readonly over: S | null;
}

/** Visits what the painters read of every figure but figure k; stops at the first false. */
function walkOthers(figures: readonly PlanObject[], k: number, visit: (value: unknown) => boolean): boolean {
  for (let i = 0; i < figures.length; i++) {
    if (i === k) continue;
    const figure = figures[i];
    if (!visit(figure) || !visit(figure.type) || !visit(figure.dots.length)) return false;
    for (const dot of figure.dots) {
      if (!visit(dot) || !visit(dot.id) || !visit(dot.x) || !visit(dot.y) || !visit(dot.isTappedDot) || !visit(dot.bounds.length)) return false;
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

function figureOf(figures: readonly PlanObject[], dot: ObjectDot): number {
  for (let i = 0; i < figures.length; i++) if (figures[i].dots.includes(dot)) return i;
  return -1;
}

export class DragLayers<C extends LayerContext<I>, I> {
  private _layers: Layers<LayerSurface<C, I>> | null = null;

  constructor(private readonly _createSurface: LayerSurfaceFactory<C, I>) {}

  /** Whether the next frame may draw from layers made before it. */
  hasLayers(): boolean {
    return this._layers !== null;
  }

  /**
   * Paints one frame on `ctx`, which is cleared and set to plan units through the frame's
   * matrix: from layers while a dot is dragged, directly otherwise.
   */
  paint(ctx: C, frame: DragFrame, painters: PlanPainters<C>): void {
    const { figures, draggedDot } = frame;
    const k = draggedDot === null ? -1 : figureOf(figures, draggedDot);
    if (this._layers !== null && (k < 0 || !this.stillShows(this._layers, frame, k))) this.drop();
    if (draggedDot !== null && k >= 0) this._layers ??= this.makeLayers(frame, k, draggedDot, painters);
    const layers = this._layers;
    if (layers === null) {
      painters.background(ctx);
      painters.lines(ctx, figures);
      painters.measures?.(ctx);
      painters.dots(ctx, figures);
      return;
    }
    const figure = [figures[k]];
    this.drawLayer(ctx, layers.under);
    painters.lines(ctx, figure);
    this.drawLayer(ctx, layers.middle);
    painters.measures?.(ctx);
    this.drawLayer(ctx, layers.beside);
    painters.dots(ctx, figure);
    this.drawLayer(ctx, layers.over);
  }

  /** Frees the layers; the next frame paints directly, or makes new ones. */
  drop(): void {
    const layers = this._layers;
    if (layers === null) return;
    this._layers = null;
    layers.under?.release();
    layers.middle?.release();
    layers.beside?.release();
    layers.over?.release();
  }

  private stillShows(layers: Layers<unknown>, frame: DragFrame, k: number): boolean {
    const { figures } = frame;
    if (k !== layers.figureIndex || figures !== layers.figures || figures.length !== layers.figureCount || figures[k] !== layers.figure) return false;
    if (frame.draggedDot !== layers.draggedDot || frame.pixelRatio !== layers.pixelRatio) return false;
    if (frame.view.width !== layers.view.width || frame.view.height !== layers.view.height) return false;
    if (!sameItems(frame.matrix, layers.matrix) || !sameItems(frame.inputs ?? [], layers.inputs)) return false;
    let n = 0;
    const others = layers.others;
    return walkOthers(figures, k, (value) => Object.is(value, others[n++])) && n === others.length;
  }

  /** The layers of figure k; null when a surface could not be made. */
  private makeLayers(frame: DragFrame, k: number, draggedDot: ObjectDot, painters: PlanPainters<C>): Layers<LayerSurface<C, I>> | null {
    const { figures } = frame;
    const before = figures.slice(0, k);
    const after = figures.slice(k + 1);
    const { width, height } = canvasPixelSize(frame.view, frame.pixelRatio);
    const split = painters.measures !== undefined;
    const wanted = [true, after.length > 0 || (!split && before.length > 0), split && before.length > 0, after.length > 0];
    const surfaces = wanted.map((want) => (want ? this._createSurface(width, height) : null));
    if (surfaces.some((surface, i) => wanted[i] && surface === null)) {
      for (const surface of surfaces) surface?.release();
      return null;
    }
    const [under, middle, beside, over] = surfaces;
    const prepare = (surface: LayerSurface<C, I> | null): C | null => {
      if (surface === null) return null;
      beginPlanPaint(surface.ctx, frame.matrix, frame.view, frame.pixelRatio);
      return surface.ctx;
    };
    const underCtx = prepare(under)!;
    painters.background(underCtx);
    painters.lines(underCtx, before);
    const middleCtx = prepare(middle);
    if (middleCtx !== null) painters.lines(middleCtx, after);
    const besideCtx = split ? prepare(beside) : middleCtx;
    if (besideCtx !== null) painters.dots(besideCtx, before);
    const overCtx = prepare(over);
    if (overCtx !== null) painters.dots(overCtx, after);

    const others: unknown[] = [];
    walkOthers(figures, k, (value) => others.push(value) > 0);
    return {
      figureIndex: k,
      figure: figures[k],
      figures,
      figureCount: figures.length,
      draggedDot,
      matrix: Array.from(frame.matrix),
      view: { width: frame.view.width, height: frame.view.height },
      pixelRatio: frame.pixelRatio,
      inputs: [...(frame.inputs ?? [])],
      others,
      under,
      middle,
      beside,
      over,
    };
  }

  private drawLayer(ctx: C, surface: LayerSurface<C, I> | null): void {
    if (surface === null) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(surface.image, 0, 0);
    ctx.restore();
  }
}

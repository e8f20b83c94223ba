import type { ReadonlyMatrix4 } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import { forEachLineStep, type LineStep } from '../figures/LinePainter';
import type { ObjectDot } from '../interface/ObjectDot';
import { PlanObject } from '../interface/PlanObject';
import type { Rect, Size } from '../../../utils/geometry';
import { matchesRecord, recordPlan, type PlanRecord } from '../figures/PlanRecord';
import { sameItems, type LayerContext, type LayerSurfaceFactory } from './DragLayers';

/**
 * The magnifier's frames while a dot moves under the finger (a dragged dot, or the end of a
 * line being drawn). A full frame paints every wall near the finger at a strong zoom; only
 * the moving dot and its lines change from frame to frame. So the rest of the picture is
 * painted once into a kept surface a margin larger than the view on every side, and each
 * frame draws it at whole device pixels and paints the moving lines and dot over it. The
 * view's translation is rounded to a device pixel for that, half a pixel at most, and the
 * moving lines lie over the kept dots they would lie under in a full frame: the picture is
 * the magnifier's, shown only while the finger moves, and the next full frame is exact.
 *
 * The kept surface is made again when the view leaves it, and whenever anything it shows
 * may differ: the zoom, the pixel ratio, the figure list, the moving dot, the host's other
 * inputs, or a record of every figure's dots, links and labels but the moving dot's place.
 */

export interface MagnifierFrame {
  readonly matrix: ReadonlyMatrix4;
  /** The canvas's size in logical pixels. */
  readonly view: Size;
  readonly pixelRatio: number;
  readonly figures: readonly PlanObject[];
  /** The dot that follows the finger; null when none does. */
  readonly movingDot: ObjectDot | null;
  /** Whatever else the picture is painted from (the background), compared item by item. */
  readonly inputs: readonly unknown[];
}

/** The parts of the picture, each painting in plan units on a prepared context, culled to `visible`. */
export interface MagnifierPainters<C> {
  background(ctx: C, visible: Rect): void;
  lineSteps(ctx: C, steps: readonly LineStep[], visible: Rect): void;
  dots(ctx: C, figures: readonly PlanObject[], visible: Rect): void;
  /** The steps a lines paint culled to `visible` could paint, in order, when an index knows them cheaply; else null. */
  stepsIn?(ctx: C, figures: readonly PlanObject[], visible: Rect): LineStep[] | null;
}

interface Kept<S> {
  readonly surface: S;
  readonly figures: readonly PlanObject[];
  readonly figureCount: number;
  readonly movingDot: ObjectDot;
  readonly scale: readonly [number, number];
  readonly pixelRatio: number;
  readonly view: Size;
  readonly inputs: readonly unknown[];
  readonly record: PlanRecord;
  /** The device translation the surface was painted at; its pixel (0, 0) is then at (-margin, -margin) of the view. */
  readonly ex: number;
  readonly ey: number;
  readonly margin: number;
  readonly moving: readonly LineStep[];
  readonly movingFigure: PlanObject;
}

/** The plan area a canvas of `width` x `height` device pixels shows through x' = sx x + ex, y' = sy y + ey. */
function shownArea(sx: number, sy: number, ex: number, ey: number, width: number, height: number): Rect {
  const x0 = -ex / sx;
  const x1 = (width - ex) / sx;
  const y0 = -ey / sy;
  const y1 = (height - ey) / sy;
  return { left: Math.min(x0, x1), top: Math.min(y0, y1), right: Math.max(x0, x1), bottom: Math.max(y0, y1) };
}

export class MagnifierPicture<C extends LayerContext<I>, I> {
  private _kept: Kept<{ readonly ctx: C; readonly image: I; release(): void }> | null = null;

  /** `margin`: logical pixels of kept picture beyond each side of the view. */
  constructor(
    private readonly _createSurface: LayerSurfaceFactory<C, I>,
    private readonly _margin = 40,
  ) {}

  /**
   * Paints one frame on `ctx` from the kept surface, making it first when needed. False,
   * painting nothing, when no dot moves or the view is turned or skewed: the host then
   * paints the frame in full.
   */
  paint(ctx: C, frame: MagnifierFrame, painters: MagnifierPainters<C>): boolean {
    const { matrix: m, pixelRatio: r, movingDot } = frame;
    const held = movingDot !== null && frame.figures.some((f) => f.dots.includes(movingDot));
    if (!held || m[1] !== 0 || m[4] !== 0 || !(m[0] > 0 && m[5] > 0)) {
      this.drop();
      return false;
    }
    const sx = r * m[0];
    const sy = r * m[5];
    const ex = r * m[12];
    const ey = r * m[13];
    let kept = this._kept;
    if (kept !== null && !this.stillShows(kept, frame, ex, ey)) {
      this.drop();
      kept = null;
    }
    kept ??= this._kept = this.make(frame, movingDot, painters);
    if (kept === null) return false;
    const dx = Math.round(ex - kept.ex);
    const dy = Math.round(ey - kept.ey);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, frame.view.width * r, frame.view.height * r);
    ctx.drawImage(kept.surface.image, dx - kept.margin, dy - kept.margin);
    const tx = kept.ex + dx;
    const ty = kept.ey + dy;
    ctx.setTransform(sx, 0, 0, sy, tx, ty);
    const visible = shownArea(sx, sy, tx, ty, frame.view.width * r, frame.view.height * r);
    painters.lineSteps(ctx, kept.moving, visible);
    painters.dots(ctx, [kept.movingFigure], visible);
    return true;
  }

  /** Frees the kept surface; the next frame with a moving dot makes it anew. */
  drop(): void {
    this._kept?.surface.release();
    this._kept = null;
  }

  private stillShows(kept: Kept<unknown>, frame: MagnifierFrame, ex: number, ey: number): boolean {
    const { figures, matrix: m, pixelRatio: r } = frame;
    if (figures !== kept.figures || figures.length !== kept.figureCount || frame.movingDot !== kept.movingDot) return false;
    if (r !== kept.pixelRatio || r * m[0] !== kept.scale[0] || r * m[5] !== kept.scale[1]) return false;
    if (frame.view.width !== kept.view.width || frame.view.height !== kept.view.height) return false;
    if (Math.abs(Math.round(ex - kept.ex)) > kept.margin || Math.abs(Math.round(ey - kept.ey)) > kept.margin) return false;
    return sameItems(frame.inputs, kept.inputs) && matchesRecord(figures, kept.record);
  }

  private make(
    frame: MagnifierFrame,
    movingDot: ObjectDot,
    painters: MagnifierPainters<C>,
  ): Kept<{ ctx: C; image: I; release(): void }> | null {
    const { figures, matrix: m, pixelRatio: r, view } = frame;
    const margin = Math.ceil(this._margin * r);
    const width = Math.round(view.width * r) + 2 * margin;
    const height = Math.round(view.height * r) + 2 * margin;
    const surface = this._createSurface(width, height);
    if (surface === null) return null;
    const sx = r * m[0];
    const sy = r * m[5];
    const ex = r * m[12];
    const ey = r * m[13];
    const moving: LineStep[] = [];
    let still: LineStep[] = [];
    const { ctx } = surface;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(sx, 0, 0, sy, ex + margin, ey + margin);
    const visible = shownArea(sx, sy, ex + margin, ey + margin, width, height);
    // On a big plan the index hands over the few steps near the view; the moving ones all come from the dot's own figures.
    const near = painters.stepsIn?.(ctx, figures, visible) ?? null;
    if (near === null) forEachLineStep(figures, (a, b) => (a === movingDot || b === movingDot ? moving : still).push([a, b]));
    else {
      forEachLineStep(
        figures.filter((figure) => figure.dots.includes(movingDot)),
        (a, b) => {
          if (a === movingDot || b === movingDot) moving.push([a, b]);
        },
      );
      still = near.filter(([a, b]) => a !== movingDot && b !== movingDot);
    }
    let movingFigure: PlanObject | null = null;
    const stillFigures = figures.map((figure) => {
      if (!figure.dots.includes(movingDot)) return figure;
      movingFigure = new PlanObject(figure.id, figure.type, [movingDot]);
      return new PlanObject(
        figure.id,
        figure.type,
        figure.dots.filter((dot) => dot !== movingDot),
      );
    });
    painters.background(ctx, visible);
    painters.lineSteps(ctx, still, visible);
    painters.dots(ctx, stillFigures, visible);
    return {
      surface,
      figures,
      figureCount: figures.length,
      movingDot,
      scale: [sx, sy],
      pixelRatio: r,
      view: { width: view.width, height: view.height },
      inputs: [...frame.inputs],
      record: recordPlan(figures, true, movingDot),
      ex,
      ey,
      margin,
      moving,
      movingFigure: movingFigure!,
    };
  }
}

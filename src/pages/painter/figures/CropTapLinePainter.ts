/*
 * Forwards line drawing to the shared functions of LinePainter, holding only the figure list
 * between paints.
 */
import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanObject } from '../interface/PlanObject';
import type { Rect, Size } from '../../../utils/geometry';
import { paintPlanLine, paintPlanLines } from './LinePainter';
import type { PlanIndex } from './PlanIndex';
import type { PaintContext } from '../../../utils/PaintContext';

/** The same picture as LinePainter, for the read-only previews and magnifier views. */
export class CropTapLinePainter {
  constructor(readonly planObjects: readonly PlanObject[]) {}

  /**
   * Leaving `index` out looks one up for `cull`, while null walks every figure; without a `cull`
   * all are walked either way.
   */
  paint(ctx: PaintContext, size: Size, cull: Rect | null = null, index?: PlanIndex | null): void {
    paintPlanLines(ctx, this.planObjects, size, cull, index);
  }

  /**
   * Reads nothing from `planObjects`: equal ids paint nothing, and without a link from a to b only
   * the strokes appear.
   */
  paintLine(ctx: PaintContext, a: ObjectDot, b: ObjectDot, size: Size): void {
    paintPlanLine(ctx, a, b, size);
  }

  shouldRepaint(_old: CropTapLinePainter): boolean {
    return true;
  }
}

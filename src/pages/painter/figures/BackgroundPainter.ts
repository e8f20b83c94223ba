import type { Size } from '../../../utils/geometry';
import { cssColor } from '../../../utils/colors';
import type { PaintContext } from '../../../utils/PaintContext';

/** The grid paper of an exported grid plan: n + 1 thin lines each way, borders included. */
export class BackgroundPainter {
  constructor(
    readonly cellCount: number,
    /** ARGB. */
    readonly lineColor: number,
  ) {}

  paint(ctx: PaintContext, size: Size): void {
    const n = this.cellCount;
    const { width, height } = size;
    const dx = width / n;
    const dy = height / n;
    ctx.save();
    ctx.lineWidth = 0.5;
    ctx.lineCap = 'butt';
    ctx.strokeStyle = cssColor(this.lineColor);
    // A stroke per line: one path of hundreds of segments strokes slower.
    for (let i = 0; i <= n; i++) {
      ctx.beginPath();
      ctx.moveTo(i * dx, 0);
      ctx.lineTo(i * dx, height);
      ctx.stroke();
    }
    for (let i = 0; i <= n; i++) {
      ctx.beginPath();
      ctx.moveTo(0, i * dy);
      ctx.lineTo(width, i * dy);
      ctx.stroke();
    }
    ctx.restore();
  }

  shouldRepaint(_old: BackgroundPainter): boolean {
    return true;
  }
}

import { Figure } from '../interface/Figure';
import type { PlanObject } from '../interface/PlanObject';
import type { Rect, Size } from '../../../utils/geometry';
import { cssColor, UIColors } from '../../../utils/colors';
import type { PaintContext } from '../../../utils/PaintContext';

/**
 * Every dot as a target of filled circles, bottom circle first. A dot painted later
 * covers an earlier one it overlaps.
 */

type Circle = readonly [diameter: number, css: string];

const white = cssColor(UIColors.white);
const black = cssColor(UIColors.black);
const red = cssColor(UIColors.red);

/** A dot of a one-dot figure: a plain white point. */
export const loneDotCircles: readonly Circle[] = [[8, white]];
/** A selected dot: a red disc with a white rim. */
export const selectedDotCircles: readonly Circle[] = [
  [20, white],
  [16, red],
];
/** Any other dot: black ring, white ring, black ring, white centre. */
export const dotCircles: readonly Circle[] = [
  [24, black],
  [20, white],
  [16, black],
  [10, white],
];

export class DotPainter {
  constructor(readonly planObjects: readonly PlanObject[]) {}

  /** `cull`, when given, skips dots whose largest circle cannot reach that plan rectangle. */
  paint(ctx: PaintContext, _size?: Size, cull: Rect | null = null): void {
    const reach = dotCircles[0][0] / 2 + 1;
    ctx.save();
    for (const figure of this.planObjects) {
      const lone = figure.type === Figure.dot;
      for (const dot of figure.dots) {
        if (
          cull !== null &&
          (dot.x + reach < cull.left || dot.x - reach > cull.right || dot.y + reach < cull.top || dot.y - reach > cull.bottom)
        )
          continue;
        const circles = lone ? loneDotCircles : dot.isTappedDot ? selectedDotCircles : dotCircles;
        for (const [diameter, css] of circles) {
          ctx.beginPath();
          ctx.arc(dot.x, dot.y, diameter / 2, 0, 2 * Math.PI);
          ctx.fillStyle = css;
          ctx.fill();
        }
      }
    }
    ctx.restore();
  }

  shouldRepaint(_old: DotPainter): boolean {
    return true;
  }
}

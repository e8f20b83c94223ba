import { Figure } from '../interface/Figure';
import type { PlanObject } from '../interface/PlanObject';
import type { Rect, Size } from '../../../utils/geometry';
import { cssColor, UIColors } from '../../../utils/colors';
import type { PaintContext } from '../../../utils/PaintContext';
import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanIndex } from './PlanIndex';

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

/** How far from its centre a dot's paint reaches, in plan units, selected or not. */
export const dotReach = Math.max(...[loneDotCircles, selectedDotCircles, dotCircles].map((circles) => circles[0][0])) / 2 + 1;

export class DotPainter {
  constructor(readonly planObjects: readonly PlanObject[]) {}

  /**
   * `cull`, when given, skips dots whose largest circle cannot reach that plan rectangle; the
   * dots near it then come from `index` when given, the figures' index as they are now (see
   * `cullingIndexFor`), in the same order. Without one every dot is looked at: checking that
   * an index is current costs what that walk does.
   */
  paint(ctx: PaintContext, _size?: Size, cull: Rect | null = null, index: PlanIndex | null = null): void {
    const reach = dotCircles[0][0] / 2 + 1;
    const paintDot = (dot: ObjectDot, lone: boolean) => {
      if (
        cull !== null &&
        (dot.x + reach < cull.left || dot.x - reach > cull.right || dot.y + reach < cull.top || dot.y - reach > cull.bottom)
      )
        return;
      const circles = lone ? loneDotCircles : dot.isTappedDot ? selectedDotCircles : dotCircles;
      for (const [diameter, css] of circles) {
        ctx.beginPath();
        ctx.arc(dot.x, dot.y, diameter / 2, 0, 2 * Math.PI);
        ctx.fillStyle = css;
        ctx.fill();
      }
    };
    ctx.save();
    if (cull !== null && index !== null) index.forEachDotIn(cull, reach, paintDot);
    else
      for (const figure of this.planObjects) {
        const lone = figure.type === Figure.dot;
        for (const dot of figure.dots) paintDot(dot, lone);
      }
    ctx.restore();
  }

  shouldRepaint(_old: DotPainter): boolean {
    return true;
  }
}

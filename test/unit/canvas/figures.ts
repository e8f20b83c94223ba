import { forEachLineStep, type LineStep } from '../../../src/pages/painter/figures/LinePainter';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';

/** A polyline through the points, each wall labelled by its name and number. */
export function chain(name: string, id: number, points: [number, number][]): PlanObject {
  const dots = points.map(([x, y], i) => new ObjectDot(`${name}${i}`, x, y));
  for (let i = 1; i < dots.length; i++) {
    dots[i - 1].bounds.push(new ObjectDotBound(dots[i].id, `${name}${i}`));
    dots[i].bounds.push(new ObjectDotBound(dots[i - 1].id));
  }
  return new PlanObject(id, Figure.polyline, dots);
}

/** The plan's line steps from or to `dot` and the others, and its figures without `dot`, in painting order. */
export function around(figures: readonly PlanObject[], dot: ObjectDot) {
  const moving: LineStep[] = [];
  const still: LineStep[] = [];
  forEachLineStep(figures, (a, b) => (a === dot || b === dot ? moving : still).push([a, b]));
  const stillFigures = figures.map(
    (f) =>
      new PlanObject(
        f.id,
        f.type,
        f.dots.filter((d) => d !== dot),
      ),
  );
  return { moving, still, stillFigures };
}

// Small plans for the export tests and benchmark: chains of dots joined both ways.
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';

let nextId = 0;

/**
 * A figure through `points`, each dot joined to the next; the later dot's link carries the
 * label, as the editor stores it. `closed` also joins the last dot to the first.
 */
export function chain(points: [number, number][], labels: (string | null)[] = [], closed = false): PlanObject {
  const dots = points.map(([x, y]) => new ObjectDot(`dot${nextId++}`, x, y));
  const pairs = dots.slice(1).map((dot, i) => [dots[i], dot] as const);
  if (closed && dots.length > 2) pairs.push([dots[dots.length - 1], dots[0]]);
  pairs.forEach(([a, b], i) => {
    b.bounds.push(new ObjectDotBound(a.id, labels[i] ?? null));
    a.bounds.push(new ObjectDotBound(b.id, null));
  });
  const type = dots.length === 1 ? Figure.dot : closed ? Figure.polygon : Figure.polyline;
  return new PlanObject(1, type, dots);
}

export function project(figures: PlanObject[], path = '', name = 'Kitchen'): ProjectObject {
  return new ProjectObject(1, name, path, new LocalDateTime(2024, 5, 1, 12, 0, 0, 0), figures);
}

/** A room of 800 x 400 with a bay, eight labelled walls. */
export function oneRoom(): ProjectObject {
  const walls = chain(
    [
      [1000, 1000],
      [1400, 1000],
      [1400, 1100],
      [1600, 1100],
      [1600, 1000],
      [1800, 1000],
      [1800, 1400],
      [1000, 1400],
    ],
    ['2.000', '0.500', '1.000', '0.500', '1.000', '2.000', '4.000', '2.000'],
    true,
  );
  return project([walls]);
}

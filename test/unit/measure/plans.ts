import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';

let nextId = 0;

/**
 * A chain of dots through `points`, wall i from point i to point i + 1 (closed back to the
 * first point for a polygon), stored as the canvas and the editor store it: a link on each
 * end, the label on the later dot's link towards the earlier one.
 */
export function chain(
  points: readonly (readonly [number, number])[],
  labels: readonly (string | null)[] = [],
  type = Figure.polygon,
): PlanObject {
  const dots = points.map(([x, y]) => new ObjectDot(`d${nextId++}`, x, y));
  const walls = type === Figure.polygon ? dots.length : dots.length - 1;
  for (let i = 0; i < walls; i++) {
    const a = dots[i];
    const b = dots[(i + 1) % dots.length];
    const [earlier, later] = i + 1 < dots.length ? [a, b] : [b, a];
    earlier.bounds.push(new ObjectDotBound(later.id));
    later.bounds.push(new ObjectDotBound(earlier.id, labels[i] ?? null));
  }
  return new PlanObject(1, type, dots);
}

/** Joins dots a and b of a figure with a line, labelled on b's link. */
export function join(figure: PlanObject, a: number, b: number, label: string | null = null): void {
  figure.dots[a].bounds.push(new ObjectDotBound(figure.dots[b].id));
  figure.dots[b].bounds.push(new ObjectDotBound(figure.dots[a].id, label));
}

/** The figures' stored JSON, to see that nothing changed them. */
export function stored(figures: readonly PlanObject[]): string {
  return JSON.stringify(
    figures.map((f) => f.toJson()),
    (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v),
  );
}

import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanObject } from '../interface/PlanObject';

/**
 * Everything the line and dot painters read of the figures, in walking order, numbers apart
 * and unboxed: checking it is one look at each value, far cheaper than a paint, and cheap
 * enough to do at every frame of a big plan.
 *
 * The selection is held only when asked. What is kept for a record without it (the index,
 * the measurements) holds whichever dots are selected, so a tap that only selects keeps it.
 * A drag's record leaves out the dragged dot's place, which changes at every frame.
 */
export interface PlanRecord {
  readonly values: readonly unknown[];
  readonly numbers: Float64Array;
  readonly selection: boolean;
  /** The dot whose place is not held. */
  readonly loose: ObjectDot | null;
}

export function recordPlan(figures: readonly PlanObject[], selection = false, loose: ObjectDot | null = null): PlanRecord {
  const values: unknown[] = [];
  const numbers: number[] = [figures.length];
  for (const figure of figures) {
    values.push(figure, figure.type);
    numbers.push(figure.dots.length);
    for (const dot of figure.dots) {
      values.push(dot, dot.id);
      numbers.push(dot.x, dot.y, dot.bounds.length);
      if (selection) numbers.push(dot.isTappedDot ? 1 : 0);
      for (const link of dot.bounds) values.push(link.id, link.label);
    }
  }
  return { values, numbers: Float64Array.from(numbers), selection, loose };
}

/** Whether the figures still hold what was recorded; NaN equals NaN, as a paint of it is the same. */
export function matchesRecord(figures: readonly PlanObject[], record: PlanRecord): boolean {
  return compare(figures, record, null);
}

/**
 * The dots whose selection alone differs from the record: none when nothing does, null when
 * anything else does. Only for a record that holds the selection.
 */
export function reselectedSince(figures: readonly PlanObject[], record: PlanRecord): ObjectDot[] | null {
  const dots: ObjectDot[] = [];
  return compare(figures, record, dots) ? dots : null;
}

const differs = (a: number, b: number) => a !== b && (a === a || b === b);

function compare(figures: readonly PlanObject[], record: PlanRecord, reselected: ObjectDot[] | null): boolean {
  const { values, numbers, selection, loose } = record;
  if (numbers[0] !== figures.length) return false;
  const perDot = selection ? 4 : 3;
  let v = 0;
  let k = 1;
  for (let f = 0; f < figures.length; f++) {
    const figure = figures[f];
    const dots = figure.dots;
    if (figure !== values[v] || figure.type !== values[v + 1] || dots.length !== numbers[k]) return false;
    v += 2;
    k += 1;
    for (let d = 0; d < dots.length; d++) {
      const dot = dots[d];
      const bounds = dot.bounds;
      if (dot !== values[v] || dot.id !== values[v + 1] || bounds.length !== numbers[k + 2]) return false;
      if (dot !== loose && (differs(dot.x, numbers[k]) || differs(dot.y, numbers[k + 1]))) return false;
      if (selection && (dot.isTappedDot ? 1 : 0) !== numbers[k + 3]) {
        if (reselected === null) return false;
        reselected.push(dot);
      }
      v += 2;
      k += perDot;
      for (let l = 0; l < bounds.length; l++) {
        const link = bounds[l];
        if (link.id !== values[v] || link.label !== values[v + 1]) return false;
        v += 2;
      }
    }
  }
  return v === values.length && k === numbers.length;
}

import { Figure } from '../../interface/Figure';
import type { ObjectDot } from '../../interface/ObjectDot';
import type { PlanObject } from '../../interface/PlanObject';
import { readLength } from './LengthReader';

/**
 * Every line of a plan once, with the length its label gives. A line is stored as two links
 * that may each carry a label; the one that counts is the one line selection shows in the
 * length field: the label of the end that comes first in the figure's dot order, else the
 * other end's. Links to a dot of another figure, and a dot's links to itself, are no lines.
 */

export interface PlanLine {
  readonly figure: PlanObject;
  /** The end that comes first in the figure's dot order. */
  readonly a: ObjectDot;
  readonly b: ObjectDot;
  /** The label shown for the line, as typed; null when neither link has one. */
  readonly label: string | null;
  /** The label read as a length, in metres; null when it is not a length. */
  readonly metres: number | null;
  /** The drawn length, in plan units. */
  readonly drawn: number;
}

/** The lines of one figure, in the order of their first end, each once. */
export function figureLines(figure: PlanObject, into: PlanLine[] = []): PlanLine[] {
  if (figure.type === Figure.dot) return into;
  const dots = figure.dots;
  const n = dots.length;
  const index = new Map<string, number>();
  for (let i = 0; i < n; i++) if (!index.has(dots[i].id)) index.set(dots[i].id, i);
  const seen = new Set<number>();
  for (let i = 0; i < n; i++) {
    for (const link of dots[i].bounds) {
      const j = index.get(link.id);
      if (j === undefined || j === i || dots[j] === dots[i]) continue;
      const lo = Math.min(i, j);
      const hi = Math.max(i, j);
      const key = lo * n + hi;
      if (seen.has(key)) continue;
      seen.add(key);
      const a = dots[lo];
      const b = dots[hi];
      const label = labelTowards(a, b.id) ?? labelTowards(b, a.id);
      into.push({ figure, a, b, label, metres: readLength(label), drawn: Math.hypot(b.x - a.x, b.y - a.y) });
    }
  }
  return into;
}

/** The lines of every figure, figure by figure. */
export function planLines(figures: readonly PlanObject[]): PlanLine[] {
  const lines: PlanLine[] = [];
  for (const figure of figures) figureLines(figure, lines);
  return lines;
}

/** The first present label among d's links to the dot `id`. */
function labelTowards(d: ObjectDot, id: string): string | null {
  for (const link of d.bounds) if (link.id === id && link.label !== null) return link.label;
  return null;
}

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
  /** Where a and b stand in the figure's dots. */
  readonly aIndex: number;
  readonly bIndex: number;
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
  for (let i = 0; i < n; i++) {
    const bounds = dots[i].bounds;
    for (let k = 0; k < bounds.length; k++) {
      const id = bounds[k].id;
      const j = index.get(id);
      if (j === undefined || j === i || dots[j] === dots[i]) continue;
      // Each line once: from its earlier end, or from its later end when only that one links.
      if (j < i && hasLink(dots[j], dots[i].id)) continue;
      if (linksBefore(bounds, k, id)) continue;
      const aIndex = Math.min(i, j);
      const bIndex = Math.max(i, j);
      const a = dots[aIndex];
      const b = dots[bIndex];
      const label = labelTowards(a, b.id) ?? labelTowards(b, a.id);
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      into.push({
        figure,
        a,
        b,
        aIndex,
        bIndex,
        label,
        metres: label === null ? null : readLengthOnce(label),
        drawn: Math.sqrt(dx * dx + dy * dy),
      });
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

// Plans repeat their labels ("3.00"), and the figures are measured again at every change.
const readings = new Map<string, number | null>();

function readLengthOnce(label: string): number | null {
  let metres = readings.get(label);
  if (metres === undefined) {
    if (readings.size >= 4096) readings.clear();
    metres = readLength(label);
    readings.set(label, metres);
  }
  return metres;
}

function hasLink(d: ObjectDot, id: string): boolean {
  for (const link of d.bounds) if (link.id === id) return true;
  return false;
}

/** Whether one of the first k links already names the dot `id`. */
function linksBefore(bounds: readonly { readonly id: string }[], k: number, id: string): boolean {
  for (let m = 0; m < k; m++) if (bounds[m].id === id) return true;
  return false;
}

/** The first present label among d's links to the dot `id`. */
function labelTowards(d: ObjectDot, id: string): string | null {
  for (const link of d.bounds) if (link.id === id && link.label !== null) return link.label;
  return null;
}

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

/**
 * Which lines a figure has and what they are labelled: everything of its lines but their
 * lengths, with what it was found from, so that it is found again only when that changes.
 */
interface FigureLinks {
  readonly type: Figure;
  readonly dots: readonly ObjectDot[];
  readonly ids: readonly string[];
  /** Per dot, how many links it has; their ids and labels one after another. */
  readonly linkCounts: readonly number[];
  readonly linkIds: readonly string[];
  readonly linkLabels: readonly (string | null)[];
  /** Per line, the places of its ends in the figure's dots, its label and the label's length. */
  readonly ends: readonly number[];
  readonly labels: readonly (string | null)[];
  readonly metres: readonly (number | null)[];
}

// Dragging a dot changes lengths, not links: the editor measures the same links at every move.
const figureLinks = new WeakMap<PlanObject, FigureLinks>();

/** Whether the figure still has the dots, ids, links and labels that `known` was found from. */
function stillLinked(figure: PlanObject, known: FigureLinks): boolean {
  const dots = figure.dots;
  if (figure.type !== known.type || dots.length !== known.dots.length) return false;
  let p = 0;
  for (let i = 0; i < dots.length; i++) {
    const dot = dots[i];
    if (dot !== known.dots[i] || dot.id !== known.ids[i]) return false;
    const bounds = dot.bounds;
    if (bounds.length !== known.linkCounts[i]) return false;
    for (let k = 0; k < bounds.length; k++, p++) {
      if (bounds[k].id !== known.linkIds[p] || bounds[k].label !== known.linkLabels[p]) return false;
    }
  }
  return true;
}

function findLinks(figure: PlanObject): FigureLinks {
  const dots = figure.dots;
  const n = dots.length;
  const linkCounts: number[] = [];
  const linkIds: string[] = [];
  const linkLabels: (string | null)[] = [];
  const ends: number[] = [];
  const labels: (string | null)[] = [];
  const metres: (number | null)[] = [];
  for (const dot of dots) {
    linkCounts.push(dot.bounds.length);
    for (const link of dot.bounds) {
      linkIds.push(link.id);
      linkLabels.push(link.label);
    }
  }
  const known = {
    type: figure.type,
    dots: dots.slice(),
    ids: dots.map((d) => d.id),
    linkCounts,
    linkIds,
    linkLabels,
    ends,
    labels,
    metres,
  };
  if (figure.type === Figure.dot) return known;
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
      ends.push(aIndex, bIndex);
      labels.push(label);
      metres.push(label === null ? null : readLengthOnce(label));
    }
  }
  return known;
}

/** The lines of one figure, in the order of their first end, each once. */
export function figureLines(figure: PlanObject, into: PlanLine[] = []): PlanLine[] {
  let known = figureLinks.get(figure);
  if (known === undefined || !stillLinked(figure, known)) {
    known = findLinks(figure);
    figureLinks.set(figure, known);
  }
  const dots = figure.dots;
  const { ends, labels, metres } = known;
  for (let l = 0; l < labels.length; l++) {
    const aIndex = ends[2 * l];
    const bIndex = ends[2 * l + 1];
    const a = dots[aIndex];
    const b = dots[bIndex];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    into.push({ figure, a, b, aIndex, bIndex, label: labels[l], metres: metres[l], drawn: Math.sqrt(dx * dx + dy * dy) });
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

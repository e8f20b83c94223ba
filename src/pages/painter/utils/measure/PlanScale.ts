import type { PlanLine } from './PlanLines';

/**
 * The plan's scale, read off the lines whose labels are lengths: each gives drawn units per
 * measured metre, and the median of those is the scale. The median lets one wall drawn (or
 * measured) badly stand out instead of pulling the scale towards itself; that wall is then
 * "off": its drawn length at the scale misses its measured length by more than 5%.
 */

/** A measured line is off when drawn and measured lengths differ by more than this share. */
export const offTolerance = 0.05;

// Reused from call to call: the scale is read again at every move of a dragged dot.
let ratios = new Float64Array(256);

/** The median of drawn / measured over the measured lines, in units per metre; null without one. */
export function unitsPerMetre(lines: readonly PlanLine[]): number | null {
  let count = 0;
  for (const line of lines) {
    if (line.metres !== null && line.drawn > 0) {
      if (count === ratios.length) {
        const more = new Float64Array(2 * count);
        more.set(ratios);
        ratios = more;
      }
      ratios[count++] = line.drawn / line.metres;
    }
  }
  if (count === 0) return null;
  // A typed array sorts its numbers natively and in numeric order; the ratios are never NaN.
  const sorted = ratios.subarray(0, count).sort();
  const mid = count >> 1;
  return count % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The drawn / measured ratios of the measured lines, sorted: the scale from them and a few more lines needs no sort. */
export function sortedRatios(lines: readonly PlanLine[]): Float64Array {
  const found: number[] = [];
  for (const line of lines) if (line.metres !== null && line.drawn > 0) found.push(line.drawn / line.metres);
  return Float64Array.from(found).sort();
}

/** `unitsPerMetre` of `more` and the lines whose ratios are `sorted`, in one pass over those. */
export function unitsPerMetreWith(sorted: Float64Array, more: readonly PlanLine[]): number | null {
  const extra = sortedRatios(more);
  const count = sorted.length + extra.length;
  if (count === 0) return null;
  const mid = count >> 1;
  let i = 0;
  let j = 0;
  let below = NaN;
  for (let at = 0; ; at++) {
    const value = j >= extra.length || (i < sorted.length && sorted[i] <= extra[j]) ? sorted[i++] : extra[j++];
    if (at === mid) return count % 2 === 1 ? value : (below + value) / 2;
    below = value;
  }
}

/** How far the line's drawn length at the scale is from its measured length, as a share of it. */
export function lineMismatch(line: PlanLine, scale: number): number | null {
  return line.metres === null ? null : Math.abs(line.drawn / scale - line.metres) / line.metres;
}

/** Whether a measured line's drawing misses its measurement by more than 5% at the scale. */
export function isOffLine(line: PlanLine, scale: number): boolean {
  const mismatch = lineMismatch(line, scale);
  return mismatch !== null && mismatch > offTolerance;
}

/** The length of a line in metres: the measured one, else the drawn one at the scale. */
export function lineMetres(line: PlanLine, scale: number): number {
  return line.metres ?? line.drawn / scale;
}

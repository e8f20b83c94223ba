import type { PlanLine } from './PlanLines';

/**
 * The plan's scale, read off the lines whose labels are lengths: each gives drawn units per
 * measured metre, and the median of those is the scale. The median lets one wall drawn (or
 * measured) badly stand out instead of pulling the scale towards itself; that wall is then
 * "off": its drawn length at the scale misses its measured length by more than 5%.
 */

/** A measured line is off when drawn and measured lengths differ by more than this share. */
export const offTolerance = 0.05;

/** The median of drawn / measured over the measured lines, in units per metre; null without one. */
export function unitsPerMetre(lines: readonly PlanLine[]): number | null {
  const ratios: number[] = [];
  for (const line of lines) if (line.metres !== null && line.drawn > 0) ratios.push(line.drawn / line.metres);
  if (ratios.length === 0) return null;
  ratios.sort((x, y) => x - y);
  const mid = ratios.length >> 1;
  return ratios.length % 2 === 1 ? ratios[mid] : (ratios[mid - 1] + ratios[mid]) / 2;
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

import type { PlanObject } from '../../painter/interface/PlanObject';
import type { PlanLine } from '../../painter/utils/measure/PlanLines';
import type { PlanMeasurements } from '../../painter/utils/measure/PlanMeasurements';
import { formatEstimate, formatRoom, type Units } from '../../painter/utils/measure/Units';
import { menuKeyIndex } from '../../../ui/menuKeys';

/**
 * The plan in words, for whoever cannot see or touch the canvas: one row per line of the
 * plan ("Wall 3 — 2.45 m"), the rooms with their areas, and a one-line summary. Walls are
 * numbered in the plan's own line order, so a number names the same wall until the drawing
 * changes. The line a row stands for is the one the check button would label: the first
 * figure with two selected dots, its first two selected dots in the figure's order.
 */

/** Looks up a translation; `count` picks the plural form. */
export type Translate = (key: string, values?: Record<string, string | number>) => string;

export interface WallRow {
  /** 1-based, in the plan's line order. */
  readonly number: number;
  readonly line: PlanLine;
  /** "Wall 3 — 2.45 m" with the label as typed, or "Wall 3 — not measured". */
  readonly text: string;
  /** The drawn length at the plan's scale for a line with no label: "≈ 2.45 m". */
  readonly estimate: string | null;
}

export interface RoomRow {
  readonly number: number;
  /** "Room 1 — 12.0 m² · 14.0 m", or "not measured" while the plan has no scale. */
  readonly text: string;
}

export interface WallsList {
  readonly walls: readonly WallRow[];
  readonly rooms: readonly RoomRow[];
  /** "2 rooms, 9 walls, 5 measured". */
  readonly summary: string;
}

/** A label of nothing but spaces (the check button on an empty field writes one) measures nothing. */
export function isMeasured(line: PlanLine): boolean {
  return line.label !== null && line.label.trim() !== '';
}

export function wallsList(plan: PlanMeasurements, units: Units, t: Translate): WallsList {
  const estimates = new Map(plan.estimates.map((e) => [e.line, e.metres]));
  const notMeasured = t('project.notMeasured');
  const walls = plan.lines.map((line, i): WallRow => {
    const metres = estimates.get(line);
    return {
      number: i + 1,
      line,
      text: t('project.wallRow', { number: i + 1, length: isMeasured(line) ? line.label!.trim() : notMeasured }),
      estimate: metres === undefined ? null : formatEstimate(metres, units),
    };
  });
  const rooms = plan.rooms.map((room, i): RoomRow => {
    const area =
      room.squareMetres !== null && room.perimeterMetres !== null
        ? formatRoom(room.squareMetres, room.perimeterMetres, units)
        : notMeasured;
    return { number: i + 1, text: t('project.roomRow', { number: i + 1, area }) };
  });
  return { walls, rooms, summary: planSummary(plan, t) };
}

export function planSummary(plan: PlanMeasurements, t: Translate): string {
  const measured = plan.lines.filter(isMeasured).length;
  return t('a11y.planSummary', {
    rooms: t('a11y.planRooms', { count: plan.rooms.length }),
    walls: t('a11y.planWalls', { count: plan.lines.length }),
    measured: t('a11y.planMeasured', { count: measured }),
  });
}

/** The two dots the check button and the length field act on; null when no line is selected. */
export function selectedEnds(figures: readonly PlanObject[]): readonly [PlanObject, string, string] | null {
  for (const figure of figures) {
    const selected = figure.dots.filter((d) => d.isTappedDot);
    if (selected.length >= 2) return [figure, selected[0].id, selected[1].id];
  }
  return null;
}

/** The index of the row of the selected line; -1 when none is selected, or the selection is no line. */
export function selectedWallIndex(walls: readonly WallRow[], figures: readonly PlanObject[]): number {
  const ends = selectedEnds(figures);
  if (ends === null) return -1;
  const [figure, id0, id1] = ends;
  return walls.findIndex(
    ({ line }) => line.figure === figure && ((line.a.id === id0 && line.b.id === id1) || (line.a.id === id1 && line.b.id === id0)),
  );
}

/** The row a key moves to from row `at` (-1 for none yet): arrows, Home and End; null for any other key. */
export function wallKeyIndex(at: number, count: number, key: string): number | null {
  // From no row, Down starts at the first and Up at the last, as from one past either end.
  if (at < 0 && key === 'ArrowDown') return count > 0 ? 0 : null;
  return menuKeyIndex(Math.max(at, 0), count, key);
}

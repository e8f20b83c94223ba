import type { PlanObject } from '../../interface/PlanObject';
import { figureLines, type PlanLine } from './PlanLines';
import { isOffLine, unitsPerMetre } from './PlanScale';
import { figureRooms, measureRoom, type Room, type RoomShape } from './Rooms';

/**
 * Everything a plan's labels let the app work out, in one pass over the figures: the scale,
 * the measured lines the drawing contradicts, estimates for the unlabelled lines and the
 * rooms. Nothing of it is stored; it is recomputed from the figures whenever they change,
 * and none of it depends on the units it will be shown in.
 */

export interface LineEstimate {
  readonly line: PlanLine;
  /** The drawn length at the plan's scale. */
  readonly metres: number;
}

export interface PlanMeasurements {
  /** Every line of the plan once. */
  readonly lines: readonly PlanLine[];
  /** Plan units per metre; null when no label is a length. */
  readonly unitsPerMetre: number | null;
  /** Measured lines drawn more than 5% off their measurement at the scale. */
  readonly offLines: readonly PlanLine[];
  /** The lines with no label at all, at the scale; empty without a scale. */
  readonly estimates: readonly LineEstimate[];
  readonly rooms: readonly Room[];
}

export function measurePlan(figures: readonly PlanObject[]): PlanMeasurements {
  const lines: PlanLine[] = [];
  const shapes: RoomShape[] = [];
  for (const figure of figures) {
    const from = lines.length;
    figureLines(figure, lines);
    if (lines.length - from >= 3) shapes.push(...figureRooms(figure, lines.slice(from)));
  }
  const scale = unitsPerMetre(lines);
  const offLines: PlanLine[] = [];
  const estimates: LineEstimate[] = [];
  if (scale !== null) {
    for (const line of lines) {
      if (line.label === null) {
        if (line.drawn > 0) estimates.push({ line, metres: line.drawn / scale });
      } else if (isOffLine(line, scale)) offLines.push(line);
    }
  }
  return { lines, unitsPerMetre: scale, offLines, estimates, rooms: shapes.map((s) => measureRoom(s, scale)) };
}

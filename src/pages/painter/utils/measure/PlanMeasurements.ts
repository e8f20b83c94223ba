import type { ObjectDot } from '../../interface/ObjectDot';
import type { PlanObject } from '../../interface/PlanObject';
import { figureLines, type PlanLine } from './PlanLines';
import { isOffLine, sortedRatios, unitsPerMetre, unitsPerMetreWith } from './PlanScale';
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

/**
 * What holds of a plan's measurements while only one dot moves (a drag): each figure's lines
 * and room shapes but for the figures that hold the dot, and the scale ratios of every line
 * that does not end at it. Good only while the plan but the dot's place stays as it was.
 */
export interface PlanParts {
  readonly loose: ObjectDot;
  /** Per figure; null for one that holds the loose dot. */
  readonly figures: readonly ({ readonly lines: readonly PlanLine[]; readonly shapes: readonly RoomShape[] } | null)[];
  readonly ratios: Float64Array;
}

export function planParts(figures: readonly PlanObject[], loose: ObjectDot): PlanParts {
  const still: PlanLine[] = [];
  const parts = figures.map((figure) => {
    const lines = figureLines(figure);
    for (const line of lines) if (line.a !== loose && line.b !== loose) still.push(line);
    if (figure.dots.includes(loose)) return null;
    return { lines, shapes: lines.length >= 3 ? figureRooms(figure, lines) : [] };
  });
  return { loose, figures: parts, ratios: sortedRatios(still) };
}

/** The measurements of the plan, from `parts` of it where given. */
export function measurePlan(figures: readonly PlanObject[], parts?: PlanParts): PlanMeasurements {
  const lines: PlanLine[] = [];
  const shapes: RoomShape[] = [];
  const moving: PlanLine[] = [];
  for (let f = 0; f < figures.length; f++) {
    const figure = figures[f];
    const kept = parts?.figures[f];
    if (kept) {
      for (const line of kept.lines) lines.push(line);
      for (const shape of kept.shapes) shapes.push(shape);
      continue;
    }
    const from = lines.length;
    figureLines(figure, lines);
    if (lines.length - from >= 3) shapes.push(...figureRooms(figure, lines.slice(from)));
    if (parts !== undefined)
      for (let l = from; l < lines.length; l++) if (lines[l].a === parts.loose || lines[l].b === parts.loose) moving.push(lines[l]);
  }
  const scale = parts === undefined ? unitsPerMetre(lines) : unitsPerMetreWith(parts.ratios, moving);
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

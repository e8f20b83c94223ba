import type { ReadonlyMatrix4 } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import type { Rect, Size } from '../../../utils/geometry';
import { MeasurePainter, paintScaleBar } from '../figures/MeasurePainter';
import type { PaintContext } from '../../../utils/PaintContext';
import { measurePlan, planParts, type PlanMeasurements, type PlanParts } from '../utils/measure/PlanMeasurements';
import { matchesRecord, recordPlan, type PlanRecord } from '../figures/PlanRecord';
import type { PlanObject } from '../interface/PlanObject';
import type { PlanLine } from '../utils/measure/PlanLines';
import type { ObjectDot } from '../interface/ObjectDot';
import { formatEstimate, formatRoom } from '../utils/measure/Units';
import type { Units } from '../utils/measure/Units';
import type { SceneContext } from './PlanScene';
import type { SplitMeasures } from './DragLayers';

/**
 * The derived layer split for a drag of `dragged`: the rings and estimates of its lines and
 * the texts of its rooms, which follow it, and the rest, keyed by all that it shows (the
 * places of the rest stay while only `dragged` moves).
 */
export function splitMeasuresPainter(
  measurements: PlanMeasurements,
  units: Units,
  size: Size,
  visible: Rect,
  dragged: ObjectDot,
): SplitMeasures<PaintContext> {
  const touches = (line: PlanLine) => line.a === dragged || line.b === dragged;
  const part = (moving: boolean): PlanMeasurements => ({
    ...measurements,
    offLines: measurements.offLines.filter((line) => touches(line) === moving),
    estimates: measurements.estimates.filter((e) => touches(e.line) === moving),
    rooms: measurements.rooms.filter((room) => room.dots.includes(dragged) === moving),
  });
  const movingPart = part(true);
  const moving = new MeasurePainter(movingPart, units);
  const movingParts: ((ctx: PaintContext) => void)[] = [];
  const none = { offLines: [], estimates: [], rooms: [] };
  for (const kind of ['offLines', 'estimates', 'rooms'] as const)
    for (const item of movingPart[kind]) {
      const painter = new MeasurePainter({ ...movingPart, ...none, [kind]: [item] }, units);
      movingParts.push((ctx) => painter.paint(ctx, size, visible));
    }
  const rest = part(false);
  // In painting order, a few at a time, so that a big plan's are painted over several frames.
  const still: ((ctx: PaintContext) => void)[] = [];
  const chunk = 16;
  for (const kind of ['offLines', 'estimates', 'rooms'] as const) {
    for (let at = 0; at < rest[kind].length; at += chunk) {
      const painter = new MeasurePainter({ ...rest, ...none, [kind]: rest[kind].slice(at, at + chunk) }, units);
      still.push((ctx) => painter.paint(ctx, size, visible));
    }
  }
  const stillKey: unknown[] = [units, size.width, rest.unitsPerMetre === null];
  for (const line of rest.offLines) stillKey.push(line.a, line.b);
  for (const e of rest.estimates) stillKey.push(e.line.a, e.line.b, formatEstimate(e.metres, units));
  for (const room of rest.rooms) {
    if (room.squareMetres === null || room.perimeterMetres === null) continue;
    stillKey.push(room.inside.x, room.inside.y, formatRoom(room.squareMetres, room.perimeterMetres, units));
  }
  return { moving: (ctx) => moving.paint(ctx, size, visible), movingParts, still, stillKey };
}

/** The scale bar's room in the view's top right corner, clear of the magnifier at the top left. */
export const scaleBarMaxWidth = 100;
const scaleBarInset = { right: 16, top: 40 };

/** The derived layer of a drawing canvas, in plan units, at the line painter's size and cull. */
export function measuresPainter(measurements: PlanMeasurements, units: Units, size: Size, visible: Rect): (ctx: PaintContext) => void {
  const painter = new MeasurePainter(measurements, units);
  return (ctx) => painter.paint(ctx, size, visible);
}

/** The scale bar over a finished frame, in the view's own units so that it keeps its size at any zoom. */
export function paintViewScaleBar(
  ctx: SceneContext,
  matrix: ReadonlyMatrix4,
  view: Size,
  pixelRatio: number,
  measurements: PlanMeasurements,
  units: Units,
): void {
  if (measurements.unitsPerMetre === null) return;
  ctx.save();
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  const zoom = Math.hypot(matrix[0], matrix[1]);
  const at = { x: view.width - scaleBarInset.right - scaleBarMaxWidth, y: scaleBarInset.top };
  paintScaleBar(ctx, measurements.unitsPerMetre, units, zoom, at, scaleBarMaxWidth);
  ctx.restore();
}

/** The scale bar as a canvas's overlay, painted again only when what it shows changes; none without a scale. */
export function scaleBarOverlay(
  matrix: ReadonlyMatrix4,
  view: Size,
  pixelRatio: number,
  measurements: PlanMeasurements,
  units: Units,
): { key: readonly unknown[]; paint(ctx: SceneContext): void } | undefined {
  if (measurements.unitsPerMetre === null) return undefined;
  return {
    key: [Math.hypot(matrix[0], matrix[1]), view.width, pixelRatio, measurements.unitsPerMetre, units],
    paint: (ctx) => paintViewScaleBar(ctx, matrix, view, pixelRatio, measurements, units),
  };
}

const measured = new WeakMap<readonly PlanObject[], { readonly record: PlanRecord; readonly measurements: PlanMeasurements }>();

/**
 * `measurePlan` of the figures as they are now, kept for the list while nothing of it
 * changes: the frames of a pan or a pinch then look at each value once instead of working
 * the plan out again. For a plan that changes at every call (a drag), `measurePlan` costs less.
 */
export function keptMeasurements(figures: readonly PlanObject[]): PlanMeasurements {
  const kept = measured.get(figures);
  if (kept !== undefined && matchesRecord(figures, kept.record)) return kept.measurements;
  const measurements = measurePlan(figures);
  measured.set(figures, { record: recordPlan(figures), measurements });
  return measurements;
}

const dragParts = new WeakMap<readonly PlanObject[], { readonly record: PlanRecord; readonly parts: PlanParts }>();

/**
 * `measurePlan` of the figures as they are now while `dragged` moves: what does not move with
 * it is measured once, at the first call, and kept while nothing of the plan but its place changes.
 */
export function dragMeasurements(figures: readonly PlanObject[], dragged: ObjectDot): PlanMeasurements {
  let kept = dragParts.get(figures);
  if (kept === undefined || kept.record.loose !== dragged || !matchesRecord(figures, kept.record)) {
    kept = { record: recordPlan(figures, false, dragged), parts: planParts(figures, dragged) };
    dragParts.set(figures, kept);
  }
  return measurePlan(figures, kept.parts);
}

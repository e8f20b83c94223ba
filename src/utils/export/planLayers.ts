import { BackgroundPainter } from '../../pages/painter/figures/BackgroundPainter';
import { DotPainter } from '../../pages/painter/figures/DotPainter';
import { LinePainter } from '../../pages/painter/figures/LinePainter';
import { MeasurePainter } from '../../pages/painter/figures/MeasurePainter';
import type { PaintContext } from '../PaintContext';
import type { ProjectObject } from '../../pages/painter/interface/ProjectObject';
import type { PlanMeasurements } from '../../pages/painter/utils/measure/PlanMeasurements';
import type { Units } from '../../pages/painter/utils/measure/Units';
import { gridPaper } from '../../pages/painter/utils/GridPaper';
import type { Size } from '../geometry';

/**
 * The layers of a plan as the documents show it, in plan units under the context's matrix:
 * the same painters, in the same order, as the picture, with the derived lengths and areas
 * over the lines. The sheet or photo under them is the caller's, since each format holds it
 * its own way.
 */

export const sheetSize = gridPaper.size;
export const gridCellCount = gridPaper.size / gridPaper.minorInterval;

export function paintGrid(ctx: PaintContext, lineColor: number): void {
  new BackgroundPainter(gridCellCount, lineColor).paint(ctx, { width: sheetSize, height: sheetSize });
}

export function paintPlanLayers(ctx: PaintContext, project: ProjectObject, size: Size, measurements: PlanMeasurements, units: Units): void {
  const figures = project.planObjects;
  if (project.path !== '') {
    // Over a photo the labels stay readable on top of the dots.
    new DotPainter(figures).paint(ctx, size);
    new LinePainter(figures).paint(ctx, size);
    new MeasurePainter(measurements, units).paint(ctx, size);
  } else {
    new LinePainter(figures).paint(ctx, size);
    new MeasurePainter(measurements, units).paint(ctx, size);
    new DotPainter(figures).paint(ctx, size);
  }
}

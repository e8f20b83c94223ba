/*
 * Builds the text of one SVG with any photo embedded in it as base64, so no separate image is
 * needed. A single writer takes both raw markup and what the plan painters draw through the
 * `VectorContext` around it. The photo, or the background and grid, goes in before the plan
 * layers, because SVG paints later elements over earlier ones.
 */
import type { ProjectObject } from '../../pages/painter/interface/ProjectObject';
import { measurePlan } from '../../pages/painter/utils/measure/PlanMeasurements';
import type { Units } from '../../pages/painter/utils/measure/Units';
import { cssColor } from '../colors';
import type { Rect } from '../geometry';
import { paintGrid, paintPlanLayers, sheetSize } from './planLayers';
import { SvgWriter } from './SvgWriter';
import { type TextMeasure, VectorContext } from './VectorContext';

/**
 * A plan as an SVG in plan units: the viewBox is the picture's kept rectangle (the dots'
 * box with its margin for a grid plan, the photo for a photo plan), so every point of the
 * file is the plan's own coordinate.
 */

export interface SvgPhoto {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

const sheetBackground = 0xff262626;
const gridLineColor = 0xff939393;

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes a call argument and engines limit how many a call takes, hence slices of
  // 32768: 70000 bytes go as 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function imageMimeType(bytes: Uint8Array): string {
  // Only the first two bytes are tested; anything else, even an empty array, is labelled PNG.
  return bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : 'image/png';
}

export function projectSvg(project: ProjectObject, rect: Rect | null, photo: SvgPhoto | null, units: Units, measure: TextMeasure): string {
  const writer = new SvgWriter();
  const ctx = new VectorContext(writer, measure);
  const measurements = measurePlan(project.planObjects);
  if (photo !== null) {
    writer.raw(
      `<image x="0" y="0" width="${photo.width}" height="${photo.height}" xlink:href="data:${imageMimeType(photo.bytes)};base64,${base64(photo.bytes)}"/>`,
    );
    paintPlanLayers(ctx, project, photo, measurements, units);
    return writer.document({ left: 0, top: 0, width: photo.width, height: photo.height });
  }
  // Reached only without a photo; with one, `rect` is ignored.
  if (rect === null) throw new Error('A grid plan needs its kept rectangle');
  // Fractions are kept here, unlike in the PNG crop: edges 60 and 340.5 give a width of 280.5.
  const view = { left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top };
  ctx.fillStyle = cssColor(sheetBackground);
  ctx.fillRect(view.left, view.top, view.width, view.height);
  paintGrid(ctx, gridLineColor);
  paintPlanLayers(ctx, project, { width: sheetSize, height: sheetSize }, measurements, units);
  return writer.document(view);
}

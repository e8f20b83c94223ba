import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanLine } from '../utils/measure/PlanLines';
import type { PlanMeasurements } from '../utils/measure/PlanMeasurements';
import { formatEstimate, formatRoom, scaleBarLength, type Units } from '../utils/measure/Units';
import type { Rect, Size } from '../../../utils/geometry';
import { cssColor } from '../../../utils/colors';
import { fontLineBox, labelAngle, labelBox, labelFont, labelFontSize } from './LinePainter';
import type { PaintContext } from '../../../utils/PaintContext';

/**
 * What the plan's measurements add to its picture, painted over the lines (and under the
 * dots): an amber ring round the label box of each measured line that the drawing
 * contradicts, a muted "≈ 2.45 m" where an unlabelled line would carry its label, and each
 * room's area and perimeter at its inside point. All of it is in plan units under the host's
 * matrix, like the lines, and culled to the host's visible rectangle the same way.
 *
 * The ring must sit exactly on the box that the line painter fills, so it is built from the
 * line painter's own angle rule, font and `labelBox`; the box hangs below the line. An
 * estimate takes the place such a text would.
 *
 * The scale bar is drawn in view units, not plan units, so that it keeps its size at any
 * zoom: the host calls `paintScaleBar` after setting the context to view space.
 */

export const offLineRingColor = 0xffffb300;
export const offLineRingWidth = 2;
export const estimateTextColor = 0xff9e9e9e;
export const estimateFont = `italic ${labelFontSize}px sans-serif`;
export const roomTextColor = 0xffffffff;
export const roomBoxColor = 0x99000000;
export const roomFont = `${labelFontSize}px sans-serif`;
export const scaleBarColor = 0xffffffff;

const ringCss = cssColor(offLineRingColor);
const estimateCss = cssColor(estimateTextColor);
const roomTextCss = cssColor(roomTextColor);
const roomBoxCss = cssColor(roomBoxColor);
const barCss = cssColor(scaleBarColor);

const radiansPerDegree = 0.017453292519943295;
const roomPadding = 4;

interface FontBox {
  readonly ascent: number;
  readonly height: number;
}

function fontBox(ctx: PaintContext, font: string): FontBox {
  ctx.font = font;
  const { ascent, lineHeight } = fontLineBox(ctx.measureText('0'));
  return { ascent, height: lineHeight };
}

class MeasurePaint {
  private readonly widths = new Map<string, number>();

  constructor(
    private readonly ctx: PaintContext,
    private readonly maxLabelWidth: number,
    private readonly cull: Rect | null,
  ) {}

  /** Whether a box of half-sides (rx, ry) round (x, y) may touch the cull rectangle. */
  private mayBeSeen(x: number, y: number, rx: number, ry: number): boolean {
    const c = this.cull;
    return c === null || (x + rx >= c.left && x - rx <= c.right && y + ry >= c.top && y - ry <= c.bottom);
  }

  private width(font: string, text: string): number {
    const key = font + '\n' + text;
    let w = this.widths.get(key);
    if (w === undefined) {
      this.ctx.font = font;
      w = this.ctx.measureText(text).width;
      this.widths.set(key, w);
    }
    return w;
  }

  /** Runs `draw` in the label frame of the line from a to b. */
  private inLabelFrame(a: ObjectDot, b: ObjectDot, draw: () => void): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.translate((a.x + b.x) / 2, (a.y + b.y) / 2);
    ctx.rotate(labelAngle(a, b) * radiansPerDegree);
    draw();
    ctx.restore();
  }

  paintOffLines(lines: readonly PlanLine[]): void {
    if (lines.length === 0) return;
    const ctx = this.ctx;
    const lineHeight = fontBox(ctx, labelFont).height;
    const r = offLineRingWidth;
    ctx.fillStyle = ringCss;
    for (const line of lines) {
      for (const label of linkLabels(line)) {
        const w = this.width(labelFont, label);
        const { left, width, height } = labelBox(w, this.maxLabelWidth, lineHeight);
        const reach = w + height + 2 * r;
        if (!this.mayBeSeen((line.a.x + line.b.x) / 2, (line.a.y + line.b.y) / 2, reach, reach)) continue;
        this.inLabelFrame(line.a, line.b, () => {
          ctx.fillRect(left - r, -r, width + 2 * r, r);
          ctx.fillRect(left - r, height, width + 2 * r, r);
          ctx.fillRect(left - r, 0, r, height);
          ctx.fillRect(left + width, 0, r, height);
        });
      }
    }
  }

  paintEstimates(measurements: PlanMeasurements, units: Units): void {
    if (measurements.estimates.length === 0) return;
    const ctx = this.ctx;
    const box = fontBox(ctx, estimateFont);
    ctx.fillStyle = estimateCss;
    for (const { line, metres } of measurements.estimates) {
      const text = formatEstimate(metres, units);
      const w = this.width(estimateFont, text);
      if (!this.mayBeSeen((line.a.x + line.b.x) / 2, (line.a.y + line.b.y) / 2, w + box.height + 5, w + box.height + 5)) continue;
      this.inLabelFrame(line.a, line.b, () => ctx.fillText(text, -w / 2, 2.5 + box.ascent));
    }
  }

  paintRooms(measurements: PlanMeasurements, units: Units): void {
    const ctx = this.ctx;
    const box = fontBox(ctx, roomFont);
    for (const room of measurements.rooms) {
      if (room.squareMetres === null || room.perimeterMetres === null) continue;
      const text = formatRoom(room.squareMetres, room.perimeterMetres, units);
      const w = this.width(roomFont, text);
      const { x, y } = room.inside;
      const halfWidth = w / 2 + roomPadding;
      const halfHeight = box.height / 2 + roomPadding;
      if (!this.mayBeSeen(x, y, halfWidth, halfHeight)) continue;
      ctx.fillStyle = roomBoxCss;
      ctx.fillRect(x - halfWidth, y - halfHeight, 2 * halfWidth, 2 * halfHeight);
      ctx.fillStyle = roomTextCss;
      ctx.fillText(text, x - w / 2, y - box.height / 2 + box.ascent);
    }
  }
}

/** The distinct labels on a line's two links, as the line painter draws them. */
function linkLabels(line: PlanLine): string[] {
  const labels: string[] = [];
  for (const [from, to] of [
    [line.a, line.b],
    [line.b, line.a],
  ]) {
    const link = from.bounds.find((l) => l.id === to.id);
    if (link !== undefined && link.label !== null && !labels.includes(link.label)) labels.push(link.label);
  }
  return labels;
}

function setUp(ctx: PaintContext): void {
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
}

/**
 * Paints the derived marks and texts of a plan in plan units. `size.width` must be the one
 * given to the line painter, since label boxes are centred by it.
 */
export function paintPlanMeasurements(
  ctx: PaintContext,
  measurements: PlanMeasurements,
  units: Units,
  size: Size,
  cull: Rect | null = null,
): void {
  if (measurements.unitsPerMetre === null && measurements.rooms.length === 0) return;
  ctx.save();
  setUp(ctx);
  const paint = new MeasurePaint(ctx, size.width, cull);
  paint.paintOffLines(measurements.offLines);
  paint.paintEstimates(measurements, units);
  paint.paintRooms(measurements, units);
  ctx.restore();
}

/**
 * Paints the scale bar in view units: its left end at `at`, at most `maxWidth` long, the text
 * above it. `viewUnitsPerPlanUnit` is the host's zoom. Nothing is drawn without a scale.
 */
export function paintScaleBar(
  ctx: PaintContext,
  unitsPerMetre: number | null,
  units: Units,
  viewUnitsPerPlanUnit: number,
  at: { readonly x: number; readonly y: number },
  maxWidth = 100,
): void {
  if (unitsPerMetre === null || !(viewUnitsPerPlanUnit > 0)) return;
  const viewPerMetre = unitsPerMetre * viewUnitsPerPlanUnit;
  const bar = scaleBarLength(maxWidth / viewPerMetre, units);
  if (bar === null) return;
  const length = bar.metres * viewPerMetre;
  ctx.save();
  setUp(ctx);
  const box = fontBox(ctx, roomFont);
  const textWidth = ctx.measureText(bar.text).width;
  const top = at.y - box.height - 8;
  ctx.fillStyle = roomBoxCss;
  ctx.fillRect(at.x - roomPadding, top - roomPadding, Math.max(length, textWidth) + 2 * roomPadding, at.y + 4 - top + 2 * roomPadding);
  ctx.fillStyle = barCss;
  ctx.fillText(bar.text, at.x, top + box.ascent);
  // The bar with a tick at each end, so its ends read as exact.
  ctx.fillRect(at.x, at.y, length, 2);
  ctx.fillRect(at.x, at.y - 4, 2, 6);
  ctx.fillRect(at.x + length - 2, at.y - 4, 2, 6);
  ctx.restore();
}

/** The painter of the derived layer, made anew at every redraw like the others. */
export class MeasurePainter {
  constructor(
    readonly measurements: PlanMeasurements,
    readonly units: Units,
  ) {}

  paint(ctx: PaintContext, size: Size, cull: Rect | null = null): void {
    paintPlanMeasurements(ctx, this.measurements, this.units, size, cull);
  }

  shouldRepaint(_old: MeasurePainter): boolean {
    return true;
  }
}

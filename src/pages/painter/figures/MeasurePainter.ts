import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanLine } from '../utils/measure/PlanLines';
import type { PlanMeasurements } from '../utils/measure/PlanMeasurements';
import { formatEstimate, formatRoom, scaleBarLength, type Units } from '../utils/measure/Units';
import type { Rect, Size } from '../../../utils/geometry';
import { cssColor } from '../../../utils/colors';
import { fontLineBox, labelAngle, labelBox, labelFont, labelFontSize, metricsKey } from './LinePainter';
import type { PaintContext, PaintMatrix } from '../../../utils/PaintContext';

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

/** What a context has measured in one font: the texts' widths and the font's line box. */
interface FontMeasures {
  readonly widths: Map<string, number>;
  box: FontBox | null;
}

/**
 * Per font, kept from paint to paint and shared by the page's canvases (see `metricsKey`):
 * while a dot is dragged every ring is painted again at every frame, and a pan's new planes
 * paint the texts the canvas measured before.
 */
const measured = new WeakMap<object, Map<string, FontMeasures>>();
// Estimates and areas change with every move of a drag; this bounds what they leave behind.
const widthCacheLimit = 20000;

function fontMeasures(ctx: PaintContext, font: string): FontMeasures {
  const key = metricsKey(ctx);
  let fonts = measured.get(key);
  if (fonts === undefined) {
    fonts = new Map();
    measured.set(key, fonts);
  }
  let m = fonts.get(font);
  if (m === undefined || m.widths.size > widthCacheLimit) {
    m = { widths: new Map(), box: m?.box ?? null };
    fonts.set(font, m);
  }
  return m;
}

// No glyph of a length or an area is two ems wide: a bound on a text's width before it is measured.
const widthBound = (text: string) => 2 * labelFontSize * (text.length + 1);

function fontBox(ctx: PaintContext, font: string): FontBox {
  ctx.font = font;
  const { ascent, lineHeight } = fontLineBox(ctx.measureText('0'));
  return { ascent, height: lineHeight };
}

class MeasurePaint {
  /** The host's transformation, which every label frame is built on and returns to. */
  private readonly host: PaintMatrix;
  private fill = '';
  private measures: FontMeasures | null = null;

  constructor(
    private readonly ctx: PaintContext,
    private readonly maxLabelWidth: number,
    private readonly cull: Rect | null,
  ) {
    const m = ctx.getTransform();
    this.host = { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f };
  }

  /** Whether a box of half-sides (rx, ry) round (x, y) may touch the cull rectangle. */
  private mayBeSeen(x: number, y: number, rx: number, ry: number): boolean {
    const c = this.cull;
    return c === null || (x + rx >= c.left && x - rx <= c.right && y + ry >= c.top && y - ry <= c.bottom);
  }

  private setFill(css: string): void {
    if (this.fill !== css) {
      this.ctx.fillStyle = css;
      this.fill = css;
    }
  }

  /** Makes `font` the context's font and the one `width` measures in; returns its line box. */
  private useFont(font: string): FontBox {
    const ctx = this.ctx;
    ctx.font = font;
    const m = fontMeasures(ctx, font);
    this.measures = m;
    m.box ??= fontBox(ctx, font);
    return m.box;
  }

  /** Whether `text` is measured already in the current font. */
  private knows(text: string): boolean {
    return this.measures!.widths.has(text);
  }

  /** The width of `text` in the current font. */
  private width(text: string): number {
    const widths = this.measures!.widths;
    let w = widths.get(text);
    if (w === undefined) {
      w = this.ctx.measureText(text).width;
      widths.set(text, w);
    }
    return w;
  }

  /**
   * Moves the origin to the midpoint of a and b and turns the x axis to the label's reading
   * direction, from the host's matrix set back by hand instead of a save and restore. The
   * turn is left to the context: a matrix composed here in doubles differs from the
   * context's own in its last bits, and that moves antialiased ring edges by a shade.
   */
  private enterLabelFrame(a: ObjectDot, b: ObjectDot): void {
    const ctx = this.ctx;
    const m = this.host;
    ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    ctx.translate((a.x + b.x) / 2, (a.y + b.y) / 2);
    ctx.rotate(labelAngle(a, b) * radiansPerDegree);
  }

  private leaveLabelFrames(): void {
    const m = this.host;
    this.ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
  }

  paintOffLines(lines: readonly PlanLine[]): void {
    if (lines.length === 0) return;
    const lineHeight = this.useFont(labelFont).height;
    const ringHeight = labelBox(0, 0, lineHeight).height;
    this.setFill(ringCss);
    let framed = false;
    for (const line of lines) {
      const first = linkLabel(line.a, line.b);
      const second = linkLabel(line.b, line.a);
      if (first !== null) framed = this.paintRing(line, first, lineHeight, ringHeight) || framed;
      if (second !== null && second !== first) framed = this.paintRing(line, second, lineHeight, ringHeight) || framed;
    }
    if (framed) this.leaveLabelFrames();
  }

  /** Rings the label box of `label` on the line; whether it entered a label frame. */
  private paintRing(line: PlanLine, label: string, lineHeight: number, ringHeight: number): boolean {
    const r = offLineRingWidth;
    const x = (line.a.x + line.b.x) / 2;
    const y = (line.a.y + line.b.y) / 2;
    if (this.cull !== null && !this.knows(label)) {
      const bound = widthBound(label) + ringHeight + 2 * r;
      if (!this.mayBeSeen(x, y, bound, bound)) return false;
    }
    const w = this.width(label);
    const { left, width, height } = labelBox(w, this.maxLabelWidth, lineHeight);
    const reach = w + height + 2 * r;
    if (!this.mayBeSeen(x, y, reach, reach)) return false;
    const ctx = this.ctx;
    this.enterLabelFrame(line.a, line.b);
    ctx.fillRect(left - r, -r, width + 2 * r, r);
    ctx.fillRect(left - r, height, width + 2 * r, r);
    ctx.fillRect(left - r, 0, r, height);
    ctx.fillRect(left + width, 0, r, height);
    return true;
  }

  paintEstimates(measurements: PlanMeasurements, units: Units): void {
    if (measurements.estimates.length === 0) return;
    const ctx = this.ctx;
    const box = this.useFont(estimateFont);
    this.setFill(estimateCss);
    let framed = false;
    for (const { line, metres } of measurements.estimates) {
      const text = formatEstimate(metres, units);
      const x = (line.a.x + line.b.x) / 2;
      const y = (line.a.y + line.b.y) / 2;
      if (this.cull !== null && !this.knows(text)) {
        const bound = widthBound(text) + box.height + 5;
        if (!this.mayBeSeen(x, y, bound, bound)) continue;
      }
      const w = this.width(text);
      if (!this.mayBeSeen(x, y, w + box.height + 5, w + box.height + 5)) continue;
      this.enterLabelFrame(line.a, line.b);
      framed = true;
      ctx.fillText(text, -w / 2, 2.5 + box.ascent);
    }
    if (framed) this.leaveLabelFrames();
  }

  paintRooms(measurements: PlanMeasurements, units: Units): void {
    const ctx = this.ctx;
    const box = this.useFont(roomFont);
    const halfHeight = box.height / 2 + roomPadding;
    for (const room of measurements.rooms) {
      if (room.squareMetres === null || room.perimeterMetres === null) continue;
      const { x, y } = room.inside;
      if (this.cull !== null && !this.mayBeSeen(x, y, Infinity, halfHeight)) continue;
      const text = formatRoom(room.squareMetres, room.perimeterMetres, units);
      if (this.cull !== null && !this.knows(text) && !this.mayBeSeen(x, y, widthBound(text) / 2 + roomPadding, halfHeight)) continue;
      const w = this.width(text);
      const halfWidth = w / 2 + roomPadding;
      if (!this.mayBeSeen(x, y, halfWidth, halfHeight)) continue;
      this.setFill(roomBoxCss);
      ctx.fillRect(x - halfWidth, y - halfHeight, 2 * halfWidth, 2 * halfHeight);
      this.setFill(roomTextCss);
      ctx.fillText(text, x - w / 2, y - box.height / 2 + box.ascent);
    }
  }
}

/** The label of the first link from `from` to `to`, as the line painter draws it there. */
function linkLabel(from: ObjectDot, to: ObjectDot): string | null {
  for (const link of from.bounds) if (link.id === to.id) return link.label;
  return null;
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

import { Figure } from '../interface/Figure';
import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanObject } from '../interface/PlanObject';
import type { Rect, Size } from '../../../utils/geometry';
import { cssColor } from '../../../utils/colors';
import type { PaintContext, PaintMatrix, PaintTextMetrics } from '../../../utils/PaintContext';
import { cullingIndexFor, type PlanIndex, type StepSource } from './PlanIndex';

/**
 * Lines and their length labels. Each figure's dots are walked in order and every line
 * at a dot is painted from both of its ends, so a line is painted four times per paint
 * and the later strokes and labels lie over the earlier ones where lines cross. The
 * repeats are part of the picture: antialiased edge pixels build up over them, and one
 * stroke per line in the same final order would give visibly softer rims. A label
 * is a single run of text in a white box that hangs on the positive-y side of the
 * line's direction, folded so that the text never reads upside down.
 *
 * A paint keeps only what is the same for every line of it: the measured width of each
 * label text and the font's line height (both kept per context from paint to paint), and
 * per figure a map from dot id to position, so that finding a dot's neighbours costs the
 * size of its bounds, not of its figure.
 *
 * A host that knows what part of the plan it shows may pass that rectangle: a line whose
 * strokes and label box cannot reach it is skipped, which leaves every visible pixel as it
 * would be and keeps big plans cheap when zoomed in. On a big plan the steps come from a
 * spatial index (`PlanIndex`) that hands on only those near the rectangle, in the same order.
 */

export const lineBodyColor = 0xff000000;
export const selectedLineBodyColor = 0xfff44336;
export const lineCoreColor = 0xffffffff;
export const labelBoxColor = 0xffffffff;
export const labelTextColor = 0xff000000;
export const lineBodyWidth = 5.5;
export const lineCoreWidth = 2.0;
export const labelFontSize = 15;
export const labelFont = `${labelFontSize}px sans-serif`;

const bodyCss = cssColor(lineBodyColor);
const selectedBodyCss = cssColor(selectedLineBodyColor);
const coreCss = cssColor(lineCoreColor);
const boxCss = cssColor(labelBoxColor);
const textCss = cssColor(labelTextColor);

const degreesPerRadian = 57.29577951308232;
const radiansPerDegree = 0.017453292519943295;

// When the font does not report its line box, a typical sans-serif's proportions.
const fallbackAscent = 0.93 * labelFontSize;
const fallbackDescent = 0.25 * labelFontSize;

/** A font's ascent and line height as measured, with a typical sans-serif's where it reports no line box. */
export function fontLineBox(m: PaintTextMetrics): { ascent: number; lineHeight: number } {
  const ascent = m.fontBoundingBoxAscent ?? fallbackAscent;
  return { ascent, lineHeight: ascent + (m.fontBoundingBoxDescent ?? fallbackDescent) };
}

/**
 * The white box behind a label `textWidth` wide, in the label's frame (origin at the line's
 * midpoint, x along the reading direction): half the text, at most half of `maxLabelWidth`,
 * left of the midpoint, and 5 of padding on each side.
 */
export function labelBox(textWidth: number, maxLabelWidth: number, lineHeight: number): { left: number; width: number; height: number } {
  return { left: -Math.min(textWidth, maxLabelWidth) / 2 - 5, width: textWidth + 10, height: Math.ceil(lineHeight) + 5 };
}

// Dots with at most this many links are searched directly; busier ones get a lookup map.
const directSearchLimit = 8;

/** The angle at which a label from a towards b is drawn, in degrees: [0, 90] or (270, 360). */
export function labelAngle(a: ObjectDot, b: ObjectDot): number {
  const theta = Math.atan2(b.y - a.y, b.x - a.x) * degreesPerRadian;
  const phi = (theta + 360) % 180;
  return phi > 90 && phi < 180 ? phi + 180 : phi;
}

const ascending = (x: number, y: number) => x - y;

function setUp(ctx: PaintContext): void {
  ctx.lineCap = 'round';
  ctx.font = labelFont;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
}

interface LabelMetrics {
  readonly widths: Map<string, number>;
  ascent: number;
  lineHeight: number;
  /** Labels measured wider than `unmeasuredReach` allows: a spatial index built before must grow. */
  wide: number;
}

// Round caps reach half the body width; a label box at most its width plus padding.
const labelReach = (width: number, lineHeight: number) => width + lineHeight + 20;

/** How far a label not measured yet may reach: no glyph of a length is two ems wide. */
const unmeasuredReach = (label: string) => (label.length + 1) * 2 * labelFontSize + 20;

/** Per context: every context paints with the one label font, set up by each paint. */
const measured = new WeakMap<object, LabelMetrics>();

/**
 * A text's width in a font is the same on every canvas of the page, so their contexts share
 * one record and a new layer measures nothing; a document's context measures with its own fonts.
 */
export function metricsKey(ctx: PaintContext): object {
  return typeof CanvasRenderingContext2D !== 'undefined' && ctx instanceof CanvasRenderingContext2D ? CanvasRenderingContext2D : ctx;
}
const widthCacheLimit = 20000;

/** One stroke-and-label step of a lines paint: the line from a to b with a's label towards b. */
export type LineStep = readonly [a: ObjectDot, b: ObjectDot];

/**
 * Visits the steps of a lines paint in painting order: each figure's dots in order, and at
 * every dot each neighbour in the figure's dot order, once however many links name it,
 * first from the neighbour, then towards it.
 */
export function forEachLineStep(figures: readonly PlanObject[], visit: (a: ObjectDot, b: ObjectDot) => void): void {
  const positions = new Map<string, number | number[]>();
  const neighbours: number[] = [];
  for (const figure of figures) {
    if (figure.type === Figure.dot) continue;
    const dots = figure.dots;
    positions.clear();
    for (let i = 0; i < dots.length; i++) {
      const id = dots[i].id;
      const seen = positions.get(id);
      if (seen === undefined) positions.set(id, i);
      else if (typeof seen === 'number') positions.set(id, [seen, i]);
      else seen.push(i);
    }
    for (const p of dots) {
      neighbours.length = 0;
      for (const link of p.bounds) {
        const at = positions.get(link.id);
        if (at === undefined) continue;
        if (typeof at === 'number') neighbours.push(at);
        else neighbours.push(...at);
      }
      if (neighbours.length > 1) neighbours.sort(ascending);
      let last = -1;
      for (const i of neighbours) {
        if (i === last) continue;
        last = i;
        const n = dots[i];
        visit(n, p);
        visit(p, n);
      }
    }
  }
}

/** What one paint learns once and reuses for every line. */
class LinePaint {
  private readonly textWidths: Map<string, number>;
  private readonly metrics: LabelMetrics;
  private busyLabels: Map<ObjectDot, Map<string, string | null>> | null = null;
  /** The host's transformation, which every label frame is built on and returns to. */
  private readonly host: PaintMatrix;

  constructor(
    private readonly ctx: PaintContext,
    private readonly maxLabelWidth: number,
    private readonly cull: Rect | null = null,
  ) {
    const m = ctx.getTransform();
    this.host = { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f };
    const key = metricsKey(ctx);
    let metrics = measured.get(key);
    // Widths of a font do not change from paint to paint; a long-lived plan's labels then cost one measure each.
    if (metrics === undefined || metrics.widths.size > widthCacheLimit) {
      metrics = { widths: new Map(), ascent: -1, lineHeight: 0, wide: 0 };
      measured.set(key, metrics);
    }
    this.metrics = metrics;
    this.textWidths = metrics.widths;
  }

  private get ascent(): number {
    return this.metrics.ascent;
  }

  private get lineHeight(): number {
    return this.metrics.lineHeight;
  }

  /**
   * Moves the origin to the midpoint of a and b and turns the x axis to the label's
   * reading direction, composed by hand over the host's matrix: cheaper than a save,
   * translate, rotate and restore for every label.
   */
  private enterLabelFrame(a: ObjectDot, b: ObjectDot): void {
    const { a: ma, b: mb, c: mc, d: md, e: me, f: mf } = this.host;
    const angle = labelAngle(a, b) * radiansPerDegree;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const x = (a.x + b.x) / 2;
    const y = (a.y + b.y) / 2;
    this.ctx.setTransform(
      ma * cos + mc * sin,
      mb * cos + md * sin,
      mc * cos - ma * sin,
      md * cos - mb * sin,
      ma * x + mc * y + me,
      mb * x + md * y + mf,
    );
  }

  paintFigures(figures: readonly PlanObject[], given: PlanIndex | null | undefined): void {
    const index = given === undefined ? cullingIndexFor(figures, this.cull) : given;
    if (this.cull !== null && index !== null) index.forEachLineStepIn(this.cull, this.stepSource(), (a, b) => this.paintLine(a, b));
    else forEachLineStep(figures, (a, b) => this.paintLine(a, b));
  }

  /** Visits the steps that the index says may meet this paint's cull, in painting order. */
  visitIndexed(index: PlanIndex, visit: (a: ObjectDot, b: ObjectDot) => void): void {
    if (this.cull !== null) index.forEachLineStepIn(this.cull, this.stepSource(), visit);
  }

  /** The steps and their reach as `paintLine` tests them, for an index of this context's widths. */
  private stepSource(): StepSource {
    return {
      forEach: forEachLineStep,
      reach: (a, b) => {
        const label = this.labelOf(a, b.id);
        if (label === null) return lineBodyWidth;
        const width = this.textWidths.get(label);
        return width === undefined ? unmeasuredReach(label) : labelReach(width, this.lineHeight);
      },
      key: [this.metrics, this.metrics.wide],
    };
  }

  paintSteps(steps: readonly LineStep[]): void {
    for (const [a, b] of steps) this.paintLine(a, b);
  }

  /** Whether the line's strokes or its label box (reaching `reach` from the line) may touch the cull rectangle. */
  private mayBeSeen(a: ObjectDot, b: ObjectDot, reach: number): boolean {
    const c = this.cull;
    if (c === null) return true;
    return (
      Math.max(a.x, b.x) + reach >= c.left &&
      Math.min(a.x, b.x) - reach <= c.right &&
      Math.max(a.y, b.y) + reach >= c.top &&
      Math.min(a.y, b.y) - reach <= c.bottom
    );
  }

  /** Whether the label box of the line from a to b, turned as it is painted, may touch the rectangle. */
  private labelBoxMeets(a: ObjectDot, b: ObjectDot, box: { left: number; width: number; height: number }, c: Rect): boolean {
    const angle = labelAngle(a, b) * radiansPerDegree;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const x = (a.x + b.x) / 2;
    const y = (a.y + b.y) / 2;
    let left = Infinity;
    let right = -Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    for (const u of [box.left, box.left + box.width])
      for (const v of [0, box.height]) {
        const px = x + u * cos - v * sin;
        const py = y + u * sin + v * cos;
        left = Math.min(left, px);
        right = Math.max(right, px);
        top = Math.min(top, py);
        bottom = Math.max(bottom, py);
      }
    // Antialiased rims and glyph overhangs reach a little past the box.
    const rim = 2;
    return right + rim >= c.left && left - rim <= c.right && bottom + rim >= c.top && top - rim <= c.bottom;
  }

  paintLine(a: ObjectDot, b: ObjectDot): void {
    if (a.id === b.id) return;
    const ctx = this.ctx;
    const label = this.labelOf(a, b.id);
    if (this.cull !== null) {
      if (label === null) {
        if (!this.mayBeSeen(a, b, lineBodyWidth)) return;
      } else {
        // A label far out of sight is passed over before it is measured.
        if (!this.textWidths.has(label) && !this.mayBeSeen(a, b, unmeasuredReach(label))) return;
        if (!this.mayBeSeen(a, b, labelReach(this.textWidth(label), this.lineHeight))) return;
      }
    }
    const box = label === null ? null : labelBox(this.textWidth(label), this.maxLabelWidth, this.lineHeight);
    // A thin strip of the view sees little of what reaches near it: each part is painted only where its own bounds meet the strip.
    const labelSeen = box !== null && (this.cull === null || this.labelBoxMeets(a, b, box, this.cull));
    const strokeSeen = this.cull === null || this.mayBeSeen(a, b, lineBodyWidth);
    if (label !== null && box !== null && labelSeen) {
      this.enterLabelFrame(a, b);
      ctx.fillStyle = boxCss;
      ctx.fillRect(box.left, 0, box.width, box.height);
      ctx.fillStyle = textCss;
      ctx.fillText(label, box.left + 5, 2.5 + this.ascent);
      const m = this.host;
      ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    }
    if (!strokeSeen) return;
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.lineWidth = lineBodyWidth;
    ctx.strokeStyle = a.isTappedDot && b.isTappedDot ? selectedBodyCss : bodyCss;
    ctx.stroke();
    ctx.lineWidth = lineCoreWidth;
    ctx.strokeStyle = coreCss;
    ctx.stroke();
  }

  /** The label of the first link in a's bounds that names the dot `id`; null without one. */
  private labelOf(a: ObjectDot, id: string): string | null {
    const bounds = a.bounds;
    if (bounds.length <= directSearchLimit) {
      for (const link of bounds) if (link.id === id) return link.label;
      return null;
    }
    this.busyLabels ??= new Map();
    let labels = this.busyLabels.get(a);
    if (labels === undefined) {
      labels = new Map();
      for (const link of bounds) if (!labels.has(link.id)) labels.set(link.id, link.label);
      this.busyLabels.set(a, labels);
    }
    return labels.get(id) ?? null;
  }

  private textWidth(text: string): number {
    let width = this.textWidths.get(text);
    if (width === undefined) {
      const metrics = this.ctx.measureText(text);
      width = metrics.width;
      this.textWidths.set(text, width);
      if (this.metrics.ascent < 0) Object.assign(this.metrics, fontLineBox(metrics));
      if (labelReach(width, this.lineHeight) > unmeasuredReach(text)) this.metrics.wide++;
    }
    return width;
  }
}

/**
 * Paints the lines and labels of `figures`; `size.width` is the widest a label is centred at.
 * A culled paint takes its steps from `index`, the figures' index as they are now (see
 * `cullingIndexFor`, which it looks up when not given), or walks them all when it is null.
 */
export function paintPlanLines(
  ctx: PaintContext,
  figures: readonly PlanObject[],
  size: Size,
  cull: Rect | null = null,
  index?: PlanIndex | null,
): void {
  if (figures.length === 0) return;
  ctx.save();
  setUp(ctx);
  new LinePaint(ctx, size.width, cull).paintFigures(figures, index);
  ctx.restore();
}

/** Paints the steps, in their order, as a lines paint of their figures paints them. */
export function paintPlanLineSteps(ctx: PaintContext, steps: readonly LineStep[], size: Size, cull: Rect | null = null): void {
  if (steps.length === 0) return;
  ctx.save();
  setUp(ctx);
  new LinePaint(ctx, size.width, cull).paintSteps(steps);
  ctx.restore();
}

/**
 * The steps of a lines paint that a paint of `figures` culled to `cull` on ctx could paint,
 * in painting order, from the figures' index; null when a culled paint would walk them all
 * (a small plan, or the first look at its state). A paint of them culled to `cull` is a
 * culled paint of the figures.
 */
export function planLineStepsIn(ctx: PaintContext, figures: readonly PlanObject[], size: Size, cull: Rect): LineStep[] | null {
  const index = cullingIndexFor(figures, cull);
  if (index === null) return null;
  const steps: LineStep[] = [];
  // Only the steps' reach is read, which the context's state does not change.
  new LinePaint(ctx, size.width, cull).visitIndexed(index, (a, b) => steps.push([a, b]));
  return steps;
}

const nowhere: Rect = { left: -Infinity, top: -Infinity, right: -Infinity, bottom: -Infinity };

/**
 * Builds now what culled paints of `figures` as they are on contexts of ctx's kind look up,
 * where it is not built yet: for a host that is idle, so that its next frames find it.
 */
export function warmPlanIndex(ctx: PaintContext, figures: readonly PlanObject[]): void {
  // The first look at a state only records it.
  const index = cullingIndexFor(figures, nowhere) ?? cullingIndexFor(figures, nowhere);
  if (index === null) return;
  new LinePaint(ctx, 0, nowhere).visitIndexed(index, () => {});
  index.forEachDotIn(nowhere, 0, () => {});
}

/** Paints one line from a to b with the label of a's link towards b. */
export function paintPlanLine(ctx: PaintContext, a: ObjectDot, b: ObjectDot, size: Size): void {
  ctx.save();
  setUp(ctx);
  new LinePaint(ctx, size.width).paintLine(a, b);
  ctx.restore();
}

/** The lower painting layer of the drawing canvases and of the export: lines and labels. */
export class LinePainter {
  constructor(readonly planObjects: PlanObject[]) {}

  paint(ctx: PaintContext, size: Size, cull: Rect | null = null, index?: PlanIndex | null): void {
    paintPlanLines(ctx, this.planObjects, size, cull, index);
  }

  /** One line from a to b with the label of a's link towards b. */
  paintLine(ctx: PaintContext, a: ObjectDot, b: ObjectDot, size: Size): void {
    paintPlanLine(ctx, a, b, size);
  }

  /** Hosts make a new painter at every redraw and always want it painted. */
  shouldRepaint(_old: LinePainter): boolean {
    return true;
  }
}

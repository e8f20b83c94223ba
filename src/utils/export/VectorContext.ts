import type { PaintContext, PaintMatrix, PaintTextMetrics } from '../PaintContext';

/**
 * A 2D context that records vectors instead of pixels, so the painters that draw on screen
 * also write the SVG and the PDF: there is no second drawing code. It keeps the canvas's
 * state rules (save/restore of styles and matrix, points transformed when they are added,
 * line width scaled by the matrix at stroke time) and hands each finished shape to its
 * writer in device coordinates, already transformed. Text stays text: a writer gets the
 * string, its font and the full matrix of its baseline origin.
 *
 * Only the painters' subset of the canvas is implemented (see PaintContext); arcs become
 * cubic Béziers, which every vector format draws.
 */

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0 to 1. */
  readonly a: number;
}

export interface FontSpec {
  readonly size: number;
  readonly italic: boolean;
  readonly bold: boolean;
  readonly family: string;
}

/** One command of a path in device coordinates. */
export type PathCommand =
  | { readonly op: 'M' | 'L'; readonly x: number; readonly y: number }
  | {
      readonly op: 'C';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    };

export interface VectorWriter {
  stroke(path: readonly PathCommand[], color: Rgba, width: number, cap: 'butt' | 'round' | 'square'): void;
  fill(path: readonly PathCommand[], color: Rgba): void;
  /** `m` maps the text's own space (origin on the baseline's left end, y down) to the device. */
  text(text: string, font: FontSpec, color: Rgba, m: PaintMatrix): void;
}

/** Measures text as the writer's reader will draw it. */
export type TextMeasure = (text: string, font: FontSpec) => PaintTextMetrics;

const black: Rgba = { r: 0, g: 0, b: 0, a: 1 };

/** A CSS colour as the painters write them: rgb(), rgba() or #rrggbb; anything else is black. */
export function parseColor(css: string): Rgba {
  const m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(css.trim());
  if (m) return { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] };
  const h = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (h) {
    const v = parseInt(h[1], 16);
    return { r: v >> 16, g: (v >> 8) & 0xff, b: v & 0xff, a: 1 };
  }
  return black;
}

/** The parts of a CSS font shorthand that the painters use: "italic 15px sans-serif". */
export function parseFont(css: string): FontSpec {
  const m = /(?:^|\s)([\d.]+)px\s+(.+)$/.exec(css.trim());
  return {
    size: m ? +m[1] : 10,
    family: m ? m[2].trim() : 'sans-serif',
    italic: /(^|\s)(italic|oblique)(\s|$)/.test(css),
    bold: /(^|\s)(bold|[6-9]00)(\s|$)/.test(css),
  };
}

interface State {
  m: PaintMatrix;
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  font: string;
  textBaseline: 'alphabetic' | 'top' | 'middle' | 'bottom' | 'hanging' | 'ideographic';
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  direction: 'ltr' | 'rtl' | 'inherit';
}

const identity: PaintMatrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** m · n: n applied first. */
export function multiply(m: PaintMatrix, n: PaintMatrix): PaintMatrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

export class VectorContext implements PaintContext {
  private state: State;
  private readonly stack: State[] = [];
  private path: PathCommand[] = [];
  private readonly fonts = new Map<string, FontSpec>();

  constructor(
    private readonly writer: VectorWriter,
    private readonly measure: TextMeasure,
    base: PaintMatrix = identity,
  ) {
    this.state = {
      m: base,
      fillStyle: '#000000',
      strokeStyle: '#000000',
      lineWidth: 1,
      lineCap: 'butt',
      font: '10px sans-serif',
      textBaseline: 'alphabetic',
      textAlign: 'start',
      direction: 'ltr',
    };
  }

  get fillStyle(): string {
    return this.state.fillStyle;
  }
  set fillStyle(v: string) {
    this.state.fillStyle = v;
  }
  get strokeStyle(): string {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: string) {
    this.state.strokeStyle = v;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    if (v > 0 && Number.isFinite(v)) this.state.lineWidth = v;
  }
  get lineCap(): string {
    return this.state.lineCap;
  }
  set lineCap(v: 'butt' | 'round' | 'square') {
    this.state.lineCap = v;
  }
  get font(): string {
    return this.state.font;
  }
  set font(v: string) {
    this.state.font = v;
  }
  get textBaseline(): string {
    return this.state.textBaseline;
  }
  set textBaseline(v: State['textBaseline']) {
    this.state.textBaseline = v;
  }
  get textAlign(): string {
    return this.state.textAlign;
  }
  set textAlign(v: State['textAlign']) {
    this.state.textAlign = v;
  }
  get direction(): string {
    return this.state.direction;
  }
  set direction(v: State['direction']) {
    this.state.direction = v;
  }

  save(): void {
    this.stack.push({ ...this.state });
  }
  restore(): void {
    const s = this.stack.pop();
    if (s) this.state = s;
  }
  translate(x: number, y: number): void {
    this.state.m = multiply(this.state.m, { a: 1, b: 0, c: 0, d: 1, e: x, f: y });
  }
  rotate(angle: number): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.state.m = multiply(this.state.m, { a: cos, b: sin, c: -sin, d: cos, e: 0, f: 0 });
  }
  scale(x: number, y: number): void {
    this.state.m = multiply(this.state.m, { a: x, b: 0, c: 0, d: y, e: 0, f: 0 });
  }
  getTransform(): PaintMatrix {
    return { ...this.state.m };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.m = { a, b, c, d, e, f };
  }

  private point(x: number, y: number): [number, number] {
    const m = this.state.m;
    return [m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f];
  }

  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    const [px, py] = this.point(x, y);
    this.path.push({ op: 'M', x: px, y: py });
  }
  lineTo(x: number, y: number): void {
    const [px, py] = this.point(x, y);
    this.path.push({ op: this.path.length === 0 ? 'M' : 'L', x: px, y: py });
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    let sweep = endAngle - startAngle;
    if (sweep >= 2 * Math.PI) sweep = 2 * Math.PI;
    else sweep = ((sweep % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    const start = (t: number): [number, number] => [x + radius * Math.cos(t), y + radius * Math.sin(t)];
    const [sx, sy] = start(startAngle);
    this.lineTo(sx, sy);
    const pieces = Math.max(1, Math.ceil(sweep / (Math.PI / 2)));
    const step = sweep / pieces;
    // The usual four-thirds tangent rule: exact at the ends, within 0.03% between.
    const k = (4 / 3) * Math.tan(step / 4) * radius;
    for (let i = 0; i < pieces; i++) {
      const t0 = startAngle + i * step;
      const t1 = t0 + step;
      const [x0, y0] = start(t0);
      const [x3, y3] = start(t1);
      const [c1x, c1y] = this.point(x0 - k * Math.sin(t0), y0 + k * Math.cos(t0));
      const [c2x, c2y] = this.point(x3 + k * Math.sin(t1), y3 - k * Math.cos(t1));
      const [ex, ey] = this.point(x3, y3);
      this.path.push({ op: 'C', x1: c1x, y1: c1y, x2: c2x, y2: c2y, x: ex, y: ey });
    }
  }

  private deviceScale(): number {
    const m = this.state.m;
    return Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  }

  stroke(): void {
    if (this.path.length < 2) return;
    this.writer.stroke(this.path, parseColor(this.state.strokeStyle), this.state.lineWidth * this.deviceScale(), this.state.lineCap);
  }
  fill(): void {
    if (this.path.length < 2) return;
    this.writer.fill(this.path, parseColor(this.state.fillStyle));
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    const corners: PathCommand[] = [];
    for (const [px, py] of [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ]) {
      const [dx, dy] = this.point(px, py);
      corners.push({ op: corners.length === 0 ? 'M' : 'L', x: dx, y: dy });
    }
    this.writer.fill(corners, parseColor(this.state.fillStyle));
  }

  private fontSpec(): FontSpec {
    let spec = this.fonts.get(this.state.font);
    if (spec === undefined) {
      spec = parseFont(this.state.font);
      this.fonts.set(this.state.font, spec);
    }
    return spec;
  }

  fillText(text: string, x: number, y: number): void {
    const font = this.fontSpec();
    const align = this.state.textAlign;
    let dx = 0;
    if (align === 'center') dx = -this.measure(text, font).width / 2;
    else if (align === 'right' || align === 'end') dx = -this.measure(text, font).width;
    const m = this.state.m;
    const [ox, oy] = this.point(x + dx, y);
    this.writer.text(text, font, parseColor(this.state.fillStyle), { a: m.a, b: m.b, c: m.c, d: m.d, e: ox, f: oy });
  }
  measureText(text: string): PaintTextMetrics {
    return this.measure(text, this.fontSpec());
  }
}

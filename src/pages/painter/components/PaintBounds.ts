import type { PaintContext, PaintMatrix, PaintTextMetrics } from '../../../utils/PaintContext';
import type { SceneContext } from './PlanScene';
import type { Rect } from '../../../utils/geometry';

/**
 * A context that paints nothing and gathers, in device pixels, a box that holds everything
 * painted through it: so a plane need be no larger than what a frame paints on it. The box
 * errs on the large side: strokes reach as far as a mitred join could, texts half an em past
 * their measured width and two ems above and below their baseline, and every edge a pixel
 * more for antialiasing. Texts are measured by `measure`, which is not drawn on.
 */

interface State {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  lineWidth: number;
  font: string;
}

// How far past a stroke's half width its joins may reach: the canvas's default mitre limit.
const miterLimit = 10;

function fontSize(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m === null ? 16 : Number(m[1]);
}

export class PaintBounds implements SceneContext {
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineCap: 'butt' | 'round' | 'square' = 'butt';
  textBaseline: 'alphabetic' | 'top' | 'middle' | 'bottom' | 'hanging' | 'ideographic' = 'alphabetic';
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end' = 'start';
  direction: 'ltr' | 'rtl' | 'inherit' = 'inherit';
  private _s: State = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0, lineWidth: 1, font: '10px sans-serif' };
  private readonly _stack: State[] = [];
  /** The path's box in device pixels, and whether a subpath has a join. */
  private _path = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity, joins: false };
  private _subpathPoints = 0;
  left = Infinity;
  top = Infinity;
  right = -Infinity;
  bottom = -Infinity;

  constructor(private _measure: PaintContext) {}

  get lineWidth(): number {
    return this._s.lineWidth;
  }

  set lineWidth(value: number) {
    if (value > 0 && Number.isFinite(value)) this._s.lineWidth = value;
  }

  get font(): string {
    return this._s.font;
  }

  set font(value: string) {
    this._s.font = value;
  }

  /** Starts gathering anew, measuring texts with `measure`. */
  reset(measure: PaintContext): void {
    this._measure = measure;
    this.left = this.top = Infinity;
    this.right = this.bottom = -Infinity;
    this._stack.length = 0;
    this._s = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0, lineWidth: 1, font: '10px sans-serif' };
    this.beginPath();
  }

  /** Whether anything was painted. */
  isEmpty(): boolean {
    return !(this.left <= this.right && this.top <= this.bottom);
  }

  /** The box gathered so far, kept apart from later gathering; its sides cross when nothing was painted. */
  rect(): Rect {
    return { left: this.left, top: this.top, right: this.right, bottom: this.bottom };
  }

  save(): void {
    this._stack.push({ ...this._s });
  }

  restore(): void {
    const s = this._stack.pop();
    if (s !== undefined) this._s = s;
  }

  translate(x: number, y: number): void {
    const s = this._s;
    s.e += s.a * x + s.c * y;
    s.f += s.b * x + s.d * y;
  }

  rotate(angle: number): void {
    const s = this._s;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const { a, b, c, d } = s;
    s.a = a * cos + c * sin;
    s.b = b * cos + d * sin;
    s.c = c * cos - a * sin;
    s.d = d * cos - b * sin;
  }

  getTransform(): PaintMatrix {
    const { a, b, c, d, e, f } = this._s;
    return { a, b, c, d, e, f };
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    Object.assign(this._s, { a, b, c, d, e, f });
  }

  clearRect(): void {}

  beginPath(): void {
    this._path = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity, joins: false };
    this._subpathPoints = 0;
  }

  moveTo(x: number, y: number): void {
    this._subpathPoints = 1;
    this.pathPoint(x, y, 0);
  }

  lineTo(x: number, y: number): void {
    if (++this._subpathPoints > 2) this._path.joins = true;
    this.pathPoint(x, y, 0);
  }

  arc(x: number, y: number, radius: number): void {
    // The whole circle: an arc's box lies within it, and the line to its start within the path's box.
    this._path.joins = true;
    this._subpathPoints = 2;
    this.pathPoint(x, y, Math.abs(radius));
  }

  stroke(): void {
    const s = this._s;
    const half = s.lineWidth / 2;
    const reach = (this._path.joins ? half * miterLimit : half * Math.SQRT2) * this.scale();
    this.addPath(reach);
  }

  fill(): void {
    this.addPath(0);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.addPoint(x, y, 0);
    this.addPoint(x + w, y, 0);
    this.addPoint(x, y + h, 0);
    this.addPoint(x + w, y + h, 0);
  }

  fillText(text: string, x: number, y: number): void {
    const width = this.measureText(text).width;
    const em = fontSize(this._s.font);
    const align = this.textAlign;
    const rtl = this.direction === 'rtl';
    const ltr = this.direction === 'ltr';
    // Where the text runs from x, in widths: a direction left to the page is taken either way.
    let from = -1;
    let to = 1;
    if (align === 'left' || (align === 'start' && ltr) || (align === 'end' && rtl)) from = 0;
    else if (align === 'right' || (align === 'end' && ltr) || (align === 'start' && rtl)) to = 0;
    else if (align === 'center') [from, to] = [-0.5, 0.5];
    // Glyphs reach above and below the line box's guess by a fraction of an em; half an em covers italics and accents.
    const pad = em / 2;
    const left = x + from * width - pad;
    const right = x + to * width + pad;
    const top = y - 1.5 * em - pad;
    const bottom = y + 1.5 * em + pad;
    this.addPoint(left, top, 0);
    this.addPoint(right, top, 0);
    this.addPoint(left, bottom, 0);
    this.addPoint(right, bottom, 0);
  }

  measureText(text: string): PaintTextMetrics {
    this._measure.font = this._s.font;
    return this._measure.measureText(text);
  }

  /** Device pixels per unit, at most, in any direction. */
  private scale(): number {
    const { a, b, c, d } = this._s;
    return Math.max(Math.hypot(a, b), Math.hypot(c, d));
  }

  private pathPoint(x: number, y: number, radius: number): void {
    const s = this._s;
    const dx = x * s.a + y * s.c + s.e;
    const dy = x * s.b + y * s.d + s.f;
    const r = radius * this.scale();
    const p = this._path;
    p.left = Math.min(p.left, dx - r);
    p.right = Math.max(p.right, dx + r);
    p.top = Math.min(p.top, dy - r);
    p.bottom = Math.max(p.bottom, dy + r);
  }

  private addPath(reach: number): void {
    const p = this._path;
    if (!(p.left <= p.right)) return;
    this.include(p.left - reach, p.top - reach, p.right + reach, p.bottom + reach);
  }

  private addPoint(x: number, y: number, reach: number): void {
    const s = this._s;
    const dx = x * s.a + y * s.c + s.e;
    const dy = x * s.b + y * s.d + s.f;
    this.include(dx - reach, dy - reach, dx + reach, dy + reach);
  }

  private include(left: number, top: number, right: number, bottom: number): void {
    // A canvas paints nothing at a coordinate that is not a finite number.
    if (!(Number.isFinite(left) && Number.isFinite(top) && Number.isFinite(right) && Number.isFinite(bottom))) return;
    // A pixel more on every side, for antialiasing.
    this.left = Math.min(this.left, left - 1);
    this.top = Math.min(this.top, top - 1);
    this.right = Math.max(this.right, right + 1);
    this.bottom = Math.max(this.bottom, bottom + 1);
  }
}

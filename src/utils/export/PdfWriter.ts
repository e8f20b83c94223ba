import type { PaintMatrix } from '../PaintContext';
import type { FontSpec, PathCommand, Rgba, VectorWriter } from './VectorContext';

/**
 * Writes what a VectorContext draws as PDF content-stream operators. The stream starts by
 * flipping the page, so the device space here is the canvas's: points from the top left,
 * y down. Text is set with Tj in a standard font (selectable and searchable); its matrix
 * flips y back so glyphs stand upright. Translucent colours need a graphics state each,
 * which the page's resources must name: `alphas` lists them.
 */

/** The page's fonts as the writer needs them: a resource name per font, and the encoded string. */
export interface PdfFonts {
  resourceName(font: FontSpec): string;
  /** The text as a PDF string operand of that font, "<...>". */
  encode(resourceName: string, text: string): string;
}

const num = (v: number) => String(Math.round(v * 1000) / 1000);

function pathOps(path: readonly PathCommand[]): string {
  let ops = '';
  for (const p of path) {
    if (p.op === 'C') ops += `${num(p.x1)} ${num(p.y1)} ${num(p.x2)} ${num(p.y2)} ${num(p.x)} ${num(p.y)} c\n`;
    else ops += `${num(p.x)} ${num(p.y)} ${p.op === 'M' ? 'm' : 'l'}\n`;
  }
  return ops;
}

const capCode = { butt: 0, round: 1, square: 2 } as const;

export class PdfWriter implements VectorWriter {
  private readonly ops: string[];
  /** Graphics-state resource names by opacity. */
  readonly alphas = new Map<number, string>();
  private alpha = 1;

  constructor(
    private readonly fonts: PdfFonts,
    pageHeight: number,
  ) {
    this.ops = [`1 0 0 -1 0 ${num(pageHeight)} cm\n`];
  }

  private colour(c: Rgba, op: 'rg' | 'RG'): string {
    let out = `${num(c.r / 255)} ${num(c.g / 255)} ${num(c.b / 255)} ${op}\n`;
    const a = Math.round(c.a * 1000) / 1000;
    if (a !== this.alpha) {
      let name = this.alphas.get(a);
      if (name === undefined) {
        name = `GA${this.alphas.size}`;
        this.alphas.set(a, name);
      }
      out += `/${name} gs\n`;
      this.alpha = a;
    }
    return out;
  }

  stroke(path: readonly PathCommand[], color: Rgba, width: number, cap: 'butt' | 'round' | 'square'): void {
    this.ops.push(`${this.colour(color, 'RG')}${num(width)} w ${capCode[cap]} J\n${pathOps(path)}S\n`);
  }

  fill(path: readonly PathCommand[], color: Rgba): void {
    this.ops.push(`${this.colour(color, 'rg')}${pathOps(path)}h f\n`);
  }

  text(text: string, font: FontSpec, color: Rgba, m: PaintMatrix): void {
    const name = this.fonts.resourceName(font);
    this.ops.push(
      `${this.colour(color, 'rg')}BT /${name} ${num(font.size)} Tf ${num(m.a)} ${num(m.b)} ${num(-m.c)} ${num(-m.d)} ${num(m.e)} ${num(m.f)} Tm ${this.fonts.encode(name, text)} Tj ET\n`,
    );
  }

  /** Everything drawn inside `run` is cut to the rectangle (device units). */
  clipped(x: number, y: number, w: number, h: number, run: () => void): void {
    const alpha = this.alpha;
    this.ops.push(`q ${num(x)} ${num(y)} ${num(w)} ${num(h)} re W n\n`);
    run();
    this.ops.push('Q\n');
    // Q brings back the graphics state of q, and with it the opacity.
    this.alpha = alpha;
  }

  /** An image XObject of the page's resources, upright in the rectangle (device units). */
  image(resourceName: string, x: number, y: number, w: number, h: number): void {
    this.ops.push(`q ${num(w)} 0 0 ${num(-h)} ${num(x)} ${num(y + h)} cm /${resourceName} Do Q\n`);
  }

  content(): string {
    return this.ops.join('');
  }
}

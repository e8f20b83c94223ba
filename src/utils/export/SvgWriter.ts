import type { PaintMatrix } from '../PaintContext';
import type { FontSpec, PathCommand, Rgba, VectorWriter } from './VectorContext';

/**
 * Writes what a VectorContext draws as SVG elements: a stroke or fill as one <path>, a text
 * as one <text> with its matrix, so a viewer can select and search it. Coordinates keep three
 * decimals, far below what any screen or printer shows.
 */

const num = (v: number) => String(Math.round(v * 1000) / 1000);

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

export function pathData(path: readonly PathCommand[]): string {
  let d = '';
  for (const p of path) {
    if (p.op === 'C') d += `C${num(p.x1)} ${num(p.y1)} ${num(p.x2)} ${num(p.y2)} ${num(p.x)} ${num(p.y)}`;
    else d += `${p.op}${num(p.x)} ${num(p.y)}`;
  }
  return d;
}

function paint(kind: 'fill' | 'stroke', c: Rgba): string {
  const colour = `${kind}="rgb(${c.r},${c.g},${c.b})"`;
  return c.a < 1 ? `${colour} ${kind}-opacity="${num(c.a)}"` : colour;
}

export class SvgWriter implements VectorWriter {
  private readonly parts: string[] = [];

  stroke(path: readonly PathCommand[], color: Rgba, width: number, cap: 'butt' | 'round' | 'square'): void {
    this.parts.push(
      `<path d="${pathData(path)}" fill="none" ${paint('stroke', color)} stroke-width="${num(width)}" stroke-linecap="${cap}"/>`,
    );
  }

  fill(path: readonly PathCommand[], color: Rgba): void {
    this.parts.push(`<path d="${pathData(path)}Z" ${paint('fill', color)}/>`);
  }

  text(text: string, font: FontSpec, color: Rgba, m: PaintMatrix): void {
    const style = `${font.italic ? ' font-style="italic"' : ''}${font.bold ? ' font-weight="bold"' : ''}`;
    this.parts.push(
      `<text transform="matrix(${num(m.a)} ${num(m.b)} ${num(m.c)} ${num(m.d)} ${num(m.e)} ${num(m.f)})" font-family="${escapeXml(font.family)}" font-size="${num(font.size)}"${style} ${paint('fill', color)}>${escapeXml(text)}</text>`,
    );
  }

  /** Raw markup of our own (an embedded photo). */
  raw(markup: string): void {
    this.parts.push(markup);
  }

  /** The document, `viewBox` in the drawing's own units, shown at one pixel a unit. */
  document(viewBox: { left: number; top: number; width: number; height: number }): string {
    const { left, top, width, height } = viewBox;
    return (
      `<?xml version="1.0" encoding="UTF-8"?>\n` +
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" xml:space="preserve" ` +
      `width="${num(width)}" height="${num(height)}" viewBox="${num(left)} ${num(top)} ${num(width)} ${num(height)}">\n` +
      this.parts.join('\n') +
      '\n</svg>\n'
    );
  }
}

import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { PaintContext } from '../../../src/utils/PaintContext';

export type Rgba = [number, number, number, number];

export const backdrop: Rgba = [0x80, 0x80, 0x80, 255];

/** A canvas filled with mid grey, so that black, white and red all stand out. */
export function greyCanvas(width = 200, height = 200): SKRSContext2D {
  const ctx = createCanvas(width, height).getContext('2d');
  ctx.fillStyle = 'rgb(128, 128, 128)';
  ctx.fillRect(0, 0, width, height);
  return ctx;
}

export function pixel(ctx: SKRSContext2D, x: number, y: number): Rgba {
  const [r, g, b, a] = ctx.getImageData(x, y, 1, 1).data;
  return [r, g, b, a];
}

export function argb(color: number): Rgba {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, (color >>> 24) & 0xff];
}

/** Whether two colours agree within a small antialiasing tolerance per channel. */
export function near(actual: Rgba, expected: Rgba, tolerance = 24): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

/** Does not compile unless the painters also take the browser's on-screen and off-screen contexts. */
export const browserContextsFit = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | SKRSContext2D): PaintContext => ctx;

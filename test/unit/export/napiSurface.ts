import { type Canvas, createCanvas, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import type { DecodedImage } from '../../../src/platform/ImageCodec';
import {
  emptyEncoding,
  type OffscreenSurface,
  refusedSurface,
  type SurfaceContext,
  type SurfaceFactory,
} from '../../../src/platform/OffscreenSurface';

export class NapiSurface implements OffscreenSurface {
  readonly canvas: Canvas;
  readonly ctx: SKRSContext2D;

  constructor(
    width: number,
    height: number,
    private readonly encodesNothing = false,
  ) {
    this.canvas = createCanvas(width, height);
    this.ctx = this.canvas.getContext('2d');
  }

  get width(): number {
    return this.canvas.width;
  }
  get height(): number {
    return this.canvas.height;
  }
  context(): SurfaceContext {
    return this.ctx;
  }
  drawImage(image: DecodedImage, dx: number, dy: number): void {
    this.ctx.drawImage(image.source as Image, dx, dy);
  }
  drawSurface(
    source: OffscreenSurface,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void {
    this.ctx.drawImage((source as NapiSurface).canvas, sx, sy, sw, sh, dx, dy, dw, dh);
  }
  async encodePng(): Promise<Uint8Array> {
    if (this.encodesNothing) throw emptyEncoding(this.width, this.height);
    return new Uint8Array(await this.canvas.encode('png'));
  }
  async encodeJpeg(quality: number): Promise<Uint8Array> {
    if (this.encodesNothing) throw emptyEncoding(this.width, this.height);
    return new Uint8Array(await this.canvas.encode('jpeg', Math.round(quality * 100)));
  }
  release(): void {}
}

/**
 * Skia surfaces for Node. It can play a device that refuses surfaces above a pixel count
 * or encodes them as nothing, and it keeps the pixel bytes of the surfaces it made.
 */
export class NapiSurfaceFactory implements SurfaceFactory {
  /** Sizes of every surface made, in order. */
  readonly made: { width: number; height: number }[] = [];

  constructor(private readonly limits: { maxPixels?: number; encodesNothing?: boolean } = {}) {}

  create(width: number, height: number): NapiSurface {
    if (width * height > (this.limits.maxPixels ?? Infinity)) throw refusedSurface(width, height);
    this.made.push({ width, height });
    return new NapiSurface(width, height, this.limits.encodesNothing);
  }

  /** Bytes of all surfaces made so far, at four bytes a pixel. */
  pixelBytes(): number {
    return this.made.reduce((sum, s) => sum + 4 * s.width * s.height, 0);
  }
}

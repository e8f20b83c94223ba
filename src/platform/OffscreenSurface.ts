import type { PaintContext } from '../utils/PaintContext';
import type { DecodedImage } from './ImageCodec';

/**
 * Pixel surfaces that are never shown: the pictures an export renders and encodes.
 *
 * A platform may refuse a surface it finds too large (WebKit on iOS long refused canvases
 * above 16.7 megapixels, and answers with a null context or an empty encoding rather
 * than an error). Every such refusal is turned into a `SurfaceError` here, so a caller
 * never writes an empty picture.
 */

export class SurfaceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SurfaceError';
  }
}

/** What an export draws with beyond the painters' needs. */
export interface SurfaceContext extends PaintContext {
  imageSmoothingEnabled: boolean;
}

export interface OffscreenSurface {
  readonly width: number;
  readonly height: number;
  context(): SurfaceContext;
  /** Draws a decoded image of this platform with the context's current transform. */
  drawImage(image: DecodedImage, dx: number, dy: number): void;
  /** Copies a rectangle of another surface of this platform, scaled to the target rectangle. */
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
  ): void;
  /** The pixels as PNG; rejects with a `SurfaceError` when the platform encodes nothing. */
  encodePng(): Promise<Uint8Array>;
  /** The pixels as JPEG of `quality` (0 to 1), where the platform can; rejects like `encodePng`. */
  encodeJpeg?(quality: number): Promise<Uint8Array>;
  /** Gives the pixels back now; the surface is not used afterwards. */
  release(): void;
}

export interface SurfaceFactory {
  /** Throws a `SurfaceError` when the platform cannot make a surface of that size. */
  create(width: number, height: number): OffscreenSurface;
}

export function refusedSurface(width: number, height: number): SurfaceError {
  return new SurfaceError(`This device cannot make a ${width} x ${height} picture`);
}

export function emptyEncoding(width: number, height: number): SurfaceError {
  return new SurfaceError(`This device encoded the ${width} x ${height} picture as nothing`);
}

type WebCanvas = OffscreenCanvas | HTMLCanvasElement;

class WebSurface implements OffscreenSurface {
  constructor(
    private readonly canvas: WebCanvas,
    private readonly ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  ) {}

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
    this.ctx.drawImage(image.source as CanvasImageSource, dx, dy);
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
    this.ctx.drawImage((source as WebSurface).canvas, sx, sy, sw, sh, dx, dy, dw, dh);
  }

  encodePng(): Promise<Uint8Array> {
    return this.encode('image/png');
  }

  encodeJpeg(quality: number): Promise<Uint8Array> {
    return this.encode('image/jpeg', quality);
  }

  private async encode(type: string, quality?: number): Promise<Uint8Array> {
    const { canvas, width, height } = this;
    let blob: Blob | null;
    try {
      blob =
        'convertToBlob' in canvas
          ? await canvas.convertToBlob({ type, quality })
          : await new Promise<Blob | null>((done) => canvas.toBlob(done, type, quality));
    } catch (e) {
      throw new SurfaceError(`${emptyEncoding(width, height).message}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!blob || blob.size === 0) throw emptyEncoding(width, height);
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(): void {
    // WebKit counts canvas memory until a collection; a zero-sized canvas frees it now.
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}

/**
 * An OffscreenCanvas where the browser has one with a 2D context, else a <canvas> that is
 * never attached to the page.
 */
export class WebSurfaceFactory implements SurfaceFactory {
  constructor(private readonly useOffscreenCanvas = typeof OffscreenCanvas !== 'undefined') {}

  create(width: number, height: number): OffscreenSurface {
    if (this.useOffscreenCanvas) {
      let canvas: OffscreenCanvas | null = null;
      try {
        canvas = new OffscreenCanvas(width, height);
      } catch {
        // Some engines throw for a size they will not hold; the <canvas> below answers too.
      }
      const ctx = canvas?.getContext('2d');
      if (canvas && ctx) return new WebSurface(canvas, ctx);
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    // A canvas over the limit may also keep its default size rather than fail.
    if (!ctx || canvas.width !== width || canvas.height !== height) throw refusedSurface(width, height);
    return new WebSurface(canvas, ctx);
  }
}

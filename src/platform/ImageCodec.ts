/**
 * Decoding of encoded pictures (PNG, JPEG, GIF, WebP, BMP: whatever the platform's
 * decoder takes). Reading a file is not the codec's job: callers pass the bytes.
 */
import type { Size } from '../utils/geometry';

/**
 * A decoded picture, drawable onto an off-screen surface of the same platform
 * (src/platform/OffscreenSurface.ts). `source` is the platform's own image object.
 */
export interface DecodedImage extends Size {
  readonly source: unknown;
  /** Frees the pixels now rather than at the next garbage collection. */
  close(): void;
}

export interface ImageCodec {
  /**
   * Pixel size of the decoded picture, after any orientation tag is applied; null when
   * the bytes are not a picture this codec can decode.
   */
  readSize(bytes: Uint8Array): Promise<Size | null>;
  /** The first frame at its own pixel size, oriented; null when the bytes cannot be decoded. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
}

/** The browser's decoder (createImageBitmap), which honours an EXIF orientation tag. */
export class WebImageCodec implements ImageCodec {
  async readSize(bytes: Uint8Array): Promise<Size | null> {
    const bitmap = await this.bitmapOf(bytes);
    if (bitmap === null) return null;
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    const bitmap = await this.bitmapOf(bytes);
    if (bitmap === null) return null;
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  }

  private async bitmapOf(bytes: Uint8Array): Promise<ImageBitmap | null> {
    try {
      return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
  }
}

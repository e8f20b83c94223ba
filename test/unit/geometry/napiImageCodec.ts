/*
 * Decodes picture bytes for tests under Node. Bytes that cannot be decoded give null instead of an
 * error, and readSize inherits this because it goes through decode.
 */
import { loadImage } from '@napi-rs/canvas';
import type { DecodedImage, ImageCodec } from '../../../src/platform/ImageCodec';
import type { Size } from '../../../src/utils/geometry';

/** A real decoder for Node tests, over Skia. */
export class NapiImageCodec implements ImageCodec {
  async readSize(bytes: Uint8Array): Promise<Size | null> {
    // Decodes the whole picture just to learn its size.
    const image = await this.decode(bytes);
    return image && { width: image.width, height: image.height };
  }

  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    try {
      const image = await loadImage(Buffer.from(bytes));
      return { width: image.width, height: image.height, source: image, close: () => {} };
    } catch {
      return null;
    }
  }
}

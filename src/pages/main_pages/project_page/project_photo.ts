import { platform } from '../../../platform/PlatformContext';
import type { DecodedImage } from '../../../platform/ImageCodec';
import { FixUtils } from '../../painter/utils/FixUtils';

export interface ProjectPhoto {
  readonly image: DecodedImage;
  /** Display size: the screen width, and the photo's height in proportion. */
  readonly width: number;
  readonly height: number;
}

/** Reads a photo project's picture and its display size for the editor. */
export async function loadProjectPhoto(path: string, screenWidth: number): Promise<ProjectPhoto> {
  const image = await platform().imageCodec.decode(await platform().files.readFile(path));
  if (!image) throw new Error(`The photo at ${path} is not a picture that can be decoded`);
  const size = await FixUtils.calculatePhotoSize(path, screenWidth);
  return { image, width: size.width, height: size.height };
}

import { coverSourceRect } from './PlanScene';

/** An image that a canvas can draw and that knows its pixel size. */
export type SizedImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** Draws the image over the box from (0, 0) to (width, height), covering it: aspect kept, centred, overflow cut. */
export function drawPhotoCover(ctx: CanvasRenderingContext2D, image: SizedImage, width: number, height: number): void {
  if (!(width > 0 && height > 0 && image.width > 0 && image.height > 0)) return;
  const { sx, sy, sw, sh } = coverSourceRect(image.width, image.height, width, height);
  ctx.drawImage(image, sx, sy, sw, sh, 0, 0, width, height);
}

/** Draws the image stretched over the box from (0, 0) to (width, height), each axis on its own. */
export function drawPhotoFill(ctx: CanvasRenderingContext2D, image: SizedImage, width: number, height: number): void {
  if (!(width > 0 && height > 0 && image.width > 0 && image.height > 0)) return;
  ctx.drawImage(image, 0, 0, width, height);
}

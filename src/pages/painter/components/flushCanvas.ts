import type { LayerSurface } from './DragLayers';

let target: CanvasRenderingContext2D | null = null;

/**
 * Has a canvas rasterise what it has recorded so far: drawing it as an image does that, so
 * one pixel of it is drawn into a one-pixel canvas.
 */
export function flushCanvas(image: HTMLCanvasElement): void {
  if (image.width === 0 || image.height === 0) return;
  if (target === null) {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    target = canvas.getContext('2d');
  }
  target?.drawImage(image, 0, 0, 1, 1, 0, 0, 1, 1);
  // The drawn pixel is not wanted: clearing drops the recorded draw and the snapshot it holds,
  // which would make the next change of the canvas copy all its pixels first.
  target?.clearRect(0, 0, 1, 1);
}

/** A detached canvas: it draws into the on-screen one through the same kind of context. */
export function createCanvasLayer(width: number, height: number): LayerSurface<CanvasRenderingContext2D, HTMLCanvasElement> | null {
  const image = document.createElement('canvas');
  image.width = width;
  image.height = height;
  const ctx = image.getContext('2d');
  if (ctx === null) return null;
  return {
    ctx,
    image,
    release: () => {
      // A canvas keeps its pixels until it is resized, whoever still holds it.
      image.width = 0;
      image.height = 0;
    },
    flush: () => flushCanvas(image),
  };
}

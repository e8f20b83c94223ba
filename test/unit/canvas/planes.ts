import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { ReadonlyMatrix4 } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import type { CanvasPlanes, PictureMove, Plane } from '../../../src/pages/painter/components/CanvasPlanes';
import { beginPlanPaint } from '../../../src/pages/painter/components/PlanScene';
import type { SnapshotContext } from '../../../src/pages/painter/components/ViewSnapshot';
import type { Size } from '../../../src/utils/geometry';

export type Ctx = SKRSContext2D & SnapshotContext<Canvas>;

/** Planes over a drawing canvas, as a page would stack them, with what the screen would show. */
export function fakePlanes(view: Size) {
  const image = createCanvas(view.width, view.height);
  const ctx = image.getContext('2d') as Ctx;
  const planes = new Map<number, Plane<Ctx, Canvas> & { shown: boolean; at?: { x: number; y: number } }>();
  const made = (slot: number, width: number, height: number) => {
    let plane = planes.get(slot);
    // A plane is reused only at exactly the same size. Otherwise a blank canvas replaces it in the
    // map, so pixels drawn earlier are gone and a reference to the old plane no longer affects the
    // screen.
    if (plane === undefined || plane.image.width !== width || plane.image.height !== height) {
      const canvas = createCanvas(width, height);
      // Visibility belongs to the slot, so it carries over to the replacement canvas.
      const shown = plane?.shown ?? false;
      const fresh = { ctx: canvas.getContext('2d') as Ctx, image: canvas, shown, show: (s: boolean) => (fresh.shown = s) };
      plane = fresh;
      planes.set(slot, plane);
    }
    return plane;
  };
  let move: PictureMove | null = null;
  let pictureShown = true;
  let matrix: ReadonlyMatrix4 = new Float64Array(16);
  const stack: CanvasPlanes<Ctx, Canvas> & { setMatrix(m: ReadonlyMatrix4): void; screen(): Uint8ClampedArray; moved(): boolean } = {
    ctx,
    image,
    setMatrix: (m) => (matrix = m),
    begin: () => beginPlanPaint(ctx, matrix, view, 1),
    movePicture: (m) => (move = m),
    markExact: () => {},
    showPicture: (shown) => (pictureShown = shown),
    existing: (slot) => planes.get(slot) ?? null,
    plane: (slot) => made(slot, view.width, view.height),
    band: (slot, x, y, width, height) => {
      const plane = made(slot, width, height);
      plane.at = { x, y };
      return plane;
    },
    // Both ends are included, and without `to` everything from `from` upwards goes.
    release: (from, to = Infinity) => {
      for (const slot of [...planes.keys()]) if (slot >= from && slot <= to) planes.delete(slot);
    },
    moved: () => move !== null,
    screen: () => {
      const out = createCanvas(view.width, view.height).getContext('2d');
      if (pictureShown) {
        // With smoothing off, a move by whole pixels copies the picture exactly, which lets tests
        // compare it with a fresh paint. A resized canvas would otherwise blend neighbouring
        // pixels.
        out.imageSmoothingEnabled = false;
        if (move !== null) out.setTransform(move.sx, 0, 0, move.sy, move.ex, move.ey);
        out.drawImage(image, 0, 0);
        out.setTransform(1, 0, 0, 1, 0, 0);
      }
      // Map keys come in insertion order, so they are sorted to make a higher slot cover a lower
      // one, whichever was created first.
      for (const slot of [...planes.keys()].sort((a, b) => a - b)) {
        const plane = planes.get(slot)!;
        if (!plane.shown) continue;
        if (plane.at === undefined) {
          out.drawImage(plane.image, 0, 0);
          continue;
        }
        // A band moves with the picture.
        if (move !== null) out.setTransform(move.sx, 0, 0, move.sy, move.ex, move.ey);
        out.drawImage(plane.image, plane.at.x, plane.at.y);
        // The transform is reset so that a following plane without a position is drawn fixed to
        // the view.
        out.setTransform(1, 0, 0, 1, 0, 0);
      }
      return out.getImageData(0, 0, view.width, view.height).data;
    },
  };
  return stack;
}

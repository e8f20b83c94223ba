// Runs the painters and the image codec on the browser's own canvases, for end-to-end tests.
import { DotPainter } from '../../src/pages/painter/figures/DotPainter';
import { LinePainter } from '../../src/pages/painter/figures/LinePainter';
import type { PaintContext } from '../../src/utils/PaintContext';
import { Figure } from '../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../src/pages/painter/interface/PlanObject';
import { WebImageCodec } from '../../src/platform/ImageCodec';

type Rgba = number[];
interface PaintedProbes {
  core: Rgba;
  rim: Rgba;
  box: Rgba;
  above: Rgba;
  dotCentre: Rgba;
}

declare global {
  interface Window {
    painters: {
      readSizes: () => Promise<unknown[]>;
      paintOnScreen: () => PaintedProbes;
      paintOffScreen: () => PaintedProbes;
    };
  }
}

/**
 * A level line at y = 100 from x = 20 to x = 180 with both ends tapped, and a lone dot at (50,
 * 170). The label on a's link is blank, so no glyph colours the probes near the line's middle.
 */
function plan(): PlanObject[] {
  const a = new ObjectDot('a', 20, 100);
  const b = new ObjectDot('b', 180, 100);
  a.bounds.push(new ObjectDotBound('b', '      '));
  b.bounds.push(new ObjectDotBound('a'));
  a.isTappedDot = b.isTappedDot = true;
  return [new PlanObject(1, Figure.polyline, [a, b]), new PlanObject(2, Figure.dot, [new ObjectDot('c', 50, 170)])];
}

/**
 * Adds to the painters' context the two methods the probing needs; on-screen and offscreen 2D
 * contexts both have them, so one function serves both.
 */
type Readable = PaintContext & {
  fillRect(x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): ImageData;
};

function paintAndProbe(ctx: Readable): PaintedProbes {
  // On a mid-grey ground both lighter and darker paint show up in the probes.
  ctx.fillStyle = 'rgb(128, 128, 128)';
  ctx.fillRect(0, 0, 200, 200);
  const figures = plan();
  new LinePainter(figures).paint(ctx, { width: 200, height: 200 });
  new DotPainter(figures).paint(ctx, { width: 200, height: 200 });
  const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  // Measured from the line's middle at (100, 100), `core` lies 1 pixel above, `rim` 3 above,
  // `above` 10 above and `box` 10 below. Each probe is red, green, blue and alpha, 0 to 255.
  return { core: at(100, 99), rim: at(100, 97), box: at(100, 110), above: at(100, 90), dotCentre: at(50, 170) };
}

window.painters = {
  async readSizes() {
    // The sides differ, so a swapped width and height would show in the result.
    const canvas = new OffscreenCanvas(411, 309);
    canvas.getContext('2d')!.fillRect(0, 0, 10, 10);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const codec = new WebImageCodec();
    // The second read is given plain text, to show what the codec answers for bytes that are no
    // picture.
    return [await codec.readSize(png), await codec.readSize(new TextEncoder().encode('not a picture'))];
  },
  paintOnScreen() {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 200;
    document.body.append(canvas);
    return paintAndProbe(canvas.getContext('2d')!);
  },
  paintOffScreen() {
    return paintAndProbe(new OffscreenCanvas(200, 200).getContext('2d')!);
  },
};

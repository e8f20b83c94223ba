/*
 * Compares the frames a MagnifierPicture paints with the same frames painted straight from the
 * plan, channel by channel. Both sides use one set of painters: the picture gets them with each
 * frame, and `direct` calls them in the order that defines the expected result. The surface
 * factory keeps a list of what it made, so its length tells whether the picture reused its
 * surroundings or made them again. Frames hold the live figures, so a test changes a dot in place
 * and paints again.
 */
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { matrixFromScaleTranslation, type ReadonlyMatrix4 } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import type { LayerContext, LayerSurface } from '../../../src/pages/painter/components/DragLayers';
import { MagnifierPicture, type MagnifierFrame, type MagnifierPainters } from '../../../src/pages/painter/components/MagnifierPicture';
import { paintGridPaper, visiblePlanRect } from '../../../src/pages/painter/components/PlanScene';
import { DotPainter } from '../../../src/pages/painter/figures/DotPainter';
import { paintPlanLineSteps, planLineStepsIn } from '../../../src/pages/painter/figures/LinePainter';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { around, chain } from './figures';

/**
 * The intersection lets one context serve as a layer for the picture and still be read back with
 * getImageData.
 */
type Ctx = SKRSContext2D & LayerContext<Canvas>;

const view = { width: 60, height: 60 };
const pixelRatio = 2;
const size = { width: 414, height: 896 };

/** A walled corner whose middle dot moves, with another figure's wall across it and a lone dot beside it. */
function plan() {
  const figures = [
    chain('a', 1, [
      [10, 10],
      [50, 40],
      [90, 10],
    ]),
    chain('b', 2, [
      [20, 60],
      [80, 30],
    ]),
    new PlanObject(3, Figure.dot, [new ObjectDot('c0', 60, 55)]),
  ];
  // The moving dot is the very object inside the first figure, not a copy, so setting its x or y
  // also moves the ends of that figure's two lines.
  return { figures, moving: figures[0].dots[1] };
}

const painters: MagnifierPainters<Ctx> = {
  background: (c, visible) => paintGridPaper(c, visible),
  lineSteps: (c, steps, visible) => paintPlanLineSteps(c, steps, size, visible),
  dots: (c, figures, visible) => new DotPainter(figures).paint(c, size, visible),
};

/**
 * Nothing leaves `made` when a surface is released, so its length counts the surfaces ever asked
 * for, not those in use.
 */
function surfaces() {
  const made: Canvas[] = [];
  const factory = (width: number, height: number): LayerSurface<Ctx, Canvas> => {
    const image = createCanvas(width, height);
    made.push(image);
    return { image, ctx: image.getContext('2d') as Ctx, release: () => {} };
  };
  return { made, factory };
}

const blank = () => createCanvas(view.width * pixelRatio, view.height * pixelRatio).getContext('2d') as Ctx;

/** What the magnifier's frame stands for: the still parts, then the moving dot's lines and the dot, at the matrix. */
function direct(figures: PlanObject[], moving: ObjectDot, m: ReadonlyMatrix4): Ctx {
  const ctx = blank();
  const r = pixelRatio;
  // Plan units go to device pixels in one step: scale 1.5 at ratio 2 gives 3, and a translation of
  // -20 gives -40. The matrix is column-major, and its turning entries are dropped, so this holds
  // for scaled and shifted views only.
  ctx.setTransform(r * m[0], 0, 0, r * m[5], r * m[12], r * m[13]);
  const visible = visiblePlanRect(m, view);
  const { moving: movingSteps, still, stillFigures } = around(figures, moving);
  painters.background(ctx, visible);
  painters.lineSteps(ctx, still, visible);
  painters.dots(ctx, stillFigures, visible);
  // The moving parts come after every still one, because the picture can lay them only over
  // surroundings that are already finished. Painting them earlier would change the pixels where
  // they overlap a still line or dot.
  painters.lineSteps(ctx, movingSteps, visible);
  painters.dots(ctx, [new PlanObject(1, Figure.polyline, [moving])], visible);
  return ctx;
}

/**
 * Whether two pictures agree but for antialiasing: a path rasterised on a larger surface, or
 * cut by the canvas's edge elsewhere, covers some rim pixels differently. A picture one pixel
 * off differs by more than that in hundreds of channels.
 */
function expectSamePicture(a: Ctx, b: Ctx, name?: string): void {
  const p = a.getImageData(0, 0, a.canvas.width, a.canvas.height).data;
  const q = b.getImageData(0, 0, b.canvas.width, b.canvas.height).data;
  let off = 0;
  for (let i = 0; i < p.length; i++) {
    const d = Math.abs(p[i] - q[i]);
    // The slack is per colour channel: a difference of up to 16 out of 255 counts as equal.
    if (d > 16) off++;
  }
  // The 120 by 120 canvas has 57600 channels, so at most 288 of them may be off.
  expect(off, name).toBeLessThanOrEqual(p.length / 200);
}

describe('magnifier picture', () => {
  it('paints the frames of a moving dot from its kept surroundings, made again when the view leaves them or the plan changes', () => {
    const { figures, moving } = plan();
    const { made, factory } = surfaces();
    const picture = new MagnifierPicture(factory, 20);
    const frameAt = (tx: number, ty: number): MagnifierFrame => ({
      matrix: matrixFromScaleTranslation(1.5, tx, ty),
      view,
      pixelRatio,
      figures,
      movingDot: moving,
      inputs: ['grid'],
    });
    const paintAt = (tx: number, ty: number) => {
      const ctx = blank();
      expect(picture.paint(ctx, frameAt(tx, ty), painters)).toBe(true);
      return ctx;
    };
    // Each row gives a name, a change, the view's translation and the number of surfaces made so
    // far. The rows build on each other: changes stay in the plan and the count is a running
    // total, so the order matters. The fourth row moves tx to 2, which is 22 from the -20 of the
    // first surface, and expects a second one; the rows before it stay within 8 and share the
    // first.
    const cases: [string, () => void, number, number, number][] = [
      ['the first frame', () => {}, -20, -15, 1],
      ['the dot moves, the view by whole device pixels', () => ((moving.x = 45), (moving.y = 35)), -17.5, -11, 1],
      ['the dot moves out of the view and back', () => ((moving.x = 200), (moving.x = 40)), -12, -10, 1],
      ['the view leaves the kept surroundings', () => (moving.x = 30), 2, -10, 2],
      ['another figure’s dot moves', () => (figures[1].dots[0].x = 25), 2, -10, 3],
      ['a label of the moving dot’s figure changes', () => (figures[0].dots[0].bounds[0].label = '2.5'), 2, -10, 4],
    ];
    for (const [name, change, tx, ty, surfacesMade] of cases) {
      change();
      expectSamePicture(paintAt(tx, ty), direct(figures, moving, frameAt(tx, ty).matrix), name);
      expect(made, name).toHaveLength(surfacesMade);
    }
    // A view between device pixels shows at the nearest one from where the surroundings were made.
    expectSamePicture(paintAt(1.9, -10.2), direct(figures, moving, frameAt(2, -10).matrix));
    // At ratio 2, 1.9 is 3.8 device pixels and goes to 4, while -10.2 is -20.4 and goes to -20.
    // That is the frame at (2, -10), so the fourth surface still serves.
    expect(made).toHaveLength(4);
  });

  it('on a big plan takes the steps near the view from the plan index, and paints what the walk over every step paints', () => {
    // The loop below adds 12 figures of 12 dots, 144 dots and 132 lines, to the small plan's 6
    // dots.
    const { figures, moving } = plan();
    // Walls across the sheet and through the view, enough dots for the plan to be indexed.
    for (let f = 0; f < 12; f++)
      figures.push(
        chain(
          `w${f}`,
          10 + f,
          Array.from({ length: 12 }, (_, i): [number, number] => [-300 + 60 * i + 7 * f, -200 + 40 * f + (i % 2) * 25]),
        ),
      );
    let indexed = 0;
    const withIndex: MagnifierPainters<Ctx> = {
      ...painters,
      stepsIn: (c, plan, visible) => {
        const steps = planLineStepsIn(c, plan, size, visible);
        // A null answer means there are no steps from the index, so only the looks that the index
        // served are counted.
        if (steps !== null) indexed++;
        return steps;
      },
    };
    const frame: MagnifierFrame = {
      matrix: matrixFromScaleTranslation(1.5, -20, -15),
      view,
      pixelRatio,
      figures,
      movingDot: moving,
      inputs: ['grid'],
    };
    // The index is made at the second look at a state.
    for (const look of [1, 2]) {
      // A new picture for each look has no surroundings of its own and must ask for the steps
      // again. Only the plan is shared between the looks, and that is what lets the second one
      // find the index.
      const picture = new MagnifierPicture(surfaces().factory, 20);
      const ctx = blank();
      expect(picture.paint(ctx, frame, withIndex)).toBe(true);
      expectSamePicture(ctx, direct(figures, moving, frame.matrix), `look ${look}`);
    }
    expect(indexed).toBe(1);
  });

  it('leaves the frame to its host when no dot moves, the dot has gone or the view is turned', () => {
    const { figures, moving } = plan();
    const { made, factory } = surfaces();
    const picture = new MagnifierPicture(factory);
    const frame: MagnifierFrame = { matrix: matrixFromScaleTranslation(1, 0, 0), view, pixelRatio, figures, movingDot: null, inputs: [] };
    // The copy keeps `frame.matrix` unturned, since the other two cases spread the same frame and
    // must be refused for their dots alone.
    const turned = Float64Array.from(frame.matrix);
    turned[1] = 0.5;
    turned[4] = -0.5;
    for (const f of [frame, { ...frame, movingDot: new ObjectDot('elsewhere', 0, 0) }, { ...frame, movingDot: moving, matrix: turned }])
      expect(picture.paint(blank(), f, painters)).toBe(false);
    // The refusal has to come before a surface is asked for, otherwise a frame left to the host
    // would still cost a canvas.
    expect(made).toHaveLength(0);
  });
});

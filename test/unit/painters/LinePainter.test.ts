/*
 * Paints small hand-made plans with the line painter onto grey canvases and reads single pixels
 * back, so expectations are colours at places worked out by hand. A helper builds a pair of linked
 * dots, another paints figures on a fresh canvas, and the tests compare probes with the white of
 * the core and label box, the black or red rim, or the untouched backdrop. Blank labels leave a
 * plain white box to probe, while real text is used where darkness or width matters. The dot
 * counter is the one piece of state that runs on from test to test.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { CropTapLinePainter } from '../../../src/pages/painter/figures/CropTapLinePainter';
import { LinePainter } from '../../../src/pages/painter/figures/LinePainter';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { argb, backdrop, greyCanvas, near, pixel, type Rgba } from './pixels';

const black = argb(0xff000000);
const white = argb(0xffffffff);
const rimRed = argb(0xfff44336);
const size = { width: 200, height: 200 };

/**
 * Runs on through the whole run, so dots of different lines never share an id. Links find their
 * target by id, and a repeated one would make a link ambiguous when two lines are painted
 * together.
 */
let nextId = 0;
/** A two-dot polyline joined both ways; `label` goes on a's link towards b. */
function line(ax: number, ay: number, bx: number, by: number, label: string | null = null, type = Figure.polyline) {
  // Both dots of a pair take the same number, told apart by their letter; the counter moves on
  // with the second one.
  const a = new ObjectDot(`a${nextId}`, ax, ay);
  const b = new ObjectDot(`b${nextId++}`, bx, by);
  a.bounds.push(new ObjectDotBound(b.id, label));
  b.bounds.push(new ObjectDotBound(a.id));
  return { a, b, figure: new PlanObject(1, type, [a, b]) };
}

/**
 * The area handed to the painter is separate from the canvas width, so a test can narrow the area
 * that limits a label while the canvas stays wide enough to show the whole box.
 */
function paint(figures: PlanObject[], area = size, canvasWidth = 200) {
  const ctx = greyCanvas(canvasWidth);
  new LinePainter(figures).paint(ctx, area);
  return ctx;
}

const colourAt = (ctx: SKRSContext2D, points: [number, number][]) => points.map(([x, y]) => pixel(ctx, x, y));
const isBackdrop = (c: Rgba) => near(c, backdrop);

describe('LinePainter lines', () => {
  // A horizontal line on y = 50: the core fills rows 49 and 50, the rim rows 48 and 51.
  it.each([
    ['no end', false, false, black],
    ['one end', true, false, black],
    ['both ends', true, true, rimRed],
  ])('with %s selected has a white core and the right rim', (_name, selectA, selectB, rim) => {
    const { a, b, figure } = line(20, 50, 180, 50);
    a.isTappedDot = selectA;
    b.isTappedDot = selectB;
    const ctx = paint([figure]);
    // The probes sit at x = 100, far from both ends, so neither caps nor the ends' selection marks
    // can colour them. Rows 45 and 55 lie clear of the four painted rows, 48 to 51.
    const [core1, core2, rim1, rim2, outside1, outside2] = colourAt(ctx, [
      [100, 49],
      [100, 50],
      [100, 48],
      [100, 51],
      [100, 45],
      [100, 55],
    ]);
    expect([core1, core2].every((c) => near(c, white))).toBe(true);
    expect([rim1, rim2].every((c) => near(c, rim))).toBe(true);
    expect([outside1, outside2].every(isBackdrop)).toBe(true);
  });

  it('has round caps that reach past the ends', () => {
    // The rim is 4 units wide, so its round cap reaches 2 units past the end at x = 20. Column 18
    // is therefore still black on the row next to the axis, and column 16 is beyond the cap.
    const ctx = paint([line(20, 50, 180, 50).figure]);
    expect(near(pixel(ctx, 18, 49), black)).toBe(true);
    expect(isBackdrop(pixel(ctx, 16, 49))).toBe(true);
  });

  it('draws nothing for a one-dot figure or a link into another figure', () => {
    // This figure has two properly linked dots and a label, so its type is what must keep the line
    // from being drawn.
    const lone = line(20, 50, 180, 50, '3', Figure.dot);
    const other = new ObjectDot('elsewhere', 100, 150);
    // The link names a dot that exists, but in another figure. The probe at (60, 150) is halfway
    // between the two dots, where a line would run if targets were sought outside the link's own
    // figure.
    const stray = new ObjectDot('stray', 20, 150, [new ObjectDotBound(other.id, '2')]);
    const ctx = paint([lone.figure, new PlanObject(2, Figure.polyline, [stray]), new PlanObject(3, Figure.polyline, [other])]);
    expect(
      colourAt(ctx, [
        [100, 50],
        [100, 55],
        [60, 150],
      ]).every(isBackdrop),
    ).toBe(true);
  });

  // A blank label on the line (20, 50)-(180, 50) has its box over plan x ≈ 100, y 50 to 72.
  it.each([
    ['translated and scaled', (c: SKRSContext2D) => (c.translate(40, 30), c.scale(2, 2)), [240, 160], [240, 110]],
    ['turned a quarter', (c: SKRSContext2D) => (c.translate(300, 0), c.rotate(Math.PI / 2)), [235, 100], [265, 100]],
  ] as const)('paints under a host transformation (%s) and leaves it as it was', (_name, setUp, boxAt, clearAt) => {
    // The probes are plan points carried through the host's matrix by hand. Scaled: (100, 65)
    // inside the box lands on (40 + 200, 30 + 130) = (240, 160). Turned: (x, y) lands on (300 - y,
    // x), so the same point gives (235, 100). The clear probes lie on the other side of the line.
    const ctx = greyCanvas(500, 500);
    setUp(ctx);
    // Read after the host's set-up and before painting, so a painter that resets to the identity
    // instead of restoring would show up here.
    const before = ctx.getTransform();
    new LinePainter([line(20, 50, 180, 50, '      ').figure]).paint(ctx, size);
    expect(ctx.getTransform()).toEqual(before);
    expect(near(pixel(ctx, boxAt[0], boxAt[1]), white)).toBe(true);
    expect(isBackdrop(pixel(ctx, clearAt[0], clearAt[1]))).toBe(true);
  });

  it('composes a turned label with a turned and scaled host', () => {
    const ctx = greyCanvas(500, 500);
    ctx.translate(250, 40);
    ctx.rotate(0.6);
    ctx.scale(1.5, 1.5);
    // Taken before the paint, so the expected places rest on the host's matrix alone and not on
    // anything the painter leaves behind.
    const host = ctx.getTransform();
    const toDevice = (x: number, y: number): [number, number] => [
      Math.round(host.a * x + host.c * y + host.e),
      Math.round(host.b * x + host.d * y + host.f),
    ];
    const [ax, ay, bx, by] = through(80);
    new LinePainter([line(ax, ay, bx, by, '      ').figure]).paint(ctx, size);
    // The frame's x axis points along the line at 80 degrees, its y axis at 170: the box
    // covers about 14 units either way along the line and 22 across, on the y side.
    const inFrame = (along: number, across: number) => {
      // The second axis is the first turned by 90 degrees, (-uy, ux). Probes at 12 along and 19
      // across stay just inside the box; -11 across is the wrong side of the line, 30 across and
      // 24 along are past its edges.
      const [ux, uy] = [Math.cos((80 * Math.PI) / 180), Math.sin((80 * Math.PI) / 180)];
      return toDevice(100 + along * ux - across * uy, 100 + along * uy + across * ux);
    };
    expect([inFrame(-12, 11), inFrame(12, 11), inFrame(0, 19)].every((p) => near(pixel(ctx, ...p), white))).toBe(true);
    expect([inFrame(0, -11), inFrame(0, 30), inFrame(24, 11)].every((p) => isBackdrop(pixel(ctx, ...p)))).toBe(true);
  });

  it('paints the same picture in the preview painter', () => {
    // The lines cross and both carry labels, so the order of painting shows in the result as well
    // as the shapes. The comparison is byte for byte over the whole canvas.
    const figures = [line(20, 50, 180, 50, '1.5').figure, line(100, 20, 100, 180, '2').figure];
    const ctx = greyCanvas();
    new CropTapLinePainter(figures).paint(ctx, size);
    expect(ctx.getImageData(0, 0, 200, 200).data).toEqual(paint(figures).getImageData(0, 0, 200, 200).data);
  });
});

/** The ends of a 160-unit line through (100, 100) pointing at `degrees` on screen (y down). */
function through(degrees: number): [number, number, number, number] {
  // For 80 degrees dx is about 13.9 and dy about 78.8, so the line runs from (86.1, 21.2) to
  // (113.9, 178.8). Keeping the midpoint at (100, 100) lets the same side probes serve any angle.
  const dx = 80 * Math.cos((degrees * Math.PI) / 180);
  const dy = 80 * Math.sin((degrees * Math.PI) / 180);
  return [100 - dx, 100 - dy, 100 + dx, 100 + dy];
}

describe('LinePainter labels', () => {
  // Probes 10 units from the midpoint (100, 100) on each side of the line.
  type Side = 'below' | 'above' | 'left' | 'right';
  // The box hangs along the label's y axis, 90 degrees on from its reading direction. At 80
  // degrees that axis points to 170, which is left on screen; a line at 100 is read at 280, whose
  // y axis points to 10, which is right.
  const sides: Record<Side, [number, number]> = { below: [100, 110], above: [100, 90], left: [90, 100], right: [110, 100] };
  it.each<[string, [number, number, number, number], Side, Side]>([
    ['left to right', [20, 100, 180, 100], 'below', 'above'],
    ['right to left', [180, 100, 20, 100], 'below', 'above'],
    ['downward vertical', [100, 20, 100, 180], 'left', 'right'],
    ['upward vertical', [100, 180, 100, 20], 'left', 'right'],
    ['at 80 degrees', through(80), 'left', 'right'],
    ['at 100 degrees, folded to 280', through(100), 'right', 'left'],
  ])('hang the box of a %s line on its reading side', (_name, [ax, ay, bx, by], boxSide, clearSide) => {
    // Blank text leaves the whole box white.
    const ctx = paint([line(ax, ay, bx, by, '      ').figure]);
    // Ten units is past the rim and about the middle of a box some 22 units deep, so small
    // differences in font height do not matter.
    expect(near(pixel(ctx, ...sides[boxSide]), white)).toBe(true);
    expect(isBackdrop(pixel(ctx, ...sides[clearSide]))).toBe(true);
  });

  it('draw dark text inside the box, and no box without a label', () => {
    const labelled = paint([line(20, 100, 180, 100, '888').figure]);
    // The region starts at row 104, below the line's black rim, which ends at row 101. A dark
    // pixel found here can therefore come from the text alone.
    const box = labelled.getImageData(80, 104, 40, 14).data;
    let darkest = 255;
    // Steps by whole pixels and reads red only, which is enough to tell dark text from a white
    // box.
    for (let i = 0; i < box.length; i += 4) darkest = Math.min(darkest, box[i]);
    expect(darkest).toBeLessThan(80);

    const bare = paint([line(20, 100, 180, 100).figure]);
    expect(isBackdrop(pixel(bare, 100, 110))).toBe(true);
  });

  it('centre by the width limited to the paint area but size the box by the full text', () => {
    const label = 'a long length label';
    // Both lines have their midpoint at x = 200 and differ in nothing but the area's width.
    const wide = paint([line(100, 100, 300, 100, label).figure], { width: 400, height: 200 }, 400);
    const narrow = paint([line(100, 100, 300, 100, label).figure], { width: 20, height: 200 }, 400);
    // The bottom padding row of the box, below the text.
    const boxEdges = (ctx: SKRSContext2D) => {
      const row = ctx.getImageData(0, 120, 400, 1).data;
      const white: number[] = [];
      // The backdrop fails this test, so the first and last columns kept are the edges of the box.
      for (let x = 0; x < 400; x++) if (row[4 * x] > 240 && row[4 * x + 1] > 240) white.push(x);
      return [white[0], white[white.length - 1]];
    };
    const [wideLeft, wideRight] = boxEdges(wide);
    const [narrowLeft, narrowRight] = boxEdges(narrow);
    // Limited to 20 units, the box starts 10 + 5 units before the midpoint, whatever its width.
    expect(narrowLeft).toBe(185);
    // Equal widths show that the limit moves the box without shrinking it. With the wide area the
    // box starts half the full text plus 5 before the midpoint, which is further left than 185.
    expect(narrowRight - narrowLeft).toBe(wideRight - wideLeft);
    expect(wideLeft).toBeLessThan(narrowLeft);
  });
});

/*
 * Paints the same thing on a real canvas and into a PaintBounds, then checks that the gathered box
 * holds every touched pixel and is not much larger. The pictures cover turned labels, mitred
 * corners, text alignments and nested transforms, where a box is easily guessed too small. A last
 * test covers paths with NaN coordinates and the reset.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { PaintBounds } from '../../../src/pages/painter/components/PaintBounds';
import { paintPlanLineSteps } from '../../../src/pages/painter/figures/LinePainter';
import { DotPainter } from '../../../src/pages/painter/figures/DotPainter';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import type { PaintContext } from '../../../src/utils/PaintContext';

const side = 400;

/** The box of the pixels a paint touched: left, top, right, bottom, past the last pixel. */
function paintedBox(ctx: SKRSContext2D): [number, number, number, number] | null {
  const data = ctx.getImageData(0, 0, side, side).data;
  let box: [number, number, number, number] | null = null;
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // The fourth byte of a pixel is its alpha, so even a faint antialiased rim counts as
      // touched. Pixel (2, 1) has its alpha at 4 * (400 + 2) + 3 = 1611.
      if (data[4 * (y * side + x) + 3] === 0) continue;
      box =
        box === null ? [x, y, x + 1, y + 1] : [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x + 1), Math.max(box[3], y + 1)];
    }
  return box;
}

function wall(label: string): [ObjectDot, ObjectDot] {
  // The wall rises 55 over a run of 110, about 27 degrees, so its label is turned and its box is
  // not that of level text. Only the link from a to b has a label.
  const a = new ObjectDot('a', 60, 150);
  const b = new ObjectDot('b', 170, 95);
  a.bounds.push(new ObjectDotBound('b', label));
  b.bounds.push(new ObjectDotBound('a'));
  return [a, b];
}

describe('paint bounds', () => {
  const cases: [string, (ctx: PaintContext) => void][] = [
    ['a wall with its label, turned', (ctx) => paintPlanLineSteps(ctx, [wall('12.75')], { width: 414, height: 896 })],
    ['a dot', (ctx) => new DotPainter([new PlanObject(1, Figure.polyline, [new ObjectDot('d', 80, 40)])]).paint(ctx)],
    [
      'a mitred polyline',
      (ctx) => {
        // The two legs meet at a sharp corner, and the mitre reaches about 12.4 past (120, 45),
        // while half the line width is only 3. That is a ratio of about 4.1, under the canvas's
        // default limit of 10, so the tip is really painted.
        ctx.lineWidth = 6;
        ctx.beginPath();
        ctx.moveTo(20, 20);
        ctx.lineTo(120, 45);
        ctx.lineTo(20, 70);
        ctx.stroke();
      },
    ],
    [
      'texts in every alignment, italic and tall',
      (ctx) => {
        // Slanted glyphs can lean out past their advance width, while the accent and the g reach
        // far above and below the baseline.
        ctx.font = 'italic 15px sans-serif';
        for (const [align, x] of [
          ['left', 40],
          ['center', 100],
          ['right', 160],
          ['start', 60],
          ['end', 140],
        ] as const) {
          ctx.textAlign = align;
          ctx.fillText('Ág 2.45 m²', x, 60 + x / 2);
        }
      },
    ],
    [
      'a box under a text, moved and turned',
      (ctx) => {
        ctx.translate(100, 80);
        // The turn comes after the move, so it is about (100, 80), and both add to the scale and
        // offset set before the paint.
        ctx.rotate(0.6);
        ctx.fillRect(-30, 0, 60, 20);
        ctx.textBaseline = 'top';
        ctx.fillText('3.10 m', -25, 2);
      },
    ],
  ];

  it.each(cases)('hold every pixel of %s, without much to spare', (_name, paint) => {
    const real = createCanvas(side, side).getContext('2d');
    const bounds = new PaintBounds(createCanvas(1, 1).getContext('2d') as unknown as PaintContext);
    for (const ctx of [real as unknown as PaintContext, bounds]) {
      // The uneven offset puts edges between pixels: x 60 lands at 102.3. The bounds must
      // therefore come out in device pixels, with the transform applied.
      ctx.setTransform(1.5, 0, 0, 1.5, 12.3, 7.6);
      paint(ctx);
    }
    const box = paintedBox(real)!;
    expect(box).not.toBeNull();
    expect(bounds.left).toBeLessThanOrEqual(box[0]);
    expect(bounds.top).toBeLessThanOrEqual(box[1]);
    expect(bounds.right).toBeGreaterThanOrEqual(box[2]);
    expect(bounds.bottom).toBeGreaterThanOrEqual(box[3]);
    const area = (bounds.right - bounds.left) * (bounds.bottom - bounds.top);
    // The fixed 8000 leaves room for small pictures, where text margins weigh most. A painted box
    // of 100 by 50 allows 28000.
    expect(area).toBeLessThan(4 * (box[2] - box[0]) * (box[3] - box[1]) + 8000);
  });

  it('gather nothing from a path at no number, and start afresh when reset', () => {
    const bounds = new PaintBounds(createCanvas(1, 1).getContext('2d') as unknown as PaintContext);
    bounds.beginPath();
    bounds.arc(Number.NaN, 10, 5);
    bounds.fill();
    // Math.min and Math.max return NaN once an argument is NaN, so such a value let into the edges
    // would spoil every later one.
    expect(bounds.isEmpty()).toBe(true);
    bounds.fillRect(0, 0, 10, 10);
    expect(bounds.isEmpty()).toBe(false);
    bounds.reset(createCanvas(1, 1).getContext('2d') as unknown as PaintContext);
    expect(bounds.isEmpty()).toBe(true);
  });
});

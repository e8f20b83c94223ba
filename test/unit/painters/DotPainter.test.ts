/*
 * Paints onto small canvases and checks single pixels, so the look of dots and grid is pinned
 * without stored images. The dot tests draw on a plain backdrop, sample colours at set distances
 * from a centre, and compare them with a tolerance. The grid test instead starts from a
 * transparent canvas and finds the lines by their alpha.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { BackgroundPainter } from '../../../src/pages/painter/figures/BackgroundPainter';
import { DotPainter } from '../../../src/pages/painter/figures/DotPainter';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { argb, backdrop, greyCanvas, near, pixel, type Rgba } from './pixels';

const white = argb(0xffffffff);
const black = argb(0xff000000);
const red = argb(0xffcb0101);
const size = { width: 200, height: 200 };

/**
 * The id is built from position and state, so dots that differ in either get different ids without
 * a generator.
 */
function dotAt(x: number, y: number, selected = false) {
  const d = new ObjectDot(`${x},${y},${selected}`, x, y);
  d.isTappedDot = selected;
  return d;
}

/** Colours along the ray to the right of the dot at (50, 50), at pixel centres 0.5 + k from it. */
function ring(figures: PlanObject[], offsets: number[]): Rgba[] {
  const ctx = greyCanvas();
  new DotPainter(figures).paint(ctx, size);
  return offsets.map((k) => pixel(ctx, 50 + k, 50));
}

const matches = (actual: Rgba[], expected: Rgba[]) => actual.every((c, i) => near(c, expected[i]));

describe('DotPainter', () => {
  it('draws an unselected polyline dot as a black and white target', () => {
    // Reads outwards from the centre: white, a black ring, a white ring, a black edge, and the
    // untouched backdrop at 13.
    const colours = ring([new PlanObject(1, Figure.polyline, [dotAt(50, 50)])], [0, 3, 6, 9, 10, 11, 13]);
    expect(matches(colours, [white, white, black, white, black, black, backdrop])).toBe(true);
  });

  it('draws a selected polyline dot as a red disc with a white rim', () => {
    const colours = ring([new PlanObject(1, Figure.polygon, [dotAt(50, 50, true)])], [0, 6, 9, 11]);
    expect(matches(colours, [red, red, white, backdrop])).toBe(true);
  });

  it.each([false, true])('draws a one-dot figure as a small white point (selected: %s)', (selected) => {
    const colours = ring([new PlanObject(1, Figure.dot, [dotAt(50, 50, selected)])], [0, 2, 5]);
    expect(matches(colours, [white, white, backdrop])).toBe(true);
  });

  it('puts the later figure on top where two share a point', () => {
    // Both dots share the point and only the first is selected, so red at the centre would mean
    // the earlier figure won.
    const figures = [new PlanObject(1, Figure.polyline, [dotAt(50, 50, true)]), new PlanObject(2, Figure.polyline, [dotAt(50, 50)])];
    expect(matches(ring(figures, [0, 6]), [white, black])).toBe(true);
  });

  it('draws no lines between the dots of a one-dot figure', () => {
    const a = dotAt(50, 50);
    const b = dotAt(150, 50);
    a.bounds.push(new ObjectDotBound(b.id));
    const ctx = greyCanvas();
    new DotPainter([new PlanObject(1, Figure.dot, [a, b])]).paint(ctx, size);
    // x = 100 is halfway between the dots, clear of both, so only a connecting line could change
    // it.
    expect(near(pixel(ctx, 100, 50), backdrop)).toBe(true);
  });

  it('draws nothing for an empty plan', () => {
    const ctx = greyCanvas(20, 20);
    new DotPainter([]).paint(ctx, size);
    expect(near(pixel(ctx, 10, 10), backdrop)).toBe(true);
  });
});

describe('BackgroundPainter', () => {
  it('draws n + 1 lines each way, the first and last on the edges', () => {
    const ctx = createCanvas(100, 100).getContext('2d');
    new BackgroundPainter(5, 0xff939393).paint(ctx, { width: 100, height: 100 });
    // Lines every 20 units, 0.5 wide: each inks the columns (or rows) it straddles.
    const expected = [0, 19, 20, 39, 40, 59, 60, 79, 80, 99];
    // Every fourth byte is alpha. The canvas starts transparent, so any value above 0 marks a
    // column or row touched by a line: the one at 20 spans 19.75 to 20.25 and inks both 19 and 20,
    // while half of each edge line is cut off.
    const inked = (line: Uint8ClampedArray) => [...Array(100).keys()].filter((i) => line[4 * i + 3] > 0);
    // Row 10 and column 10 lie between grid lines, so no parallel line fills the whole strip.
    expect(inked(ctx.getImageData(0, 10, 100, 1).data)).toEqual(expected);
    expect(inked(ctx.getImageData(10, 0, 1, 100).data)).toEqual(expected);
    const [r, g, b] = pixel(ctx, 0, 10);
    // Alpha is set to 255 on both sides because the edge line covers only part of its pixel; just
    // the colour counts.
    expect(near([r, g, b, 255], [0x93, 0x93, 0x93, 255], 2)).toBe(true);
  });
});

/*
 * Pins down the geometry behind touches on the painter canvases: rounding to the grid step,
 * finding dots at or near a point, choosing one dot among several, hitting a line and telling
 * whether two dots are linked. The tests build small figures from bare coordinates and call static
 * functions with them. Picking and line hits take their limits as arguments, so the same functions
 * are run with the grid and the photo constants.
 */
import { describe, expect, it } from 'vitest';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { gridCanvasConstants, photoCanvasConstants } from '../../../src/pages/painter/utils/canvasConstants';
import { PaintUtils } from '../../../src/pages/painter/utils/PaintUtils';

/**
 * Ids keep counting through the whole file, so no two dots share one. A link stores just the other
 * dot's id, and toEqual can tell two dots at the same place apart by it.
 */
let nextId = 0;
const dot = (x: number, y: number) => new ObjectDot(`d${nextId++}`, x, y);
const figure = (...dots: ObjectDot[]) => new PlanObject(1, Figure.polyline, dots);

describe('snapping', () => {
  // Snapping rounds twice, first to a whole number and then to a multiple of the step. 9.4 becomes
  // 9, and 9 / 20 = 0.45 gives 0; 9.6 becomes 10, and 10 / 20 = 0.5 gives 20. Halves go away from
  // zero, so -30 / 20 = -1.5 ends at -40.
  it.each([
    [9.4, 20, 0],
    [9.6, 20, 20],
    [10, 20, 20],
    [29.6, 20, 40], // rounded to 30 first, and 1.5 rounds up
    [-10, 20, -20],
    [-30, 20, -40],
    [2500.3, 20, 2500],
    [7.4, 15, 0],
    [7.5, 15, 15],
    [22.5, 15, 30],
    [-7.5, 15, -15],
  ])('snaps %d on step %d to %d', (v, s, expected) => {
    expect(PaintUtils.snapToStep(v, s)).toBe(expected);
  });

  it.each([-9.4, -0.2, -0])('never yields negative zero (from %d)', (v) => {
    // Object.is tells 0 from -0, which === does not. A small negative such as -9.4 rounds to a
    // zero that can carry a minus sign in JavaScript.
    expect(Object.is(PaintUtils.snapToStep(v, 20), 0)).toBe(true);
    expect(Object.is(PaintUtils.roundToStep(v, 20), 0)).toBe(true);
  });

  it.each([
    [29.6, 20, 20], // the single rounding: 1.48 rounds down
    [30, 20, 40],
    [-30, 20, -40],
    [22.4, 15, 15],
  ])('rounds the stretch position %d on step %d once, to %d', (v, s, expected) => {
    // There is no rounding to a whole number first, so 29.6 stays on 20 here while snapToStep
    // takes it to 40. The two functions cannot stand in for each other.
    expect(PaintUtils.roundToStep(v, s)).toBe(expected);
  });

  it('rounds halves away from zero and leaves near-halves alone', () => {
    // Math.round(-2.5) is -2, so it would not do here. 0.49999999999999994 is the largest double
    // below 0.5, and adding 0.5 to it gives exactly 1, so rounding by adding a half and taking the
    // floor would wrongly return 1. The function is passed to map unbound, so it must work without
    // its class as this.
    expect([2.5, -2.5, 0.49999999999999994, -0.5].map(PaintUtils.roundHalfAwayFromZero)).toEqual([3, -3, 0, -1]);
  });
});

describe('dot queries', () => {
  it('finds dots and figures only at exactly the same position', () => {
    // The next double above 20. It must not match, which shows that positions are compared without
    // any tolerance.
    const near = dot(20.000000000000004, 40);
    const a = dot(20, 40);
    const b = dot(20, 40);
    const f1 = figure(near);
    const f2 = figure(dot(0, 0), a, dot(5, 5), b);
    expect(PaintUtils.getDotsIntersection(f1, 20, 40)).toEqual([]);
    expect(PaintUtils.getDotsIntersection(f2, 20, 40)).toEqual([a, b]);
    // A figure is listed once for each time it occurs in the input, not once per matching dot: f2
    // has two dots there and is passed twice, giving two entries.
    expect(PaintUtils.getObjectsIntersection([f1, f2, f1, f2], 20, 40)).toEqual([f2, f2]);
  });

  it('takes the square strictly, in figure order', () => {
    // With a half side of 19, an offset of 18.9 is in and 19 is out, on both axes. The area is a
    // square, not a circle: (-18.9, 18.9) lies about 26.7 from the centre and still counts.
    const inside = [dot(18.9, 0), dot(-18.9, 18.9)];
    const f = figure(dot(19, 0), inside[0], dot(0, -19), inside[1], dot(0, 19));
    expect(PaintUtils.getObjectsDotInPlanObjectArea(f, 0, 0, 19)).toEqual(inside);
  });
});

describe('picking a dot', () => {
  const c = photoCanvasConstants;
  type Row = [string, number[][], [number, number], number | 'none' | 'ambiguous'];
  // The last column is the index of the picked dot in the figure.
  it.each<Row>([
    ['a lone coarse candidate, though outside the fine square', [[0, 0]], [15, 0], 0],
    [
      'two coarse candidates and none fine',
      [
        [0, 0],
        [30, 0],
      ],
      [15, 0],
      'ambiguous',
    ],
    [
      'the first fine candidate of a crowd',
      [
        [30, 0],
        [15, 15],
        [15, 0],
        [15, 3],
      ],
      [15, 0],
      2,
    ],
    ['an empty coarse square', [[45, 0]], [15, 0], 'none'],
    ['nothing in an empty figure', [], [15, 0], 'none'],
  ])('photo canvas: %s', (_name, points, [x, y], expected) => {
    const dots = points.map(([px, py]) => dot(px, py));
    const pick = PaintUtils.pickDot(figure(...dots), x, y, c.coarseHalfSide, c.fineHalfSide);
    if (typeof expected === 'number') expect(pick).toEqual({ kind: 'picked', dot: dots[expected] });
    else expect(pick).toEqual({ kind: expected });
  });

  it('grid canvas: only dots on the snapped point itself are candidates', () => {
    const g = gridCanvasConstants;
    const here = [dot(40, 40), dot(40, 40)];
    const f = figure(dot(20, 40), here[0], dot(60, 40), here[1], dot(40, 20));
    // Two dots on the same point are not ambiguous here; the earlier one wins. The neighbours one
    // step of 20 away are no candidates at all.
    expect(PaintUtils.pickDot(f, 40, 40, g.coarseHalfSide, g.fineHalfSide)).toEqual({ kind: 'picked', dot: here[0] });
    expect(PaintUtils.pickDot(f, 0, 0, g.coarseHalfSide, g.fineHalfSide)).toEqual({ kind: 'none' });
  });
});

describe('hitting a line', () => {
  const grid = gridCanvasConstants;
  const photo = photoCanvasConstants;
  // A hit needs the touch inside the box around both ends, widened by the margins with its edge
  // included, and strictly closer to the line than the limit. On the grid the box ends at 100 + 10
  // = 110, so 110 hits and 110.001 misses. At (50, -7.5) the box is passed, but the distance
  // equals the limit.
  it.each([
    [105, 0, true, false],
    [-5, 0, true, true],
    [50, 3, true, false], // above the photo box's upper y bound of 0
    [50, -3, true, true],
    [110, 0, true, false], // on the box edge, which counts
    [110.001, 0, false, false],
    [-10, 0, true, true],
    [50, 7.5, false, false], // exactly the limit misses
    [50, -7.5, false, false],
    [50, -7.49, true, true],
  ])('line (0,0)-(100,0), touch (%d, %d): grid %s, photo %s', (tx, ty, onGrid, onPhoto) => {
    const a = dot(0, 0);
    const b = dot(100, 0);
    for (const [k, expected] of [
      [grid, onGrid],
      [photo, onPhoto],
    ] as const) {
      expect(PaintUtils.isLineHit(tx, ty, a, b, k.lowerMargin, k.upperMargin, k.distanceLimit)).toBe(expected);
      // With the ends swapped the answer must stay the same, so the box may not depend on the
      // order of the dots.
      expect(PaintUtils.isLineHit(tx, ty, b, a, k.lowerMargin, k.upperMargin, k.distanceLimit)).toBe(expected);
    }
  });

  it('measures the distance across a slanted line', () => {
    const a = dot(0, 0);
    const b = dot(100, 100);
    // (50 + 5, 50 - 5) is 5√2 ≈ 7.07 from the diagonal; (50 + 6, 50 - 6) is 8.49.
    expect(PaintUtils.isLineHit(55, 45, a, b, 10, 10, 7.5)).toBe(true);
    expect(PaintUtils.isLineHit(56, 44, a, b, 10, 10, 7.5)).toBe(false);
  });

  it('never hits a line whose ends coincide', () => {
    const a = dot(40, 40);
    const b = dot(40, 40);
    // A line without length has no direction, so the distance is NaN even for a touch right on the
    // point. NaN compares false with any limit, hence no hit.
    expect(PaintUtils.distanceToLine(40, 40, a, b)).toBeNaN();
    expect(PaintUtils.isLineHit(40, 40, a, b, 10, 10, 7.5)).toBe(false);
  });
});

describe('links', () => {
  it('joins two dots through a link in either direction', () => {
    const a = dot(0, 0);
    const b = dot(20, 0);
    const c = dot(40, 0);
    // The link is stored on b alone, so isLinked(a, b) has to look through the bounds of both
    // dots.
    b.bounds.push(new ObjectDotBound(a.id));
    expect([PaintUtils.isLinked(a, b), PaintUtils.isLinked(b, a), PaintUtils.isLinked(a, c)]).toEqual([true, true, false]);
  });
});

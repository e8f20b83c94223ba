/*
 * Checks how the viewer keeps the visible part of its child inside a boundary when a matrix is
 * moved or scaled. Moves are given in child units, and the result is a new matrix whose entries 12
 * and 13 hold the translation in view units. A move past an edge is pulled back by the excess,
 * while a scale is held to limits that depend on both the config and the viewport.
 */
import { describe, expect, it } from 'vitest';
import { getMaxScaleOnAxis, matrixFromScaleTranslation } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import { _exceedsBy, _round, uniformMargin } from '../../../src/extensions/xinteractive_viewer/lib/XInteractiveViewerState';
import { makeViewer } from './harness';

const square = (n: number) => ({ width: n, height: n });

describe('clamped translation', () => {
  // A move of -150 would show child x 150..250, 50 beyond the edge at 200, so it ends at -100. At
  // scale 2, -200 child units become -400 and show 200..250; that excess of 50 counts double,
  // giving -400 + 100 = -300.
  it.each([
    { name: 'inside the boundary moves freely', viewport: square(100), child: square(200), scale: 1, d: [-50, -50], want: [-50, -50] },
    { name: 'past the right edge stops at it', viewport: square(100), child: square(200), scale: 1, d: [-150, 0], want: [-100, 0] },
    { name: 'past the left edge stops at it', viewport: square(100), child: square(200), scale: 1, d: [30, -20], want: [0, -20] },
    {
      name: 'the excess is undone in view units at scale 2',
      viewport: square(100),
      child: square(200),
      scale: 2,
      d: [-200, 0],
      want: [-300, 0],
    },
    {
      name: 'viewport wider than the boundary: x goes to 0, y still moves',
      viewport: { width: 300, height: 100 },
      child: square(200),
      scale: 1,
      d: [0, -50],
      want: [0, -50],
    },
    {
      name: 'viewport larger both ways: the move is refused whole',
      viewport: square(300),
      child: square(200),
      scale: 1,
      tx: 4,
      d: [10, 10],
      want: [4, 0],
    },
    {
      name: 'an infinite child does not limit',
      viewport: square(100),
      child: { width: Infinity, height: 200 },
      scale: 1,
      d: [-1e6, 5],
      want: [-1e6, 5],
    },
  ])('$name', ({ viewport, child, scale, tx, d, want }) => {
    const { viewer, vt } = makeViewer({ viewport, child, scale, tx });
    const out = viewer._matrixTranslate(vt.value, { x: d[0], y: d[1] });
    expect([out[12], out[13]]).toEqual(want);
    expect(getMaxScaleOnAxis(out)).toBe(scale);
  });

  // At 1.45 the 414-wide viewport shows about 285.5 child units, so the sheet has room to move and
  // both huge moves end at an edge. The result must be stored in vt.value first, because
  // toChildPoint reads the held matrix.
  it('holds the grid sheet with its margin: a corner never leaves (-5, -5)..(5005, 5005)', () => {
    const { viewer, vt } = makeViewer({
      viewport: { width: 414, height: 896 },
      child: square(5000),
      scale: 1.45,
      tx: -2500,
      ty: -2500,
      config: { boundaryMargin: uniformMargin(5) },
    });
    vt.value = viewer._matrixTranslate(vt.value, { x: 1e5, y: 1e5 });
    expect(vt.toChildPoint({ x: 0, y: 0 }).x).toBeCloseTo(-5, 9);
    expect(vt.toChildPoint({ x: 0, y: 0 }).y).toBeCloseTo(-5, 9);
    vt.value = viewer._matrixTranslate(vt.value, { x: -1e5, y: -1e5 });
    expect(vt.toChildPoint({ x: 414, y: 896 }).x).toBeCloseTo(5005, 9);
    expect(vt.toChildPoint({ x: 414, y: 896 }).y).toBeCloseTo(5005, 9);
  });

  it('a zero movement returns an equal copy, not the same matrix', () => {
    const { viewer, vt } = makeViewer({ tx: -10 });
    const out = viewer._matrixTranslate(vt.value, { x: 0, y: 0 });
    expect(out).not.toBe(vt.value);
    expect([...out]).toEqual([...vt.value]);
  });
});

describe('clamped scale', () => {
  // The covering scale is viewport over child: 400 / 200 = 2 lifts 2.2 * 0.5 = 1.1 to 2, while 400
  // / 1000 = 0.4 leaves the minimum of 0.8 in force.
  it.each([
    { name: 'within the limits', viewport: square(400), child: square(1000), from: 1, k: 1.5, want: 1.5 },
    { name: 'above maxScale', viewport: square(400), child: square(1000), from: 1, k: 10, want: 2.5 },
    { name: 'below minScale, covering scale lower still', viewport: square(400), child: square(1000), from: 1, k: 0.1, want: 0.8 },
    { name: 'below the covering scale, which is above minScale', viewport: square(400), child: square(200), from: 2.2, k: 0.5, want: 2 },
    { name: 'covering scale above maxScale: maxScale wins', viewport: square(1000), child: square(100), from: 1, k: 1.1, want: 2.5 },
    {
      name: 'an infinite child gives no covering scale',
      viewport: square(400),
      child: { width: Infinity, height: Infinity },
      from: 1,
      k: 0.01,
      want: 0.8,
    },
    { name: 'not a number goes to maxScale', viewport: square(400), child: square(1000), from: 1, k: Number.NaN, want: 2.5 },
    { name: 'a factor of exactly 1 leaves even an out-of-range scale', viewport: square(400), child: square(1000), from: 5, k: 1, want: 5 },
  ])('$name', ({ viewport, child, from, k, want }) => {
    const { viewer, vt } = makeViewer({ viewport, child, scale: from, tx: -3, ty: -7 });
    const out = viewer._matrixScale(vt.value, k);
    expect(getMaxScaleOnAxis(out)).toBeCloseTo(want, 12);
    expect([out[12], out[13]]).toEqual([-3, -7]);
  });

  // The held scale 1 times 1.5 is within the limits, so the factor stays 1.5 and is applied to the
  // matrix passed in: 2 * 1.5 = 3, although the maximum is 2.5.
  it('scales against the held matrix, not the one passed in', () => {
    const { viewer } = makeViewer({ scale: 1 });
    const out = viewer._matrixScale(matrixFromScaleTranslation(2, 0, 0), 1.5);
    expect(getMaxScaleOnAxis(out)).toBeCloseTo(3, 12);
  });
});

describe('excess over the boundary', () => {
  const box = { left: 0, top: 0, right: 100, bottom: 100 };
  const quad = (x0: number, y0: number, x1: number, y1: number) => [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ];
  // The result is the movement that would bring the quad back, hence the sign: a right side at 130
  // against 100 gives -30. A later excess must be larger to replace an earlier one, so -10..110
  // keeps 10 and -10..120 gives -20.
  it.each([
    { name: 'inside', q: quad(10, 10, 90, 90), want: { x: 0, y: 0 } },
    { name: 'out on the right and bottom', q: quad(30, 40, 130, 150), want: { x: -30, y: -50 } },
    { name: 'out on both sides of x: the first of equal excesses is kept', q: quad(-10, 0, 110, 100), want: { x: 10, y: 0 } },
    { name: 'the larger side wins', q: quad(-10, 0, 120, 100), want: { x: -20, y: 0 } },
    { name: 'floating-point crumbs round to 0', q: quad(1e-12, 0, 100 + 4e-10, 100), want: { x: 0, y: 0 } },
  ])('$name', ({ q, want }) => {
    const e = _exceedsBy(box, q);
    expect(e.x).toBeCloseTo(want.x, 12);
    expect(e.y).toBeCloseTo(want.y, 12);
    // An exact test, since toBeCloseTo at 12 places would let a leftover under 5e-13 pass as 0.
    expect(e.x === 0).toBe(want.x === 0);
  });

  it('rounds to 9 places', () => {
    expect(_round(1.0000000004)).toBe(1);
    expect(_round(1.0000000006)).toBe(1.000000001);
    // toBe tells -0 from 0, so a tiny negative must come out as plain 0.
    expect(_round(-3e-10)).toBe(0);
  });
});

/*
 * Checks that a drawing can be fitted to its wall labels: fitPlan works out a scale and a list of
 * dot moves, and applyDotMoves carries them out. The figures are changed in place, so the order
 * matters: fit, apply, then measure. Labels follow the walls in dot order, and in a closed figure
 * the last one belongs to the wall back to the first dot. Mismatches are in metres, coordinates in
 * drawing units.
 */
import { describe, expect, it } from 'vitest';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { applyDotMoves, fitPlan } from '../../../src/pages/painter/utils/measure/FitPlan';
import { measurePlan } from '../../../src/pages/painter/utils/measure/PlanMeasurements';
import { chain, stored } from './plans';

/**
 * Copies the numbers out, so the result shows the corners as they are at the time of the call.
 */
const corners = (figures: ReturnType<typeof chain>[]) => figures[0].dots.map((d) => [d.x, d.y]);

describe('fitting the drawing to the measurements', () => {
  it('turns a hand-drawn rectangle labelled 4 / 3 / 4 / 3 into 400 x 300, and undo gives the drawing back', () => {
    // Walls a little long, short and askew, as a finger draws them; the scale comes out at 100.
    const figures = [
      chain(
        [
          [1000, 1000],
          [1400, 1020],
          [1420, 1300],
          [1000, 1300],
        ],
        ['4.00', '3.00', '4.00', '3.00'],
      ),
    ];
    const before = stored(figures);
    const fit = fitPlan(figures);
    // Fitting only proposes moves; the drawing stays untouched until they are applied.
    expect(stored(figures)).toBe(before);
    expect(fit.unitsPerMetre).toBeCloseTo(100, 0);

    // Applying returns the moves that lead back, which the end of this test feeds to the same
    // function.
    const undo = applyDotMoves(fit.moves);
    const [a, b, c, d] = corners(figures);
    // Dots land on whole coordinates, so a length may be off by a unit. At about 100 units per
    // metre that is 0.01 m.
    const close = (v: number, target: number) => expect(Math.abs(v - target)).toBeLessThanOrEqual(1);
    close(b[0] - a[0], 400);
    close(c[0] - d[0], 400);
    close(d[1] - a[1], 300);
    close(c[1] - b[1], 300);
    close(b[1], a[1]);
    close(c[0], b[0]);
    expect(figures[0].dots.every((dot) => Number.isInteger(dot.x) && Number.isInteger(dot.y))).toBe(true);
    expect(fit.largestMismatch!).toBeLessThan(0.01);
    // The fitted room's area now comes from its measurements, and no wall is off any more.
    expect(measurePlan(figures).offLines).toEqual([]);

    applyDotMoves(undo);
    expect(stored(figures)).toBe(before);
  });

  // The right wall is labelled 3 m and the left one 2 m, while top and bottom are both 4 m, so a
  // rectangle cannot satisfy all four. Splitting the difference at 2.5 m would leave each side
  // wall 0.5 m off, within the bounds checked below.
  it('fits a room whose sides cannot close as well as it can and reports the mismatch', () => {
    const figures = [
      chain(
        [
          [0, 0],
          [400, 0],
          [400, 300],
          [0, 300],
        ],
        ['4', '3', '4', '2'],
      ),
    ];
    const fit = fitPlan(figures);
    // Three walls are drawn at 100 units per metre and the left one at 300 / 2 = 150. The odd wall
    // must not pull the scale, as a plain mean of 112.5 would.
    expect(fit.unitsPerMetre).toBe(100);
    applyDotMoves(fit.moves);
    const m = measurePlan(figures);
    const mismatches = m.lines.map((l) => Math.abs(l.drawn / 100 - l.metres!));
    // Recomputed from the moved dots, so the reported mismatch has to describe the drawing after
    // rounding, not the ideal fit before it.
    expect(fit.largestMismatch).toBeCloseTo(Math.max(...mismatches), 9);
    expect(fit.largestMismatch!).toBeGreaterThan(0.2);
    expect(fit.largestMismatch!).toBeLessThan(1);
    // Still a closed room of four walls.
    expect(m.rooms).toHaveLength(1);
    expect(m.rooms[0].dots).toHaveLength(4);
  });

  // 3² + 4² = 5², so reaching all three lengths forces the right angle at the first dot. The
  // sloping wall starts about 498 units long.
  it('bends a sloping wall to its length: a triangle measured 3 / 4 / 5 becomes right-angled', () => {
    const figures = [
      chain(
        [
          [0, 0],
          [310, 0],
          [0, 390],
        ],
        ['3', '5', '4'],
      ),
    ];
    const fit = fitPlan(figures);
    applyDotMoves(fit.moves);
    const s = fit.unitsPerMetre!;
    const [a, b, c] = figures[0].dots;
    expect(Math.abs(Math.hypot(b.x - a.x, b.y - a.y) - 3 * s)).toBeLessThanOrEqual(1);
    expect(Math.abs(Math.hypot(c.x - b.x, c.y - b.y) - 5 * s)).toBeLessThanOrEqual(1);
    expect(Math.abs(Math.hypot(a.x - c.x, a.y - c.y) - 4 * s)).toBeLessThanOrEqual(1);
    expect(fit.largestMismatch!).toBeLessThan(0.01);
  });

  it('keeps axis-parallel lines on their axis and moves nothing without a measurement', () => {
    const room = chain(
      [
        [0, 0],
        [380, 0],
        [380, 300],
        [0, 300],
      ],
      ['4', '3', '4', '3'],
    );
    const loose = chain(
      [
        [2000, 2000],
        [2300, 2100],
        [2500, 2000],
      ],
      [null, null],
      Figure.polyline,
    );
    const fit = fitPlan([room, loose]);
    applyDotMoves(fit.moves);
    // The loose line slopes and has no labels; straightening it would be a move nobody measured,
    // so its dots may not appear in the list.
    expect(fit.moves.every((m) => room.dots.includes(m.dot))).toBe(true);
    const [a, b, c, d] = room.dots;
    // Exact equality, not closeness: both ends of an axis-parallel wall must get the very same
    // coordinate, or the wall would end up slightly askew.
    expect([a.y === b.y, b.x === c.x, c.y === d.y, d.x === a.x]).toEqual([true, true, true, true]);
  });

  it('moves touching dots of two figures together', () => {
    const left = chain(
      [
        [0, 0],
        [380, 0],
      ],
      ['4'],
      Figure.polyline,
    );
    // Starts exactly where left ends, though the two figures hold separate dot objects there. Left
    // is drawn at 380 / 4 = 95 units per metre and the other two at 100, which gives the fit a
    // reason to move the shared corner. Moving just one of the two dots would tear the joint open.
    const right = chain(
      [
        [380, 0],
        [380, 300],
      ],
      ['3'],
      Figure.polyline,
    );
    const other = chain(
      [
        [0, 500],
        [400, 500],
      ],
      ['4'],
      Figure.polyline,
    );
    applyDotMoves(fitPlan([left, right, other]).moves);
    expect([left.dots[1].x, left.dots[1].y]).toEqual([right.dots[0].x, right.dots[0].y]);
  });

  it('does nothing without a scale', () => {
    // No wall has a label, so there is nothing to derive a scale from. The results are null rather
    // than 0, which would read as a perfect fit.
    expect(
      fitPlan([
        chain([
          [0, 0],
          [380, 0],
          [380, 300],
        ]),
      ]),
    ).toEqual({ moves: [], unitsPerMetre: null, largestMismatch: null, worstLine: null });
  });
});

/*
 * Checks that a record taken of a plan notices later changes to it, and that a difference in
 * selection alone can be told from the rest. Every case builds a fresh plan, records it, alters
 * the same objects in place and compares them with the record. This works only if the record keeps
 * values of its own rather than references to the live dots.
 */
import { describe, expect, it } from 'vitest';
import { matchesRecord, recordPlan, reselectedSince } from '../../../src/pages/painter/figures/PlanRecord';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';

/** Two rooms of four walls, one wall labelled in each. */
function makePlan(): PlanObject[] {
  return [0, 1].map((f) => {
    const dots = [0, 1, 2, 3].map((i) => new ObjectDot(`f${f}.${i}`, 100 * f + (i % 2) * 50, Math.floor(i / 2) * 50));
    dots.forEach((dot, i) => {
      // The remainder closes the ring: dot 3 links back to dot 0.
      const next = dots[(i + 1) % 4];
      dot.bounds.push(new ObjectDotBound(next.id));
      // The label sits on one end only: for i = 0 it goes to dot 1's first bound, the one that the
      // label row changes.
      next.bounds.push(new ObjectDotBound(dot.id, i === 0 ? '2.5' : null));
    });
    return new PlanObject(f + 1, Figure.polygon, dots);
  });
}

describe('PlanRecord', () => {
  // The loose dot is the first room's first; each row: the change, then whether a record holding the
  // selection and leaving the loose dot's place out still matches, and what it finds reselected.
  it.each<[string, (f: PlanObject[]) => void, boolean, string[] | null]>([
    ['nothing', () => {}, true, []],
    ['the loose dot moved', (f) => (f[0].dots[0].x += 7), true, []],
    ['another dot moved', (f) => (f[1].dots[2].y += 7), false, null],
    ['a dot moved to NaN', (f) => (f[1].dots[2].x = NaN), false, null],
    ['two dots selected', (f) => (f[0].dots[1].isTappedDot = f[1].dots[3].isTappedDot = true), false, ['f0.1', 'f1.3']],
    ['a dot selected and another moved', (f) => ((f[0].dots[1].isTappedDot = true), (f[1].dots[0].x += 1)), false, null],
    ['a label changed', (f) => (f[1].dots[1].bounds[0].label = '3'), false, null],
    ['a link added', (f) => f[1].dots[0].bounds.push(new ObjectDotBound('f1.2')), false, null],
    ['a figure of another kind', (f) => (f[1].type = Figure.polyline), false, null],
    ['a figure added', (f) => f.push(new PlanObject(3, Figure.dot, [new ObjectDot('lone', 1, 1)])), false, null],
    ['a dot taken off', (f) => f[1].dots.pop(), false, null],
  ])('after %s', (_name, change, matches, reselected) => {
    const figures = makePlan();
    const record = recordPlan(figures, true, figures[0].dots[0]);
    change(figures);
    expect(matchesRecord(figures, record)).toBe(matches);
    // An empty list means nothing was reselected, while null means the plans differ in more than
    // selection, so the two must stay distinct.
    expect(reselectedSince(figures, record)?.map((dot) => dot.id) ?? null).toEqual(reselected);
  });

  it('holds every place and no selection unless asked', () => {
    const figures = makePlan();
    const record = recordPlan(figures);
    figures[0].dots[1].isTappedDot = true;
    expect(matchesRecord(figures, record)).toBe(true);
    figures[0].dots[0].x = NaN;
    expect(matchesRecord(figures, record)).toBe(false);
    // The plan still holds a NaN here, so matching needs NaN to count as equal to itself, which
    // === would deny.
    expect(matchesRecord(figures, recordPlan(figures))).toBe(true);
  });
});

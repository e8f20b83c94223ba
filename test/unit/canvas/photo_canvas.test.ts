/*
 * Runs taps, drags and two-finger gestures on the photo canvas and checks where dots end up, what
 * is picked and which reports come out. Most tests send pointers through the harness, so the
 * recogniser and the viewport take part; two call the engine directly to probe a single threshold.
 * Places are multiples of 15 throughout, and each test builds its own canvas and plan.
 */
import { describe, expect, it } from 'vitest';
import { updateReport } from '../../../src/extensions/xinteractive_viewer/lib/GestureReports';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { chain, describeFigure, makeCanvas } from './harness';

// The photo canvas starts with the identity: viewport and plan points coincide.

describe('photo canvas', () => {
  it('snaps to 15', () => {
    const h = makeCanvas('photo');
    h.tap({ x: 22.5, y: 7.4 });
    // 22.5 / 15 is 1.5 and rounds up to 2 steps, while 7.4 / 15 is about 0.49 and rounds down to
    // none.
    expect(h.plan[0].dots.map((d) => [d.x, d.y])).toEqual([[30, 0]]);
  });

  it('a touch picks the lone dot on a neighbouring step point and drags it', () => {
    const h = makeCanvas('photo', { plan: [new PlanObject(1, Figure.dot, [new ObjectDot('a', 150, 150)])], drawMode: false });
    h.press({ x: 165, y: 150 });
    h.moveTo({ x: 166, y: 150 });
    h.moveTo({ x: 196, y: 181 });
    h.lift();
    // The dot takes the step point nearest the finger, 196 to 195 and 181 to 180. It does not keep
    // the 15 that lay between them at the press, which would have left it at x 180.
    expect(describeFigure(h.plan[0]).dots).toEqual([{ id: 'a', at: [195, 180], links: [] }]);
    expect(h.plan[0].dots[0].isTappedDot).toBe(true);
  });

  it('a touch between two candidates has no answer: nothing is picked, dragged or selected', () => {
    const line = chain(1, Figure.polyline, [
      [150, 150],
      [180, 150],
    ]);
    const h = makeCanvas('photo', { plan: [line], drawMode: false });
    // x 165 is 15 from either dot, so neither is nearer.
    h.drag({ x: 165, y: 150 }, { x: 166, y: 150 }, { x: 200, y: 200 });
    expect(describeFigure(line).dots.map((d) => d.at)).toEqual([
      [150, 150],
      [180, 150],
    ]);
    expect(line.dots.map((d) => d.isTappedDot)).toEqual([false, false]);
    expect(h.kinds().filter((k) => k !== 'tapMove')).toEqual(['change', 'release']);
  });

  // The columns are the finger's x and y, whether a line starts, and the new dot's x. The limits
  // differ by side: to the right 158 is enough and snaps to 165, while to the left 113, which
  // snaps to 120, starts nothing and only 112, which snaps to 105, does.
  it.each([
    [158, 150, true, 165],
    [157, 150, false, null],
    [112, 150, true, 105],
    [113, 150, false, null],
  ])('a stretch update at (%d, %d) next to a waiting dot at (150, 150) starts a line: %s', (x, y, starts, at) => {
    const h = makeCanvas('photo', { plan: [new PlanObject(1, Figure.dot, [new ObjectDot('a', 150, 150)])] });
    // Mid-gesture, so that the move step places the new dot under the finger.
    h.engine.isPointerDown = true;
    h.engine.stretchLine(updateReport({ focalPoint: { x, y }, localFocalPoint: { x, y } }));
    expect(h.plan[0].dots.slice(1).map((d) => d.x)).toEqual(starts ? [at] : []);
    expect(h.plan[0].type).toBe(starts ? Figure.polyline : Figure.dot);
  });

  it('line selection reaches 10 below the line’s box and nothing above it', () => {
    const h = makeCanvas('photo', {
      plan: [
        chain(1, Figure.polyline, [
          [0, 100],
          [100, 100],
        ]),
      ],
      drawMode: false,
    });
    // Below means towards smaller coordinates, which is up and left on the screen. Points 3 above
    // and 5 left of the line hit, and the same distances on the other sides miss.
    const hits = [
      [50, 97],
      [-5, 100],
      [50, 103],
      [105, 100],
    ].map(([x, y]) => h.engine.checkLinesIntersection(x, y).length > 0);
    expect(hits).toEqual([true, true, false, false]);
  });

  it('two fingers in draw mode draw nothing: the first finger’s dot is taken back, nothing grows between them', () => {
    const h = makeCanvas('photo', { plan: [new PlanObject(1, Figure.dot, [new ObjectDot('a', 30, 30)])] });
    h.press({ x: 150, y: 150 }, 1);
    h.press({ x: 240, y: 150 }, 2);
    // The log is read before any finger moves, so the first dot has already come and gone when the
    // second finger lands.
    expect(h.kinds()).toEqual(['change', 'change', 'change', 'release']);
    expect(h.engine.isPointerDown).toBe(false);
    h.moveTo({ x: 120, y: 150 }, 1);
    h.moveTo({ x: 270, y: 180 }, 2);
    h.lift(1);
    h.moveTo({ x: 300, y: 200 }, 2);
    h.lift(2);
    expect(h.plan.map(describeFigure)).toEqual([{ id: 1, type: Figure.dot, dots: [{ id: 'a', at: [30, 30], links: [] }] }]);
  });

  it('two fingers in edit mode pick the dot between them, which then follows their centre with zooming off', () => {
    const h = makeCanvas('photo', { plan: [new PlanObject(1, Figure.dot, [new ObjectDot('a', 195, 150)])], drawMode: false });
    h.press({ x: 150, y: 150 }, 1);
    h.press({ x: 240, y: 150 }, 2);
    expect(h.plan[0].dots[0].isTappedDot).toBe(true);
    h.moveTo({ x: 140, y: 150 }, 1);
    // The spread copies the entries, so a later change to the matrix in place could not hide from
    // the comparison.
    const matrix = [...h.vt.value];
    expect(h.engine.isScaleEnabled).toBe(false);
    h.moveTo({ x: 170, y: 210 }, 1);
    h.moveTo({ x: 270, y: 210 }, 2);
    // The fingers end at x 170 and 270, centre 220. The small move before may have changed the
    // matrix, so the centre goes through it instead of being taken as a plan point. Under the
    // identity, 220 / 15 is about 14.7, which gives 225.
    const centre = h.vt.toChildPoint({ x: 220, y: 210 });
    expect([...h.vt.value]).toEqual(matrix);
    const dot = h.plan[0].dots[0];
    expect([dot.x, dot.y]).toEqual([15 * Math.round(Math.round(centre.x) / 15), 15 * Math.round(Math.round(centre.y) / 15)]);
    h.lift(1);
    h.lift(2);
  });
});

/*
 * Plays taps, strokes and pinches on a grid canvas and checks the plan they leave. The harness
 * turns plan points into finger positions, sends the presses, moves and lifts, and logs the
 * canvas's reports in order, so a test can compare both the figures and the sequence of reports.
 * Draw mode makes, extends, joins and closes figures; edit mode selects and drags them. Several
 * tests build on earlier gestures on the same canvas, so the order of strokes matters, and the log
 * is cleared where only the last gesture counts.
 */
import { describe, expect, it } from 'vitest';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import type { Point } from '../../../src/utils/geometry';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import type { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { shareUtils } from '../../../src/utils/shareUtils';
import { type CanvasHarness, chain, describeFigure, makeCanvas, path } from './harness';

// The grid canvas starts at plan point p shown at 1.45 p − 2500: plan (1800, 1800) is at
// viewport (110, 110), and one step of 20 plan units is 29 viewport units.

describe('grid canvas, draw mode', () => {
  it('a tap on an empty plan makes a one-dot figure, reported only before it is added', () => {
    const h = makeCanvas('grid');
    // The tap is a little off the grid on purpose: with steps of 20, both 1803 and 1795 round to
    // 1800.
    h.tap(h.at(1803, 1795));
    expect(h.plan.map(describeFigure)).toEqual([
      { id: 1, type: Figure.dot, dots: [{ id: expect.any(String), at: [1800, 1800], links: [] }] },
    ]);
    // The third group has to start with 1, the digit that marks a time-based UUID.
    expect(h.plan[0].dots[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The change report counts 0 figures because it is sent before the new one goes into the plan.
    // No other change follows, so a listener reading the plan at that moment doesn't see the dot
    // yet.
    expect(h.log).toEqual([{ kind: 'change', figures: 0 }, { kind: 'release' }]);
  });

  it('a second tap grows the waiting figure into a line, joined both ways', () => {
    const h = makeCanvas('grid');
    h.tap(h.at(1800, 1800));
    h.clearLog();
    h.tap(h.at(1900, 1800));
    const [a, n] = h.plan[0].dots;
    expect(h.plan.map(describeFigure)).toEqual([
      {
        id: 1,
        type: Figure.polyline,
        dots: [
          { id: a.id, at: [1800, 1800], links: [n.id] },
          { id: n.id, at: [1900, 1800], links: [a.id] },
        ],
      },
    ]);
    expect(h.kinds()).toEqual(['change', 'change', 'release']);
  });

  it('a second tap on another figure’s dot joins the two figures there', () => {
    const line = chain(1, Figure.polyline, [
      [1900, 1800],
      [1900, 1900],
    ]);
    const h = makeCanvas('grid', { plan: [line] });
    h.tap(h.at(1800, 1800));
    // The waiting dot is fetched before the second tap, since its figure, second in the plan, is
    // gone once the two are joined. Its dot then stands last in the first figure, linked both ways
    // with the dot that was tapped.
    const a = h.plan[1].dots[0];
    h.clearLog();
    h.tap(h.at(1900, 1800));
    expect(h.kinds()).toEqual(['change', 'change', 'change', 'release']);
    expect(h.plan.map(describeFigure)).toEqual([
      {
        id: 1,
        type: Figure.polyline,
        dots: [
          { id: 'f1-0', at: [1900, 1800], links: ['f1-1', a.id] },
          { id: 'f1-1', at: [1900, 1900], links: ['f1-0'] },
          { id: a.id, at: [1800, 1800], links: ['f1-0'] },
        ],
      },
    ]);
  });

  it('a drag stretches a line whose end follows the finger in steps of 20', () => {
    const h = makeCanvas('grid');
    const points = path(h.at(1800, 1800), h.at(1900, 1800));
    h.press(points[0]);
    const seen: number[] = [];
    for (const p of points.slice(1)) {
      h.moveTo(p);
      const end = h.plan[0].dots[1];
      expect(end.x % 20 === 0 && end.y === 1800).toBe(true);
      seen.push(end.x);
    }
    h.lift();
    // The copy matters: sort works in place, so sorting `seen` itself would compare the list with
    // itself and always pass. The check is that the end never steps backwards.
    expect(seen).toEqual([...seen].sort((x, y) => x - y));
    expect(new Set(seen)).toEqual(new Set([1800, 1820, 1840, 1860, 1880, 1900]));
    const [a, n] = h.plan[0].dots;
    expect(describeFigure(h.plan[0])).toMatchObject({
      type: Figure.polyline,
      dots: [
        { at: [1800, 1800], links: [n.id] },
        { at: [1900, 1800], links: [a.id] },
      ],
    });
    // The first point is the press, so there is one report fewer than there are points.
    expect(h.kinds().filter((k) => k === 'tapMove')).toHaveLength(points.length - 1);
    expect(h.engine.isStretching).toBe(false);
  });

  it('a drag back to its start collapses to the dot the drag made, without reporting it', () => {
    const h = makeCanvas('grid');
    const out = path(h.at(1800, 1800), h.at(1900, 1800));
    h.press(out[0]);
    // The way out is copied by slice before reverse turns the array round in place, so the moves
    // go out and then back. Each slice leaves out its first point, which the finger is already on,
    // and the last move ends at the start.
    for (const p of [...out.slice(1), ...out.reverse().slice(1)]) h.moveTo(p);
    // The dot that survives is the second one, made by the drag, and not the one made by the
    // press. Its id has to be read before the lift, which removes the other.
    const made = h.plan[0].dots[1].id;
    h.clearLog();
    h.lift();
    expect(h.plan.map(describeFigure)).toEqual([{ id: 1, type: Figure.dot, dots: [{ id: made, at: [1800, 1800], links: [] }] }]);
    expect(h.kinds()).toEqual(['release']);
  });

  it('a chain of strokes, each from the end of the last, closes into a polygon on its first dot', () => {
    const h = makeCanvas('grid');
    const p1 = [1800, 1800] as const;
    const p2 = [1900, 1800] as const;
    const p3 = [1800, 1900] as const;
    h.drag(...path(h.at(...p1), h.at(...p2)));
    const start = h.plan[0].dots[0].id;
    h.drag(...path(h.at(...p2), h.at(...p3)));
    expect(h.plan).toHaveLength(1);
    h.drag(...path(h.at(...p3), h.at(...p1)));
    expect(h.plan).toHaveLength(1);
    const figure = h.plan[0];
    expect(figure.type).toBe(Figure.polygon);
    // The order follows from the first dot being dropped: the ends of the three strokes remain, in
    // the order they were drawn.
    expect(figure.dots.map((d) => [d.x, d.y])).toEqual([p2, p3, p1]);
    // The first dot is gone; the last stroke's dot holds its place and its line.
    expect(figure.dots.map((d) => d.id)).not.toContain(start);
    for (const d of figure.dots) {
      const others = figure.dots.filter((o) => o !== d).map((o) => o.id);
      // The set ignores a neighbour that is linked twice, so only who is linked to whom counts. In
      // a triangle each dot has to reach both others.
      expect([...new Set(d.bounds.map((b) => b.id))].sort()).toEqual(others.sort());
    }
  });

  it('a stroke started where two other figures have a dot joins nothing there', () => {
    const plan = [
      chain(1, Figure.polyline, [
        [1800, 1800],
        [1900, 1800],
      ]),
      chain(2, Figure.polyline, [
        [1800, 1800],
        [1800, 1900],
      ]),
    ];
    const before = plan.map(describeFigure);
    const h = makeCanvas('grid', { plan });
    h.drag(...path(h.at(1800, 1800), h.at(1900, 1900)));
    // Both given figures have a dot at the start, so neither is picked. The stroke becomes a third
    // figure with a dot of its own at the same place.
    expect(h.plan.slice(0, 2).map(describeFigure)).toEqual(before);
    expect(describeFigure(h.plan[2])).toMatchObject({ id: 3, type: Figure.polyline, dots: [{ at: [1800, 1800] }, { at: [1900, 1900] }] });
  });
});

describe('grid canvas, closing a room', () => {
  const corners: readonly (readonly [number, number])[] = [
    [1800, 1800],
    [1960, 1800],
    [1960, 1960],
    [1800, 1960],
  ];

  /** Four strokes round the corners, each lifted a little past its corner, as a finger does. */
  function drawRoom(step: number) {
    const h = makeCanvas('grid');
    let from = h.at(...corners[0]);
    for (let i = 1; i <= corners.length; i++) {
      // The remainder brings the fourth stroke back to the first corner: at i = 4 the target is
      // corner 0.
      const corner = h.at(...corners[i % corners.length]);
      const previous = h.at(...corners[i - 1]);
      const dx = Math.sign(corner.x - previous.x);
      const dy = Math.sign(corner.y - previous.y);
      // The walls run along an axis, so one of the two signs is 0 and the lift overshoots only
      // along the stroke. Four pixels are well under half a grid step of 29 pixels, so the end
      // still snaps to the corner.
      const lift = { x: corner.x + 4 * dx, y: corner.y + 4 * dy };
      h.drag(...path(from, lift, step));
      // The next stroke starts where the finger was lifted, not on the corner itself, so it has to
      // find the corner's dot from 4 pixels away.
      from = lift;
    }
    return h;
  }

  it.each([4, 8, 12, 20])('a room drawn at %d px per move closes on its first dot', (step) => {
    const h = drawRoom(step);
    expect(h.plan).toHaveLength(1);
    const room = h.plan[0];
    expect(room.type).toBe(Figure.polygon);
    expect(room.dots.map((d) => [d.x, d.y]).sort()).toEqual(corners.map((c) => [...c]).sort());
    // Dots are looked up by place because their ids are made during drawing. The comparison above
    // has already shown that every corner has a dot.
    const at = ([x, y]: readonly [number, number]) => room.dots.find((d) => d.x === x && d.y === y)!.id;
    for (let i = 0; i < corners.length; i++) {
      const dot = room.dots.find((d) => d.id === at(corners[i]))!;
      // Adding 3 instead of taking away 1 gives the previous corner without a negative index: for
      // i = 0 it is corner 3.
      const neighbours = [corners[(i + 1) % 4], corners[(i + 3) % 4]].map(at);
      expect([...new Set(dot.bounds.map((b) => b.id))].sort()).toEqual(neighbours.sort());
    }
  });

  it('a dragged corner of a closed room moves as one dot, both its walls with it, and the view stays', () => {
    const h = drawRoom(20);
    const room = h.plan[0];
    h.setDrawMode(false);
    const matrix = [...h.vt.value];
    h.drag(...path(h.at(1960, 1960), h.at(2040, 2040), 12));
    expect([...h.vt.value]).toEqual(matrix);
    expect(room.dots.map((d) => [d.x, d.y]).sort()).toEqual(
      [
        [1800, 1800],
        [1960, 1800],
        [2040, 2040],
        [1800, 1960],
      ].sort(),
    );
    const moved = room.dots.find((d) => d.x === 2040)!;
    // The links are read from the other dots towards the moved one, so a wall left pointing to an
    // old dot would be missed here and fail the check.
    const linked = room.dots.filter((d) => d.bounds.some((b) => b.id === moved.id)).map((d) => [d.x, d.y]);
    expect(linked.sort()).toEqual(
      [
        [1960, 1800],
        [1800, 1960],
      ].sort(),
    );
  });
});

describe('grid canvas, a second finger', () => {
  // Only the figures are handed over, hence the cast. A stray dot left by the pinch could enlarge
  // this rectangle.
  const exportRect = (plan: PlanObject[]) => shareUtils.calculateImageRect({ planObjects: plan } as unknown as ProjectObject);

  /** Two fingers down one after the other, spread apart, the second lifted first. */
  function pinch(h: CanvasHarness, a: Point, b: Point, firstMoves = 0) {
    h.press(a, 1);
    // Six pixels are about 4 plan units, less than half a grid step, so the finger has moved but
    // is still at the same grid point.
    if (firstMoves > 0) h.moveTo({ x: a.x + firstMoves, y: a.y }, 1);
    h.press(b, 2);
    // Each finger goes 10 pixels outwards on both axes per round, 50 in the end, with the two
    // taking turns as separate events.
    for (let i = 1; i <= 5; i++) {
      h.moveTo({ x: a.x - 10 * i, y: a.y - 10 * i }, 1);
      h.moveTo({ x: b.x + 10 * i, y: b.y + 10 * i }, 2);
    }
    h.lift(2);
    // The finger left behind goes on moving: it was pinching, it does not draw now.
    h.moveTo({ x: a.x + 60, y: a.y + 60 }, 1);
    h.lift(1);
  }

  const stroke = (h: CanvasHarness) => h.drag(...path(h.at(1800, 1800), h.at(1900, 1800)));
  const tap = (h: CanvasHarness) => h.tap(h.at(1800, 1800));
  it.each<[string, (h: CanvasHarness) => void, number, readonly [number, number]]>([
    ['after a finished stroke', stroke, 0, [2000, 2000]],
    ['after a finished stroke, the first finger moving a little first', stroke, 6, [2000, 2000]],
    ['with a tapped dot waiting for its line', tap, 0, [2000, 2000]],
    ['with a tapped dot waiting, the pinch starting on a dot of another figure', tap, 0, [1900, 1900]],
  ])('a pinch %s leaves the plan and its picture as they were', (_, before, firstMoves, start) => {
    const h = makeCanvas('grid', {
      plan: [
        chain(1, Figure.polyline, [
          [1900, 1900],
          [1900, 2000],
        ]),
      ],
    });
    before(h);
    // The state is recorded after the earlier gesture and before the pinch, so a waiting dot
    // counts as part of the plan that has to survive.
    const plan = h.plan.map(describeFigure);
    const rect = exportRect(h.plan);
    pinch(h, h.at(start[0], start[1]), h.at(start[0] + 60, start[1] + 40), firstMoves);
    expect(h.plan.map(describeFigure)).toEqual(plan);
    expect(exportRect(h.plan)).toEqual(rect);
    expect(h.kinds().filter((k) => k === 'release').length).toBeGreaterThan(0);
    // Drawing goes on as before once every finger is up.
    h.tap(h.at(2100, 2100));
    // Searching the dots of all figures leaves open whether the tap extends a waiting figure or
    // begins a new one.
    expect(h.plan.flatMap((f) => f.dots).some((d) => d.x === 2100 && d.y === 2100)).toBe(true);
  });

  it('a second finger during a drawn stroke keeps its line, ended where the finger was', () => {
    const h = makeCanvas('grid');
    h.press(h.at(1800, 1800), 1);
    for (const p of path(h.at(1800, 1800), h.at(1900, 1800), 20).slice(1)) h.moveTo(p, 1);
    h.press(h.at(1900, 1900), 2);
    // The second finger moves on to (1950, 1950), yet the line has to end at (1900, 1800), where
    // the first finger stopped.
    h.moveTo(h.at(1950, 1950), 2);
    h.lift(2);
    h.lift(1);
    expect(h.plan).toHaveLength(1);
    expect(describeFigure(h.plan[0])).toMatchObject({ type: Figure.polyline, dots: [{ at: [1800, 1800] }, { at: [1900, 1800] }] });
  });
});

describe('grid canvas, edit mode', () => {
  const line = () =>
    chain(1, Figure.polyline, [
      [1800, 1800],
      [1900, 1800],
    ]);

  it('a touch on a dot marks only it and drags it in steps of 20, the view held still from the press', () => {
    const h = makeCanvas('grid', { plan: [line()], drawMode: false });
    const [a, b] = h.plan[0].dots;
    const start = h.at(1800, 1800);
    const matrix = [...h.vt.value];
    h.press(start);
    expect([a.isTappedDot, b.isTappedDot]).toEqual([true, false]);
    // Panning and scaling are switched off at the press, before any move, so that even the first
    // move drags the dot and not the view.
    expect([h.engine.isPanEnabled, h.engine.isScaleEnabled]).toEqual([false, false]);
    for (const p of path(start, h.at(1800, 1900), 20).slice(1)) {
      h.moveTo(p);
      expect(a.y % 20).toBe(0);
      expect([...h.vt.value]).toEqual(matrix);
    }
    h.lift();
    expect([a.x, a.y]).toEqual([1800, 1900]);
    expect([b.x, b.y]).toEqual([1900, 1800]);
    expect(h.kinds().filter((k) => k === 'selected')).toEqual([]);
    expect(h.log.filter((r) => r.kind === 'tapMove').length).toBeGreaterThan(5);
    expect(h.engine.isPanEnabled).toBe(true);
  });

  // The touches are 5 and 8 plan units from the line at y 1800, one on each side of the limit.
  // Snapped to the grid, 1808 would become 1800 and hit the line, so the miss shows that the
  // distance is taken from the unrounded point.
  it.each([
    ['within 7.5 units of the line selects it as [A, B, B, A]', 1850, 1805, true],
    ['8 units away selects nothing', 1850, 1808, false],
  ])('a touch %s', (_, x, y, hit) => {
    const h = makeCanvas('grid', { plan: [line()], drawMode: false });
    const [a, b] = h.plan[0].dots;
    h.tap(h.at(x, y));
    expect(h.log).toEqual(
      hit
        ? [{ kind: 'change', figures: 1 }, { kind: 'selected', ids: [a.id, b.id, b.id, a.id] }, { kind: 'release' }]
        : [{ kind: 'change', figures: 1 }, { kind: 'release' }],
    );
    expect([a.isTappedDot, b.isTappedDot]).toEqual([hit, hit]);
  });

  it('a touch on nothing clears every mark', () => {
    const plan = [line()];
    plan[0].dots.forEach((d) => (d.isTappedDot = true));
    const h = makeCanvas('grid', { plan, drawMode: false });
    h.tap(h.at(1950, 2100));
    expect(plan[0].dots.map((d) => d.isTappedDot)).toEqual([false, false]);
    expect(h.kinds()).toEqual(['change', 'release']);
  });

  it('a release where the press began keeps its reports, which the next release then uses', () => {
    const h = makeCanvas('grid', { drawMode: false });
    const p = h.at(1960, 2100);
    // One pixel is about 0.7 plan units, far less than half a grid step, so this release counts as
    // being where the press began.
    h.drag(p, { x: p.x + 1, y: p.y });
    expect(h.engine.gestureStart).not.toBeNull();
    expect(h.engine.lastUpdate).not.toBeNull();
    // A draw-mode tap now has an update to release with; the canvas is still stretching from
    // its creation, so the release collapses the new figure at its start. That figure holds
    // only the one dot there, which it keeps.
    h.setDrawMode(true);
    h.tap(h.at(1800, 1800));
    expect(h.engine.gestureStart).toBeNull();
    expect(h.engine.lastUpdate).toBeNull();
    expect(h.plan.map(describeFigure)).toEqual([
      { id: 1, type: Figure.dot, dots: [{ id: expect.any(String), at: [1800, 1800], links: [] }] },
    ]);
  });
});

describe('figures the canvas did not make', () => {
  it('passes over figures without dots and links that name no dot', () => {
    const broken = chain(3, Figure.polyline, [
      [1800, 1900],
      [1900, 1900],
    ]);
    // The link names an id that no dot has, and it carries a label as a normal wall would.
    broken.dots[0].bounds.push(new ObjectDotBound('gone', '2.5'));
    const plan = [new PlanObject(1, Figure.dot, []), new PlanObject(2, Figure.polygon, []), broken];
    const h = makeCanvas('grid', { plan });
    h.tap(h.at(1800, 1800));
    // The stroke ends at (1800, 1900), on the very dot that holds the dead link, so the canvas has
    // to cope with that link while drawing as well as while selecting.
    h.drag(...path(h.at(1900, 1800), h.at(1800, 1900)));
    h.setDrawMode(false);
    // The touch is 2 units below the line at y 1900, well within reach, and the search has to pass
    // the two empty figures before it gets there.
    h.tap(h.at(1850, 1902));
    expect(plan.slice(0, 2).map((f) => f.dots.length)).toEqual([0, 0]);
    // The canvas works on the array it was given, so the plan grows in place: the three given
    // figures and one more.
    expect(plan.length).toBe(4);
    expect(h.log.find((r) => r.kind === 'selected')).toEqual({ kind: 'selected', ids: ['f3-0', 'f3-1', 'f3-1', 'f3-0'] });
  });
});

/*
 * Checks how a plan's scale, wall estimates, marks for badly drawn walls and rooms are worked out
 * from its figures, and that repeated measuring stays right while the same objects are edited in
 * place. The first two groups measure small hand-made figures whose sums can be followed by eye.
 * The last group compares the measurement of an edited plan with that of a rebuilt copy made of
 * new objects, so anything wrongly remembered from before the edit shows up as a difference. It
 * does so with random runs of edits, with a dot being dragged, and with a table of single edits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { dragMeasurements, keptMeasurements } from '../../../src/pages/painter/components/measureLayer';
import { measurePlan } from '../../../src/pages/painter/utils/measure/PlanMeasurements';
import { formatArea, formatEstimate, formatLength, formatRoom } from '../../../src/pages/painter/utils/measure/Units';
import { chain, join, stored } from './plans';

/**
 * Walls of 400 and 300 units of which only the first is labelled: 400 / 4.000 gives 100 units per
 * metre, and the other three have to be estimated.
 */
const room4x3 = () =>
  chain(
    [
      [100, 100],
      [500, 100],
      [500, 400],
      [100, 400],
    ],
    ['4.000'],
  );

describe('a plan that knows its scale', () => {
  it('reads 100 units per metre off one measured wall of a 4 x 3 room and estimates the rest', () => {
    const figures = [room4x3()];
    // Measuring only reads the plan; comparing its stored form before and after catches a label or
    // dot written back.
    const before = stored(figures);
    const m = measurePlan(figures);
    expect(m.unitsPerMetre).toBeCloseTo(100, 9);
    expect(m.offLines).toEqual([]);
    expect(m.estimates.map((e) => formatEstimate(e.metres, 'metric')).sort()).toEqual(['≈ 3.00 m', '≈ 3.00 m', '≈ 4.00 m']);
    expect(m.rooms).toHaveLength(1);
    const [room] = m.rooms;
    expect(formatArea(room.squareMetres!, 'metric')).toBe('12.0 m²');
    expect(formatRoom(room.squareMetres!, room.perimeterMetres!, 'metric')).toBe('12.0 m² · 14.0 m');
    expect(room.inside.x).toBeCloseTo(300, 9);
    expect(room.inside.y).toBeCloseTo(250, 9);
    expect(stored(figures)).toBe(before);
  });

  it('shows the same quantities in feet and inches', () => {
    const m = measurePlan([room4x3()]);
    // 4 m is 157.48 in, or 13' 1.48", shown as 1 1/2; 3 m is 118.11 in, or 9' 10.11", shown as 10.
    // Both agree with rounding to the nearest quarter inch.
    expect(m.estimates.map((e) => formatLength(e.metres, 'imperial')).sort()).toEqual([`13' 1 1/2"`, `9' 10"`, `9' 10"`]);
    expect(formatRoom(m.rooms[0].squareMetres!, m.rooms[0].perimeterMetres!, 'imperial')).toBe(`129 ft² · 45' 11 1/4"`);
  });

  // The median keeps the scale at 100 where a mean would move it to 102.8 and hide the 10% wall.
  it('marks a wall 10% off and not one 4% off', () => {
    const figures = [
      chain(
        [
          [0, 0],
          [100, 0],
        ],
        ['1'],
        Figure.polyline,
      ),
      chain(
        [
          [0, 100],
          [200, 100],
        ],
        ['2'],
        Figure.polyline,
      ),
      chain(
        [
          [0, 200],
          [110, 200],
        ],
        ['1'],
        Figure.polyline,
      ),
      chain(
        [
          [0, 300],
          [104, 300],
        ],
        ['1'],
        Figure.polyline,
      ),
      chain(
        [
          [0, 400],
          [300, 400],
        ],
        ['3 m'],
        Figure.polyline,
      ),
    ];
    const m = measurePlan(figures);
    // The five lines give 100, 100, 110, 104 and 100 units per metre, the last from a label with
    // its unit written out. In order of size the middle one is 100.
    expect(m.unitsPerMetre).toBe(100);
    expect(m.offLines.map((l) => l.drawn)).toEqual([110]);
  });

  it('has no scale, marks or estimates while no label is a length', () => {
    const m = measurePlan([
      chain(
        [
          [0, 0],
          [400, 0],
          [400, 300],
        ],
        ['door', null],
        Figure.polyline,
      ),
    ]);
    expect(m.unitsPerMetre).toBeNull();
    expect(m.estimates).toEqual([]);
    expect(m.offLines).toEqual([]);
  });

  it('estimates only lines with no label at all, not those labelled with a note', () => {
    const m = measurePlan([
      chain(
        [
          [0, 0],
          [400, 0],
          [400, 300],
          [0, 300],
        ],
        ['4', 'window', null],
        Figure.polyline,
      ),
    ]);
    // The first line is measured and the second carries a note, so only the third, 400 units at
    // 100 per metre, is estimated. The figure is open, so no fourth line closes it.
    expect(m.estimates.map((e) => e.metres)).toEqual([4]);
  });

  it("takes the label line selection shows: the earlier dot's, else the later dot's", () => {
    const f = chain(
      [
        [0, 0],
        [200, 0],
      ],
      [null],
      Figure.polyline,
    );
    // Both dots of a line hold a link to the other, each with its own label. Here only the later
    // dot's is set; once the earlier dot's is set as well, 4 gives way to 2.
    f.dots[1].bounds[0].label = '4';
    expect(measurePlan([f]).lines[0].metres).toBe(4);
    f.dots[0].bounds[0].label = '2';
    expect(measurePlan([f]).lines[0].metres).toBe(2);
  });
});

describe('rooms', () => {
  it('gives an L-shaped room its shoelace area and an inside point off its centroid', () => {
    // A 4 x 4 square missing its 2 x 2 top-right quarter: 12 m².
    const L = chain(
      [
        [0, 0],
        [200, 0],
        [200, 200],
        [400, 200],
        [400, 400],
        [0, 400],
      ],
      ['2'],
    );
    const [room] = measurePlan([L]).rooms;
    expect(room.squareMetres).toBeCloseTo(12, 9);
    expect(room.perimeterMetres).toBeCloseTo(16, 9);
    expect(room.fromMeasurements).toBe(false);
    // A thin L whose centroid lies in the notch.
    const thin = chain(
      [
        [0, 0],
        [40, 0],
        [40, 360],
        [400, 360],
        [400, 400],
        [0, 400],
      ],
      ['0.4'],
    );
    const [thinRoom] = measurePlan([thin]).rooms;
    const { x, y } = thinRoom.inside;
    // The centroid is near (115, 285), beyond the 40-wide upright and short of the foot that
    // starts at y 360, so outside the room. The point must lie strictly within one of the two
    // arms.
    expect((x > 0 && x < 40 && y > 0 && y < 400) || (x > 0 && x < 400 && y > 360 && y < 400)).toBe(true);
  });

  it("takes a measured rectangle's area from its measurements, a measured non-rectangle's from the drawing", () => {
    // Drawn 4.2 x 3 at 100 units per metre but measured 4.0 / 3.0 / 4.1 / 3.1; corners square within 3 degrees.
    const rect = chain(
      [
        [0, 0],
        [400, 10],
        [400, 310],
        [0, 300],
      ],
      ['4.0', '3.0', '4.1', '3.1'],
    );
    const [room] = measurePlan([rect]).rooms;
    expect(room.fromMeasurements).toBe(true);
    // Opposite walls are averaged: (4.0 + 4.1) / 2 = 4.05 and (3.0 + 3.1) / 2 = 3.05. The
    // perimeter is the plain sum of the four labels.
    expect(room.squareMetres).toBeCloseTo(4.05 * 3.05, 9);
    expect(room.perimeterMetres).toBeCloseTo(14.2, 9);
    // Corners 5 degrees off square: the drawing counts.
    const skew = chain(
      [
        [0, 0],
        [400, 0],
        [426, 300],
        [26, 300],
      ],
      ['4', '3', '4', '3'],
    );
    expect(measurePlan([skew]).rooms[0].fromMeasurements).toBe(false);
  });

  it('finds both rooms of a figure split by an inner wall and ignores a tail', () => {
    const f = chain(
      [
        [0, 0],
        [300, 0],
        [500, 0],
        [500, 200],
        [300, 200],
        [0, 200],
      ],
      ['3'],
    );
    // The inner wall at x 300 cuts 500 × 200 units into 300 × 200 and 200 × 200, which are 6 and 4
    // m² at 100 units per metre. The outline round both must not come out as a third room.
    join(f, 1, 4);
    // A tail from a corner out to a lone dot.
    f.dots.push(new ObjectDot('tail', 600, 300));
    join(f, 3, 6);
    const areas = measurePlan([f])
      .rooms.map((r) => r.squareMetres!)
      .sort((p, q) => p - q);
    expect(areas.map((a) => +a.toFixed(6))).toEqual([4, 6]);
  });

  it('makes no room of an open chain or a plan without a scale', () => {
    expect(
      measurePlan([
        chain(
          [
            [0, 0],
            [400, 0],
            [400, 300],
            [0, 300],
          ],
          ['4'],
          Figure.polyline,
        ),
      ]).rooms,
    ).toEqual([]);
    const [room] = measurePlan([
      chain([
        [0, 0],
        [400, 0],
        [400, 300],
      ]),
    ]).rooms;
    // A closed room is still found without a scale, but its area is known in plan units only: 400
    // × 300 / 2 = 60000.
    expect(room.squareMetres).toBeNull();
    expect(room.drawnArea).toBe(60000);
  });
});

describe('a plan measured again after it changed in place', () => {
  // Two rooms split by an inner wall, with a tail, and an open chain: every kind of line and room.
  const plan = () => {
    const f = chain(
      [
        [0, 0],
        [300, 0],
        [500, 0],
        [500, 200],
        [300, 200],
        [0, 200],
      ],
      ['3', null, '2', '2.2', null, '2'],
    );
    join(f, 1, 4, '2');
    f.dots.push(new ObjectDot('tail', 600, 300));
    join(f, 3, 6);
    const open = chain(
      [
        [0, 400],
        [400, 400],
        [400, 700],
      ],
      ['4', null],
      Figure.polyline,
    );
    return [f, open];
  };
  const fresh = (figures: PlanObject[]) => figures.map((f) => PlanObject.fromJson(f.toJson()));
  // Everything measurePlan answers, with dots and figures by their stored values rather than their identity.
  const answer = (figures: PlanObject[], measure = measurePlan) =>
    JSON.stringify(measure(figures), (k, v: unknown) =>
      k === 'figure' ? figures.indexOf(v as PlanObject) : k === 'bounds' ? undefined : v,
    );

  // null is no label, door is a note without a length, and the last is in feet and inches, so
  // edits turn lines between unlabelled, noted and measured.
  const labels = [null, '2', '3.5', '4.75', 'door', '12\' 6"'];
  // Indices may run past the dots or links a figure has; most are wrapped when applied, so an edit
  // stays usable whatever the earlier ones left.
  const change = fc.oneof(
    fc.record({
      kind: fc.constant('move' as const),
      f: fc.nat(1),
      i: fc.nat(9),
      dx: fc.integer({ min: -200, max: 200 }),
      dy: fc.integer({ min: -200, max: 200 }),
    }),
    fc.record({ kind: fc.constant('snap' as const), f: fc.nat(1), i: fc.nat(9), j: fc.nat(9) }),
    fc.record({ kind: fc.constant('label' as const), f: fc.nat(1), i: fc.nat(9), k: fc.nat(3), label: fc.constantFrom(...labels) }),
    fc.record({ kind: fc.constant('join' as const), f: fc.nat(1), i: fc.nat(9), j: fc.nat(9), label: fc.constantFrom(...labels) }),
    fc.record({ kind: fc.constant('unlink' as const), f: fc.nat(1), i: fc.nat(9), k: fc.nat(3) }),
    fc.record({ kind: fc.constant('rename' as const), f: fc.nat(1), i: fc.nat(9), j: fc.nat(9) }),
    fc.record({ kind: fc.constant('replace' as const), f: fc.nat(1), i: fc.nat(9) }),
    fc.record({ kind: fc.constant('reverse' as const), f: fc.nat(1) }),
    fc.record({ kind: fc.constant('drop' as const), f: fc.nat(1), i: fc.nat(9) }),
    fc.record({ kind: fc.constant('retype' as const), f: fc.nat(1) }),
  );
  type Change = typeof change extends fc.Arbitrary<infer C> ? C : never;
  // Edits in place, and may leave an untidy plan: one-way links, links to ids no dot has, or two
  // dots with one id. Measuring has to cope with all of these.
  function apply(figures: PlanObject[], c: Change): void {
    const figure = figures[c.f];
    const dots = figure.dots;
    const at = (i: number) => dots[i % dots.length];
    switch (c.kind) {
      case 'move':
        at(c.i).x += c.dx;
        at(c.i).y += c.dy;
        break;
      case 'snap':
        Object.assign(at(c.i), { x: at(c.j).x, y: at(c.j).y });
        break;
      case 'label': {
        const bounds = at(c.i).bounds;
        // A dot may have lost all its links; a remainder by 0 is NaN, which finds no link, and
        // setting its label would throw.
        if (bounds.length > 0) bounds[c.k % bounds.length].label = c.label;
        break;
      }
      case 'join':
        join(figure, c.i % dots.length, c.j % dots.length, c.label);
        break;
      case 'unlink':
        // Only this dot's side goes, so the other dot may keep a one-way link; an index past the
        // end removes nothing.
        at(c.i).bounds.splice(c.k, 1);
        break;
      case 'rename':
        // Equal indices give a made-up id and leave links to the old one dangling; otherwise two
        // dots may come to share an id.
        at(c.i).id = c.i === c.j ? `new${c.i}` : at(c.j).id;
        break;
      case 'replace':
        // The new dot has the same values and even the same links array, so only its identity
        // changes. A measurement that remembers dot objects must follow later edits of the new
        // one.
        dots[c.i % dots.length] = new ObjectDot(at(c.i).id, at(c.i).x, at(c.i).y, at(c.i).bounds);
        break;
      case 'reverse':
        // Order decides which dot of a line is the earlier one, and with it whose label counts.
        dots.reverse();
        break;
      case 'drop':
        // The last dot stays, because the wrapped index above divides by the number of dots.
        if (dots.length > 1) dots.splice(c.i % dots.length, 1);
        break;
      case 'retype':
        figure.type = figure.type === Figure.polygon ? Figure.polyline : Figure.polygon;
        break;
    }
  }
  const copy = (figures: PlanObject[]) =>
    figures.map(
      (f) =>
        new PlanObject(
          f.id,
          f.type,
          f.dots.map(
            (d) =>
              new ObjectDot(
                d.id,
                d.x,
                d.y,
                d.bounds.map((b) => new ObjectDotBound(b.id, b.label)),
              ),
          ),
        ),
    );

  it('answers as for a fresh copy after any run of changes, measured after each', () => {
    fc.assert(
      fc.property(fc.array(change, { minLength: 1, maxLength: 30 }), (changes) => {
        const figures = plan();
        // Measured once before the first edit, so even that edit meets whatever an earlier
        // measurement left behind.
        measurePlan(figures);
        for (const c of changes) {
          apply(figures, c);
          expect(answer(figures)).toBe(answer(copy(figures)));
        }
      }),
      { seed: 17, numRuns: 300 },
    );
  });

  it('keeps its answer for a list only while nothing it reads changes', () => {
    fc.assert(
      fc.property(fc.array(change, { minLength: 1, maxLength: 30 }), (changes) => {
        const figures = plan();
        for (const c of changes) {
          const before = keptMeasurements(figures);
          // toBe asks for the same object: an unchanged plan gets its kept answer back, while the
          // comparison after the edit makes sure that answer is not reused too long.
          expect(keptMeasurements(figures)).toBe(before);
          apply(figures, c);
          expect(answer(figures, keptMeasurements)).toBe(answer(copy(figures)));
        }
      }),
      { seed: 17, numRuns: 300 },
    );
  });

  it('answers as for a fresh copy while a dot is dragged, between any other changes', () => {
    const drag = fc.record({
      f: fc.nat(1),
      i: fc.nat(9),
      dx: fc.integer({ min: -300, max: 300 }),
      dy: fc.integer({ min: -300, max: 300 }),
    });
    fc.assert(
      fc.property(fc.array(fc.tuple(drag, fc.option(change, { freq: 3 })), { minLength: 1, maxLength: 20 }), (steps) => {
        const figures = plan();
        for (const [d, c] of steps) {
          const dots = figures[d.f].dots;
          // Picked anew at each step, since the edit before it may have replaced, dropped or
          // reordered the dots.
          const dragged = dots[d.i % dots.length];
          // The moves add up: with dx 10 the dot stands 10, 30 and 60 from where the step began,
          // so later answers follow earlier ones of the same drag.
          for (const k of [1, 2, 3]) {
            Object.assign(dragged, { x: dragged.x + k * d.dx, y: dragged.y + k * d.dy });
            expect(answer(figures, (f) => dragMeasurements(f, dragged))).toBe(answer(copy(figures)));
          }
          if (c !== null) apply(figures, c);
        }
      }),
      { seed: 17, numRuns: 200 },
    );
  });

  // These edits count on the layout plan() builds. Taking out the inner wall pops the last link of
  // dots 1 and 4, which works because that wall is joined after the outline; index 6 is the tail.
  it.each<[string, (f: PlanObject[]) => void]>([
    ['a dot moved', ([f]) => (f.dots[2].x += 40)],
    ['a label changed', ([f]) => (f.dots[2].bounds[1].label = '9')],
    ['a label taken off', ([f]) => (f.dots[1].bounds[0].label = null)],
    ['the inner wall taken out', ([f]) => (f.dots[1].bounds.pop(), f.dots[4].bounds.pop())],
    ['a wall added', ([, open]) => join(open, 0, 2, '5')],
    ['a dot given a new id', ([f]) => (f.dots[5].id = 'renamed')],
    ['a dot replaced by a copy', ([f]) => (f.dots[2] = new ObjectDot(f.dots[2].id, 520, 10, f.dots[2].bounds))],
    ['the dots reordered', ([f]) => f.dots.reverse()],
    ['a dot dropped', ([f]) => f.dots.splice(6, 1)],
    ['a wall drawn to no length', ([f]) => Object.assign(f.dots[4], { x: 300, y: 0 })],
    ['a room opened', ([f]) => (f.type = Figure.polyline)],
    ['a chain closed', ([, open]) => (open.type = Figure.polygon)],
  ])('answers as for a fresh copy: %s', (_name, change) => {
    const figures = plan();
    measurePlan(figures);
    change(figures);
    expect(answer(figures)).toBe(answer(fresh(figures)));
  });
});

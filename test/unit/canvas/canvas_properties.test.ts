/*
 * Tests the drawing canvases with generated input. The first part plays random gestures through
 * the canvas harness and then checks, paints and stores the resulting plan; the second compares
 * the engine's line selection with a plain double loop that serves as the reference. The seeds are
 * fixed, so each run tries the same cases and a failure can be repeated.
 */
import { createCanvas } from '@napi-rs/canvas';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Point } from '../../../src/utils/geometry';
import { gridEngineConstants, PaintEngine, photoEngineConstants } from '../../../src/pages/painter/components/PaintEngine';
import { DotPainter } from '../../../src/pages/painter/figures/DotPainter';
import { LinePainter } from '../../../src/pages/painter/figures/LinePainter';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { readProjects, writeProjects } from '../../../src/pages/painter/interface/ProjectJson';
import { PaintUtils } from '../../../src/pages/painter/utils/PaintUtils';
import { SequenceUuidGenerator } from '../../../src/platform/UuidGenerator';
import { makeCanvas, path, type CanvasHarness, type CanvasKind } from './harness';

// A point near a small lattice of step points, so that strokes often meet on shared dots.
const cell = fc.record({
  i: fc.integer({ min: 0, max: 6 }),
  j: fc.integer({ min: 0, max: 6 }),
  dx: fc.integer({ min: -6, max: 6 }),
  dy: fc.integer({ min: -6, max: 6 }),
});
/**
 * Taken from the generator, so that the type follows when the generator's fields change.
 */
type Cell = typeof cell extends fc.Arbitrary<infer T> ? T : never;

/**
 * One step of a session. Lists of these are played in order on one canvas, so a mode change
 * affects the gestures after it.
 */
const gesture = fc.oneof(
  fc.record({ kind: fc.constant('tap' as const), at: cell }),
  fc.record({
    kind: fc.constant('drag' as const),
    through: fc.array(cell, { minLength: 2, maxLength: 4 }),
    step: fc.integer({ min: 2, max: 40 }),
  }),
  fc.record({
    kind: fc.constant('twoFingers' as const),
    a: cell,
    b: cell,
    moves: fc.array(fc.record({ finger: fc.constantFrom(1, 2), to: cell }), { maxLength: 4 }),
    firstLifted: fc.constantFrom(1, 2),
  }),
  // A press that barely moves: in edit mode its release often ends where it began.
  fc.record({ kind: fc.constant('nudge' as const), at: cell, by: fc.integer({ min: -3, max: 3 }) }),
  fc.record({ kind: fc.constant('mode' as const), draw: fc.boolean() }),
);
type Gesture = typeof gesture extends fc.Arbitrary<infer T> ? T : never;

function planPoint(kind: CanvasKind, c: Cell): [number, number] {
  const step = kind === 'grid' ? 20 : 15;
  const origin = kind === 'grid' ? 1800 : 90;
  // With i = 2 and dx = -3 the grid gives 1800 + 40 - 3 = 1837 and the photo 90 + 30 - 3 = 117.
  // The offset of at most 6 is less than half of either step, so the point stays closest to its
  // own lattice point.
  return [origin + step * c.i + c.dx, origin + step * c.j + c.dy];
}

function run(h: CanvasHarness, kind: CanvasKind, g: Gesture): void {
  const at = (c: Cell): Point => h.at(...planPoint(kind, c));
  switch (g.kind) {
    case 'tap':
      h.tap(at(g.at));
      break;
    case 'drag': {
      const points = [at(g.through[0])];
      // Each leg starts at the last point already listed, so its first point is cut off; otherwise
      // every corner would be reported twice.
      for (const c of g.through.slice(1)) points.push(...path(points[points.length - 1], at(c), g.step).slice(1));
      h.drag(...points);
      break;
    }
    case 'twoFingers':
      h.press(at(g.a), 1);
      h.press(at(g.b), 2);
      for (const m of g.moves) h.moveTo(at(m.to), m.finger);
      h.lift(g.firstLifted);
      // The fingers are numbered 1 and 2, so 3 minus the first one lifted is the other: 3 - 1 = 2
      // and 3 - 2 = 1.
      h.lift(3 - g.firstLifted);
      break;
    case 'nudge': {
      const p = at(g.at);
      // Moves by the same amount right and up, or left and down when negative; 0 makes a drag that
      // ends exactly where it began.
      h.drag(p, { x: p.x + g.by, y: p.y - g.by });
      break;
    }
    case 'mode':
      h.setDrawMode(g.draw);
      break;
  }
}

/**
 * Figures without dots, as a stored plan may hold them. A function, because the gestures change
 * the plan and each run needs new objects.
 */
const olderSave = () => [new PlanObject(1, Figure.polyline, []), new PlanObject(2, Figure.dot, [])];

/**
 * A real drawing context shared by all runs. The painters only have to get through without
 * throwing; no pixels are compared.
 */
const ctx = createCanvas(414, 896).getContext('2d');

/**
 * Reduces figures to plain data, because a plan that was read back consists of new objects and
 * only its content can be compared.
 */
function snapshot(plan: readonly PlanObject[]) {
  return plan.map((f) => ({
    id: f.id,
    type: f.type,
    dots: f.dots.map((d) => ({ id: d.id, x: d.x, y: d.y, bounds: d.bounds.map((b) => ({ ...b })) })),
  }));
}

describe('random gestures on both canvases', () => {
  it.each(['grid', 'photo'] as const)('%s: never throw, leave no figure without dots, paint and store the plan', (kind) => {
    fc.assert(
      fc.property(fc.boolean(), fc.boolean(), fc.array(gesture, { maxLength: 14 }), (drawMode, fromOlderSave, gestures) => {
        const plan = fromOlderSave ? olderSave() : [];
        // Remembers by identity which figures were there before the gestures. Those may stay
        // empty; a figure made by a gesture may not.
        const stored = new Set(plan);
        const h = makeCanvas(kind, { plan, drawMode });
        // The harness works on this same array, so `plan` holds the result once the gestures are
        // done.
        for (const g of gestures) run(h, kind, g);

        // Comparing the filtered list with an empty one makes a failure print the offending
        // figures.
        expect(plan.filter((f) => f.dots.length === 0 && !stored.has(f))).toEqual([]);
        // Links that name a dot no longer in the figure are allowed: the collapse at release removes a dot that other dots of a longer figure may still name.
        new LinePainter(plan).paint(ctx, { width: 414, height: 896 });
        new DotPainter(plan).paint(ctx);
        const project = new ProjectObject(1, 'p', '', LocalDateTime.parse('2024-05-06T07:08:09.123456'), plan);
        // Writing and reading back must keep ids, types, positions and links, including links to
        // dots that are gone.
        const [back] = readProjects(writeProjects([project]));
        expect(snapshot(back.planObjects)).toEqual(snapshot(plan));
      }),
      { seed: 20240506, numRuns: 300 },
    );
  });
});

/** Line selection as the plain double loop over every pair of dots of each figure. */
function selectLinesByPairs(plan: readonly PlanObject[], x: number, y: number, c = gridEngineConstants): ObjectDot[] {
  const out: ObjectDot[] = [];
  for (const f of plan) {
    for (const a of f.dots) {
      for (const b of f.dots) {
        // A link counts whichever of the two dots holds it.
        const linked = b.bounds.some((l) => l.id === a.id) || a.bounds.some((l) => l.id === b.id);
        // Each pair is visited in both orders, so one line between A and B that is hit both ways
        // adds A, B, B, A. The repeats and the order are part of what the engine must match. Ids
        // are compared, not objects, so two dots with the same id never form a line.
        if (a.id !== b.id && linked && PaintUtils.isLineHit(x, y, a, b, c.lowerMargin, c.upperMargin, c.distanceLimit)) out.push(a, b);
      }
    }
  }
  return out;
}

describe('line selection', () => {
  // Few ids and positions, so that duplicate ids, repeated links, links both ways, dangling
  // links and dots on one point all come up.
  const dotArb = fc.record({
    id: fc.integer({ min: 0, max: 7 }),
    x: fc.integer({ min: 0, max: 4 }),
    y: fc.integer({ min: 0, max: 4 }),
    links: fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 4 }),
  });
  // Dot ids end at 7 but links go up to 9, so links to 8 and 9 lead nowhere in any figure.
  const planArb = fc.array(fc.array(dotArb, { maxLength: 9 }), { minLength: 1, maxLength: 3 });

  it('lists the same dots in the same order as the double loop over every pair', () => {
    fc.assert(
      fc.property(
        planArb,
        fc.double({ min: -20, max: 100, noNaN: true }),
        fc.double({ min: -20, max: 100, noNaN: true }),
        (figures, x, y) => {
          // Positions are multiples of 20 from 0 to 80, while the probe runs from -20 to 100 and
          // so also falls outside the drawing.
          const plan = figures.map(
            (dots, i) =>
              new PlanObject(
                i + 1,
                Figure.polyline,
                dots.map(
                  (d) =>
                    new ObjectDot(
                      `d${d.id}`,
                      20 * d.x,
                      20 * d.y,
                      d.links.map((l) => new ObjectDotBound(`d${l}`)),
                    ),
                ),
              ),
          );
          // Names each dot object by figure and index, so the second dot of figure 1 is "1:1". Ids
          // may repeat, so they could not show which of two dots was returned.
          const place = new Map(plan.flatMap((f) => f.dots.map((d, i) => [d, `${f.id}:${i}`] as const)));
          for (const [constants, name] of [
            [gridEngineConstants, 'grid'],
            [photoEngineConstants, 'photo'],
          ] as const) {
            // The last argument is null because the selection has to work from the constants and
            // the plan alone.
            const engine = new PaintEngine(constants, plan, new SequenceUuidGenerator(), null!);
            const where = (dots: ObjectDot[]) => dots.map((d) => place.get(d));
            expect(where(engine.checkLinesIntersection(x, y)), name).toEqual(where(selectLinesByPairs(plan, x, y, constants)));
          }
        },
      ),
      { seed: 7, numRuns: 2000 },
    );
  });
});

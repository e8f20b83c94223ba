/*
 * Drives the scale gesture recogniser with hand-timed pointer records and checks the start, update
 * and end reports it emits. Each test gets its own recogniser from the setup helper, whose
 * callbacks append to one event list; the assertions read either the order of events with their
 * pointer counts or the newest report of one kind. Timestamps are in milliseconds and matter, as
 * the reported velocities depend on them.
 */
import { describe, expect, it } from 'vitest';
import type { ScaleEndReport, ScaleStartReport, ScaleUpdateReport } from '../../../src/extensions/xinteractive_viewer/lib/GestureReports';
import { ScaleGestureRecognizer, type PointerRecord } from '../../../src/extensions/xinteractive_viewer/lib/ScaleGestureRecognizer';

type Event = ['start', ScaleStartReport] | ['update', ScaleUpdateReport] | ['end', ScaleEndReport];

/** The viewport sits at page (1000, 2000), so page and local points differ. */
function setup(slop = 2) {
  const events: Event[] = [];
  const r = new ScaleGestureRecognizer(
    {
      onStart: (e) => events.push(['start', e]),
      onUpdate: (e) => events.push(['update', e]),
      onEnd: (e) => events.push(['end', e]),
    },
    { slop },
  );
  const rec = (pointerId: number, x: number, y: number, timeStamp: number): PointerRecord => ({
    pointerId,
    pointerType: 'touch',
    x: x + 1000,
    y: y + 2000,
    localX: x,
    localY: y,
    timeStamp,
  });
  return {
    events,
    kinds: () => events.map((e) => `${e[0]}:${e[1].pointerCount}`),
    down: (id: number, x: number, y: number, t: number) => r.pointerDown(rec(id, x, y, t)),
    move: (id: number, x: number, y: number, t: number) => r.pointerMove(rec(id, x, y, t)),
    up: (id: number, x: number, y: number, t: number) => r.pointerUp(rec(id, x, y, t)),
    // A cancel carries local (0, 0) wherever the finger was, so its position means nothing.
    cancel: (id: number, t: number) => r.pointerCancel(rec(id, 0, 0, t)),
  };
}

/**
 * Narrows the report type to the requested kind. With no such event the lookup throws, which fails
 * the test.
 */
const last = <K extends Event[0]>(events: Event[], kind: K) =>
  events.filter((e) => e[0] === kind).at(-1)![1] as Extract<Event, [K, unknown]>[1];

describe('scale gesture recogniser', () => {
  // The move of (1, 1) is about 1.41 px, under the slop of 2, so no update appears between start
  // and end.
  it('a tap is a start and an end, jitter within the slop included', () => {
    const g = setup();
    g.down(1, 100, 100, 0);
    g.move(1, 101, 101, 10);
    g.up(1, 101, 101, 20);
    expect(g.kinds()).toEqual(['start:1', 'end:1']);
    expect(g.events[0][1]).toMatchObject({ focalPoint: { x: 1100, y: 2100 }, localFocalPoint: { x: 100, y: 100 } });
  });

  // The 1 px move at 8 ms stays silent, yet its distance isn't lost: the first delta is 105 - 100
  // = 5, not 4. Later deltas run from the previous update.
  it('the first update past the slop carries the movement since the start', () => {
    const g = setup();
    g.down(1, 100, 100, 0);
    g.move(1, 101, 100, 8);
    g.move(1, 105, 100, 16);
    g.move(1, 110, 97, 24);
    const updates = g.events.filter((e) => e[0] === 'update').map((e) => (e[1] as ScaleUpdateReport).focalPointDelta);
    expect(updates).toEqual([
      { x: 5, y: 0 },
      { x: 5, y: -3 },
    ]);
  });

  // The focal point is the midpoint: fingers at 110 and 210 give 160. Moving the second to 310
  // shifts it to 210 and doubles the spread from 100 to 200, hence scale 2. Each change in the
  // number of fingers starts from a fresh baseline, so after the lift scale is 1 again and the
  // focal jump to 310 shows up in a start, not as a delta.
  it('a second finger ends the gesture and starts one of two; lifting one goes back to one', () => {
    const g = setup(0);
    g.down(1, 100, 100, 0);
    g.move(1, 110, 100, 10);
    g.down(2, 210, 100, 20);
    expect(g.kinds()).toEqual(['start:1', 'update:1', 'end:1', 'start:2']);
    expect(last(g.events, 'start').localFocalPoint).toEqual({ x: 160, y: 100 });

    g.move(2, 310, 100, 30);
    const spread = last(g.events, 'update');
    expect(spread).toMatchObject({ scale: 2, pointerCount: 2, localFocalPoint: { x: 210, y: 100 }, focalPointDelta: { x: 50, y: 0 } });

    g.up(1, 110, 100, 40);
    expect(g.kinds().slice(-2)).toEqual(['end:2', 'start:1']);
    expect(last(g.events, 'start').localFocalPoint).toEqual({ x: 310, y: 100 });
    g.move(2, 320, 100, 50);
    expect(last(g.events, 'update')).toMatchObject({ scale: 1, rotation: 0, focalPointDelta: { x: 10, y: 0 } });
    g.up(2, 320, 100, 60);
    expect(g.kinds().at(-1)).toBe('end:1');
  });

  // The line from finger 1 to finger 2 turns from (100, 0) to (50, 50), which is 45 degrees,
  // positive with y pointing down.
  it('reports how far two fingers turned', () => {
    const g = setup(0);
    g.down(1, 100, 100, 0);
    g.down(2, 200, 100, 0);
    g.move(2, 150, 150, 10);
    expect(last(g.events, 'update').rotation).toBeCloseTo(Math.PI / 4, 12);
  });

  // The fling covers 1.5 px per ms, or 1500 px/s, and lifts 5 ms after its last move. The second
  // finger moves faster but rests for 120 ms, from 80 to 200, so its speed no longer counts.
  it('a fling reports its velocity in px/s; a finger that rested before lifting reports none', () => {
    const fling = setup();
    fling.down(1, 0, 0, 0);
    for (let t = 8; t <= 160; t += 8) fling.move(1, t * 1.5, -t * 0.5, t);
    fling.up(1, 240, -80, 165);
    const v = last(fling.events, 'end').velocity;
    expect(v.x).toBeCloseTo(1500, 6);
    expect(v.y).toBeCloseTo(-500, 6);

    const rested = setup();
    rested.down(1, 0, 0, 0);
    for (let t = 8; t <= 80; t += 8) rested.move(1, t * 3, 0, t);
    rested.up(1, 240, 0, 200);
    expect(last(rested.events, 'end').velocity).toEqual({ x: 0, y: 0 });
  });

  it('a spreading pinch reports its scale velocity; one finger reports none', () => {
    const g = setup();
    g.down(1, 100, 100, 0);
    g.down(2, 200, 100, 0);
    // The spread doubles over 100 ms: 10 per second.
    for (let t = 10; t <= 100; t += 10) {
      g.move(1, 100 - t / 2, 100, t);
      g.move(2, 200 + t / 2, 100, t);
    }
    g.up(2, 250, 100, 100);
    const pinchEnd = last(g.events, 'end');
    // Zero digits of precision accepts anything within 0.5 of 10.
    expect(pinchEnd.pointerCount).toBe(2);
    // Each pair of moves passes through a half-spread sample, hence not exactly 10.
    expect(pinchEnd.scaleVelocity).toBeCloseTo(10, 0);
    g.move(1, 0, 100, 110);
    g.up(1, 0, 100, 115);
    expect(last(g.events, 'end')).toMatchObject({ pointerCount: 1, scaleVelocity: 0 });
  });

  // Each pair is the count of the ended gesture and that of the next. Nothing moves here, so ends
  // are reported without updates too, and a cancel lowers the count just as a lift does. The final
  // 0 marks that no finger is left.
  it('every end says how many pointers the gesture after it counts', () => {
    const g = setup();
    g.down(1, 100, 100, 0);
    g.down(2, 200, 100, 10);
    g.down(3, 300, 100, 20);
    g.up(3, 300, 100, 30);
    g.cancel(2, 40);
    g.up(1, 100, 100, 50);
    const ends = g.events.filter((e) => e[0] === 'end').map((e) => [e[1].pointerCount, (e[1] as ScaleEndReport).nextPointerCount]);
    expect(ends).toEqual([
      [1, 2],
      [2, 3],
      [3, 2],
      [2, 1],
      [1, 0],
    ]);
  });

  // The cancel comes only 6 ms after a move at 5 px per ms, so it is the cancel, not a rest, that
  // zeroes the velocity. The later move must add neither an update nor a new start.
  it('a cancelled pointer ends without velocity and ignores later moves', () => {
    const g = setup(0);
    g.down(1, 0, 0, 0);
    for (let t = 8; t <= 64; t += 8) g.move(1, t * 5, 0, t);
    g.cancel(1, 70);
    g.move(1, 500, 0, 80);
    expect(g.kinds().at(-1)).toBe('end:1');
    expect(last(g.events, 'end').velocity).toEqual({ x: 0, y: 0 });
  });
});

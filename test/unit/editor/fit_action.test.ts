/*
 * Runs the fit command of the editor's flows on small measured plans and checks what moves, what
 * the user is told, and what the history and the draft take note of. A test builds a figure, hands
 * it to editorOn and goes on reading that same object, which works because fit and undo change the
 * figure in place. Timers are faked and never advanced, so a scheduled draft stays pending long
 * enough to be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectPageFlows, type EditorHost } from '../../../src/pages/main_pages/project_page/project_page_flows';
import { ProjectPageState } from '../../../src/pages/main_pages/project_page/project_page_state';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import type { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import type { Units } from '../../../src/pages/painter/utils/measure/Units';
import { chain, stored } from '../measure/plans';

/** The editor on a grid plan, its draft kept in memory, and the messages its flows tell. */
function editorOn(figures: PlanObject[], units: Units = 'metric') {
  const project = new ProjectObject(1, 'Room', '', new LocalDateTime(2024, 5, 14, 9, 2, 0, 0), figures);
  const state = new ProjectPageState(project, {
    stored: true,
    writer: { saveDraft: () => Promise.resolve(), clearDraft: () => Promise.resolve() },
  });
  let redraws = 0;
  state.attachView(() => redraws++);
  const messages: [string, Record<string, string> | undefined][] = [];
  // Just the one method is supplied, so a flow that called another host method would throw here.
  const host = {
    showMessage: (key: string, _ms: number, values?: Record<string, string>) => messages.push([key, values]),
  } as unknown as EditorHost;
  const flows = new ProjectPageFlows(state, host, { meterServiceUuid: 'meter', units: () => units });
  // The count goes out as a function, because a plain number would be copied while it is still 0.
  return { state, flows, messages, redraws: () => redraws };
}

const sides = (figure: PlanObject) =>
  figure.dots.map((d, i) => Math.hypot(figure.dots[(i + 1) % 4].x - d.x, figure.dots[(i + 1) % 4].y - d.y));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fit from the editor menu', () => {
  it('moves a hand-drawn room onto its measurements in the project’s own list, repaints, marks the draft and tells nothing', () => {
    const room = chain(
      [
        [1000, 1000],
        [1405, 1006],
        [1398, 1290],
        [996, 1303],
      ],
      ['4.00', '3.00', '4.00', '3.00'],
    );
    const { state, flows, messages, redraws } = editorOn([room]);
    const list = state.project.planObjects;
    flows.fit();
    // Compares identity: the fit must move dots inside the project's own array, not put a new one
    // in its place.
    expect(state.project.planObjects).toBe(list);
    // The scale is read from the fitted first wall, so the test fixes proportions and not size. If
    // that wall came out at 400, the 3 m walls would have to measure 299 to 301; the 1 unit of
    // slack leaves room for whole-number coordinates.
    const scale = sides(room)[0] / 4;
    for (const [side, metres] of sides(room).map((s, i) => [s, i % 2 === 0 ? 4 : 3]))
      expect(Math.abs(side - metres * scale)).toBeLessThanOrEqual(1);
    expect(room.dots.every((d) => Number.isInteger(d.x) && Number.isInteger(d.y))).toBe(true);
    expect(messages).toEqual([]);
    expect(redraws()).toBeGreaterThan(0);
    expect(state.draft!.isPending()).toBe(true);
  });

  it.each<[Units, RegExp]>([
    ['metric', /^\d+\.\d\d m$/],
    ['imperial', /^\d+' \d+( [13]\/[24])?"$/],
  ])('tells the largest mismatch (%s) when the measurements cannot all hold', (units, form) => {
    const room = chain(
      [
        [0, 0],
        [400, 0],
        [400, 300],
        [0, 300],
      ],
      ['4.00', '3.00', '4.00', '2.00'],
    );
    const { flows, messages } = editorOn([room], units);
    flows.fit();
    expect(messages.map(([key]) => key)).toEqual(['project.fitMismatch']);
    const told = messages[0][1]!.length;
    // Checks the form and not the amount: metric looks like 0.45 m, imperial like 1' 5 3/4".
    expect(told).toMatch(form);
    // Walls of 3 and 2 m across the same room cannot both hold: a good part of a metre is left.
    const left = room.dots[2].y - room.dots[1].y;
    // The drawing has 100 units to the metre, 400 for the 4.00 wall. The wall marked 3.00 has to
    // give way towards the opposite 2.00, so it must end near the middle, between 2.2 and 2.8.
    expect(left / 100).toBeGreaterThan(2.2);
    expect(left / 100).toBeLessThan(2.8);
  });

  it('is one step of the history: undo gives the drawing back, redo the fitted one', () => {
    const room = chain(
      [
        [1000, 1000],
        [1405, 1006],
        [1398, 1290],
        [996, 1303],
      ],
      ['4.00', '3.00', '4.00', null],
    );
    const { state, flows } = editorOn([room]);
    // An edit before the fit, so that one undo is seen to stop at it.
    room.dots[3].bounds.find((b) => b.id === room.dots[0].id)!.label = '3.00';
    state.commitEdit();
    const drawn = stored([room]);
    flows.fit();
    const fitted = stored([room]);
    expect(fitted).not.toBe(drawn);

    state.undo();
    expect(stored([room])).toBe(drawn);
    // The same figure object is still in the list, which is why the snapshots can keep reading
    // room after an undo.
    expect(state.project.planObjects[0]).toBe(room);
    // The label edit is still there to undo, so the fit did not merge with it.
    expect(state.canUndo()).toBe(true);
    state.redo();
    expect(stored([room])).toBe(fitted);
    expect(state.canRedo()).toBe(false);
  });

  it('moves nothing and says so when no label is a length', () => {
    const room = chain(
      [
        [0, 0],
        [400, 0],
        [400, 300],
      ],
      ['window', null, ''],
    );
    const before = stored([room]);
    const { state, flows, messages } = editorOn([room]);
    flows.fit();
    // A word, null and an empty string all fail to count as lengths, so the fit has nothing to
    // work from and the dots stay put.
    expect(stored([room])).toBe(before);
    expect(messages).toEqual([['project.fitNothing', undefined]]);
    // Since nothing changed, no draft may be scheduled either.
    expect(state.draft!.isPending()).toBe(false);
  });
});

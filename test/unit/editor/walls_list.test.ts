/*
 * Checks the text list of a plan's walls and rooms, and that choosing a row selects the line on
 * the plan. Figures go through measurePlan, whose result wallsList and planSummary turn into texts
 * with a translate function; the translations come from the app's own asset files. Rows lead back
 * to the plan through their line's two dots, which selectLine takes. The `en` function exists only
 * after beforeAll, so it can be used inside tests but not in the tables built while the tests are
 * collected.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { measurePlan } from '../../../src/pages/painter/utils/measure/PlanMeasurements';
import { bluetoothLabel } from '../../../src/pages/main_pages/project_page/editor_names';
import { ProjectPageState, type MeterState } from '../../../src/pages/main_pages/project_page/project_page_state';
import {
  planSummary,
  selectedWallIndex,
  wallKeyIndex,
  wallsList,
  type Translate,
} from '../../../src/pages/main_pages/project_page/walls_list';
import { initLocalizationWith, supportedLocales, type LocaleCode } from '../../../src/platform/Localization';
import { chain as canvasChain, makeCanvas } from '../canvas/harness';
import { chain, stored } from '../measure/plans';

const root = resolve(import.meta.dirname, '../../..');
/**
 * Reads every supported language while the module loads, so a missing file or broken JSON stops
 * this test file before its first test.
 */
const files = Object.fromEntries(
  supportedLocales.map((code) => [
    code,
    JSON.parse(readFileSync(join(root, 'assets/translations', `${code}.json`), 'utf8')) as Record<string, unknown>,
  ]),
);

/** The app's translations in `code`, as the view looks them up. */
async function translate(code: LocaleCode): Promise<Translate> {
  // For "en" the second key is the same as the first, so the object then holds one entry.
  const i18n = await initLocalizationWith({ en: files.en, [code]: files[code] }, code);
  return (key, values) => i18n.t(key, values);
}

let en: Translate;
beforeAll(async () => {
  en = await translate('en');
});

/** A 4 x 3 room at 100 units a metre with its first wall measured, and a loose line beside it. */
function roomAndLine(): PlanObject[] {
  return [
    chain(
      [
        [100, 100],
        [500, 100],
        [500, 400],
        [100, 400],
      ],
      ['4.00 m'],
    ),
    chain(
      [
        [700, 100],
        [700, 345],
      ],
      [null],
      Figure.polyline,
    ),
  ];
}

describe('the walls list of a plan', () => {
  it('names every line with its label as typed, estimates the unmeasured ones, and lists the rooms', () => {
    const figures = roomAndLine();
    // A picture of the plan taken before the list is built, compared again at the end: making the
    // list must not write estimates into the figures.
    const before = stored(figures);
    const list = wallsList(measurePlan(figures), 'metric', en);
    // The label 4.00 m on a line of 400 units gives the scale, so 300 units read as 3.00 m and the
    // loose line of 245 units as 2.45 m. A wall with a label has no estimate.
    expect(list.walls.map((w) => [w.text, w.estimate])).toEqual([
      ['Wall 1 — 4.00 m', null],
      ['Wall 2 — not measured', '≈ 3.00 m'],
      ['Wall 3 — not measured', '≈ 3.00 m'],
      ['Wall 4 — not measured', '≈ 4.00 m'],
      ['Wall 5 — not measured', '≈ 2.45 m'],
    ]);
    // 4 x 3 m gives the area of 12.0 m², and 2 x (4 + 3) the perimeter of 14.0 m.
    expect(list.rooms.map((r) => r.text)).toEqual(['Room 1 — 12.0 m² · 14.0 m']);
    expect(list.summary).toBe('1 room, 5 walls, 1 measured');
    expect(stored(figures)).toBe(before);
  });

  it('shows a note as typed, a blank label as not measured, and no areas or estimates without a scale', () => {
    // "door" holds no length, so no scale can be found and nothing can be estimated. It is still a
    // label, though, and counts as the one measured wall in the summary; the label of two spaces
    // does not.
    const list = wallsList(
      measurePlan([
        chain(
          [
            [0, 0],
            [400, 0],
            [400, 300],
            [0, 300],
          ],
          ['door', '  ', null],
        ),
      ]),
      'metric',
      en,
    );
    expect(list.walls.map((w) => [w.text, w.estimate])).toEqual([
      ['Wall 1 — door', null],
      ['Wall 2 — not measured', null],
      ['Wall 3 — not measured', null],
      ['Wall 4 — not measured', null],
    ]);
    expect(list.rooms.map((r) => r.text)).toEqual(['Room 1 — not measured']);
    expect(list.summary).toBe('1 room, 4 walls, 1 measured');
  });

  it('writes estimates and areas in the chosen units; labels stay as typed', () => {
    const list = wallsList(measurePlan(roomAndLine()), 'imperial', en);
    expect(list.walls[0].text).toBe('Wall 1 — 4.00 m');
    // 3 m is about 118.1 inches, which is 9 feet 10. The room's 14 m come to about 551.2 inches,
    // or 45 feet and 11 1/4, and 12 m² to about 129 square feet.
    expect(list.walls[1].estimate).toBe(`≈ 9' 10"`);
    expect(list.rooms[0].text).toBe(`Room 1 — 129 ft² · 45' 11 1/4"`);
  });

  /** `rooms` separate rectangles, of which the first `measured` walls (in line order) are labelled. */
  function rectangles(rooms: number, measured: number): PlanObject[] {
    // Counts down across all rooms, not per room: with 2 rooms and 5 measured walls, the first
    // room gets four labels and the second one. Below zero the remaining labels are simply null.
    let left = measured;
    return Array.from({ length: rooms }, (_, i) => {
      const labels = [0, 1, 2, 3].map(() => (left-- > 0 ? '1' : null));
      return chain(
        [
          [i * 1000, 0],
          [i * 1000 + 100, 0],
          [i * 1000 + 100, 100],
          [i * 1000, 100],
        ],
        labels,
      );
    });
  }

  // The numbers are picked for their plural forms. In Russian 21 takes the form of 1 and 24 that
  // of 4, while 5 and 12 take another one; French uses the singular for 0. Each room adds four
  // walls.
  it.each<[LocaleCode, number, number, string]>([
    ['en', 2, 5, '2 rooms, 8 walls, 5 measured'],
    ['en', 1, 1, '1 room, 4 walls, 1 measured'],
    ['ru', 1, 1, '1 комната, 4 стены, 1 измерена'],
    ['ru', 2, 3, '2 комнаты, 8 стен, 3 измерены'],
    ['ru', 6, 21, '6 комнат, 24 стены, 21 измерена'],
    ['ru', 3, 5, '3 комнаты, 12 стен, 5 измерено'],
    ['de', 1, 0, '1 Raum, 4 Wände, 0 gemessen'],
    ['fr', 1, 0, '1 pièce, 4 murs, 0 mesuré'],
    ['es', 2, 1, '2 habitaciones, 8 paredes, 1 medida'],
  ])('sums the plan up in %s: %i rooms, %i measured walls', async (code, rooms, measured, expected) => {
    expect(planSummary(measurePlan(rectangles(rooms, measured)), await translate(code))).toBe(expected);
  });

  it('sums up an empty plan', () => {
    expect(planSummary(measurePlan([]), en)).toBe('0 rooms, 0 walls, 0 measured');
  });
});

describe('choosing a row', () => {
  const newState = (figures: PlanObject[]) => {
    const state = new ProjectPageState(new ProjectObject(1, 'Kitchen', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0), figures));
    state.attachView(() => {});
    return state;
  };

  it('selects that line only; the field shows its label, the check button labels it, the list marks it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const figures = roomAndLine();
    const state = newState(figures);
    // A dot of the other figure was selected before.
    figures[1].dots[0].isTappedDot = true;
    // Measures the plan anew on every call, so the rows show labels and deletions made since the
    // last one.
    const rows = () => wallsList(measurePlan(figures), 'metric', en).walls;
    // Taken before any selection, to show that choosing a row alone raises the revision, without
    // any change to the figures' labels.
    const revision = state.revision();

    state.selectLine(rows()[0].line.a, rows()[0].line.b);
    expect(state.measureText).toBe('4.00 m');
    expect(selectedWallIndex(rows(), figures)).toBe(0);

    state.selectLine(rows()[2].line.a, rows()[2].line.b);
    // Four flags for the room, then two for the loose line, whose earlier selection is cleared.
    // Walls are not numbered round the room: Wall 2 joins the first and the last corner, so Wall 3
    // runs between the second and the third.
    expect(figures.flatMap((f) => f.dots.map((d) => d.isTappedDot))).toEqual([false, true, true, false, false, false]);
    expect(state.measureText).toBe('');
    expect(selectedWallIndex(rows(), figures)).toBe(2);
    expect(state.revision()).toBeGreaterThan(revision);

    state.setMeasureText('3.98');
    expect(state.applyMeasure()).toBe(true);
    expect(rows().map((r) => r.text)).toEqual([
      'Wall 1 — 4.00 m',
      'Wall 2 — not measured',
      'Wall 3 — 3.98',
      'Wall 4 — not measured',
      'Wall 5 — not measured',
    ]);
    // Delete acts on it too: the line goes, its dots stay with their other walls.
    state.deleteSelectedDots();
    // The numbers close up after the deletion: the loose line, Wall 5 before, is now Wall 4.
    expect(rows().map((r) => r.text)).toEqual([
      'Wall 1 — 4.00 m',
      'Wall 2 — not measured',
      'Wall 3 — not measured',
      'Wall 4 — not measured',
    ]);
    expect(selectedWallIndex(rows(), figures)).toBe(-1);
  });

  it('marks the same dots as a tap on the line in edit mode', () => {
    // Builds a new plan on each call, so the tapped plan and the one chosen from the list share no
    // dots and cannot mark each other's.
    const make = () => [
      canvasChain(1, Figure.polyline, [
        [1800, 1800],
        [2000, 1800],
        [2000, 2000],
      ]),
      canvasChain(2, Figure.polyline, [
        [2400, 1800],
        [2600, 1800],
      ]),
    ];
    const tapped = make();
    const h = makeCanvas('grid', { plan: tapped, drawMode: false });
    // Halfway down the second line of the first figure, away from both of its end dots, so the tap
    // means the line and not a dot.
    h.tap(h.at(2000, 1900));
    const chosen = make();
    // A selection left in the other figure. Choosing the row has to clear it, or the marks would
    // differ from those of the tap.
    chosen[1].dots[1].isTappedDot = true;
    const state = newState(chosen);
    const row = wallsList(measurePlan(chosen), 'metric', en).walls[1];
    state.selectLine(row.line.a, row.line.b);
    const marks = (figures: PlanObject[]) => figures.flatMap((f) => f.dots.map((d) => d.isTappedDot));
    expect(marks(chosen)).toEqual(marks(tapped));
    expect(marks(chosen)).toEqual([false, true, true, false, false]);
  });

  it('knows no row while the selection is a lone dot', () => {
    const figures = roomAndLine();
    // One marked corner belongs to two walls, so it cannot stand for either; a row needs both of
    // its ends marked.
    figures[0].dots[1].isTappedDot = true;
    expect(selectedWallIndex(wallsList(measurePlan(figures), 'metric', en).walls, figures)).toBe(-1);
  });

  // -1 means that no row is current: Down then starts at the first row and Up at the last. At the
  // ends the arrows wrap, from 2 to 0 and from 0 to 2 in a list of three. Null means the key moves
  // nowhere, because the list is empty or the key is not one for moving.
  it.each<[number, number, string, number | null]>([
    [-1, 3, 'ArrowDown', 0],
    [-1, 3, 'ArrowUp', 2],
    [0, 3, 'ArrowDown', 1],
    [2, 3, 'ArrowDown', 0],
    [0, 3, 'ArrowUp', 2],
    [1, 3, 'Home', 0],
    [0, 3, 'End', 2],
    [-1, 0, 'ArrowDown', null],
    [1, 3, 'a', null],
  ])('from row %i of %i, %s goes to row %s', (at, count, key, expected) => {
    expect(wallKeyIndex(at, count, key)).toBe(expected);
  });
});

describe("the Bluetooth button's name", () => {
  const meter = { name: 'ZEV-100', deviceId: 'AA:BB' };
  // The radio being off wins over everything else, even a connected meter. A meter that is
  // disconnecting already counts as not connected, and one with an empty name is shown by its
  // device id.
  it.each<[boolean, MeterState, { name: string; deviceId: string } | null, string]>([
    [false, 'connected', meter, 'Bluetooth: off'],
    [true, 'disconnected', null, 'Bluetooth: no meter connected'],
    [true, 'disconnecting', meter, 'Bluetooth: no meter connected'],
    [true, 'connecting', null, 'Bluetooth: connecting'],
    [true, 'connected', meter, 'Bluetooth: connected to ZEV-100'],
    [true, 'connected', { name: '', deviceId: 'AA:BB' }, 'Bluetooth: connected to AA:BB'],
  ])('with the radio on: %s and the meter %s says its state', (on, state, device, expected) => {
    expect(bluetoothLabel(en, on, state, device)).toBe(expected);
  });
});

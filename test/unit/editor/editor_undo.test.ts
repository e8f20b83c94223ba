/*
 * Runs the editor's undo history through set scenarios, a table of keyboard shortcuts and random
 * sequences of gestures. The scenarios edit a small plan through ProjectPageState and compare
 * snapshots from image() around undo and redo; selection is part of a snapshot, so it has to come
 * back too. The random test joins a paint engine and an editor over one shared list of figures,
 * then checks the plan's links and ids after every action. The scenario state is rebuilt before a
 * test, while the random runs build their own.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { editorShortcut, type KeyPress } from '../../../src/pages/main_pages/project_page/editor_shortcuts';
import { ProjectPageFlows, type EditorDialog, type EditorHost } from '../../../src/pages/main_pages/project_page/project_page_flows';
import { ProjectPageState } from '../../../src/pages/main_pages/project_page/project_page_state';
import type { PaintEngineHost } from '../../../src/pages/painter/components/PaintEngine';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import type { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { chain, makeCanvas, path, type CanvasKind } from '../canvas/harness';

/** Everything the user sees of the plan: order, ids, positions, links, labels, selection. */
const image = (figures: readonly PlanObject[]) =>
  figures.map((f) => ({
    id: f.id,
    type: f.type,
    dots: f.dots.map((d) => ({ id: d.id, at: [d.x, d.y], selected: d.isTappedDot, links: d.bounds.map((b) => [b.id, b.label]) })),
  }));

/** A closed room a-b-c-d with the wall a-b labelled on b's side, and a lone chain e-f. */
function kitchen(): ProjectObject {
  const room = chain(
    1,
    Figure.polygon,
    [
      [0, 0],
      [100, 0],
      [100, 100],
      [0, 100],
    ],
    'r',
  );
  // Both dots of a wall hold a link to the other, so closing the ring takes two pushes, r3 to r0
  // and r0 to r3.
  room.dots[3].bounds.push(new ObjectDotBound('r0'));
  room.dots[0].bounds.push(new ObjectDotBound('r3'));
  // The first link of r1 leads back to r0. The tests below find the same link by id and expect
  // 2.40 there after an undo.
  room.dots[1].bounds[0].label = '2.40';
  return new ProjectObject(1, 'Kitchen', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0), [
    room,
    chain(
      2,
      Figure.polyline,
      [
        [500, 500],
        [600, 500],
      ],
      'e',
    ),
  ]);
}

/**
 * Looks the dot up afresh in the current list, so callers need not hold on to dot objects across
 * an undo. An unknown id gives undefined, and the caller then fails at its first property read.
 */
const dotOf = (state: ProjectPageState, id: string) => state.project.planObjects.flatMap((f) => f.dots).find((d) => d.id === id)!;

/** A tap on the wall between dots `a` and `b` in edit mode, as the canvas reports it. */
function selectLine(state: ProjectPageState, a: string, b: string): void {
  // Selection lives as a flag on the dots, so the old one is cleared in both figures before the
  // new wall is marked; otherwise two walls would be selected at once.
  for (const f of state.project.planObjects) for (const d of f.dots) d.isTappedDot = false;
  state.onProjectChangeHandler(state.project.planObjects);
  const [da, db] = [dotOf(state, a), dotOf(state, b)];
  da.isTappedDot = db.isTappedDot = true;
  // The wall is named in both directions, a to b and then b to a. The flags are set before this
  // call, and the release is reported last.
  state.onLineSelectedHandler([da, db, db, da]);
  state.onTapReleaseHandler();
}

/** Answers the rename dialog after typing `typed` into it key by key. */
function typingHost(typed: string, choice: 'ok' | 'cancel'): EditorHost {
  return {
    ask(dialog: EditorDialog) {
      // Any other dialog throws, so a flow that asks the wrong question stops the test instead of
      // going on with a rename answer.
      if (dialog.kind !== 'rename') throw new Error(`unexpected dialog ${dialog.kind}`);
      // For 'Larder' this calls onTyped six times, with 'L', 'La' and so on up to the whole word.
      // An empty string makes no call at all.
      for (let n = 1; n <= typed.length; n++) dialog.onTyped(typed.slice(0, n), dialog.initial);
      return Promise.resolve({ choice, close: () => {} } as never);
    },
    showMessage: () => {},
    showModeMessage: () => {},
    pushDevicesPage: () => Promise.resolve(),
    popEditor: () => {},
  };
}

let state: ProjectPageState;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  state = new ProjectPageState(kitchen());
});

describe('the editor over its history', () => {
  it('a deleted wall comes back with its selection and its length in the field, and goes again on redo', () => {
    selectLine(state, 'r0', 'r1');
    // Taken after the tap and before the deletion, so the undo has to restore the selected flags
    // as well as the link.
    const selected = image(state.project.planObjects);
    // This text is never applied. After the undo the field must show the wall's own 2.40 again,
    // not what was typed.
    state.setMeasureText('typed meanwhile');
    state.deleteSelectedDots();
    const deleted = image(state.project.planObjects);
    // r1 had links to r0 and r2; deleting the wall takes away the first and leaves the
    // neighbouring wall alone.
    expect(dotOf(state, 'r1').bounds.map((b) => b.id)).toEqual(['r2']);

    state.undo();
    expect(image(state.project.planObjects)).toEqual(selected);
    expect(state.hasSelection()).toBe(true);
    expect(state.measureText).toBe('2.40');
    // One undo empties the past, so neither the tap nor the typed text was recorded as a step of
    // its own.
    expect([state.canUndo(), state.canRedo()]).toEqual([false, true]);

    state.redo();
    expect(image(state.project.planObjects)).toEqual(deleted);
    expect([state.canUndo(), state.canRedo()]).toEqual([true, false]);
  });

  it('a label written by the check button is one step; undo shows the old length again', () => {
    selectLine(state, 'r0', 'r1');
    state.setMeasureText('2.45');
    state.applyMeasure();
    selectLine(state, 'r1', 'r2');
    state.setMeasureText('3.10');
    state.applyMeasure();
    state.undo();
    // The wall r1-r2 had no label before 3.10 was written, so undo gives null and an empty field.
    // The second undo then takes the other wall from 2.45 back to 2.40.
    expect(dotOf(state, 'r2').bounds.find((b) => b.id === 'r1')!.label).toBeNull();
    expect(state.measureText).toBe('');
    state.undo();
    expect(dotOf(state, 'r1').bounds.find((b) => b.id === 'r0')!.label).toBe('2.40');
    expect(state.measureText).toBe('2.40');
    // Redo shows the step with the selection last seen with it: the line b-c, unlabelled.
    state.redo();
    expect(dotOf(state, 'r1').bounds.find((b) => b.id === 'r0')!.label).toBe('2.45');
    expect([dotOf(state, 'r2').isTappedDot, state.measureText]).toEqual([true, '']);
  });

  it.each([
    ['taken with OK', 'ok'],
    ['kept by cancel, which keeps what was typed', 'cancel'],
  ] as const)('a rename %s is one step, however many keys it took', async (_name, choice) => {
    const flows = new ProjectPageFlows(state, typingHost('Larder', choice), { meterServiceUuid: '' });
    await flows.rename();
    expect(state.nameText).toBe('Larder');
    state.undo();
    // If the six keys were steps of their own, one undo would leave 'Larde' and canUndo would
    // still be true.
    expect([state.nameText, state.canUndo()]).toEqual(['Kitchen', false]);
    state.redo();
    expect(state.nameText).toBe('Larder');
  });

  it('a selection alone is no step', () => {
    selectLine(state, 'r0', 'r1');
    // The second tap is on the other figure, so moving the selection across figures is covered
    // too.
    selectLine(state, 'e0', 'e1');
    expect(state.canUndo()).toBe(false);
  });

  it('saving keeps the history; leaving the editor drops it', async () => {
    const store = vi.fn(() => Promise.resolve());
    const flows = new ProjectPageFlows(state, typingHost('', 'ok'), { meterServiceUuid: '', store });
    // attachView hands back the function that detaches the view. Calling it below is what ends the
    // editing session and empties both directions of the history.
    const detach = state.attachView(() => {});
    selectLine(state, 'r0', 'r1');
    state.deleteSelectedDots();
    expect(await flows._saveProject()).toBe(true);
    expect(store).toHaveBeenCalledTimes(1);
    expect(state.canUndo()).toBe(true);
    detach();
    expect([state.canUndo(), state.canRedo()]).toEqual([false, false]);
    // With the history gone this undo must do nothing: r1 still has its one link to r2, so the
    // deletion stands.
    state.undo();
    expect(dotOf(state, 'r1').bounds.map((b) => b.id)).toEqual(['r2']);
  });
});

describe('keyboard shortcuts', () => {
  // No modifier is held unless a row says so, since mods is spread over the defaults.
  const press = (key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
    key,
    code,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...mods,
  });
  // Two rows settle whether the printed key or its position counts. On the Cyrillic layout the key
  // is not a Latin letter, so the code KeyZ has to decide. On the German one the key is z at
  // position KeyY, and the key must win, or the press would become redo.
  it.each([
    ['Ctrl+Z', press('z', 'KeyZ', { ctrlKey: true }), 'undo'],
    ['Cmd+Z', press('z', 'KeyZ', { metaKey: true }), 'undo'],
    ['Ctrl+Shift+Z', press('Z', 'KeyZ', { ctrlKey: true, shiftKey: true }), 'redo'],
    ['Cmd+Shift+Z', press('Z', 'KeyZ', { metaKey: true, shiftKey: true }), 'redo'],
    ['Ctrl+Y', press('y', 'KeyY', { ctrlKey: true }), 'redo'],
    ['Ctrl+Z on a Cyrillic layout', press('я', 'KeyZ', { ctrlKey: true }), 'undo'],
    ['Ctrl+Z where a German layout prints it (the Y key)', press('z', 'KeyY', { ctrlKey: true }), 'undo'],
    ['Z alone', press('z', 'KeyZ'), null],
    ['Ctrl+Alt+Z', press('z', 'KeyZ', { ctrlKey: true, altKey: true }), null],
    ['Cmd+Y', press('y', 'KeyY', { metaKey: true }), null],
    ['Ctrl+X', press('x', 'KeyX', { ctrlKey: true }), null],
  ])('%s', (_name, key, expected) => {
    expect(editorShortcut(key)).toBe(expected);
  });
});

// Gestures through the real recogniser, viewport and engine, reported to the editor as the
// canvas does, mixed with the editor's own edits and with undo and redo in any order.
const cell = fc.record({ i: fc.integer({ min: 0, max: 4 }), j: fc.integer({ min: 0, max: 4 }) });
type Cell = typeof cell extends fc.Arbitrary<infer T> ? T : never;
/**
 * The weights add up to 13. Drags take 3 of them, and undo and redo share another 3, so steps back
 * and forward get mixed in among the edits.
 */
const action = fc.oneof(
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('tap' as const), at: cell }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('drag' as const), through: fc.array(cell, { minLength: 2, maxLength: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('mode' as const), draw: fc.boolean() }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'delete' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('label' as const), text: fc.constantFrom('1.5', '2.25') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('rename' as const), text: fc.constantFrom('A', 'B') }) },
  { weight: 3, arbitrary: fc.constantFrom({ kind: 'undo' as const }, { kind: 'redo' as const }) },
);

/** No figure without dots, no link naming a dot its figure lacks, no id held twice. */
function checkSound(figures: readonly PlanObject[]): void {
  // This set spans the whole plan while ids below is built per figure: an id repeated in another
  // figure fails, and so does a link that leads out of its own figure.
  const seen = new Set<string>();
  for (const f of figures) {
    expect(f.dots.length).toBeGreaterThan(0);
    const ids = new Set(f.dots.map((d) => d.id));
    for (const d of f.dots) {
      expect(seen.has(d.id)).toBe(false);
      seen.add(d.id);
      for (const b of d.bounds) expect(ids.has(b.id)).toBe(true);
    }
  }
}

describe('random edits on the canvas through the editor', () => {
  it.each(['grid', 'photo'] as const)(
    '%s: the plan stays sound, and undo all and redo all give the first and last plans',
    (kind: CanvasKind) => {
      fc.assert(
        fc.property(fc.array(action, { minLength: 5, maxLength: 40, size: 'medium' }), (actions) => {
          // Cell coordinates become plan coordinates as origin + step * index. The room thus spans
          // 1800 to 1860 on the grid and 90 to 135 on the photo, and the farthest cell lies at
          // 1880 or 150.
          const step = kind === 'grid' ? 20 : 15;
          const origin = kind === 'grid' ? 1800 : 90;
          const room = chain(
            1,
            Figure.polygon,
            [
              [0, 0],
              [3, 0],
              [3, 3],
              [0, 3],
            ].map(([i, j]) => [origin + step * i, origin + step * j] as const),
          );
          room.dots[3].bounds.push(new ObjectDotBound(room.dots[0].id));
          // The closing wall carries its label at this end alone, so the opening plan already has
          // a measurement for undo to preserve.
          room.dots[0].bounds.push(new ObjectDotBound(room.dots[3].id, '1.20'));
          const project = new ProjectObject(1, 'Plan', kind === 'grid' ? '' : 'photo.jpg', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0), [
            room,
          ]);
          const editor = new ProjectPageState(project);
          // The canvas gets the very array the project holds, so engine and editor work on one
          // list.
          const h = makeCanvas(kind, { plan: project.planObjects, drawMode: false });
          const canvas = h.engine.host;
          // Forwards the engine's reports first to the harness's own host and then to the editor,
          // so both follow the same gesture. isDrawMode is a getter because the mode changes
          // during a run; a value copied here would stay at the opening mode.
          const host: PaintEngineHost = {
            get isDrawMode() {
              return canvas.isDrawMode;
            },
            viewTransform: canvas.viewTransform,
            onProjectChange: (list) => (canvas.onProjectChange(list), editor.onProjectChangeHandler(list)),
            onLineSelected: (dots) => (canvas.onLineSelected(dots), editor.onLineSelectedHandler(dots)),
            onTapMove: (p, moving) => (canvas.onTapMove(p, moving), editor.onTapMoveHandler(p, moving)),
            onTapRelease: () => (canvas.onTapRelease(), editor.onTapReleaseHandler()),
            requestRebuild: () => canvas.requestRebuild(),
          };
          h.engine.host = host;
          const at = (c: Cell) => h.at(origin + step * c.i, origin + step * c.j);
          // The opening plan's selection is the one last seen with it, so it is left out here.
          const unselected = () => image(project.planObjects).map((f) => ({ ...f, dots: f.dots.map((d) => ({ ...d, selected: false })) }));
          const first = { plan: unselected(), name: editor.nameText };
          for (const a of actions) {
            if (a.kind === 'undo') editor.undo();
            else if (a.kind === 'redo') editor.redo();
            else if (a.kind === 'mode') h.setDrawMode(a.draw);
            else if (a.kind === 'tap') h.tap(at(a.at));
            else if (a.kind === 'drag') {
              const points = [at(a.through[0])];
              // A new leg starts from the last point so far, and slice(1) drops the leg's first
              // point so that the joint is not fed to the drag twice.
              for (const c of a.through.slice(1)) points.push(...path(points[points.length - 1], at(c), 7).slice(1));
              h.drag(...points);
            } else if (a.kind === 'delete') editor.deleteSelectedDots();
            else if (a.kind === 'label') {
              editor.setMeasureText(a.text);
              editor.applyMeasure();
            } else {
              editor.rename(a.text);
              // Called straight after the rename, so the new name is settled before the next
              // action runs.
              editor.commitEdit();
            }
            // An identity check: undo and redo have to change the shared array in place, or the
            // canvas would go on with an old list.
            expect(project.planObjects).toBe(h.plan);
            checkSound(project.planObjects);
          }
          const last = { plan: image(project.planObjects), name: editor.nameText };
          // The actions may end in undos, leaving steps ahead that are not part of the last plan.
          // Counting the way back handles this: with five steps and two undone at the end, three
          // undos reach the start and three redos return, where redoing to the very end would
          // overshoot by two.
          let undone = 0;
          for (; editor.canUndo(); undone++) {
            editor.undo();
            checkSound(project.planObjects);
          }
          expect({ plan: unselected(), name: editor.nameText }).toEqual(first);
          for (; undone > 0; undone--) {
            editor.redo();
            checkSound(project.planObjects);
          }
          // Unlike the opening plan, the last one is compared with its selection.
          expect({ plan: image(project.planObjects), name: editor.nameText }).toEqual(last);
        }),
        { seed: 1616, numRuns: 60 },
      );
    },
  );
});

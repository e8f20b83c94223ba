/*
 * Tests ProjectPageState without a view: undo steps, measured lengths, deletion, the magnifier,
 * meter readings and renaming. Plans are small chains of named dots, and a selection is made by
 * setting isTappedDot on the dots before the figures are handed over through
 * onProjectChangeHandler. A fresh state and a redraw counter are set up for each test, so a test
 * can check both the resulting values and whether the view was told to rebuild.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { isBlankName, ProjectPageState } from '../../../src/pages/main_pages/project_page/project_page_state';
import { shareFailureKey, shareUtils } from '../../../src/utils/shareUtils';

/** A chain of dots a, b, c... at x = 0, 100, 200..., each linked both ways to the next. */
function chain(names: string[], type = Figure.polyline, id = 1): PlanObject {
  const dots = names.map((n, i) => new ObjectDot(n, i * 100, 0, []));
  for (let i = 1; i < dots.length; i++) {
    // For a-b-c this gives a the link to b, b the links to a and then c, and c the link to b. In a
    // chain of two dots, bounds[0] is therefore the link to the other end.
    dots[i - 1].bounds.push(new ObjectDotBound(dots[i].id));
    dots[i].bounds.push(new ObjectDotBound(dots[i - 1].id));
  }
  return new PlanObject(id, type, dots);
}

/**
 * Returns the figure's own dot, not a copy, so tests can select or move it through this helper.
 */
const dot = (f: PlanObject, id: string) => f.dots.find((d) => d.id === id)!;
const ids = (f: PlanObject) => f.dots.map((d) => d.id);

let state: ProjectPageState;
let redraws: number;
beforeEach(() => {
  state = new ProjectPageState(new ProjectObject(1, 'Kitchen', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0)));
  redraws = 0;
  state.onChange = () => redraws++;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('undo and redo', () => {
  it('do nothing before any edit', () => {
    expect([state.canUndo(), state.canRedo()]).toEqual([false, false]);
    state.undo();
    state.redo();
    expect(state.figures).toEqual([]);
    // Undo and redo with nothing to do must not cause a rebuild either.
    expect(redraws).toBe(0);
  });

  it('undo right after drawing a figure removes it; redo puts the same one back in its place', () => {
    // This is the project's own array. The tests change it in place, as drawing does, and the
    // expectations after undo read the same array.
    const figures = state.project.planObjects;
    figures.push(chain(['a', 'b']), chain(['c', 'd'], Figure.polyline, 2));
    state.onProjectChangeHandler(figures);
    // Closes the first two figures as a step of their own, so the undo further down takes back
    // only the stroke drawn later.
    state.commitEdit();
    // A stroke drawn between the two, as a join can leave the list.
    const drawn = chain(['e', 'f'], Figure.polyline, 3);
    // The list is now 1, 3, 2. Redo must put figure 3 back at index 1; adding it at the end would
    // give 1, 2, 3.
    figures.splice(1, 0, drawn);
    // Releasing the touch is what records the stroke as a step, so no commitEdit is needed here.
    state.onTapReleaseHandler();
    state.undo();
    expect(figures.map((f) => f.id)).toEqual([1, 2]);
    // Both are possible now: the first step can still be undone, and the stroke can be redone.
    expect([state.canUndo(), state.canRedo()]).toEqual([true, true]);
    state.redo();
    // Checks identity: redo brings back the very same object, not an equal one.
    expect(figures[1]).toBe(drawn);
    expect([state.canUndo(), state.canRedo()]).toEqual([true, false]);
  });
});

describe('check button', () => {
  // The third column is what applyMeasure returns, whether the field should lose focus. It is true
  // for a and c although they share no link, so the return value alone does not say that a label
  // was written.
  it.each([
    ['no figure with two selected dots: nothing, focus kept', [] as string[], false, null],
    ['two selected dots that are not joined: only the keyboard hides', ['a', 'c'], true, null],
    ["a selected line: the later dot's link towards the earlier one gets the text", ['a', 'b'], true, '1.235'],
  ])('%s', (_name, selected, unfocus, label) => {
    const f = chain(['a', 'b', 'c']);
    for (const id of selected) dot(f, id).isTappedDot = true;
    state.onProjectChangeHandler([f]);
    state.setMeasureText('1.235');
    expect(state.applyMeasure()).toBe(unfocus);
    // The text goes on one side of the link only: from b to a. The link from a to b stays null,
    // which the next check makes sure of.
    expect(dot(f, 'b').bounds.find((b) => b.id === 'a')!.label).toBe(label);
    expect(dot(f, 'a').bounds.find((b) => b.id === 'b')!.label).toBeNull();
    expect(state.measureText).toBe('1.235');
  });
});

describe('line selection shows the first label found on either end', () => {
  it.each([
    ['label on the later dot', 'b', '2.5', '2.5'],
    ['label on the earlier dot', 'a', '3.75', '3.75'],
    ['no label anywhere: the field empties', null, null, ''],
  ])('%s', (_name, holder, label, expected) => {
    const f = chain(['a', 'b']);
    if (holder) dot(f, holder).bounds[0].label = label;
    state.onProjectChangeHandler([f]);
    state.setMeasureText('old');
    // A selected line arrives as four dots, the line in both directions: a to b, then b to a.
    state.onLineSelectedHandler([dot(f, 'a'), dot(f, 'b'), dot(f, 'b'), dot(f, 'a')]);
    expect(state.measureText).toBe(expected);
  });

  it('ignores a selection whose first dot is in no figure', () => {
    // Dots zz and yy belong to no figure of the plan, so the text in the field must stay instead
    // of being emptied as for a line without a label.
    state.onProjectChangeHandler([chain(['a', 'b'])]);
    state.setMeasureText('keep');
    state.onLineSelectedHandler([new ObjectDot('zz', 0, 0), new ObjectDot('yy', 0, 0)]);
    expect(state.measureText).toBe('keep');
  });
});

describe('deleteSelectedDots', () => {
  it('the end dots of line a-b of a-b-c: a and the line go, b-c stays', () => {
    const f = chain(['a', 'b', 'c']);
    // Marking both ends selects the line between them. Dot a has no other line and goes with it; b
    // still has its link to c and stays.
    dot(f, 'a').isTappedDot = dot(f, 'b').isTappedDot = true;
    state.onProjectChangeHandler([f]);
    state.deleteSelectedDots();
    expect(ids(f)).toEqual(['b', 'c']);
    expect(dot(f, 'b').bounds.map((b) => b.id)).toEqual(['c']);
    expect(state.figures).toEqual([f]);
  });

  // A dot left without any line is removed too. Deleting a from a-b strands b, and deleting b from
  // a-b-c strands both a and c, so the figure ends up empty in both cases.
  it.each([
    ['one dot of the single line a-b', ['a', 'b'], ['a']],
    ['the middle dot of a-b-c', ['a', 'b', 'c'], ['b']],
  ])('%s: the figure is left without dots and is dropped', (_n, names, selected) => {
    const f = chain(names);
    const other = chain(['x', 'y'], Figure.polyline, 2);
    for (const id of selected) dot(f, id).isTappedDot = true;
    state.onProjectChangeHandler([f, other]);
    state.deleteSelectedDots();
    // The dots are taken out of the figure object itself, besides the figure leaving the list.
    expect(f.dots).toEqual([]);
    expect(state.figures).toEqual([other]);
  });

  it('a lone selected dot figure goes, one dot of a closed triangle leaves an open chain', () => {
    const lone = new PlanObject(1, Figure.dot, [new ObjectDot('p', 0, 0)]);
    lone.dots[0].isTappedDot = true;
    const tri = chain(['a', 'b', 'c'], Figure.polygon, 2);
    // These two links close the chain into a triangle, again one in each direction. Without them a
    // would have one line only, and the case would be an open chain.
    dot(tri, 'c').bounds.push(new ObjectDotBound('a'));
    dot(tri, 'a').bounds.push(new ObjectDotBound('c'));
    dot(tri, 'a').isTappedDot = true;
    state.onProjectChangeHandler([lone, tri]);
    state.deleteSelectedDots();
    expect(state.figures).toEqual([tri]);
    expect(ids(tri)).toEqual(['b', 'c']);
    // The figure keeps its polygon type even though b-c is now open, so the type alone does not
    // tell whether a figure is closed.
    expect(tri.type).toBe(Figure.polygon);
    expect(state.hasSelection()).toBe(false);
  });
});

describe('magnifier and meter', () => {
  it('centres the magnifier on the touched point and hides it on release', () => {
    state.onTapMoveHandler({ x: 130, y: -45 });
    // The offset moves against the touch by the same amount: x 130 gives -100 here, and x 140
    // gives -110 in the next test.
    expect(state.magnifierOffset).toEqual({ x: -100, y: -15 });
    expect(state.isMagnifierVisible).toBe(true);
    state.onTapReleaseHandler();
    expect(state.isMagnifierVisible).toBe(false);
  });

  it('rebuilds the view when the magnifier shows and on release, and only moves the magnifier between', () => {
    const figures = state.project.planObjects;
    figures.push(chain(['a', 'b']));
    const offsets: { x: number; y: number }[] = [];
    // The first callback rebuilds the view, the second is told about magnifier moves alone.
    // Collecting the offsets shows that both moves were reported although only one rebuild
    // happened.
    state.attachView(
      () => redraws++,
      () => offsets.push(state.magnifierOffset),
    );
    state.onTapMoveHandler({ x: 130, y: 45 });
    expect(redraws).toBe(1);
    // Moves the dot from x 0 to 40 in the middle of a touch. The change is passed on, but the
    // rebuild waits for the release, so the counter stays at 1.
    dot(figures[0], 'a').x = 40;
    state.onProjectChangeHandler(figures);
    state.onTapMoveHandler({ x: 140, y: 45 });
    expect(redraws).toBe(1);
    expect(offsets).toEqual([
      { x: -100, y: -15 },
      { x: -110, y: -15 },
    ]);
    expect(state.figures).toBe(figures);
    state.onTapReleaseHandler();
    expect(redraws).toBe(2);
    // What the touch made is one step, which the rebuilt buttons offer to undo.
    expect(state.canUndo()).toBe(true);
    // Without a touch, a change of the plan rebuilds at once.
    state.onProjectChangeHandler(figures);
    expect(redraws).toBe(3);
  });

  it('takes readings whole while shown and ignores them once the screen is gone', () => {
    state.onDistance('12345.6789');
    expect(state.measureText).toBe('12345.6789');
    // From here on the state acts as if its screen had been closed. Reports that still arrive must
    // change neither the text nor the meter state, and must not ask for a redraw.
    state.isShown = false;
    const before = redraws;
    state.onDistance('1.0');
    state.onMeterState('connected');
    expect(state.measureText).toBe('12345.6789');
    expect(state.meterState).toBe('disconnected');
    expect(redraws).toBe(before);
  });
});

describe('meter readings and typed lengths', () => {
  // Each step: a reading ('read'), a status report ('status'), or the user typing ('type').
  type Step = ['read', string] | ['type', string] | ['status', 'connected' | 'disconnected'];
  // A reading is compared with the reading before it, not with the field. After 1.235 and a typed
  // 2.5, another 1.235 is the same measurement and is dropped, while 0.870 is new and fills the
  // field. A new connection forgets the last reading, so even a repeated 1.235 is taken then.
  it.each<[string, Step[], string]>([
    [
      'a repeated reading leaves a typed length alone',
      [
        ['read', '1.235'],
        ['type', '2.5'],
        ['read', '1.235'],
        ['read', '1.235'],
      ],
      '2.5',
    ],
    [
      'a new measurement replaces it',
      [
        ['read', '1.235'],
        ['type', '2.5'],
        ['read', '1.235'],
        ['read', '0.870'],
      ],
      '0.870',
    ],
    [
      'the first reading after a connection fills the field, even if it repeats the last one',
      [
        ['read', '1.235'],
        ['type', '2.5'],
        ['status', 'disconnected'],
        ['status', 'connected'],
        ['read', '1.235'],
      ],
      '1.235',
    ],
    [
      'the first reading the editor sees fills the field',
      [
        ['type', '2.5'],
        ['read', '1.235'],
      ],
      '1.235',
    ],
    [
      'a measurement that comes back after another one is new again',
      [
        ['read', '1.235'],
        ['read', '0.870'],
        ['type', '2.5'],
        ['read', '1.235'],
      ],
      '1.235',
    ],
  ])('%s', (_name, steps, expected) => {
    // Plays the steps in order on a single state, because the outcome depends on which reading
    // came last before the typing.
    for (const step of steps) {
      if (step[0] === 'read') state.onDistance(step[1]);
      else if (step[0] === 'type') state.setMeasureText(step[1]);
      else state.onMeterState(step[1]);
    }
    expect(state.measureText).toBe(expected);
  });
});

describe('rename', () => {
  it.each([
    ['a name is taken as typed', 'Hall 2', 'Hall 2'],
    ['an empty name is not taken', '', 'Kitchen'],
    ['a name of spaces only is not taken', '   ', 'Kitchen'],
  ])('%s', (_name, typed, title) => {
    // A first rename moves the title away from "Kitchen". A blank name then has to return to the
    // original name and not just leave "Kit" standing.
    state.renameTyped('Kit', 'Kitchen');
    state.renameTyped(typed, 'Kitchen');
    expect(state.nameText).toBe(title);
    // In this table the title ends as "Kitchen" exactly in the rows with a blank name, so it also
    // tells what isBlankName should return.
    expect(isBlankName(typed)).toBe(title === 'Kitchen');
  });
});

it('a share of a grid plan without dots says there is nothing to share yet', async () => {
  // The plan does have a figure, but one without dots, so it is the missing dots that count and
  // not an empty list of figures.
  const empty = new ProjectObject(1, 'Kitchen', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0), [new PlanObject(1, Figure.dot, [])]);
  // Turns the rejection into a value, so the error itself can be mapped to a message key.
  const error: unknown = await shareUtils.getSharedProjectGrid(empty).catch((e: unknown) => e);
  expect(shareFailureKey(error)).toBe('project.shareNothing');
  expect(shareFailureKey(new Error('The photo could not be read'))).toBe('project.shareFailed');
});

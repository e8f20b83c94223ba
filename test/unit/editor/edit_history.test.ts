/*
 * Checks that EditHistory takes a plan back and forward through steps without losing order, links,
 * labels or selection. The history is never told what was edited: tests change the plan objects
 * directly, call commit(), and compare plain copies of the plan before and after undo and redo.
 * Named edits come first, then the rules for what counts as a step, then restoring into existing
 * objects. The last parts run random edits and random canvas gestures against a simple model that
 * stores a whole copy per step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EditHistory, type EditHistoryTarget } from '../../../src/pages/main_pages/project_page/edit_history';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { chain as canvasChain, makeCanvas, path, type CanvasKind } from '../canvas/harness';

/** Everything a step must bring back, as plain values: order, ids, links, labels, selection. */
function image(t: EditHistoryTarget) {
  // Builds new plain values throughout, so later edits to the live plan cannot change a copy taken
  // earlier. Lists keep their order, which makes a restored dot or link in the wrong position a
  // failure too.
  return {
    name: t.name,
    figures: t.planObjects.map((f) => ({
      id: f.id,
      type: f.type,
      dots: f.dots.map((d) => ({
        id: d.id,
        x: d.x,
        y: d.y,
        isTappedDot: d.isTappedDot,
        bounds: d.bounds.map((b) => ({ id: b.id, label: b.label })),
      })),
    })),
  };
}

/**
 * Links go by dot id and are stored on both dots. Most edits below have to change both sides, or
 * one dot would keep a link to a neighbour that no longer knows it.
 */
function link(a: ObjectDot, b: ObjectDot): void {
  a.bounds.push(new ObjectDotBound(b.id));
  b.bounds.push(new ObjectDotBound(a.id));
}

/** A chain of dots named by `names`, one every 100 units along y = `y`, each joined to the next. */
function chain(id: number, names: string[], y: number, type = Figure.polyline): PlanObject {
  const dots = names.map((n, i) => new ObjectDot(n, i * 100, y));
  for (let i = 1; i < dots.length; i++) link(dots[i - 1], dots[i]);
  return new PlanObject(id, type, dots);
}

/** A labelled square room, an open chain, and a lone dot waiting to be grown. */
function fixture(): EditHistoryTarget {
  const room = chain(1, ['a', 'b', 'c', 'd'], 0, Figure.polygon);
  // Closes the ring. It runs after the chain is linked, so a's links are [b, d] and d's are [c,
  // a].
  link(room.dots[3], room.dots[0]);
  // The first link of b leads back to a, so the label sits on b's side of the line a-b, and a's
  // side has none. Tests that write to dots[1].bounds[0] change this same label.
  room.dots[1].bounds[0].label = '2.40';
  return {
    name: 'Kitchen',
    planObjects: [room, chain(2, ['e', 'f', 'g'], 500), new PlanObject(3, Figure.dot, [new ObjectDot('h', 900, 900)])],
  };
}

/**
 * The first match in figure order is returned, so the lookups rely on ids being unique across the
 * whole plan. An unknown id gives undefined in spite of the `!`.
 */
const dotOf = (t: EditHistoryTarget, id: string) => t.planObjects.flatMap((f) => f.dots).find((d) => d.id === id)!;
const figureOf = (t: EditHistoryTarget, id: string) => t.planObjects.find((f) => f.dots.some((d) => d.id === id))!;

function clearSelection(t: EditHistoryTarget): void {
  for (const f of t.planObjects) for (const d of f.dots) d.isTappedDot = false;
}

/** The editor's deletion: links and dots filtered into new arrays, a figure of one dot or none dropped. */
function deleteLine(t: EditHistoryTarget, aId: string, bId: string): void {
  const figure = figureOf(t, aId);
  // Both dots are looked up before anything is removed, as a dot filtered out of its figure could
  // no longer be found by id.
  const [a, b] = [dotOf(t, aId), dotOf(t, bId)];
  a.bounds = a.bounds.filter((l) => l.id !== b.id);
  b.bounds = b.bounds.filter((l) => l.id !== a.id);
  figure.dots = figure.dots.filter((d) => d.bounds.length > 0);
  // Deleting e-f from the chain e-f-g leaves f and g. Deleting f-g then leaves both without links,
  // so the dots array becomes empty and the figure goes.
  if (figure.dots.length <= 1) t.planObjects.splice(t.planObjects.indexOf(figure), 1);
}

function deleteDot(t: EditHistoryTarget, id: string): void {
  const figure = figureOf(t, id);
  figure.dots = figure.dots.filter((d) => d.id !== id);
  // The neighbours' links to the dot are removed before the next line looks for dots without
  // links, so a neighbour that had only this one line goes as well.
  for (const other of figure.dots) other.bounds = other.bounds.filter((l) => l.id !== id);
  figure.dots = figure.dots.filter((d) => d.bounds.length > 0);
  if (figure.dots.length <= 1) t.planObjects.splice(t.planObjects.indexOf(figure), 1);
}

/** The canvas's join of two figures at a shared point: the second one's dots move into the first, in place. */
function joinFigures(t: EditHistoryTarget, keepId: string, dropId: string): void {
  // Figures and dots are all resolved first. Once the dots have moved, figureOf for the dropped
  // dot would find the first figure instead of the second.
  const [f0, f1] = [figureOf(t, keepId), figureOf(t, dropId)];
  const [a, b] = [dotOf(t, keepId), dotOf(t, dropId)];
  // The link objects themselves are shared and not copied, so for a while both dots hold the same
  // ones. A history that relied on each link having one owner would go wrong here.
  a.bounds.push(...b.bounds);
  f0.dots.push(...f1.dots);
  for (const d of f0.dots) {
    if (!d.bounds.some((l) => l.id === b.id)) continue;
    // The array is refilled in place, so its identity does not reveal the change, unlike in the
    // deletions above. The filter is evaluated before splice empties the array. Joining e into a
    // turns f's links from [e, g] into [g, a].
    d.bounds.splice(0, d.bounds.length, ...d.bounds.filter((l) => l.id !== b.id), new ObjectDotBound(a.id));
  }
  f0.dots.splice(f0.dots.indexOf(b), 1);
  t.planObjects.splice(t.planObjects.indexOf(f1), 1);
}

/**
 * The counter is shared by the whole module, so dots added by different steps never get the same
 * id.
 */
let nextId = 0;
const steps: [string, (t: EditHistoryTarget) => void][] = [
  [
    'a tap on empty paper: a new one-dot figure at the end',
    (t) => t.planObjects.push(new PlanObject(4, Figure.dot, [new ObjectDot(`n${nextId++}`, 40, 40)])),
  ],
  [
    'a tap that grows the waiting figure by a joined dot',
    (t) => {
      // The third figure of the fixture is the lone dot h. The step changes three things at once,
      // its links, its dots and its type, and one undo has to take back all of them.
      const waiting = t.planObjects[2];
      const dot = new ObjectDot(`n${nextId++}`, 1000, 900);
      link(waiting.dots[0], dot);
      waiting.dots.push(dot);
      waiting.type = Figure.polyline;
    },
  ],
  [
    'a stroke: a figure, its second dot dragged along, then joined to the chain it ended on',
    (t) => {
      const start = new ObjectDot(`n${nextId++}`, 200, 800);
      const end = new ObjectDot(`n${nextId++}`, 220, 800);
      link(start, end);
      t.planObjects.push(new PlanObject(4, Figure.polyline, [start, end]));
      // The last position, (200, 500), is exactly where g lies, which is what makes the join that
      // follows a join at a shared point. The positions on the way are not committed, so they must
      // not become steps.
      for (const y of [780, 700, 600, 500]) [end.x, end.y] = [200, y];
      joinFigures(t, 'g', end.id);
    },
  ],
  ['a join of two figures, the second one removed', (t) => joinFigures(t, 'a', 'e')],
  [
    'a chain closed on itself into a polygon',
    (t) => {
      const chainFigure = t.planObjects[1];
      const [first, last] = [chainFigure.dots[0], chainFigure.dots[2]];
      // After these edits g is gone, e links twice to f, and f links twice to e. Repeated links
      // with the same id have to survive undo and redo, so links cannot be matched by id alone.
      last.bounds = last.bounds.filter((l) => l.id !== 'f');
      first.bounds.push(new ObjectDotBound('f'));
      dotOf(t, 'f').bounds = dotOf(t, 'f').bounds.map((l) => (l.id === 'g' ? new ObjectDotBound('e') : l));
      chainFigure.dots.splice(2, 1);
      chainFigure.type = Figure.polygon;
    },
  ],
  [
    'a dot dragged, which selects it',
    (t) => {
      // Selection and position change in the same step, so undo has to bring back the earlier
      // selection of a and b together with b's old place.
      clearSelection(t);
      const b = dotOf(t, 'b');
      b.isTappedDot = true;
      for (const x of [120, 140, 160]) b.x = x;
      b.y = -20;
    },
  ],
  ['a labelled line deleted', (t) => deleteLine(t, 'a', 'b')],
  ['the last line of a chain deleted, which drops the figure', (t) => (deleteLine(t, 'e', 'f'), deleteLine(t, 'f', 'g'))],
  ['a dot deleted with its lines', (t) => deleteDot(t, 'c')],
  ['a label written', (t) => (dotOf(t, 'c').bounds.find((l) => l.id === 'b')!.label = '3.05')],
  ['a label changed', (t) => (dotOf(t, 'b').bounds[0].label = '2.45')],
  ['a rename', (t) => (t.name = 'Kitchen 2')],
  [
    'a fit that moves every dot at once',
    (t) => {
      // Every dot of all three figures changes, so this checks that one step can hold changes
      // across the whole plan.
      for (const f of t.planObjects) for (const d of f.dots) [d.x, d.y] = [d.x + 40, d.y - 60];
    },
  ],
];

describe('one step of each kind', () => {
  it.each(steps)('%s: undo gives the plan before, redo the plan after', (_name, act) => {
    const t = fixture();
    // The line a-b selected beforehand, as the delete button and the length field saw it.
    dotOf(t, 'a').isTappedDot = dotOf(t, 'b').isTappedDot = true;
    // The array itself is kept for comparison by identity. Undo and redo must refill the list in
    // place, since other code may hold on to it.
    const list = t.planObjects;
    const history = new EditHistory(t);
    const before = image(t);
    act(t);
    const after = image(t);
    // commit() finds the change by comparing the plan with the state it last recorded. Its result
    // says whether a step was added.
    expect(history.commit()).toBe(true);
    expect([history.canUndo(), history.canRedo()]).toEqual([true, false]);

    expect(history.undo()).toBe(true);
    expect(image(t)).toEqual(before);
    expect(t.planObjects).toBe(list);
    expect([history.canUndo(), history.canRedo()]).toEqual([false, true]);

    expect(history.redo()).toBe(true);
    expect(image(t)).toEqual(after);
    expect(t.planObjects).toBe(list);
    expect(history.redo()).toBe(false);
    // A second round trip starts from the restored objects, not from the ones the action made.
    history.undo();
    expect(image(t)).toEqual(before);
  });
});

describe('what is a step', () => {
  it('a commit with no change, or with values rewritten as they were, records nothing', () => {
    const t = fixture();
    const history = new EditHistory(t);
    expect(history.commit()).toBe(false);
    const b = dotOf(t, 'b');
    // New arrays and new link objects with equal ids and labels are no change, so the comparison
    // has to go by value and not by reference.
    b.bounds = b.bounds.map((l) => new ObjectDotBound(l.id, l.label));
    // b starts at x = 100, so writing 300 and then 100 leaves nothing to record. Only the state at
    // commit time counts.
    b.x = 300;
    b.x = 100;
    expect(history.commit()).toBe(false);
    expect([history.canUndo(), history.undo()]).toEqual([false, false]);
  });

  it('a selection alone is no step, yet undo and redo bring back the selection of each step', () => {
    const t = fixture();
    const history = new EditHistory(t);
    // The selection is made after the history was created, and commit() returns false. It still
    // has to store the selection in the current state, because the undo further down returns to
    // exactly this picture.
    dotOf(t, 'a').isTappedDot = dotOf(t, 'b').isTappedDot = true;
    expect(history.commit()).toBe(false);
    expect(history.canUndo()).toBe(false);
    const selectedBefore = image(t);

    dotOf(t, 'b').bounds[0].label = '2.50';
    clearSelection(t);
    dotOf(t, 'g').isTappedDot = true;
    // The label makes this a step, and the new selection of g is stored with it as part of the
    // state after the step.
    history.commit();
    const afterLabel = image(t);

    history.undo();
    expect(image(t)).toEqual(selectedBefore);
    // A new selection while undone keeps the redo step, and is what the next undo brings back.
    clearSelection(t);
    dotOf(t, 'h').isTappedDot = true;
    const reselected = image(t);
    // Returning false here also means that the redo step survives. If a changed selection counted
    // as an edit, it would drop that step, and tapping a dot after an undo would end any redo.
    expect(history.commit()).toBe(false);
    expect(history.redo()).toBe(true);
    expect(image(t)).toEqual(afterLabel);
    history.undo();
    expect(image(t)).toEqual(reselected);
  });

  it('an edit after undos drops the steps that could have been redone', () => {
    const t = fixture();
    const history = new EditHistory(t);
    t.name = 'One';
    history.commit();
    t.name = 'Two';
    history.commit();
    history.undo();
    history.undo();
    // Both renames have been undone, so this edit starts from the opening plan. Its commit
    // replaces the two steps that could be redone, which leaves a single step, and one undo leads
    // back to the fixture.
    dotOf(t, 'h').x = 0;
    expect(history.commit()).toBe(true);
    expect(history.canRedo()).toBe(false);
    history.undo();
    expect(image(t)).toEqual(image(fixture()));
    expect(history.canUndo()).toBe(false);
  });

  it('a change not yet committed is what undo takes back first', () => {
    const t = fixture();
    const history = new EditHistory(t);
    t.name = 'Committed';
    history.commit();
    dotOf(t, 'h').y = 0;
    // undo() first commits the pending move of h and then takes back just that, so the name stays
    // 'Committed'. The redo below proves that the pending edit became a real step and was not
    // thrown away.
    history.undo();
    expect(image(t)).toEqual({ ...image(fixture()), name: 'Committed' });
    history.redo();
    expect(dotOf(t, 'h').y).toBe(0);
  });

  it('keeps at most maxSteps steps, dropping the oldest', () => {
    const t = fixture();
    const history = new EditHistory(t, { maxSteps: 2 });
    for (const name of ['1', '2', '3']) {
      t.name = name;
      history.commit();
    }
    // The states were Kitchen, 1, 2 and 3, joined by three steps. Keeping two steps drops the one
    // from Kitchen to 1, so undo stops at '1' and the third call returns false.
    expect([history.undo(), history.undo(), history.undo()]).toEqual([true, true, false]);
    expect(t.name).toBe('1');
  });
});

describe('restoring', () => {
  it('brings back the very objects a deletion removed, so held references stay good', () => {
    const t = fixture();
    const history = new EditHistory(t);
    // Held before the deletion, so the checks below can tell the same objects from equal copies. A
    // drag or a selection that refers to g would otherwise point at a dot outside the plan.
    const [chainFigure, g] = [t.planObjects[1], dotOf(t, 'g')];
    deleteLine(t, 'e', 'f');
    deleteLine(t, 'f', 'g');
    history.commit();
    history.undo();
    expect(t.planObjects[1]).toBe(chainFigure);
    expect(dotOf(t, 'g')).toBe(g);
  });

  it('rewrites an object that was changed after it left the plan', () => {
    const t = fixture();
    const history = new EditHistory(t);
    // The reference outlives the deletion, and the test uses it to spoil the dot while the history
    // holds it as removed. Putting the object back is not enough: undo has to write its position
    // and links again.
    const h = dotOf(t, 'h');
    deleteDot(t, 'h');
    t.planObjects.splice(2, 1);
    history.commit();
    // A drag that still held the dot moves it after its deletion.
    [h.x, h.y, h.bounds] = [0, 0, [new ObjectDotBound('x')]];
    history.undo();
    expect(image(t)).toEqual(image(fixture()));
  });
});

// Random edits of the kinds the canvas and the editor make, each step checked against a model
// that keeps a full copy of every step.
type Op =
  | { kind: 'add'; x: number; y: number }
  | { kind: 'grow'; f: number; x: number; y: number }
  | { kind: 'move'; f: number; d: number; x: number; y: number }
  | { kind: 'label'; f: number; d: number; text: string | null }
  | { kind: 'deleteDot'; f: number; d: number }
  | { kind: 'unlink'; f: number; d: number }
  | { kind: 'join'; f: number; g: number }
  | { kind: 'rename'; text: string }
  | { kind: 'select'; f: number; d: number }
  | { kind: 'rewrite'; f: number }
  | { kind: 'meddle'; x: number }
  | { kind: 'commit' }
  | { kind: 'undo' }
  | { kind: 'redo' };

/**
 * Coordinates are the multiples of 20 from -100 to 100, few enough that a move often lands where
 * the dot already was. That exercises commits where nothing changed.
 */
const coord = fc.integer({ min: -5, max: 5 }).map((n) => n * 20);
/**
 * A raw number that fig and dot reduce by the current length, so any generated value fits however
 * many figures or dots are left. With three figures, 7 picks the one at index 1.
 */
const index = fc.nat(30);
const edit: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), x: coord, y: coord }),
  fc.record({ kind: fc.constant('grow' as const), f: index, x: coord, y: coord }),
  fc.record({ kind: fc.constant('move' as const), f: index, d: index, x: coord, y: coord }),
  fc.record({
    kind: fc.constant('label' as const),
    f: index,
    d: index,
    text: fc.option(fc.constantFrom('1.2', '3.45', ''), { nil: null }),
  }),
  fc.record({ kind: fc.constant('deleteDot' as const), f: index, d: index }),
  fc.record({ kind: fc.constant('unlink' as const), f: index, d: index }),
  fc.record({ kind: fc.constant('join' as const), f: index, g: index }),
  fc.record({ kind: fc.constant('rename' as const), text: fc.constantFrom('A', 'B', 'Kitchen') }),
  fc.record({ kind: fc.constant('select' as const), f: index, d: index }),
  fc.record({ kind: fc.constant('rewrite' as const), f: index }),
  fc.record({ kind: fc.constant('meddle' as const), x: coord }),
);

/** Applies one edit in place; `removed` collects dots that left the plan, which `meddle` changes. */
function apply(t: EditHistoryTarget, op: Op, ids: { n: number }, removed: ObjectDot[]): void {
  const figures = t.planObjects;
  const fig = (i: number) => (figures.length > 0 ? figures[i % figures.length] : undefined);
  const dot = (f: PlanObject | undefined, i: number) => (f && f.dots.length > 0 ? f.dots[i % f.dots.length] : undefined);
  switch (op.kind) {
    case 'add':
      // Figure ids come from the current count and can repeat: if figure 1 of three is removed,
      // the next one added gets id 3 again. The history therefore cannot tell figures apart by id.
      // Dot ids come from a counter and stay unique within a run.
      figures.push(new PlanObject(figures.length + 1, Figure.dot, [new ObjectDot(`p${ids.n++}`, op.x, op.y)]));
      return;
    case 'grow': {
      const f = fig(op.f);
      if (!f || f.dots.length === 0) return;
      const d = new ObjectDot(`p${ids.n++}`, op.x, op.y);
      // The new dot is joined to the first dot and not the last, so repeated growing makes a star.
      link(f.dots[0], d);
      f.dots.push(d);
      f.type = Figure.polyline;
      return;
    }
    case 'move': {
      const d = dot(fig(op.f), op.d);
      if (d) [d.x, d.y] = [op.x, op.y];
      return;
    }
    case 'label': {
      const d = dot(fig(op.f), op.d);
      if (d && d.bounds.length > 0) d.bounds[0].label = op.text;
      return;
    }
    case 'deleteDot': {
      const f = fig(op.f);
      const d = dot(f, op.d);
      if (!f || !d) return;
      // Looser than the editor's own deletion: dots left without links stay, and a figure goes
      // only when it is empty. The history is thus tested on plans of more shapes than the editor
      // makes.
      f.dots = f.dots.filter((x) => x !== d);
      for (const other of f.dots) other.bounds = other.bounds.filter((l) => l.id !== d.id);
      removed.push(d);
      if (f.dots.length === 0) figures.splice(figures.indexOf(f), 1);
      return;
    }
    case 'unlink': {
      const d = dot(fig(op.f), op.d);
      // Only one side of the link is taken out, which leaves a one-way link. The history has to
      // restore links as it finds them and must not assume that they come in pairs.
      if (d && d.bounds.length > 0) d.bounds.splice(0, 1);
      return;
    }
    case 'join': {
      const [f0, f1] = [fig(op.f), fig(op.g)];
      if (!f0 || !f1 || f0 === f1) return;
      // The dots move over as the same objects, and the emptied figure's own array is left as it
      // was. Until undo, both the removed figure and the remaining one list them.
      for (const d of f1.dots) f0.dots.push(d);
      figures.splice(figures.indexOf(f1), 1);
      return;
    }
    case 'rename':
      t.name = op.text;
      return;
    case 'select': {
      const d = dot(fig(op.f), op.d);
      if (d) d.isTappedDot = !d.isTappedDot;
      return;
    }
    case 'rewrite': {
      // New arrays and link objects holding the same values: no change at all.
      const f = fig(op.f);
      if (!f) return;
      f.dots = [...f.dots];
      for (const d of f.dots) d.bounds = d.bounds.map((l) => new ObjectDotBound(l.id, l.label));
      return;
    }
    case 'meddle':
      // A removed dot can be back in the plan after an undo, so membership is checked each time.
      // Changing a dot outside the plan is not an edit: commit() must ignore it, and undo must
      // still restore the dot's old position.
      for (const d of removed) if (!figures.some((f) => f.dots.includes(d))) d.x = op.x;
      return;
  }
}

type Image = ReturnType<typeof image>;
/**
 * Flattens the selection to false and compares as text, which gives the model the same rule as
 * commit(): a difference in selection alone is no step.
 */
const withoutSelection = (i: Image) =>
  JSON.stringify({ ...i, figures: i.figures.map((f) => ({ ...f, dots: f.dots.map((d) => ({ ...d, isTappedDot: false })) })) });

describe('random edits', () => {
  it('undo all gives the opening plan and redo all the final one, through every step in between', () => {
    fc.assert(
      fc.property(fc.array(fc.array(edit, { minLength: 1, maxLength: 4 }), { maxLength: 25, size: 'medium' }), (actions) => {
        const t = fixture();
        const history = new EditHistory(t);
        const ids = { n: 0 };
        const removed: ObjectDot[] = [];
        // Holds one picture per recorded state, the opening plan first. When an action changes
        // only the selection, the last picture is replaced, as the history then keeps the newer
        // selection for that state.
        const seen: Image[] = [image(t)];
        for (const action of actions) {
          for (const op of action) apply(t, op, ids, removed);
          const now = image(t);
          const changed = withoutSelection(now) !== withoutSelection(seen[seen.length - 1]);
          expect(history.commit()).toBe(changed);
          if (changed) seen.push(now);
          else seen[seen.length - 1] = now;
        }
        // No maxSteps is given, and up to 25 actions may each add a step, so the default limit
        // must leave room for all of them if undo is to reach the opening plan.
        for (let i = seen.length - 2; i >= 0; i--) {
          expect(history.undo()).toBe(true);
          expect(image(t)).toEqual(seen[i]);
        }
        expect(history.canUndo()).toBe(false);
        for (let i = 1; i < seen.length; i++) {
          expect(history.redo()).toBe(true);
          expect(image(t)).toEqual(seen[i]);
        }
        expect(history.canRedo()).toBe(false);
      }),
      { seed: 16, numRuns: 150 },
    );
  });

  it('interleaved undo, redo and new edits always show the step the model expects', () => {
    const op: fc.Arbitrary<Op> = fc.oneof(
      { weight: 5, arbitrary: edit },
      { weight: 2, arbitrary: fc.constant({ kind: 'commit' as const }) },
      { weight: 2, arbitrary: fc.constant({ kind: 'undo' as const }) },
      { weight: 2, arbitrary: fc.constant({ kind: 'redo' as const }) },
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 80, size: 'medium' }), fc.integer({ min: 1, max: 6 }), (ops, maxSteps) => {
        const t = fixture();
        const history = new EditHistory(t, { maxSteps });
        const ids = { n: 0 };
        const removed: ObjectDot[] = [];
        const model: Image[] = [image(t)];
        // The model is a list of pictures with a position in it. Everything before `at` can be
        // undone, everything after it can be redone.
        let at = 0;
        const commit = () => {
          const now = image(t);
          if (withoutSelection(now) === withoutSelection(model[at])) {
            model[at] = now;
            return false;
          }
          // Cuts off the pictures after the current one before adding the new one, which is how a
          // new edit ends redo.
          model.splice(at + 1, model.length, now);
          // n steps join n + 1 pictures. With maxSteps 1 two pictures are kept, so a third pushes
          // out the oldest, and `at` has to be set again because all indexes have shifted by one.
          if (model.length > maxSteps + 1) model.shift();
          at = model.length - 1;
          return true;
        };
        for (const o of ops) {
          if (o.kind === 'commit') {
            expect(history.commit()).toBe(commit());
          } else if (o.kind === 'undo' || o.kind === 'redo') {
            // The model commits pending edits first, as undo and redo do. For redo this matters: a
            // pending edit drops the steps ahead, so redo() then returns false even though
            // canRedo() was true just before.
            commit();
            const can = o.kind === 'undo' ? at > 0 : at < model.length - 1;
            expect(o.kind === 'undo' ? history.undo() : history.redo()).toBe(can);
            if (can) at += o.kind === 'undo' ? -1 : 1;
            expect(image(t)).toEqual(model[at]);
          } else {
            apply(t, o, ids, removed);
          }
          // Both answer for the committed steps; an edit not yet committed is undone first anyway.
          expect([history.canUndo(), history.canRedo()]).toEqual([at > 0, at < model.length - 1]);
        }
      }),
      { seed: 1616, numRuns: 200 },
    );
  });
});

// The same, through the real recogniser, viewport and engine: one step per gesture, committed
// at its release as the editor will, with undo and redo between gestures.
const cell = fc.record({
  i: fc.integer({ min: 0, max: 5 }),
  j: fc.integer({ min: 0, max: 5 }),
  dx: fc.integer({ min: -5, max: 5 }),
  dy: fc.integer({ min: -5, max: 5 }),
});
type Cell = typeof cell extends fc.Arbitrary<infer T> ? T : never;
/**
 * Taps and drags outweigh the other kinds, so most of a run changes the plan, with mode switches
 * and single undo or redo calls scattered among them.
 */
const gestureOrStep = fc.oneof(
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('tap' as const), at: cell }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('drag' as const), through: fc.array(cell, { minLength: 2, maxLength: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('mode' as const), draw: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constantFrom({ kind: 'undo' as const }, { kind: 'redo' as const }) },
);

/** What no step may ever show: a figure without dots, or a link naming a dot its figure lacks. */
function expectSound(t: EditHistoryTarget): void {
  for (const f of t.planObjects) {
    expect(f.dots.length).toBeGreaterThan(0);
    const ids = new Set(f.dots.map((d) => d.id));
    // A link must name a dot of its own figure, so a join that moved only some dots, or a deletion
    // that left a link behind, fails here. Links that exist on one side only are accepted.
    for (const d of f.dots) for (const b of d.bounds) expect(ids.has(b.id)).toBe(true);
  }
}

describe('random gestures on the canvas', () => {
  it.each(['grid', 'photo'] as const)('%s: every undo and redo shows the step the gestures made', (kind: CanvasKind) => {
    fc.assert(
      fc.property(fc.boolean(), fc.array(gestureOrStep, { minLength: 5, maxLength: 40, size: 'medium' }), (drawMode, ops) => {
        const step = kind === 'grid' ? 20 : 15;
        const origin = kind === 'grid' ? 1800 : 90;
        // A room on the lattice the gestures touch, so that edit-mode gestures find dots and lines.
        const corners = [
          [0, 0],
          [3, 0],
          [3, 3],
          [0, 3],
          [0, 0],
        ].map(([i, j]) => [origin + step * i, origin + step * j] as const);
        // The fifth corner repeats the first and is left out, so the ring is closed by the two
        // links below. The label goes on just one of them.
        const room = canvasChain(1, Figure.polygon, corners.slice(0, 4));
        room.dots[3].bounds.push(new ObjectDotBound(room.dots[0].id));
        room.dots[0].bounds.push(new ObjectDotBound(room.dots[3].id, '1.20'));
        const h = makeCanvas(kind, { plan: [room], drawMode });
        // The history watches the very array the canvas edits. With a copy, the gestures would
        // never show up in commit().
        const t: EditHistoryTarget = { name: 'Plan', planObjects: h.plan };
        const history = new EditHistory(t);
        // A lattice point plus up to 5 units either way, so gestures land near dots and lines and
        // not only exactly on them. On the grid, i = 2 with dx = -3 gives 1800 + 40 - 3 = 1837.
        const at = (c: Cell) => h.at(origin + step * c.i + c.dx, origin + step * c.j + c.dy);
        const model: Image[] = [image(t)];
        let i = 0;
        for (const op of ops) {
          if (op.kind === 'undo' || op.kind === 'redo') {
            const can = op.kind === 'undo' ? i > 0 : i < model.length - 1;
            expect(op.kind === 'undo' ? history.undo() : history.redo()).toBe(can);
            // There is no commit before this, unlike in the model above: every gesture is
            // committed as soon as it ends, so nothing is pending when an undo or redo comes.
            if (can) i += op.kind === 'undo' ? -1 : 1;
            expect(image(t)).toEqual(model[i]);
            expectSound(t);
            continue;
          }
          if (op.kind === 'mode') h.setDrawMode(op.draw);
          else if (op.kind === 'tap') h.tap(at(op.at));
          else {
            const points = [at(op.through[0])];
            for (const c of op.through.slice(1)) points.push(...path(points[points.length - 1], at(c), 7).slice(1));
            h.drag(...points);
          }
          // Checked on the gesture's own result before it is committed, so a plan broken by the
          // canvas is not mistaken for one broken by undo.
          expectSound(t);
          const now = image(t);
          // The index moves on first, so splice starts at the new step's place and also removes
          // the pictures that could have been redone. Without a step, the picture is replaced to
          // keep the newest selection.
          if (history.commit()) model.splice(++i, model.length, now);
          else model[i] = now;
        }
        expect(t.planObjects).toBe(h.plan);
        // undo() reports false at the oldest step, which ends the loop. Reaching exactly 0 shows
        // that no step was lost or added, and it needs the default limit to hold as many as 40
        // steps.
        while (history.undo()) i--;
        expect([i, image(t)]).toEqual([0, model[0]]);
        while (history.redo()) i++;
        expect([i, image(t)]).toEqual([model.length - 1, model[model.length - 1]]);
      }),
      { seed: 1606, numRuns: 120 },
    );
  });
});

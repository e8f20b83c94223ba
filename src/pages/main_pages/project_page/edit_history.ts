import type { Figure } from '../../painter/interface/Figure';
import { ObjectDotBound } from '../../painter/interface/ObjectDotBound';
import type { ObjectDot } from '../../painter/interface/ObjectDot';
import type { PlanObject } from '../../painter/interface/PlanObject';

/**
 * The undo and redo history of the open editor: one step per user action, however many
 * in-place edits the canvas or the editor made for it.
 *
 * How a step is kept. The canvas and the editor change the plan in place, so the history
 * cannot keep the live objects as they are; it keeps snapshots of them, never changed once
 * made, and shares every snapshot that did not change. A dot's snapshot (position, id,
 * links with their labels) is made once and reused by every later step while the dot stays
 * the same; a figure's snapshot (id, kind, the list of its dot snapshots) likewise. A step
 * is thus the list of its figure snapshots plus the snapshots of whatever the action
 * changed: for a dot dragged in a figure of n dots, one list of figures, one list of n
 * pointers and one dot; the links' label texts and the dots' id strings are never copied.
 *
 * Finding what changed. `commit` walks the live plan once and compares each figure with
 * the snapshot last taken or restored for that same object: a figure whose dots are the
 * same objects with the same values keeps its snapshot, so a step's cost follows the size
 * of the plan in comparisons and the size of the change in allocations.
 *
 * How an undo hands the state back: in place, onto the same objects. The canvas engine
 * keeps the list it was given and never takes another, and the editor holds dots of the
 * selected line, so every snapshot remembers the object it was taken from and a restore
 * writes the snapshot's values back into that object and puts it back into the list. The
 * list of figures is the caller's own, rewritten in place. Only figures whose snapshot
 * differs between the two steps are touched, and within them only dots whose values
 * differ. An undo thus costs one comparison pass (the commit that takes in any change still
 * pending), the size of the change, and one pass to set the selection.
 * A dot or figure that comes back after its deletion is the very object that was deleted.
 *
 * Selection. The dots' `isTappedDot` flags are not part of a step's content: a commit that
 * changed nothing else records no step but remembers the selection as the current step's,
 * so undo and redo bring back the selection the user last saw with each step.
 */

/** What the history records and restores: the editor's plan and the name it shows. */
export interface EditHistoryTarget {
  /** The list the canvas edits; undo and redo rewrite it in place, never replace it. */
  readonly planObjects: PlanObject[];
  name: string;
}

export interface EditHistoryOptions {
  /** The most steps kept; the oldest go first. */
  maxSteps?: number;
}

interface LinkSnapshot {
  readonly id: string;
  readonly label: string | null;
}

interface DotSnapshot {
  readonly ref: ObjectDot;
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly bounds: readonly LinkSnapshot[];
}

interface FigureSnapshot {
  readonly ref: PlanObject;
  readonly id: PlanObject['id'];
  readonly type: Figure;
  readonly dots: readonly DotSnapshot[];
}

interface PlanState {
  readonly name: string;
  readonly figures: readonly FigureSnapshot[];
  /** The selected dots, in plan order; replaced by a commit that changed only the selection. */
  selected: readonly ObjectDot[];
}

const defaultMaxSteps = 1000;

function sameLinks(live: readonly ObjectDotBound[], snap: readonly LinkSnapshot[]): boolean {
  if (live.length !== snap.length) return false;
  for (let i = 0; i < live.length; i++) {
    if (live[i].id !== snap[i].id || live[i].label !== snap[i].label) return false;
  }
  return true;
}

function sameDot(live: ObjectDot, snap: DotSnapshot): boolean {
  // Object.is so that a move from 0 to -0 is kept too: a restore must give the very numbers back.
  return live.id === snap.id && Object.is(live.x, snap.x) && Object.is(live.y, snap.y) && sameLinks(live.bounds, snap.bounds);
}

/** Whether the figure holds the snapshot's very dot objects, in order, with its values. */
function matchesFigure(figure: PlanObject, snap: FigureSnapshot): boolean {
  const dots = figure.dots;
  const snapDots = snap.dots;
  if (figure.id !== snap.id || figure.type !== snap.type || dots.length !== snapDots.length) return false;
  for (let d = 0; d < dots.length; d++) {
    const dot = dots[d];
    const snapDot = snapDots[d];
    if (snapDot.ref !== dot || !sameDot(dot, snapDot)) return false;
  }
  return true;
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class EditHistory {
  private readonly target: EditHistoryTarget;
  private readonly maxSteps: number;
  /** states[at] is what the live plan showed at the last commit, undo or redo. */
  private readonly states: PlanState[] = [];
  private at = 0;
  /** The snapshot each live object matched when last committed or restored: where a commit looks first. */
  private readonly figureSnaps = new WeakMap<PlanObject, FigureSnapshot>();
  private readonly dotSnaps = new WeakMap<ObjectDot, DotSnapshot>();

  /** Takes the target's present plan as the opening state, the one that cannot be undone. */
  constructor(target: EditHistoryTarget, options: EditHistoryOptions = {}) {
    this.target = target;
    this.maxSteps = Math.max(1, options.maxSteps ?? defaultMaxSteps);
    const selected: ObjectDot[] = [];
    this.states.push({ name: target.name, figures: this.snapshotFigures(null, selected), selected });
  }

  /**
   * Call when a user action is finished, after the plan was changed in place. Records a step
   * when the figures or the name changed (dropping any steps that could be redone) and
   * returns true; otherwise only remembers the present selection with the current step.
   */
  commit(): boolean {
    const current = this.states[this.at];
    const selected: ObjectDot[] = [];
    const figures = this.snapshotFigures(current.figures, selected);
    const name = this.target.name;
    if (figures === current.figures && name === current.name) {
      if (!sameList(selected, current.selected)) current.selected = selected;
      return false;
    }
    this.states.length = this.at + 1;
    this.states.push({ name, figures, selected });
    if (this.states.length > this.maxSteps + 1) this.states.splice(0, this.states.length - this.maxSteps - 1);
    this.at = this.states.length - 1;
    return true;
  }

  /** Whether a committed step can be undone; a change not yet committed is not counted. */
  canUndo(): boolean {
    return this.at > 0;
  }

  canRedo(): boolean {
    return this.at < this.states.length - 1;
  }

  /**
   * Puts the plan, the name and the selection of the previous step back into the target.
   * A change not yet committed is committed first, so it is what gets undone. Returns
   * whether anything was undone.
   */
  undo(): boolean {
    this.commit();
    if (!this.canUndo()) return false;
    this.restore(this.states[this.at], this.states[this.at - 1]);
    this.at--;
    return true;
  }

  /** Puts the next step back, unless a change made since the last undo took its place. */
  redo(): boolean {
    this.commit();
    if (!this.canRedo()) return false;
    this.restore(this.states[this.at], this.states[this.at + 1]);
    this.at++;
    return true;
  }

  /**
   * The live figures as snapshots, reusing those of `previous` (the current state) where
   * nothing changed; returns `previous` itself when no figure changed. Fills `selected`.
   */
  private snapshotFigures(previous: readonly FigureSnapshot[] | null, selected: ObjectDot[]): readonly FigureSnapshot[] {
    const live = this.target.planObjects;
    const figures: FigureSnapshot[] = new Array<FigureSnapshot>(live.length);
    let unchanged = previous !== null && previous.length === live.length;
    for (let f = 0; f < live.length; f++) {
      const figure = live[f];
      const snap = this.snapshotFigure(figure, selected);
      figures[f] = snap;
      if (unchanged && previous![f] !== snap) unchanged = false;
    }
    return unchanged ? previous! : figures;
  }

  private snapshotFigure(figure: PlanObject, selected: ObjectDot[]): FigureSnapshot {
    const dots = figure.dots;
    for (let d = 0; d < dots.length; d++) if (dots[d].isTappedDot) selected.push(dots[d]);
    const known = this.figureSnaps.get(figure);
    if (known !== undefined && matchesFigure(figure, known)) return known;
    const snap: FigureSnapshot = {
      ref: figure,
      id: figure.id,
      type: figure.type,
      dots: dots.map((dot) => this.snapshotDot(dot)),
    };
    this.figureSnaps.set(figure, snap);
    return snap;
  }

  private snapshotDot(dot: ObjectDot): DotSnapshot {
    const known = this.dotSnaps.get(dot);
    if (known !== undefined && sameDot(dot, known)) return known;
    const bounds =
      known !== undefined && sameLinks(dot.bounds, known.bounds)
        ? known.bounds
        : dot.bounds.map((b): LinkSnapshot => ({ id: b.id, label: b.label }));
    const snap: DotSnapshot = { ref: dot, id: dot.id, x: dot.x, y: dot.y, bounds };
    this.dotSnaps.set(dot, snap);
    return snap;
  }

  /**
   * Makes the live plan show `to`, given that it shows `from` (a commit just checked that).
   * Figures whose snapshot both states share are left alone: they already match.
   */
  private restore(from: PlanState, to: PlanState): void {
    const shown = new Set(from.figures);
    const list = this.target.planObjects;
    list.length = to.figures.length;
    for (let f = 0; f < to.figures.length; f++) {
      const snap = to.figures[f];
      list[f] = snap.ref;
      if (!shown.has(snap)) this.restoreFigure(snap);
    }
    this.target.name = to.name;
    for (const figure of list) for (const dot of figure.dots) dot.isTappedDot = false;
    for (const dot of to.selected) dot.isTappedDot = true;
  }

  private restoreFigure(snap: FigureSnapshot): void {
    const figure = snap.ref;
    figure.id = snap.id;
    figure.type = snap.type;
    const dots = figure.dots;
    dots.length = snap.dots.length;
    for (let d = 0; d < snap.dots.length; d++) {
      const dotSnap = snap.dots[d];
      const dot = dotSnap.ref;
      dots[d] = dot;
      // The object may have been changed after it left the plan, so its values are checked, not trusted.
      if (!sameDot(dot, dotSnap)) {
        dot.id = dotSnap.id;
        dot.x = dotSnap.x;
        dot.y = dotSnap.y;
        dot.bounds = dotSnap.bounds.map((b) => new ObjectDotBound(b.id, b.label));
        this.dotSnaps.set(dot, dotSnap);
      }
    }
    this.figureSnaps.set(figure, snap);
  }
}

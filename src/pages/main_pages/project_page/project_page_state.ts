import type { ObjectDot } from '../../painter/interface/ObjectDot';
import type { PlanObject } from '../../painter/interface/PlanObject';
import { ProjectObject } from '../../painter/interface/ProjectObject';
import { ProjectProvider } from '../../../providers/ProjectProvider';
import { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { initialGridMatrix } from '../../painter/components/PlanScene';
import { EditorDraft, type DraftOptions } from './editor_draft';
import { EditHistory, type EditHistoryTarget } from './edit_history';
import { applyDotMoves, fitPlan } from '../../painter/utils/measure/FitPlan';

/** What a fit did: nothing without a measured line, else the largest mismatch left, in metres. */
export type FitOutcome =
  { readonly fitted: false } | { readonly fitted: true; readonly largestMismatch: number; readonly unitsPerMetre: number };

export type MeterState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** A name that is empty or only spaces is never taken. */
export function isBlankName(name: string): boolean {
  return name.trim() === '';
}

/** What the history records and restores: the canvas's own list and the name field. */
class EditorTarget implements EditHistoryTarget {
  constructor(private readonly _state: ProjectPageState) {}

  get planObjects(): PlanObject[] {
    return this._state.project.planObjects;
  }

  get name(): string {
    return this._state.nameText;
  }

  set name(name: string) {
    this._state.nameText = name;
  }
}

/**
 * The editor's state and its measuring side, without any view: the edit history, the length
 * field and its check button, line selection, the magnifier, deletion and meter readings.
 * The view calls `redraw` through `onChange`; handlers that may run after the screen is gone
 * (meter events) check `isShown` first. The view attaches itself with `attachView` and writes
 * no field of its own.
 */
export class ProjectPageState {
  readonly project: ProjectObject;
  nameText: string;
  isMagnifierVisible = false;
  measureText = '';
  /** The main canvas's view; the grid canvas sets its start view when it starts. */
  readonly canvasTransform = new TransformationController();
  /** Translation of the magnifier's view, at scale 1. */
  magnifierOffset = { x: 0, y: 0 };
  /** The dot that follows the finger, while one does. */
  movingDot: ObjectDot | null = null;
  /** The list the canvas reported last; the canvas's own list once it has reported. */
  figures: PlanObject[] = [];
  isDrawMode = true;
  isBluetoothOn = false;
  meterState: MeterState = 'disconnected';
  keyboardHeight = 0;
  isShown = true;
  onChange: () => void = () => {};
  /**
   * What a touch move changes while the magnifier shows: the magnifier's view and picture.
   * The canvas repaints itself, and the rest of the view waits for the release.
   */
  onTouchMove: () => void = () => {};
  /** The recovery draft of the edits; none unless asked for. */
  readonly draft: EditorDraft | null;
  /**
   * The meter's last reading since its connection began (or since the editor opened): the
   * meter repeats its last measurement at every poll, and only a new one may replace what
   * the user typed.
   */
  private _lastReading: string | null = null;
  /** Undo and redo of this opening of the editor; none once its view is gone. Never stored. */
  private _history: EditHistory | null;
  /** Counts ended user actions: what is worked out from the plan is worked out again when it moves. */
  private _revision = 0;

  constructor(project: ProjectObject, drafting?: DraftOptions) {
    this.project = project;
    this.nameText = project.name;
    this.draft = drafting ? new EditorDraft(() => this.draftSnapshot(), drafting) : null;
    this._history = this._openHistory();
  }

  /** A history whose opening state is the plan and the name field as they are now. */
  private _openHistory(): EditHistory {
    return new EditHistory(new EditorTarget(this));
  }

  /** The project as a save now would store it: the name field is copied in only on saving. */
  draftSnapshot(): ProjectObject {
    const p = this.project;
    return new ProjectObject(p.id, this.nameText, p.path, p.lastChangeDateTime, p.planObjects);
  }

  rename(name: string): void {
    this.nameText = name;
    this.draft?.changed();
    this.redraw();
  }

  /** The rename dialog's text as typed: while it is blank, the name from before the dialog stays. */
  renameTyped(typed: string, before: string): void {
    this.rename(isBlankName(typed) ? before : typed);
  }

  /**
   * Leaving without saving: the project goes back to what is stored, in place. The list of
   * projects holds this very object, or (after a save in this editor) a stored object that
   * shares this figure list, so the figure list is refilled rather than replaced; then both
   * show, reopen and copy the stored plan. A project that is not stored keeps its edits, as
   * no list holds it. Never fails: an unreadable store leaves the project as it is.
   */
  async restoreStored(load: () => Promise<ProjectObject[]> = () => ProjectProvider.load()): Promise<void> {
    let stored: ProjectObject | undefined;
    try {
      stored = (await load()).find((p) => p.id === this.project.id);
    } catch (e) {
      console.warn('The stored project could not be read back:', e);
      return;
    }
    if (!stored) return;
    const p = this.project;
    p.name = stored.name;
    p.lastChangeDateTime = stored.lastChangeDateTime;
    p.planObjects.splice(0, p.planObjects.length, ...stored.planObjects);
    this.nameText = stored.name;
  }

  /**
   * Moves the dots so that the drawing follows the measured lengths, as one step of the
   * history. The plan is the project's own list, which the canvas edits too, so it repaints
   * from it.
   */
  fitToMeasurements(): FitOutcome {
    const fit = fitPlan(this.project.planObjects);
    if (fit.unitsPerMetre === null || fit.largestMismatch === null) return { fitted: false };
    applyDotMoves(fit.moves);
    this.draft?.changed();
    this.commitEdit();
    return { fitted: true, largestMismatch: fit.largestMismatch, unitsPerMetre: fit.unitsPerMetre };
  }

  /** Rebuilds the view, while it is shown. */
  redraw(): void {
    if (this.isShown) this.onChange();
  }

  /** The view is shown and rebuilds through `onChange`; returns the way to mark it gone. */
  attachView(onChange: () => void, onTouchMove: () => void = () => {}): () => void {
    this.isShown = true;
    this.onChange = onChange;
    this.onTouchMove = onTouchMove;
    // A view shown again after its history was dropped (a remount) starts from what it shows.
    this._history ??= this._openHistory();
    return () => {
      this.isShown = false;
      this._history = null;
    };
  }

  isPhoto(): boolean {
    return this.project.path !== '';
  }

  /** Back to the grid canvas's start view; a photo project's view stays as it is. */
  resetZoom(): void {
    if (!this.isPhoto()) this.canvasTransform.value = initialGridMatrix();
    this.redraw();
  }

  setKeyboardHeight(height: number): void {
    this.keyboardHeight = height;
    this.redraw();
  }

  setDrawMode(draw: boolean): void {
    this.isDrawMode = draw;
    this.redraw();
  }

  setBluetoothOn(on: boolean): void {
    this.isBluetoothOn = on;
    this.redraw();
  }

  /** The meter link's state as the editor opens. */
  setMeterState(state: MeterState): void {
    this.meterState = state;
    this.redraw();
  }

  onProjectChangeHandler = (figures: PlanObject[]): void => {
    this.figures = figures;
    this.draft?.changed();
    // A touch that moves changes the plan at every move; the release rebuilds the view.
    if (this.isMagnifierVisible) this._touchMoved();
    else this.redraw();
  };

  /** Shows the first selected line's length: a label on either of its two links. */
  onLineSelectedHandler = (dots: ObjectDot[]): void => {
    const [d0, d1] = dots;
    if (!d0 || !d1) return;
    if (!this._showLengthOf(d0, d1)) return;
    // No step of its own, but the selection the next step starts from.
    this.commitEdit();
  };

  /** Puts the line d0-d1's label, or nothing, into the field; false when d0 is in no figure. */
  private _showLengthOf(d0: ObjectDot, d1: ObjectDot): boolean {
    const figure = this.figures.find((f) => f.dots.some((d) => d.id === d0.id));
    if (!figure) return false;
    const labelledTowards = (dot: ObjectDot, other: ObjectDot) => dot.bounds.some((b) => b.id === other.id && b.label !== null);
    const holder = figure.dots.find((d) => (d.id === d0.id && labelledTowards(d, d1)) || (d.id === d1.id && labelledTowards(d, d0)));
    if (!holder) {
      this.measureText = '';
    } else {
      const link = holder.bounds.find((b) => (b.id === d0.id || b.id === d1.id) && b.label !== null);
      this.measureText = link?.label ?? '';
    }
    return true;
  }

  onTapMoveHandler = (point: { x: number; y: number }, moving: ObjectDot | null = null): void => {
    // The magnifier's 60 x 60 box shows the touched point at its centre.
    this.magnifierOffset = { x: -(Math.abs(point.x) - 30), y: -(Math.abs(point.y) - 30) };
    this.movingDot = moving;
    // Only the move that shows the magnifier rebuilds the view; later ones just move it.
    if (this.isMagnifierVisible) {
      this._touchMoved();
      return;
    }
    this.isMagnifierVisible = true;
    this.redraw();
  };

  private _touchMoved(): void {
    if (this.isShown) this.onTouchMove();
  }

  onTapReleaseHandler = (): void => {
    this.isMagnifierVisible = false;
    this.movingDot = null;
    // Whatever the touch made (a stroke, a tap, a join, a drag) is one step.
    this.commitEdit();
  };

  /**
   * Ends a user action: what it changed in the plan or the name becomes one step of the
   * history (a change of the selection alone does not), and the buttons follow.
   */
  commitEdit(): void {
    this._history?.commit();
    this._revision++;
    this.redraw();
  }

  /**
   * Changes with every ended action (an edit, a selection, an undo), not during a drag, so
   * what is derived from the plan for reading (the walls list, the plan's summary) is made
   * once per action rather than at every move of a finger.
   */
  revision(): number {
    return this._revision;
  }

  /**
   * Selects the line a-b as a tap on it in edit mode does: every other selection goes, its
   * two ends are marked, and the field shows its length.
   */
  selectLine(a: ObjectDot, b: ObjectDot): void {
    // The canvas's own list, which the canvas reports from then on.
    this.onProjectChangeHandler(this.project.planObjects);
    for (const figure of this.figures) for (const dot of figure.dots) dot.isTappedDot = false;
    a.isTappedDot = true;
    b.isTappedDot = true;
    this.onLineSelectedHandler([a, b]);
  }

  canUndo(): boolean {
    return this._history?.canUndo() ?? false;
  }

  canRedo(): boolean {
    return this._history?.canRedo() ?? false;
  }

  /** Steps back one edit, with the selection that went with the step before it. */
  undo(): void {
    if (this._history?.undo()) this._afterStep();
  }

  redo(): void {
    if (this._history?.redo()) this._afterStep();
  }

  private _afterStep(): void {
    // The history rewrote the canvas's own list, so this is the list the canvas reports.
    this.figures = this.project.planObjects;
    this.draft?.changed();
    // The field shows the restored line's length, as a tap on that line would.
    const figure = this.figures.find((f) => f.dots.filter((d) => d.isTappedDot).length >= 2);
    if (figure) {
      const [s0, s1] = figure.dots.filter((d) => d.isTappedDot);
      if (s0.bounds.some((b) => b.id === s1.id) || s1.bounds.some((b) => b.id === s0.id)) this._showLengthOf(s0, s1);
    }
    this._revision++;
    this.redraw();
  }

  setMeasureText(text: string): void {
    this.measureText = text;
    this.redraw();
  }

  /**
   * The check button. Returns whether the field should lose focus: not when no figure has
   * two selected dots (the press then does nothing at all).
   */
  applyMeasure(): boolean {
    console.log(this.measureText);
    const figure = this.figures.find((f) => f.dots.filter((d) => d.isTappedDot).length >= 2);
    if (!figure) return false;
    const selected = figure.dots.filter((d) => d.isTappedDot);
    const link = selected[1].bounds.find((b) => b.id === selected[0].id);
    if (link) {
      link.label = this.measureText;
      this.draft?.changed();
    }
    this.commitEdit();
    return true;
  }

  hasSelection(): boolean {
    return this.figures.some((f) => f.dots.some((d) => d.isTappedDot));
  }

  /**
   * Deletes the selected line of each figure, or its selected dots with their lines. Dots
   * left without lines go too; a figure left with one dot goes, and so does a figure left
   * with no dots at all, so that no plan keeps a figure the canvas could not draw from.
   */
  deleteSelectedDots(): void {
    const touched = this.figures.filter((f) => f.dots.some((d) => d.isTappedDot));
    for (const figure of touched) {
      const selected = figure.dots.filter((d) => d.isTappedDot);
      const linksTo = (id: string) => figure.dots.some((d) => d.bounds.some((b) => b.id === id));
      if (selected.length === 2 && selected[0].bounds.some((b) => b.id === selected[1].id)) {
        const [a, b] = selected;
        a.bounds = a.bounds.filter((l) => l.id !== b.id);
        b.bounds = b.bounds.filter((l) => l.id !== a.id);
        if (!linksTo(a.id)) figure.dots = figure.dots.filter((d) => d !== a);
        if (!linksTo(b.id)) figure.dots = figure.dots.filter((d) => d !== b);
      } else {
        for (const dot of selected) {
          figure.dots = figure.dots.filter((d) => d !== dot);
          for (const other of figure.dots) {
            if (other.bounds.some((l) => l.id === dot.id)) other.bounds = other.bounds.filter((l) => l.id !== dot.id);
          }
        }
      }
      figure.dots = figure.dots.filter((d) => d.bounds.length > 0);
      if (figure.dots.length <= 1) {
        const at = this.figures.indexOf(figure);
        if (at >= 0) this.figures.splice(at, 1);
      }
    }
    if (touched.length > 0) this.draft?.changed();
    this.commitEdit();
  }

  /** A meter reading, used as received; a repeat of the last one leaves the field alone. */
  onDistance = (distance: string): void => {
    if (!this.isShown) return;
    if (distance === this._lastReading) return;
    this._lastReading = distance;
    this.measureText = distance;
    this.onChange();
  };

  onMeterState = (state: MeterState): void => {
    if (!this.isShown) return;
    // Every status report is a change of connection: the next reading is a first one.
    this._lastReading = null;
    this.meterState = state;
    this.onChange();
  };
}

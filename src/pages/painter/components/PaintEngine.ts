import type { ScaleEndReport, ScaleStartReport, ScaleUpdateReport } from '../../../extensions/xinteractive_viewer/lib/GestureReports';
import type { PlanPoint, ViewPoint } from '../../../utils/geometry';
import type { UuidGenerator } from '../../../platform/UuidGenerator';
import { Figure } from '../interface/Figure';
import { ObjectDot } from '../interface/ObjectDot';
import { ObjectDotBound } from '../interface/ObjectDotBound';
import { PlanObject } from '../interface/PlanObject';
import { type CanvasConstants, gridCanvasConstants, photoCanvasConstants } from '../utils/canvasConstants';
import { PaintUtils } from '../utils/PaintUtils';

/**
 * The gesture logic of both drawing canvases, free of any view. The viewport hands it its
 * start, update and end reports; it edits the figure list it was given, in place, and tells
 * the host through four callbacks.
 *
 * Draw mode: a press makes a one-dot figure, or, while one is waiting, grows that figure by
 * a dot at the press. Dragging grows the waiting figure by a dot that follows the finger.
 * The release joins whatever now shares a point: two dots of one figure close it into a
 * polygon, dots of two figures merge the second figure into the first.
 * Edit mode: a press on a dot drags it, with the view held still from the press on; a press
 * elsewhere selects the lines under it.
 *
 * A release places the stroke's end where the finger was last reported, so a stroke that
 * ends on a dot joins it at any finger speed. A second finger means a pinch, not drawing:
 * it ends the stroke, a stroke that drew no line is taken back whole, and no gesture with
 * more than one finger, nor what one finger does until every finger is up, draws anything.
 *
 * Some steps are kept exactly as users and stored plans know them, though they look odd:
 * the stretch step compares a plan position with a viewport position before it starts a
 * line; the release maps the start point with the matrix of the end; and an edit-mode
 * release that ends where it began keeps its reports into the next gesture.
 *
 * Figures without dots (stored by older saves, or left by the host's deletion) are passed
 * over wherever a figure's first dot is needed; the engine itself never leaves one behind.
 */

export interface PaintEngineConstants extends CanvasConstants {
  /** Whether an edit-mode touch start with two or more pointers is ignored; draw mode ignores it always. */
  readonly refusesMultiPointerStart: boolean;
}

export const gridEngineConstants: PaintEngineConstants = Object.freeze({ ...gridCanvasConstants, refusesMultiPointerStart: true });
export const photoEngineConstants: PaintEngineConstants = Object.freeze({ ...photoCanvasConstants, refusesMultiPointerStart: false });

/** What the engine reads from and reports to its host; read afresh at every report. */
export interface PaintEngineHost {
  readonly isDrawMode: boolean;
  /** Maps a viewport point to the plan. */
  readonly viewTransform: { toChildPoint(p: ViewPoint): PlanPoint };
  onProjectChange(list: PlanObject[]): void;
  onLineSelected(dots: ObjectDot[]): void;
  /** The touch moved; `p` is where it is on the plan, `moving` the dot that follows it, if one does. */
  onTapMove(p: PlanPoint, moving: ObjectDot | null): void;
  onTapRelease(): void;
  /** The viewport flags changed; the host hands them to the viewport at its next rebuild. */
  requestRebuild(): void;
}

function snapPoint(p: PlanPoint, step: number): PlanPoint {
  return { x: PaintUtils.snapToStep(p.x, step), y: PaintUtils.snapToStep(p.y, step) };
}

function removeFirst<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/** Keeps, in place and in order, the items that pass. */
function retain<T>(list: T[], keep: (item: T) => boolean): void {
  let n = 0;
  for (let i = 0; i < list.length; i++) if (keep(list[i])) list[n++] = list[i];
  list.length = n;
}

function hasLinkTo(dot: ObjectDot, id: string): boolean {
  for (const link of dot.bounds) if (link.id === id) return true;
  return false;
}

/**
 * The position next to j whose dot has the id: strokes link dots that follow each other, so
 * most links are found here without a map lookup. Only right when no id is held twice.
 */
function besideAt(dots: readonly ObjectDot[], j: number, id: string): number | undefined {
  if (j > 0 && dots[j - 1].id === id) return j - 1;
  if (j + 1 < dots.length && dots[j + 1].id === id) return j + 1;
  return undefined;
}

/** Appends the items one by one: spreading a long list into push() can overflow the stack. */
function appendAll<T>(list: T[], items: readonly T[]): void {
  for (const item of items) list.push(item);
}

interface FigureState {
  readonly type: Figure;
  readonly dots: readonly ObjectDot[];
  readonly bounds: readonly (readonly ObjectDotBound[])[];
}

/**
 * The plan as it was before a draw-mode press, kept cheaply: the figure list, and the
 * figures the press or its stroke is about to change, each taken just before it is.
 * Positions need no copy: the only dot a stroke moves is the one it made.
 */
class PlanBefore {
  private readonly figures: readonly PlanObject[];
  private readonly states = new Map<PlanObject, FigureState>();

  constructor(list: readonly PlanObject[]) {
    this.figures = list.slice();
  }

  keep(figure: PlanObject): void {
    if (this.states.has(figure)) return;
    this.states.set(figure, { type: figure.type, dots: figure.dots.slice(), bounds: figure.dots.map((d) => d.bounds.slice()) });
  }

  /** Puts the list, its figures and their dots' links back, all in place. */
  restore(list: PlanObject[]): void {
    list.length = 0;
    appendAll(list, this.figures);
    for (const [figure, state] of this.states) {
      figure.type = state.type;
      figure.dots.length = 0;
      appendAll(figure.dots, state.dots);
      state.dots.forEach((dot, i) => {
        dot.bounds.length = 0;
        appendAll(dot.bounds, state.bounds[i]);
      });
    }
  }
}

/** The draw-mode press of the gesture in progress. */
interface Press {
  readonly before: PlanBefore;
  /** A stretch step made a dot that follows the finger. */
  stretched: boolean;
}

export class PaintEngine {
  isPointerDown = false;
  isStretching = true;
  touchX = 0;
  touchY = 0;
  draggedDot: ObjectDot | null = null;
  touchedDot: ObjectDot | null = null;
  gestureStart: ScaleStartReport | null = null;
  lastUpdate: ScaleUpdateReport | null = null;
  isScaleEnabled = true;
  isPanEnabled = true;
  /** Set from a draw-mode press to the end of its gesture. */
  private press: Press | null = null;
  /** More than one finger has touched since the last moment none did. */
  private multiTouch = false;

  constructor(
    readonly constants: PaintEngineConstants,
    /** The host's own list: edited in place and handed back as it is, never copied. */
    readonly planObjects: PlanObject[],
    readonly idGenerator: UuidGenerator,
    public host: PaintEngineHost,
  ) {}

  // The viewport's three callbacks.

  onInteractionStart(report: ScaleStartReport): void {
    this.updateInteraction(!this.host.isDrawMode);
    if (report.pointerCount >= 2) this.multiTouch = true;
    this._down(report);
  }

  onInteractionUpdate(report: ScaleUpdateReport): void {
    if (this.host.isDrawMode) this.stretchLine(report);
    else this._move(report);
  }

  onInteractionEnd(report: ScaleEndReport): void {
    const drawMode = this.host.isDrawMode;
    const press = this.press;
    this.press = null;
    // Another finger came down: the user is pinching. Only a line the finger drew stays.
    if (drawMode && press !== null && report.nextPointerCount > report.pointerCount && !this.drewLine(press)) this.takeBack(press);
    else this._up();
    if (drawMode) this.isStretching = false;
    if (report.nextPointerCount === 0) this.multiTouch = false;
    this.host.onTapRelease();
  }

  updateInteraction(enabled: boolean): void {
    this.isScaleEnabled = enabled;
    this.isPanEnabled = enabled;
    this.host.requestRebuild();
  }

  _down(report: ScaleStartReport): void {
    this.gestureStart = report;
    this.press = null;
    const drawMode = this.host.isDrawMode;
    // In draw mode only a lone finger draws, and only one that came down alone.
    if (report.pointerCount >= 2 ? drawMode || this.constants.refusesMultiPointerStart : drawMode && this.multiTouch) return;
    this.isPointerDown = true;
    const p = this.toPlan(report.localFocalPoint);
    this.touchX = p.x;
    this.touchY = p.y;
    const s = snapPoint(p, this.constants.step);

    for (const figure of this.planObjects) for (const dot of figure.dots) dot.isTappedDot = false;
    this.host.onProjectChange(this.planObjects);
    const press: Press | null = drawMode ? { before: new PlanBefore(this.planObjects), stretched: false } : null;
    this.press = press;

    const { coarseHalfSide, fineHalfSide } = this.constants;
    for (const figure of this.planObjects) {
      this.touchedDot = null;
      const pick = PaintUtils.pickDot(figure, s.x, s.y, coarseHalfSide, fineHalfSide);
      // A crowded touch with no clear answer ends the touch start: nothing is made or selected.
      if (pick.kind === 'ambiguous') return;
      if (pick.kind === 'none' || drawMode) continue;
      pick.dot.isTappedDot = true;
      this.touchedDot = pick.dot;
      this.draggedDot = pick.dot;
      // Before the first move: the viewport applies a move before the canvas hears of it.
      this.updateInteraction(false);
      break;
    }

    if (press !== null && this.draggedDot === null) {
      const waiting = this.waitingFigure();
      if (waiting === null) {
        const figure = new PlanObject(this.planObjects.length + 1, Figure.dot, [new ObjectDot(this.idGenerator.newId(), s.x, s.y)]);
        this.planObjects.push(figure);
      } else {
        press.before.keep(waiting);
        for (const figure of PaintUtils.getObjectsIntersection(this.planObjects, s.x, s.y)) press.before.keep(figure);
        this.grow(waiting, s.x, s.y);
        this.processIntersection(PaintUtils.getObjectsIntersection(this.planObjects, s.x, s.y), s.x, s.y);
        this.host.onProjectChange(this.planObjects);
      }
    }
    if (drawMode || this.touchedDot !== null) return;

    const hit = this.checkLinesIntersection(this.touchX, this.touchY);
    if (hit.length > 0) {
      for (const dot of hit) dot.isTappedDot = true;
      this.host.onLineSelected(hit);
    }
  }

  _move(report: ScaleUpdateReport): void {
    if (!this.isPointerDown) return;
    this.lastUpdate = report;
    const p = this.toPlan(report.localFocalPoint);
    this.touchX = p.x;
    this.touchY = p.y;
    const s = snapPoint(p, this.constants.step);
    const dragged = this.draggedDot;
    this.host.onTapMove(p, dragged);
    if (dragged === null) return;
    this.updateInteraction(false);
    // The host may have deleted the dot's figure meanwhile; a dot no figure holds stays put.
    if (!this.planObjects.some((f) => f.dots.includes(dragged))) return;
    dragged.x = s.x;
    dragged.y = s.y;
    this.host.onProjectChange(this.planObjects);
  }

  stretchLine(report: ScaleUpdateReport): void {
    // A refused start: the fingers are pinching, and nothing is drawn where none drew.
    if (!this.isPointerDown) return;
    const step = this.constants.step;
    // Viewport units on purpose: the distance test below measures them against a plan position.
    this.touchX = report.localFocalPoint.x + step;
    this.touchY = report.localFocalPoint.y + step;
    const qx = step * PaintUtils.roundHalfAwayFromZero(this.touchX / step);
    const qy = step * PaintUtils.roundHalfAwayFromZero(this.touchY / step);
    const waiting = this.waitingFigure();
    if (this.draggedDot === null && waiting !== null) {
      const first = waiting.dots[0];
      if (Math.abs(first.x - qx) > step || Math.abs(first.y - qy) > step) {
        if (this.press !== null) {
          this.press.before.keep(waiting);
          this.press.stretched = true;
        }
        this.draggedDot = this.grow(waiting, qx, qy);
        this.isStretching = true;
      }
    }
    this.host.onProjectChange(this.planObjects);
    if (this.isStretching) this._move(report);
  }

  _up(): void {
    this.isPointerDown = false;
    this.draggedDot = null;
    this.updateInteraction(true);
    const ends = this.strokeEnds();
    if (ends !== null) {
      const { g, e } = ends;
      const same = g.x === e.x && g.y === e.y;
      // A press that ends where it began in edit mode (a tap, or a pan that kept the point
      // under the finger) leaves both reports for the next release to use.
      if (same && !this.host.isDrawMode) return;
      const atStart = PaintUtils.getObjectsIntersection(this.planObjects, g.x, g.y);
      if (!this.isStretching || !same || atStart.length !== 1) {
        this.processIntersection(PaintUtils.getObjectsIntersection(this.planObjects, g.x, g.y), g.x, g.y);
        this.processIntersection(PaintUtils.getObjectsIntersection(this.planObjects, e.x, e.y), e.x, e.y);
      } else {
        this.collapse(atStart[0], g);
      }
    }
    this.gestureStart = null;
    this.lastUpdate = null;
  }

  /**
   * Where the gesture began and where its finger was last reported, both on the plan and
   * snapped; none when it never moved. The end is taken as it is: adding the last movement
   * once more would put it one step past the finger and miss the dot it ended on.
   */
  private strokeEnds(): { g: PlanPoint; e: PlanPoint } | null {
    const start = this.gestureStart;
    if (start === null || this.lastUpdate === null) return null;
    const step = this.constants.step;
    return { g: snapPoint(this.toPlan(start.localFocalPoint), step), e: snapPoint({ x: this.touchX, y: this.touchY }, step) };
  }

  /** The stroke left a line of its own: it made a dot and took it off its start. */
  private drewLine(press: Press): boolean {
    if (!press.stretched) return false;
    const ends = this.strokeEnds();
    return ends !== null && (ends.g.x !== ends.e.x || ends.g.y !== ends.e.y);
  }

  /** Ends the gesture with the plan as it was before its press. */
  private takeBack(press: Press): void {
    this.isPointerDown = false;
    this.draggedDot = null;
    this.updateInteraction(true);
    press.before.restore(this.planObjects);
    this.gestureStart = null;
    this.lastUpdate = null;
    this.host.onProjectChange(this.planObjects);
  }

  /** Joins the dots that `figures` (those with a dot exactly at (x, y)) have at that point. */
  processIntersection(figures: readonly PlanObject[], x: number, y: number): void {
    if (figures.length === 1) {
      const figure = figures[0];
      const coincident = PaintUtils.getDotsIntersection(figure, x, y);
      if (coincident.length !== 2) return;
      const [k0, k1] = coincident;
      removeFirst(figure.dots, k0);
      appendAll(k1.bounds, k0.bounds);
      for (const link of [...k0.bounds]) {
        const neighbour = figure.dots.find((d) => d.id === link.id);
        if (neighbour === undefined) continue;
        retain(neighbour.bounds, (l) => l.id !== k0.id);
        neighbour.bounds.push(new ObjectDotBound(k1.id));
      }
      figure.type = Figure.polygon;
      this.host.onProjectChange(this.planObjects);
    } else if (figures.length === 2) {
      const [f0, f1] = figures;
      if (f0 === f1) return;
      const a = f0.dots.find((d) => d.x === x && d.y === y)!;
      const b = f1.dots.find((d) => d.x === x && d.y === y)!;
      const bId = b.id;
      appendAll(a.bounds, b.bounds);
      appendAll(f0.dots, f1.dots);
      for (const dot of f0.dots) {
        if (!hasLinkTo(dot, bId)) continue;
        retain(dot.bounds, (l) => l.id !== bId);
        dot.bounds.push(new ObjectDotBound(a.id));
      }
      retain(f0.dots, (d) => d.id !== bId);
      removeFirst(this.planObjects, f1);
      // Only a plan holding one id twice gets here: the merged figure lost every dot.
      if (f0.dots.length === 0) removeFirst(this.planObjects, f0);
      this.host.onProjectChange(this.planObjects);
    }
  }

  /**
   * The dots of every line passing near the raw plan point (x, y), in pairs: for each figure
   * and each pair of its dot positions (i, j) in the order of a double loop over its dots,
   * dot i then dot j when their ids differ, they are linked either way and the line from i
   * to j is hit. Every hit line thus comes twice, as (A, B) and later as (B, A).
   *
   * Instead of walking every pair, each link is resolved through a map from id to positions
   * and both orders of the pair it makes are tested; the few hits are then sorted into the
   * double loop's order and repeats dropped, so the cost follows the number of links.
   */
  checkLinesIntersection(x: number, y: number): ObjectDot[] {
    const { lowerMargin, upperMargin, distanceLimit } = this.constants;
    const result: ObjectDot[] = [];
    const firstAt = new Map<string, number>();
    // Ids held by more than one dot of a figure: only plans edited outside the app have them.
    const alsoAt = new Map<string, number[]>();
    const hits: number[] = [];
    for (const figure of this.planObjects) {
      const dots = figure.dots;
      const n = dots.length;
      if (n < 2) continue;
      firstAt.clear();
      alsoAt.clear();
      // Backwards, so that each id ends up at its first position.
      for (let j = n - 1; j >= 0; j--) firstAt.set(dots[j].id, j);
      const hasRepeats = firstAt.size < n;
      if (hasRepeats) {
        for (let j = 0; j < n; j++) {
          const id = dots[j].id;
          if (firstAt.get(id) === j) continue;
          const more = alsoAt.get(id);
          if (more === undefined) alsoAt.set(id, [j]);
          else more.push(j);
        }
      }
      hits.length = 0;
      for (let j = 0; j < n; j++) {
        const b = dots[j];
        for (const link of b.bounds) {
          let i = hasRepeats ? firstAt.get(link.id) : (besideAt(dots, j, link.id) ?? firstAt.get(link.id));
          if (i === undefined) continue;
          const more = hasRepeats ? alsoAt.get(link.id) : undefined;
          for (let k = -1; ;) {
            const a = dots[i];
            if (a.id !== b.id) {
              if (PaintUtils.isLineHit(x, y, a, b, lowerMargin, upperMargin, distanceLimit)) hits.push(i * n + j);
              if (PaintUtils.isLineHit(x, y, b, a, lowerMargin, upperMargin, distanceLimit)) hits.push(j * n + i);
            }
            if (more === undefined || ++k >= more.length) break;
            i = more[k];
          }
        }
      }
      if (hits.length > 1) hits.sort((p, q) => p - q);
      let previous = -1;
      for (const pair of hits) {
        if (pair === previous) continue;
        previous = pair;
        result.push(dots[Math.floor(pair / n)], dots[pair % n]);
      }
    }
    return result;
  }

  /** The first figure of kind dot that holds a dot: the one that presses and drags grow. */
  private waitingFigure(): PlanObject | null {
    for (const figure of this.planObjects) if (figure.type === Figure.dot && figure.dots.length > 0) return figure;
    return null;
  }

  /** Adds a dot at (x, y) to the figure, linked both ways with the figure's first dot. */
  private grow(figure: PlanObject, x: number, y: number): ObjectDot {
    const first = figure.dots[0];
    const dot = new ObjectDot(this.idGenerator.newId(), x, y, [new ObjectDotBound(first.id)]);
    first.bounds.push(new ObjectDotBound(dot.id));
    figure.type = Figure.polyline;
    figure.dots.push(dot);
    return dot;
  }

  /**
   * A stroke that came back to its start: the first dot there goes, and the figure is a lone
   * dot again. A figure that has nothing but that dot keeps it, so no figure is left empty.
   */
  private collapse(figure: PlanObject, at: PlanPoint): void {
    const first = PaintUtils.getDotsIntersection(figure, at.x, at.y)[0];
    if (figure.dots.length > 1) removeFirst(figure.dots, first);
    figure.dots[0].bounds = [];
    figure.type = Figure.dot;
  }

  private toPlan(viewPoint: ViewPoint): PlanPoint {
    return this.host.viewTransform.toChildPoint(viewPoint);
  }
}

import type { ReadonlyMatrix4 } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import type { ObjectDot } from '../interface/ObjectDot';
import { forEachLineStep, type LineStep } from '../figures/LinePainter';
import { PlanObject } from '../interface/PlanObject';
import type { Rect, Size } from '../../../utils/geometry';
import { dotReach } from '../figures/DotPainter';
import { matchesRecord, recordPlan, type PlanRecord } from '../figures/PlanRecord';
import { beginPlanPaint, canvasPixelSize, type SceneContext } from './PlanScene';
import { planeSlots, type CanvasPlanes } from './CanvasPlanes';
import { PaintBounds } from './PaintBounds';

/**
 * Repaints of a drawing canvas while one dot is dragged. A frame is a run of steps: the
 * background, every line step of the figures in order (see `forEachLineStep`), then every
 * dot in the same figure order. While dot D moves, only the steps that read D's place
 * change: the line steps from or to D and D's own dot. The runs of other steps between them
 * go once into off-screen layers of the canvas's pixel size, each over transparency, and
 * every later frame draws each layer and paints the changing steps between them afresh.
 * Source-over compositing is associative, so the picture is the direct paint's up to the
 * 8-bit rounding of partly covered pixels. A short run between changing steps is painted
 * afresh with them rather than kept, and at most a few layers are made, so a dot of a
 * closed figure costs a few full-size surfaces, not one per neighbour.
 *
 * The plan's derived texts (`measures`) are one more step, between the last line step and
 * the first dot. They follow every figure (one dragged wall moves the scale, and with it
 * every estimate and area), so that step is always painted afresh, like a step reading D's
 * place: the layers split around it, and no layer ever holds a derived text.
 *
 * A full paint into the layers would stall the drag's first frame, so the layers fill over
 * the first frames, a piece of a few dozen steps after another while the frame's budget
 * lasts: a frame draws each layer as far as it is filled and paints the rest of its steps
 * directly, which is the same picture by the same associativity.
 *
 * The layers are kept only while nothing they show can differ: the host drops them on every
 * gesture report that is not a move of the dragged dot and when the gesture ends, and every
 * frame compares the matrix, the pixel size, the figure list, the dragged dot, the host's
 * other inputs and a record of every figure's dots, links and labels but D's place.
 */

/** A 2D context that can also draw a layer's picture; `I` is what a layer's picture is. */
export interface LayerContext<I> extends SceneContext {
  drawImage(image: I, dx: number, dy: number): void;
}

/** An off-screen picture and the context drawing into it. */
export interface LayerSurface<C, I> {
  readonly ctx: C;
  readonly image: I;
  /** Gives the memory back; the surface is not used after. */
  release(): void;
  /** Has what was drawn so far rasterised now, where drawing is recorded and rasterised later. */
  flush?(): void;
}

/** Makes a transparent surface of that many device pixels; null when it cannot. */
export type LayerSurfaceFactory<C, I> = (pixelWidth: number, pixelHeight: number) => LayerSurface<C, I> | null;

/** The parts of a plan picture, each painting in plan units on a prepared context. */
export interface PlanPainters<C> {
  background(ctx: C): void;
  lines(ctx: C, figures: PlanObject[]): void;
  /** These steps of a lines paint, in this order, as `lines` paints them. */
  lineSteps(ctx: C, steps: readonly LineStep[]): void;
  /** What the whole plan adds over its lines and under its dots, painted afresh at every frame. */
  measures?(ctx: C): void;
  /**
   * The same split for a drag of `dragged`: what reads its place, and the rest with a key of
   * all the rest shows, so that the rest is painted again only when the key changes.
   */
  measuresFor?(dragged: ObjectDot): SplitMeasures<C>;
  dots(ctx: C, figures: PlanObject[]): void;
}

export interface SplitMeasures<C> {
  moving(ctx: C): void;
  /** `moving` a text at a time, for where each lies. */
  readonly movingParts?: readonly ((ctx: C) => void)[];
  /** The rest in painting order, a piece of work each. */
  readonly still: readonly ((ctx: C) => void)[];
  readonly stillKey: readonly unknown[];
}

/** The whole picture, in painting order: what a frame without layers paints. */
export function paintPlanPicture<C>(ctx: C, figures: PlanObject[], painters: PlanPainters<C>): void {
  painters.background(ctx);
  painters.lines(ctx, figures);
  painters.measures?.(ctx);
  painters.dots(ctx, figures);
}

/** The whole picture, in painting order, as pieces of a few dozen steps each: for a paint spread over frames. */
export function picturePieces<C>(figures: PlanObject[], painters: PlanPainters<C>): ((ctx: C) => void)[] {
  const pieces: ((ctx: C) => void)[] = [(ctx) => painters.background(ctx)];
  const lines: LineStep[] = [];
  forEachLineStep(figures, (a, b) => lines.push([a, b]));
  for (let at = 0; at < lines.length; at += pieceSteps) {
    const run = lines.slice(at, at + pieceSteps);
    pieces.push((ctx) => painters.lineSteps(ctx, run));
  }
  const measures = painters.measures;
  if (measures !== undefined) pieces.push((ctx) => measures(ctx));
  let run: PlanObject[] = [];
  let count = 0;
  const flush = () => {
    const figuresRun = run;
    if (figuresRun.length > 0) pieces.push((ctx) => painters.dots(ctx, figuresRun));
    run = [];
    count = 0;
  };
  for (const figure of figures) {
    for (let at = 0; at < figure.dots.length;) {
      const take = Math.min(pieceSteps - count, figure.dots.length - at);
      run.push(take === figure.dots.length ? figure : new PlanObject(figure.id, figure.type, figure.dots.slice(at, at + take)));
      count += take;
      at += take;
      if (count >= pieceSteps) flush();
    }
  }
  flush();
  return pieces;
}

/** What the canvas shows when a drag begins, for the drag to keep it rather than paint a layer of its own. */
export interface CanvasPicture<C> {
  /** The canvas shows the frame's plan unmoved but for the selection of these dots. */
  readonly reselected: readonly ObjectDot[];
  /** The painters culled to a plan area. */
  painters(area: Rect): PlanPainters<C>;
}

export interface DragFrame {
  readonly matrix: ReadonlyMatrix4;
  /** The canvas's size in logical pixels. */
  readonly view: Size;
  readonly pixelRatio: number;
  readonly figures: PlanObject[];
  /** The engine's dragged dot; null when no dot is dragged. */
  readonly draggedDot: ObjectDot | null;
  /** Whatever else the picture is painted from (screen size, a photo), compared item by item. */
  readonly inputs?: readonly unknown[];
}

export interface DragLayersOptions {
  /** A plan of fewer steps paints directly: drawing full-size layers would cost more. */
  readonly fewSteps: number;
  /** Steps painted afresh at most this many steps apart are painted with the steps between them. */
  readonly freshGap: number;
  readonly maxLayers: number;
  /** Milliseconds of a frame spent filling layers, at least one piece; without it a frame fills them all. */
  readonly buildMs?: number;
  /** What one more plane that changes at every frame costs the screen, in device pixels of a plane's area. */
  readonly planeCostPx?: number;
}

const defaultOptions: DragLayersOptions = Object.freeze({
  fewSteps: 400,
  freshGap: 48,
  maxLayers: 4,
  buildMs: 6,
});

/**
 * What a plane that changes at every frame costs, in device pixels of area: measured in
 * Chromium, a changed plane costs the main thread about 0.6 ms a million pixels, and one
 * more of them little beside that.
 */
const planeCostPx = 250_000;

/** Steps a layer is filled with at a time. */
const pieceSteps = 64;

/** What a layer is filled with, in order: the background, or a run of its steps. */
type Piece =
  { readonly background: true } | { readonly background: false; readonly lines: readonly LineStep[]; readonly dots: PlanObject[] };

/** A layer, filled with its first `filled` pieces; its surface is made with the first. */
interface Kept<S> {
  readonly fresh: false;
  readonly pieces: readonly Piece[];
  filled: number;
  surface: S | null;
}

interface FreshPart {
  readonly fresh: true;
  readonly lines: readonly LineStep[];
  readonly measures: boolean;
  readonly dots: PlanObject[];
}

/** A stretch of the picture's steps: painted afresh, or kept in a layer. */
type Part<S> = FreshPart | Kept<S>;

interface Layers<S> {
  readonly figures: PlanObject[];
  readonly figureCount: number;
  readonly draggedDot: ObjectDot;
  readonly matrix: readonly number[];
  readonly view: Size;
  readonly pixelRatio: number;
  readonly inputs: readonly unknown[];
  /** Every value the picture is painted from but the dragged dot's place. */
  readonly record: PlanRecord;
  readonly parts: readonly Part<S>[];
}

/** The steps of a fresh part, with the derived texts that move when they are among them. */
function paintFreshPart<C>(ctx: C, part: FreshPart, painters: PlanPainters<C>, split: SplitMeasures<C> | undefined): void {
  if (part.lines.length > 0) painters.lineSteps(ctx, part.lines);
  if (part.measures) {
    if (split !== undefined) split.moving(ctx);
    else painters.measures?.(ctx);
  }
  if (part.dots.length > 0) painters.dots(ctx, part.dots);
}

function paintPiece<C>(ctx: C, piece: Piece, painters: PlanPainters<C>): void {
  if (piece.background) {
    painters.background(ctx);
    return;
  }
  if (piece.lines.length > 0) painters.lineSteps(ctx, piece.lines);
  if (piece.dots.length > 0) painters.dots(ctx, piece.dots);
}

export function sameItems(a: ArrayLike<unknown>, b: ArrayLike<unknown>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Device pixels a fresh plane's sides are rounded up to, so that it is seldom made anew as its steps move. */
const freshGrain = 64;

/**
 * The rectangle of the canvas, of `width` x `height` device pixels, that a plane must cover
 * to show what lies in `bounds` (device pixels; nothing when its sides cross): the plane's
 * current size while that holds it and is not far too large, else a size rounded up to the
 * grain. Empty when nothing painted shows.
 */
function freshRect(bounds: Rect, width: number, height: number, current: { readonly width: number; readonly height: number } | null) {
  const left = Math.max(0, Math.floor(bounds.left));
  const top = Math.max(0, Math.floor(bounds.top));
  const right = Math.min(width, Math.ceil(bounds.right));
  const bottom = Math.min(height, Math.ceil(bounds.bottom));
  if (!(right > left && bottom > top)) return { x: 0, y: 0, width: 0, height: 0 };
  const side = (need: number, now: number | undefined, most: number) =>
    now !== undefined && need <= now && now <= 2 * need + freshGrain ? now : Math.min(most, Math.ceil(need / freshGrain) * freshGrain);
  const w = side(right - left, current?.width, width);
  const h = side(bottom - top, current?.height, height);
  return { x: Math.min(left, width - w), y: Math.min(top, height - h), width: w, height: h };
}

const area = (r: Rect) => Math.max(0, r.right - r.left) * Math.max(0, r.bottom - r.top);

function joinedRect(a: Rect, b: Rect): Rect {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** Planes the moving steps and their texts are shown on, at most. */
const maxFreshPlanes = 3;

interface Group<P> {
  readonly paints: P[];
  rect: Rect;
}

/**
 * Joins, in order, the groups whose one box round both costs less area than a plane more
 * would, cheapest first, and then till at most `maxFreshPlanes` are left. The first group
 * stays first.
 */
function gatherGroups<P>(groups: Group<P>[], planeCost: number): Group<P>[] {
  for (;;) {
    let best = -1;
    let bestJ = -1;
    let bestCost = Infinity;
    for (let i = 0; i < groups.length; i++)
      for (let j = i + 1; j < groups.length; j++) {
        const cost = area(joinedRect(groups[i].rect, groups[j].rect)) - area(groups[i].rect) - area(groups[j].rect);
        if (cost < bestCost) [best, bestJ, bestCost] = [i, j, cost];
      }
    if (best < 0 || (bestCost > planeCost && groups.length <= maxFreshPlanes)) return groups;
    groups[best] = { paints: [...groups[best].paints, ...groups[bestJ].paints], rect: joinedRect(groups[best].rect, groups[bestJ].rect) };
    groups.splice(bestJ, 1);
  }
}

function holdsDot(figures: readonly PlanObject[], dot: ObjectDot): boolean {
  for (const figure of figures) if (figure.dots.includes(dot)) return true;
  return false;
}

/** A rectangle of the canvas, at device pixel (x, y), painted again on a surface a piece at a time. */
interface Mend<S, C> {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly surface: S;
  readonly pieces: readonly ((ctx: C) => void)[];
  next: number;
}

type PixelRect = [x: number, y: number, width: number, height: number];

/**
 * Joins, in place, rectangles that a rectangle round both covers with no more pixels than
 * the two do apart (one inside the other, or overlapping much), till none are left to join.
 */
function joinRects(rects: PixelRect[]): void {
  const area = (r: PixelRect) => r[2] * r[3];
  for (let joined = true; joined;) {
    joined = false;
    for (let i = 0; i < rects.length && !joined; i++)
      for (let j = i + 1; j < rects.length && !joined; j++) {
        const [a, b] = [rects[i], rects[j]];
        const x = Math.min(a[0], b[0]);
        const y = Math.min(a[1], b[1]);
        const both: PixelRect = [x, y, Math.max(a[0] + a[2], b[0] + b[2]) - x, Math.max(a[1] + a[3], b[1] + b[3]) - y];
        if (area(both) > area(a) + area(b)) continue;
        rects[i] = both;
        rects.splice(j, 1);
        joined = true;
      }
  }
}

/** One step of the picture after the background: a line step, the derived texts, or one dot of a figure. */
type Step = { readonly line: LineStep } | { readonly measures: true } | { readonly figure: PlanObject; readonly dot: ObjectDot };

/**
 * The steps of the picture after the background, in painting order, and which of them are
 * painted afresh: those that read D's place, and the derived texts, which read every place.
 */
function stepsOf(figures: readonly PlanObject[], dragged: ObjectDot, withMeasures: boolean): { steps: Step[]; moving: number[] } {
  const steps: Step[] = [];
  const moving: number[] = [];
  forEachLineStep(figures, (a, b) => {
    if (a === dragged || b === dragged) moving.push(steps.length);
    steps.push({ line: [a, b] });
  });
  if (withMeasures) {
    moving.push(steps.length);
    steps.push({ measures: true });
  }
  for (const figure of figures)
    for (const dot of figure.dots) {
      if (dot === dragged) moving.push(steps.length);
      steps.push({ figure, dot });
    }
  return { steps, moving };
}

/** Runs [from, to) of steps painted afresh: moving steps, joined over short gaps, at most `limit` runs. */
function freshRuns(moving: readonly number[], freshGap: number, limit: number): [number, number][] {
  const runs: [number, number][] = [];
  for (const i of moving) {
    const last = runs[runs.length - 1];
    if (last !== undefined && i - last[1] <= freshGap) last[1] = i + 1;
    else runs.push([i, i + 1]);
  }
  while (runs.length > limit) {
    let best = 0;
    for (let j = 1; j < runs.length - 1; j++) if (runs[j + 1][0] - runs[j][1] < runs[best + 1][0] - runs[best][1]) best = j;
    runs.splice(best, 2, [runs[best][0], runs[best + 1][1]]);
  }
  return runs;
}

/** The steps as the painters take them: line steps, whether the derived texts are among them, and dots as figures of their own. */
function splitSteps(steps: readonly Step[]): { lines: LineStep[]; measures: boolean; dots: PlanObject[] } {
  const lines: LineStep[] = [];
  const dots: PlanObject[] = [];
  let measures = false;
  let figure: PlanObject | null = null;
  let run: PlanObject | null = null;
  for (const step of steps) {
    if ('line' in step) lines.push(step.line);
    else if ('measures' in step) measures = true;
    else {
      if (run === null || step.figure !== figure) {
        figure = step.figure;
        run = new PlanObject(figure.id, figure.type, []);
        dots.push(run);
      }
      run.dots.push(step.dot);
    }
  }
  return { lines, measures, dots };
}

/** Steps as a layer fills them, a piece of `pieceSteps` at a time, over the background when asked. */
function piecesOf(steps: readonly Step[], withBackground: boolean): Piece[] {
  const pieces: Piece[] = withBackground ? [{ background: true }] : [];
  for (let at = 0; at < steps.length; at += pieceSteps) pieces.push({ background: false, ...splitSteps(steps.slice(at, at + pieceSteps)) });
  return pieces;
}

/** Layers of these parts, with what the frame shows them for. */
function layersOf<S>(frame: DragFrame, draggedDot: ObjectDot, parts: Part<S>[]): Layers<S> {
  const { figures } = frame;
  return {
    figures,
    figureCount: figures.length,
    draggedDot,
    matrix: Array.from(frame.matrix),
    view: { width: frame.view.width, height: frame.view.height },
    pixelRatio: frame.pixelRatio,
    inputs: [...(frame.inputs ?? [])],
    record: recordPlan(figures, true, draggedDot),
    parts,
  };
}

export class DragLayers<C extends LayerContext<I>, I> {
  private _layers: Layers<LayerSurface<C, I>> | null = null;
  /** The planes the layers are shown on, while they are. */
  private _planes: CanvasPlanes<C, I> | null = null;
  /** What the plane of the derived texts that keep still shows, and how many of their pieces it has. */
  private _stillKey: readonly unknown[] | null = null;
  private _stillPainted = 0;
  /** The dragged dot as the fresh plane last showed it. */
  private _freshShows: readonly unknown[] | null = null;
  /** Whether the planes show the filled layers, the canvas's own picture hidden. */
  private _settled = false;
  /** Where the fresh steps' planes lie, by slot, in device pixels: each is as large as what it shows needs. */
  private readonly _freshAt = new Map<
    number,
    { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  >();
  private _bounds: PaintBounds | null = null;
  /** While the canvas's own picture is the kept layer: the still texts it shows. */
  private _onCanvas: readonly unknown[] | null = null;
  /** The canvas's picture painted again without what moves, where that lay; put on the canvas once whole. */
  private _mends: Mend<LayerSurface<C, I>, C>[] = [];

  constructor(
    private readonly _createSurface: LayerSurfaceFactory<C, I>,
    private readonly _options: DragLayersOptions = defaultOptions,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** Whether the next frame may draw from layers made before it. */
  hasLayers(): boolean {
    return this._layers !== null;
  }

  /**
   * Paints one frame on `ctx`, which is cleared and set to plan units through the frame's
   * matrix: from layers while a dot is dragged, directly otherwise.
   */
  /** Answers whether the frame came from layers. */
  paint(ctx: C, frame: DragFrame, painters: PlanPainters<C>): boolean {
    const { figures, draggedDot } = frame;
    const held = draggedDot !== null && holdsDot(figures, draggedDot);
    if (this._layers !== null && (!held || !this.stillShows(this._layers, frame))) this.drop();
    if (draggedDot !== null && held) this._layers ??= this.makeLayers(frame, draggedDot, painters);
    if (this._layers !== null && !this.fill(this._layers, frame, painters)) this.drop();
    const layers = this._layers;
    if (layers === null) {
      paintPlanPicture(ctx, figures, painters);
      return false;
    }
    for (const part of layers.parts) {
      if (part.fresh) {
        paintFreshPart(ctx, part, painters, undefined);
        continue;
      }
      if (part.surface !== null && part.filled > 0) this.drawLayer(ctx, part.surface);
      for (let i = part.filled; i < part.pieces.length; i++) paintPiece(ctx, part.pieces[i], painters);
    }
    return true;
  }

  /** Whether the canvas's own picture is the kept layer: it then no longer shows what was painted on it. */
  keepsCanvas(): boolean {
    return this._onCanvas !== null;
  }

  /** Whether the planes show the filled layers; until then each frame asks for the next, also while the finger holds still. */
  isSettled(): boolean {
    return this._settled;
  }

  /** Whether every layer is filled: frames then draw them whole. */
  isFilled(): boolean {
    return this._layers !== null && this._layers.parts.every((part) => part.fresh || part.filled === part.pieces.length);
  }

  /**
   * Fills the layers a piece at a time while this frame's budget, counted from `began`, lasts;
   * at least one piece unless the frame spent its budget before. False when a surface could not be made.
   */
  private fill(
    layers: Layers<LayerSurface<C, I>>,
    frame: DragFrame,
    painters: PlanPainters<C>,
    create: (part: number) => LayerSurface<C, I> | null = () => {
      const { width, height } = canvasPixelSize(frame.view, frame.pixelRatio);
      return this._createSurface(width, height);
    },
    frameBegan?: number,
  ): boolean {
    const budget = this._options.buildMs;
    const began = frameBegan ?? this._now();
    let first = frameBegan === undefined || budget === undefined || this._now() - began < budget;
    for (let i = 0; i < layers.parts.length; i++) {
      const part = layers.parts[i];
      if (part.fresh) continue;
      while (part.filled < part.pieces.length) {
        if (!first && budget !== undefined && this._now() - began >= budget) break;
        first = false;
        if (part.surface === null) {
          part.surface = create(i);
          if (part.surface === null) return false;
          beginPlanPaint(part.surface.ctx, frame.matrix, frame.view, frame.pixelRatio);
        }
        paintPiece(part.surface.ctx, part.pieces[part.filled], painters);
        part.filled++;
        // Rasterised now, so that the budget counts it, not all at once when the layer is first shown.
        part.surface.flush?.();
      }
      if (part.filled < part.pieces.length) return true;
    }
    return true;
  }

  /**
   * Shows one frame of a drag on planes over the canvas: each kept layer on a plane of its
   * own, filled over the first frames and then left alone, and each run of fresh steps on a
   * plane between them, painted afresh. Until every layer is filled, the canvas's own picture
   * from before the drag shows under the fresh planes. False when no dot is dragged, or the
   * layers cannot be made: the host then paints the frame itself.
   */
  paintPlanes(planes: CanvasPlanes<C, I>, frame: DragFrame, painters: PlanPainters<C>, canvas?: CanvasPicture<C>): boolean {
    const { figures, draggedDot } = frame;
    const held = draggedDot !== null && holdsDot(figures, draggedDot);
    if (this._layers !== null && (!held || this._planes !== planes || !this.stillShows(this._layers, frame))) this.drop();
    if (draggedDot === null || !held) return false;
    this._planes = planes;
    const began = this._now();
    const made = this._layers === null;
    this._layers ??= this.makeTwoLayers(frame, draggedDot, painters);
    const layers = this._layers;
    if (layers === null) return false;
    const split = painters.measuresFor?.(draggedDot);
    const slot = (part: number) => planeSlots.firstDragLayer + part;
    if (made && canvas !== undefined && split !== undefined) this.keepOnCanvas(planes, frame, layers, painters, split, canvas);
    if (this._onCanvas !== null && !sameItems(split?.stillKey ?? [], this._onCanvas)) {
      // The texts painted on the canvas are out of date: the kept layer and the still texts' plane take over.
      this._onCanvas = null;
      this.dropMends();
    }
    if (this._onCanvas !== null) {
      // Until it is mended the canvas shows the moving walls where they were, too.
      const mended = this.mend(planes, began);
      if (!this.paintFresh(planes, frame, layers, painters, split, slot)) return false;
      planes.showPicture(true);
      planes.markExact(false);
      this._freshShows = [draggedDot.x, draggedDot.y, draggedDot.isTappedDot];
      this._settled = mended;
      return true;
    }
    const planeSurface = (part: number): LayerSurface<C, I> | null => {
      const plane = planes.plane(slot(part));
      if (plane === null) return null;
      return { ctx: plane.ctx, image: plane.image, release: () => planes.release(slot(part), slot(part)), flush: plane.flush };
    };
    // A layer finished in this frame shows from the next frames, which paint the still texts: no frame does both.
    const filled = this.isFilled();
    if (!filled && !this.fill(layers, frame, painters, planeSurface, began)) {
      this.drop();
      return false;
    }
    // The derived texts that do not read the dragged dot's place sit on a plane of their own, over the kept layer.
    const stillSlot = slot(1);
    let settled = filled;
    if (split !== undefined && filled) {
      const known = this._stillKey !== null && planes.existing(stillSlot) !== null && sameItems(split.stillKey, this._stillKey);
      const plane = known ? planes.existing(stillSlot) : planes.plane(stillSlot);
      if (plane === null) {
        this.drop();
        return false;
      }
      if (!known) {
        // Cleared, and drawing plan units for this and the next frames' pieces.
        beginPlanPaint(plane.ctx, frame.matrix, frame.view, frame.pixelRatio);
        this._stillKey = split.stillKey;
        this._stillPainted = 0;
      }
      // Until the plane has them all the canvas's own picture shows them; once shown, a change is painted whole at once.
      const budget = this._settled ? undefined : this._options.buildMs;
      for (let first = true; this._stillPainted < split.still.length; first = false) {
        if (!first && budget !== undefined && this._now() - began >= budget) break;
        split.still[this._stillPainted++](plane.ctx);
        if (budget !== undefined) plane.flush?.();
      }
      settled = this._stillPainted === split.still.length;
      plane.show(settled);
    }
    for (let i = 0; i < layers.parts.length; i++) {
      const part = layers.parts[i];
      if (part.fresh) continue;
      const plane = planes.plane(slot(i));
      if (plane === null) {
        this.drop();
        return false;
      }
      plane.show(settled);
    }
    if (!this.paintFresh(planes, frame, layers, painters, split, slot)) return false;
    planes.showPicture(!settled);
    planes.markExact(false);
    this._freshShows = [draggedDot.x, draggedDot.y, draggedDot.isTappedDot];
    this._settled = settled;
    return true;
  }

  /**
   * Paints the steps that move on a plane as large as they need, and those of their derived
   * texts that lie far from them (a room's text, across the room) on planes of their own over
   * it, where one plane round them all would cost more in area than the planes do; false,
   * dropping the layers, when a plane cannot be made.
   */
  private paintFresh(
    planes: CanvasPlanes<C, I>,
    frame: DragFrame,
    layers: Layers<LayerSurface<C, I>>,
    painters: PlanPainters<C>,
    split: SplitMeasures<C> | undefined,
    slot: (part: number) => number,
  ): boolean {
    for (let i = 0; i < layers.parts.length; i++) {
      const part = layers.parts[i];
      if (!part.fresh) continue;
      const partSlot = split !== undefined ? slot(i + 1) : slot(i);
      const texts = split?.movingParts;
      if (!part.measures || texts === undefined || texts.length === 0) {
        const whole = (ctx: C) => paintFreshPart(ctx, part, painters, split);
        if (!this.paintOnPlane(planes, frame, partSlot, whole, this.boundsOf(planes, frame, whole).rect())) return false;
        for (let s = partSlot + 1; s < partSlot + maxFreshPlanes; s++) this.hidePlane(planes, s);
        continue;
      }
      const steps = (ctx: C) => paintFreshPart(ctx, { ...part, measures: false }, painters, split);
      // The steps first: the texts that join them are painted between their lines and dots, as a full paint does.
      const groups = gatherGroups(
        [steps, ...texts].map((paint) => ({ paints: [paint], rect: this.boundsOf(planes, frame, paint).rect() })),
        this._options.planeCostPx ?? planeCostPx,
      );
      for (let g = 0; g < maxFreshPlanes; g++) {
        const group = groups[g];
        if (group === undefined) {
          this.hidePlane(planes, partSlot + g);
          continue;
        }
        const withSteps = group.paints[0] === steps;
        const own = withSteps ? group.paints.slice(1) : group.paints;
        const paint = (ctx: C) => {
          if (withSteps && part.lines.length > 0) painters.lineSteps(ctx, part.lines);
          for (const text of own) text(ctx);
          if (withSteps && part.dots.length > 0) painters.dots(ctx, part.dots);
        };
        if (!this.paintOnPlane(planes, frame, partSlot + g, paint, group.rect)) return false;
      }
    }
    return true;
  }

  /** Paints `paint` on the plane of `slot`, sized to `bounds`, where it paints; false, dropping the layers, when the plane cannot be made. */
  private paintOnPlane(planes: CanvasPlanes<C, I>, frame: DragFrame, slot: number, paint: (ctx: C) => void, bounds: Rect): boolean {
    const { width, height } = canvasPixelSize(frame.view, frame.pixelRatio);
    const at = freshRect(bounds, width, height, this._freshAt.get(slot) ?? null);
    const plane = planes.band(slot, at.x, at.y, at.width, at.height);
    if (plane === null) {
      this.drop();
      return false;
    }
    this._freshAt.set(slot, at);
    if (at.width === 0 || at.height === 0) {
      plane.show(false);
      return true;
    }
    const ctx = plane.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, at.width, at.height);
    const r = frame.pixelRatio;
    const m = frame.matrix;
    ctx.setTransform(r * m[0], r * m[1], r * m[4], r * m[5], r * m[12] - at.x, r * m[13] - at.y);
    paint(ctx);
    plane.show(true);
    return true;
  }

  private hidePlane(planes: CanvasPlanes<C, I>, slot: number): void {
    const plane = planes.existing(slot);
    if (plane === null) return;
    plane.show(false);
    // It shows nothing: a flatten leaves it out.
    this._freshAt.set(slot, { x: 0, y: 0, width: 0, height: 0 });
  }

  /** Where in the canvas's device pixels `paint` would paint this frame. */
  private boundsOf(planes: CanvasPlanes<C, I>, frame: DragFrame, paint: (ctx: C) => void): PaintBounds {
    const bounds = (this._bounds ??= new PaintBounds(planes.ctx));
    bounds.reset(planes.ctx);
    beginPlanPaint(bounds, frame.matrix, frame.view, frame.pixelRatio);
    // The painters use only the painting part of a context, which the bounds take.
    paint(bounds as unknown as C);
    return bounds;
  }

  /**
   * Makes the canvas's own picture the kept layer: where the steps that move and the dots
   * whose selection changed lie, it is to be painted again with everything but the moving
   * steps, the still texts as they are now included (see `mend`). Those texts then stay on
   * the canvas for as long as they stay what they are.
   */
  private keepOnCanvas(
    planes: CanvasPlanes<C, I>,
    frame: DragFrame,
    layers: Layers<LayerSurface<C, I>>,
    painters: PlanPainters<C>,
    split: SplitMeasures<C>,
    canvas: CanvasPicture<C>,
  ): void {
    const kept = layers.parts.find((part) => !part.fresh);
    const m = frame.matrix;
    if (kept === undefined || kept.fresh || m[1] !== 0 || m[4] !== 0 || !(m[0] > 0 && m[5] > 0)) return;
    const { width, height } = canvasPixelSize(frame.view, frame.pixelRatio);
    const r = frame.pixelRatio;
    const rects: PixelRect[] = [];
    const add = (left: number, top: number, right: number, bottom: number) => {
      const x = Math.max(0, Math.floor(left));
      const y = Math.max(0, Math.floor(top));
      const w = Math.min(width, Math.ceil(right)) - x;
      const h = Math.min(height, Math.ceil(bottom)) - y;
      if (w > 0 && h > 0) rects.push([x, y, w, h]);
    };
    // Each moving thing's own box: a long wall's and a room's text far from it leave most of their joint box untouched.
    const moving: ((ctx: C) => void)[] = [];
    for (const part of layers.parts) {
      if (!part.fresh) continue;
      for (const step of part.lines) moving.push((ctx) => painters.lineSteps(ctx, [step]));
      if (part.measures) moving.push(...(split.movingParts ?? [(ctx: C) => split.moving(ctx)]));
      if (part.dots.length > 0) moving.push((ctx) => painters.dots(ctx, part.dots));
    }
    for (const paint of moving) {
      const bounds = this.boundsOf(planes, frame, paint);
      if (!bounds.isEmpty()) add(bounds.left, bounds.top, bounds.right, bounds.bottom);
    }
    for (const dot of canvas.reselected) {
      const x = r * (m[0] * dot.x + m[12]);
      const y = r * (m[5] * dot.y + m[13]);
      // A pixel more on each side for the antialiased rim.
      const reach = r * dotReach * Math.max(m[0], m[5]) + 1;
      add(x - reach, y - reach, x + reach, y + reach);
    }
    joinRects(rects);
    const toPlanX = (u: number) => (u / r - m[12]) / m[0];
    const toPlanY = (v: number) => (v / r - m[13]) / m[5];
    const mends: Mend<LayerSurface<C, I>, C>[] = [];
    for (const [x, y, w, h] of rects) {
      const surface = this._createSurface(w, h);
      if (surface === null) {
        for (const mend of mends) mend.surface.release();
        return;
      }
      surface.ctx.setTransform(r * m[0], 0, 0, r * m[5], r * m[12] - x, r * m[13] - y);
      const region = canvas.painters({ left: toPlanX(x), top: toPlanY(y), right: toPlanX(x + w), bottom: toPlanY(y + h) });
      // The layer's pieces are cut for the whole canvas; a mend paints only its own part of
      // each, so runs of them are joined, each still about a layer piece's work to rasterise.
      const join = Math.max(1, Math.floor((width * height) / (w * h)));
      const pieces: ((ctx: C) => void)[] = [];
      const joined = <T>(runs: readonly T[], paint: (c: C, items: T[]) => void) => {
        for (let i = 0; i < runs.length; i += join) {
          const items = runs.slice(i, i + join);
          pieces.push((c) => paint(c, items));
        }
      };
      let lines: (readonly LineStep[])[] = [];
      for (const piece of kept.pieces) {
        if (piece.background) {
          joined(lines, (c, runs) => region.lineSteps(c, runs.flat()));
          lines = [];
          pieces.push((c) => region.background(c));
        } else if (piece.lines.length > 0) lines.push(piece.lines);
      }
      joined(lines, (c, runs) => region.lineSteps(c, runs.flat()));
      joined(region.measuresFor?.(layers.draggedDot).still ?? [], (c, still) => still.forEach((paint) => paint(c)));
      const dots = kept.pieces.flatMap((piece) => (!piece.background && piece.dots.length > 0 ? [piece.dots] : []));
      joined(dots, (c, runs) => region.dots(c, runs.flat()));
      mends.push({ x, y, width: w, height: h, surface, pieces, next: 0 });
    }
    this._mends = mends;
    this._onCanvas = split.stillKey;
  }

  /**
   * Paints the mends of the canvas's picture a piece at a time while this frame's budget,
   * counted from `began`, lasts, at least one piece; once all are whole, puts them on the
   * canvas in one copy each. Whether the canvas is mended.
   */
  private mend(planes: CanvasPlanes<C, I>, began: number): boolean {
    const mends = this._mends;
    if (mends.length === 0) return true;
    const budget = this._options.buildMs;
    let first = true;
    for (const mend of mends) {
      while (mend.next < mend.pieces.length) {
        if (!first && budget !== undefined && this._now() - began >= budget) return false;
        first = false;
        mend.pieces[mend.next++](mend.surface.ctx);
        mend.surface.flush?.();
      }
    }
    const ctx = planes.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const mend of mends) {
      ctx.clearRect(mend.x, mend.y, mend.width, mend.height);
      ctx.drawImage(mend.surface.image, mend.x, mend.y);
    }
    ctx.restore();
    this.dropMends();
    return true;
  }

  private dropMends(): void {
    for (const mend of this._mends) mend.surface.release();
    this._mends = [];
  }

  /**
   * Draws the drag's last frame as its planes show it onto the canvas: a stand-in for the
   * full paint at the drag's end that costs a few copies. Only when they still show this
   * frame's plan, unless `whatever`: a drop that changed the plan (a merge) is then shown as it
   * was for the few frames a sharp picture of a slow plan takes. False, drawing nothing, otherwise.
   */
  flattenPlanes(frame: DragFrame, whatever = false): boolean {
    const layers = this._layers;
    const planes = this._planes;
    if (layers === null || planes === null || this._freshShows === null || !this._settled) return false;
    const dot = layers.draggedDot;
    const shows = this.stillShows(layers, { ...frame, draggedDot: dot }) && sameItems(this._freshShows, [dot.x, dot.y, dot.isTappedDot]);
    if (!shows && !whatever) return false;
    // The canvas's own picture is the kept layer, or it is drawn over afresh.
    if (this._onCanvas === null) planes.begin();
    const ctx = planes.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (let slot = planeSlots.firstDragLayer; slot <= planeSlots.lastDragLayer; slot++) {
      const plane = planes.existing(slot);
      if (plane === null) continue;
      const fresh = this._freshAt.get(slot);
      if (fresh === undefined) ctx.drawImage(plane.image, 0, 0);
      // A fresh plane that shows nothing may have no pixels, and drawing a canvas of none throws.
      else if (fresh.width > 0 && fresh.height > 0) ctx.drawImage(plane.image, fresh.x, fresh.y);
    }
    ctx.restore();
    return true;
  }

  /** The dot the layers were made for; null without layers. */
  draggedDot(): ObjectDot | null {
    return this._layers?.draggedDot ?? null;
  }

  /** Frees the layers; the next frame paints directly, or makes new ones. */
  drop(): void {
    const layers = this._layers;
    const planes = this._planes;
    this._planes = null;
    this._stillKey = null;
    this._stillPainted = 0;
    this._freshShows = null;
    this._settled = false;
    this._freshAt.clear();
    this._onCanvas = null;
    this.dropMends();
    if (planes !== null) {
      planes.release(planeSlots.firstDragLayer, planeSlots.lastDragLayer);
      planes.showPicture(true);
    }
    if (layers === null) return;
    this._layers = null;
    for (const part of layers.parts) if (!part.fresh) part.surface?.release();
  }

  private stillShows(layers: Layers<unknown>, frame: DragFrame): boolean {
    const { figures } = frame;
    if (figures !== layers.figures || figures.length !== layers.figureCount) return false;
    if (frame.draggedDot !== layers.draggedDot || frame.pixelRatio !== layers.pixelRatio) return false;
    if (frame.view.width !== layers.view.width || frame.view.height !== layers.view.height) return false;
    if (!sameItems(frame.matrix, layers.matrix) || !sameItems(frame.inputs ?? [], layers.inputs)) return false;
    return matchesRecord(figures, layers.record);
  }

  /** The layers around the dragged dot's steps, not yet filled; null when painting directly costs less. */
  private makeLayers(frame: DragFrame, draggedDot: ObjectDot, painters: PlanPainters<C>): Layers<LayerSurface<C, I>> | null {
    const { steps, moving } = stepsOf(frame.figures, draggedDot, painters.measures !== undefined);
    if (steps.length < this._options.fewSteps) return null;
    const runs = freshRuns(moving, this._options.freshGap, Math.max(1, this._options.maxLayers - 1));
    const parts: Part<LayerSurface<C, I>>[] = [];
    // Steps [from, to) into a new layer; the background goes under the first. The derived texts are never among them.
    const keep = (from: number, to: number, withBackground: boolean) => {
      if (from >= to && !withBackground) return;
      parts.push({ fresh: false, pieces: piecesOf(steps.slice(from, to), withBackground), filled: 0, surface: null });
    };
    let at = 0;
    for (const [from, to] of runs) {
      keep(at, from, at === 0);
      parts.push({ fresh: true, ...splitSteps(steps.slice(from, to)) });
      at = to;
    }
    keep(at, steps.length, at === 0);
    return layersOf(frame, draggedDot, parts);
  }

  /**
   * For planes: one layer of every step that keeps its place, under one fresh plane of those
   * that move. The fresh steps then lie over kept ones they would lie under in a full paint,
   * which only the frames of the drag show: the picture after it is a full paint.
   */
  private makeTwoLayers(frame: DragFrame, draggedDot: ObjectDot, painters: PlanPainters<C>): Layers<LayerSurface<C, I>> {
    const { steps, moving } = stepsOf(frame.figures, draggedDot, painters.measures !== undefined);
    const isMoving = new Set(moving);
    return layersOf<LayerSurface<C, I>>(frame, draggedDot, [
      {
        fresh: false,
        pieces: piecesOf(
          steps.filter((_, i) => !isMoving.has(i)),
          true,
        ),
        filled: 0,
        surface: null,
      },
      { fresh: true, ...splitSteps(moving.map((i) => steps[i])) },
    ]);
  }

  private drawLayer(ctx: C, surface: LayerSurface<C, I>): void {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(surface.image, 0, 0);
    ctx.restore();
  }
}

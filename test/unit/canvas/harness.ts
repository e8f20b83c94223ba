import { identityMatrix } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import type { Point } from '../../../src/utils/geometry';
import { ScaleGestureRecognizer } from '../../../src/extensions/xinteractive_viewer/lib/ScaleGestureRecognizer';
import { TransformationController } from '../../../src/extensions/xinteractive_viewer/lib/TransformationController';
import {
  uniformMargin,
  XInteractiveViewerState,
  type XInteractiveViewerConfig,
} from '../../../src/extensions/xinteractive_viewer/lib/XInteractiveViewerState';
import {
  gridEngineConstants,
  PaintEngine,
  photoEngineConstants,
  type PaintEngineHost,
} from '../../../src/pages/painter/components/PaintEngine';
import { initialGridMatrix } from '../../../src/pages/painter/components/PlanScene';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import type { FrameScheduler } from '../../../src/platform/AnimationFrames';
import { SequenceUuidGenerator } from '../../../src/platform/UuidGenerator';

/**
 * A drawing canvas as the editor shows it, without React: pointers go through the real
 * gesture recogniser and viewport into the engine, and the viewport gets the engine's
 * flags back at once, as a rebuild would hand them over. Points are viewport points; `at`
 * gives the viewport point of a plan point under the current matrix.
 */

export type CanvasKind = 'grid' | 'photo';

export type Reported =
  { kind: 'change'; figures: number } | { kind: 'selected'; ids: string[] } | { kind: 'tapMove'; p: Point } | { kind: 'release' };

const noFrames: FrameScheduler = { requestFrame: () => 0, cancelFrame: () => {} };

export interface CanvasFixture {
  plan?: PlanObject[];
  drawMode?: boolean;
}

export const viewportSize = { width: 414, height: 896 };

export function makeCanvas(kind: CanvasKind, f: CanvasFixture = {}) {
  const vt = new TransformationController(kind === 'grid' ? initialGridMatrix() : identityMatrix());
  const log: Reported[] = [];
  const plan = f.plan ?? [];
  let drawMode = f.drawMode ?? true;
  let time = 0;

  const config = (): XInteractiveViewerConfig => ({
    viewTransform: vt,
    zoomEnabled: engine.isScaleEnabled,
    panEnabled: engine.isPanEnabled,
    boundaryMargin: uniformMargin(kind === 'grid' ? 5 : 0),
    minScale: 1,
    maxScale: 3,
    onInteractionStart: (r) => engine.onInteractionStart(r),
    onInteractionUpdate: (r) => engine.onInteractionUpdate(r),
    onInteractionEnd: (r) => engine.onInteractionEnd(r),
  });
  const host: PaintEngineHost = {
    get isDrawMode() {
      return drawMode;
    },
    viewTransform: vt,
    onProjectChange: (list) => {
      if (list !== plan) throw new Error('the engine handed over another list');
      log.push({ kind: 'change', figures: list.length });
    },
    onLineSelected: (dots) => log.push({ kind: 'selected', ids: dots.map((d) => d.id) }),
    onTapMove: (p) => log.push({ kind: 'tapMove', p }),
    onTapRelease: () => log.push({ kind: 'release' }),
    requestRebuild: () => viewer?.setConfig(config()),
  };
  const engine = new PaintEngine(kind === 'grid' ? gridEngineConstants : photoEngineConstants, plan, new SequenceUuidGenerator(), host);
  const viewer: XInteractiveViewerState = new XInteractiveViewerState(config(), { frames: noFrames, now: () => time });
  viewer.setViewportSize(viewportSize);
  viewer.setChildSize(kind === 'grid' ? { width: 5000, height: 5000 } : viewportSize);
  const recognizer = new ScaleGestureRecognizer(
    { onStart: (r) => viewer._onScaleStart(r), onUpdate: (r) => viewer._onScaleUpdate(r), onEnd: (r) => viewer._onScaleEnd(r) },
    { slop: 0 },
  );
  const down = new Map<number, Point>();
  const pointer = (id: number, p: Point) => ({
    pointerId: id,
    pointerType: 'touch',
    x: p.x,
    y: p.y,
    localX: p.x,
    localY: p.y,
    timeStamp: (time += 16),
  });

  const h = {
    engine,
    plan,
    vt,
    viewer,
    log,
    setDrawMode(on: boolean) {
      drawMode = on;
    },
    /** The viewport point that shows plan point (x, y) now. */
    at(x: number, y: number): Point {
      return vt.toViewPoint({ x, y });
    },
    press(p: Point, id = 1) {
      down.set(id, p);
      recognizer.pointerDown(pointer(id, p));
    },
    moveTo(p: Point, id = 1) {
      down.set(id, p);
      recognizer.pointerMove(pointer(id, p));
    },
    lift(id = 1) {
      const p = down.get(id);
      if (!p) return;
      down.delete(id);
      recognizer.pointerUp(pointer(id, p));
    },
    tap(p: Point) {
      h.press(p);
      h.lift();
    },
    /** Press at the first point, move through the others, lift at the last. */
    drag(...points: Point[]) {
      h.press(points[0]);
      for (const p of points.slice(1)) h.moveTo(p);
      h.lift();
    },
    kinds(): string[] {
      return log.map((r) => r.kind);
    },
    clearLog() {
      log.length = 0;
    },
  };
  return h;
}

export type CanvasHarness = ReturnType<typeof makeCanvas>;

/** Points from `from` towards `to` in steps of at most `step` viewport units, `to` included. */
export function path(from: Point, to: Point, step = 5): Point[] {
  const n = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / step));
  return Array.from({ length: n + 1 }, (_, i) => ({ x: from.x + ((to.x - from.x) * i) / n, y: from.y + ((to.y - from.y) * i) / n }));
}

/** A figure of dots at the given points, each linked to the next both ways. */
export function chain(id: number, type: Figure, points: readonly (readonly [number, number])[], prefix = `f${id}-`): PlanObject {
  const dots = points.map(([x, y], i) => new ObjectDot(`${prefix}${i}`, x, y));
  for (let i = 1; i < dots.length; i++) {
    dots[i - 1].bounds.push(new ObjectDotBound(dots[i].id));
    dots[i].bounds.push(new ObjectDotBound(dots[i - 1].id));
  }
  return new PlanObject(id, type, dots);
}

/** Each dot as "x,y" with the ids it links to, for compact comparisons. */
export function describeFigure(f: PlanObject) {
  return { id: f.id, type: f.type, dots: f.dots.map((d) => ({ id: d.id, at: [d.x, d.y], links: d.bounds.map((b) => b.id) })) };
}

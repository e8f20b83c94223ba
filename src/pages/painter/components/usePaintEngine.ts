import { useLayoutEffect, useState } from 'react';
import { useLatest } from '../../../hooks/useLatest';
import type { ScaleEndReport, ScaleStartReport, ScaleUpdateReport } from '../../../extensions/xinteractive_viewer/lib/GestureReports';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { systemFrames } from '../../../platform/AnimationFrames';
import { holdPageZoomOff } from '../../../platform/PageZoom';
import { platform } from '../../../platform/PlatformContext';
import type { TimerHandle } from '../../../platform/Timers';
import type { PlanPoint, Rect } from '../../../utils/geometry';
import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanObject } from '../interface/PlanObject';
import type { CanvasPlanes } from './CanvasPlanes';
import { DragLayers, paintPlanPicture, picturePieces, type DragFrame, type PlanPainters } from './DragLayers';
import { FramePainter } from './FramePainter';
import { createCanvasLayer } from './flushCanvas';
import { PaintEngine, type PaintEngineConstants, type PaintEngineHost } from './PaintEngine';
import { ViewSnapshot, type Overlay } from './ViewSnapshot';
import { warmPlanIndex } from '../figures/LinePainter';

/** How long the canvas stays unpainted before a big plan's index is built. */
const indexWarmMs = 250;

/** What both drawing canvases take from the editor. */
export interface DrawingCanvasProps {
  readonly isDrawMode: boolean;
  readonly viewTransform: TransformationController;
  readonly planObjects: PlanObject[];
  readonly onProjectChange: (list: PlanObject[]) => void;
  readonly onLineSelected: (dots: ObjectDot[]) => void;
  readonly onTapMove: (p: PlanPoint, moving: ObjectDot | null) => void;
  readonly onTapRelease: () => void;
}

export type CanvasDragLayers = DragLayers<CanvasRenderingContext2D, HTMLCanvasElement>;

export interface DrawingCanvas {
  readonly engine: PaintEngine;
  readonly painter: FramePainter;
  /** The picture around the dragged dot's figure, kept from report to report of one drag. */
  readonly layers: CanvasDragLayers;
  /** The last full picture, shown moved while the view pans or zooms over an unchanged plan. */
  readonly snapshot: ViewSnapshot<CanvasRenderingContext2D, HTMLCanvasElement>;
  /**
   * Paints one frame on the canvas and the planes over it: the picture moved, the drag's
   * layers, or in full. `paintersFor` gives the painters culled to a plan area; `overlay`
   * paints over the finished frame in view units, on a plane of its own.
   */
  readonly paintFrame: (
    planes: CanvasPlanes<CanvasRenderingContext2D, HTMLCanvasElement>,
    frame: DragFrame,
    visible: Rect,
    paintersFor: (visible: Rect) => PlanPainters<CanvasRenderingContext2D>,
    overlay?: Overlay<CanvasRenderingContext2D>,
  ) => void;
  /** Cancels the index warm-up a frame set off. */
  readonly stopWarming: () => void;
  readonly onInteractionStart: (r: ScaleStartReport) => void;
  readonly onInteractionUpdate: (r: ScaleUpdateReport) => void;
  readonly onInteractionEnd: (r: ScaleEndReport) => void;
}

/**
 * The engine of a drawing canvas, alive as long as the canvas. Its host reads the latest
 * props at every report, so a mode or a callback the editor changes takes effect at once;
 * the plan list is taken once, at creation. Every report asks for one repaint, and every
 * report but a move of the dragged dot drops the drag's layers.
 */
export function usePaintEngine(constants: PaintEngineConstants, props: DrawingCanvasProps): DrawingCanvas {
  const latest = useLatest(props);
  // A pinch on the canvas zooms the plan, not the page.
  useLayoutEffect(() => holdPageZoomOff(), []);
  const [, setInteractive] = useState(true);

  const [canvas] = useState((): DrawingCanvas => {
    const host: PaintEngineHost = {
      get isDrawMode() {
        return latest.current.isDrawMode;
      },
      get viewTransform() {
        return latest.current.viewTransform;
      },
      onProjectChange: (list) => latest.current.onProjectChange(list),
      onLineSelected: (dots) => latest.current.onLineSelected(dots),
      onTapMove: (p, moving) => latest.current.onTapMove(p, moving),
      onTapRelease: () => latest.current.onTapRelease(),
      requestRebuild: () => setInteractive(engine.isPanEnabled),
    };
    const engine = new PaintEngine(constants, props.planObjects, platform().uuid, host);
    const painter = new FramePainter(systemFrames);
    const layers: CanvasDragLayers = new DragLayers(createCanvasLayer);
    const snapshot = new ViewSnapshot<CanvasRenderingContext2D, HTMLCanvasElement>(
      createCanvasLayer,
      platform().timers,
      () => performance.now(),
      () => painter.request(),
    );
    // A big plan's index is built at the second look at its state: the first frame of the next
    // gesture, or of a drag's magnifier. Built once the canvas has been still for a while, it is ready by then.
    const timers = platform().timers;
    let warm: TimerHandle | null = null;
    // Then, where a pan may start, the surroundings of the still view are painted, a few milliseconds a task.
    const paintAround = () => {
      warm = null;
      if (latest.current.isDrawMode || !engine.isPanEnabled || engine.draggedDot !== null || !snapshot.paintAround()) return;
      warm = timers.setTimeout(paintAround, 0);
    };
    const warmLater = (ctx: CanvasRenderingContext2D) => {
      if (warm !== null) timers.clearTimeout(warm);
      warm = timers.setTimeout(() => {
        warm = null;
        if (engine.draggedDot !== null) return;
        warmPlanIndex(ctx, engine.planObjects);
        paintAround();
      }, indexWarmMs);
    };
    // Only a pan or pinch over a plan that nothing edits may show the kept picture.
    const followView = () => {
      if (latest.current.isDrawMode || engine.draggedDot !== null || !(engine.isPanEnabled || engine.isScaleEnabled)) snapshot.stop();
      else snapshot.begin();
    };
    return {
      engine,
      painter,
      layers,
      snapshot,
      stopWarming: () => {
        if (warm !== null) timers.clearTimeout(warm);
        warm = null;
      },
      paintFrame: (planes, frame, visible, paintersFor, overlay) => {
        warmLater(planes.ctx);
        const viewFrame = { ...frame, inputs: frame.inputs ?? [], keep: frame.draggedDot === null };
        const painters = paintersFor(visible);
        // A drag's first frame may keep the picture the canvas shows rather than paint one of its own.
        const shows = frame.draggedDot !== null && !layers.hasLayers() ? snapshot.canvasShows(viewFrame) : null;
        const canvas = shows === null ? undefined : { reselected: shows, painters: paintersFor };
        if (frame.draggedDot !== null && layers.paintPlanes(planes, frame, painters, canvas)) {
          // The canvas's picture is the drag's now.
          if (layers.keepsCanvas()) snapshot.forget();
          snapshot.paintOverlay(planes, viewFrame, overlay);
          // The layer fills over frames, also while the finger holds still.
          if (!layers.isSettled()) painter.request();
          return;
        }
        const snapshotPainters = {
          full: (c: CanvasRenderingContext2D) => paintPlanPicture(c, frame.figures, painters),
          region: (c: CanvasRenderingContext2D, area: Rect) => paintPlanPicture(c, frame.figures, paintersFor(area)),
          pieces: () => picturePieces(frame.figures, painters),
        };
        if (layers.hasLayers()) {
          // The drag is over: its last frame, made flat on the canvas, stands in until the sharp picture is made.
          const last = { ...frame, draggedDot: layers.draggedDot() };
          // A slow plan's sharp picture is made piece by piece: meanwhile the last frame stands in, even after a merge.
          let fromLayers = layers.flattenPlanes(last, snapshot.isSlow());
          if (!fromLayers) {
            planes.begin();
            fromLayers = layers.paint(planes.ctx, last, painters);
          }
          layers.drop();
          snapshot.shows(planes, viewFrame, !fromLayers);
          snapshot.paintOverlay(planes, viewFrame, overlay);
          return;
        }
        snapshot.paint(planes, viewFrame, snapshotPainters, overlay);
      },
      onInteractionStart: (r) => {
        layers.drop();
        engine.onInteractionStart(r);
        followView();
        painter.request();
      },
      onInteractionUpdate: (r) => {
        const dragged = engine.draggedDot;
        engine.onInteractionUpdate(r);
        if (dragged === null || engine.draggedDot !== dragged) layers.drop();
        if (engine.draggedDot !== null || latest.current.isDrawMode) snapshot.stop();
        painter.request();
      },
      onInteractionEnd: (r) => {
        engine.onInteractionEnd(r);
        snapshot.end();
        painter.request();
      },
    };
  });
  useLayoutEffect(
    () => () => {
      canvas.painter.dispose();
      canvas.stopWarming();
      canvas.layers.drop();
      canvas.snapshot.drop();
    },
    [canvas],
  );
  return canvas;
}

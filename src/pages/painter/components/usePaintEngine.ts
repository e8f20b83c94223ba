import { useLayoutEffect, useState } from 'react';
import { useLatest } from '../../../hooks/useLatest';
import type { ScaleEndReport, ScaleStartReport, ScaleUpdateReport } from '../../../extensions/xinteractive_viewer/lib/GestureReports';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { systemFrames } from '../../../platform/AnimationFrames';
import { platform } from '../../../platform/PlatformContext';
import type { PlanPoint } from '../../../utils/geometry';
import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanObject } from '../interface/PlanObject';
import { DragLayers, type LayerSurface } from './DragLayers';
import { FramePainter } from './FramePainter';
import { PaintEngine, type PaintEngineConstants, type PaintEngineHost } from './PaintEngine';

/** What both drawing canvases take from the editor. */
export interface DrawingCanvasProps {
  readonly isDrawMode: boolean;
  readonly viewTransform: TransformationController;
  readonly planObjects: PlanObject[];
  readonly onProjectChange: (list: PlanObject[]) => void;
  readonly onLineSelected: (dots: ObjectDot[]) => void;
  readonly onTapMove: (p: PlanPoint) => void;
  readonly onTapRelease: () => void;
}

export type CanvasDragLayers = DragLayers<CanvasRenderingContext2D, HTMLCanvasElement>;

export interface DrawingCanvas {
  readonly engine: PaintEngine;
  readonly painter: FramePainter;
  /** The picture around the dragged dot's figure, kept from report to report of one drag. */
  readonly layers: CanvasDragLayers;
  readonly onInteractionStart: (r: ScaleStartReport) => void;
  readonly onInteractionUpdate: (r: ScaleUpdateReport) => void;
  readonly onInteractionEnd: (r: ScaleEndReport) => void;
}

/** A detached canvas: it draws into the on-screen one through the same kind of context. */
function createCanvasLayer(width: number, height: number): LayerSurface<CanvasRenderingContext2D, HTMLCanvasElement> | null {
  const image = document.createElement('canvas');
  image.width = width;
  image.height = height;
  const ctx = image.getContext('2d');
  if (ctx === null) return null;
  return {
    ctx,
    image,
    release: () => {
      // A canvas keeps its pixels until it is resized, whoever still holds it.
      image.width = 0;
      image.height = 0;
    },
  };
}

/**
 * The engine of a drawing canvas, alive as long as the canvas. Its host reads the latest
 * props at every report, so a mode or a callback the editor changes takes effect at once;
 * the plan list is taken once, at creation. Every report asks for one repaint, and every
 * report but a move of the dragged dot drops the drag's layers.
 */
export function usePaintEngine(constants: PaintEngineConstants, props: DrawingCanvasProps): DrawingCanvas {
  const latest = useLatest(props);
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
      onTapMove: (p) => latest.current.onTapMove(p),
      onTapRelease: () => latest.current.onTapRelease(),
      requestRebuild: () => setInteractive(engine.isPanEnabled),
    };
    const engine = new PaintEngine(constants, props.planObjects, platform().uuid, host);
    const painter = new FramePainter(systemFrames);
    const layers: CanvasDragLayers = new DragLayers(createCanvasLayer);
    return {
      engine,
      painter,
      layers,
      onInteractionStart: (r) => {
        layers.drop();
        engine.onInteractionStart(r);
        painter.request();
      },
      onInteractionUpdate: (r) => {
        const dragged = engine.draggedDot;
        engine.onInteractionUpdate(r);
        if (dragged === null || engine.draggedDot !== dragged) layers.drop();
        painter.request();
      },
      onInteractionEnd: (r) => {
        engine.onInteractionEnd(r);
        layers.drop();
        painter.request();
      },
    };
  });
  useLayoutEffect(
    () => () => {
      canvas.painter.dispose();
      canvas.layers.drop();
    },
    [canvas],
  );
  return canvas;
}

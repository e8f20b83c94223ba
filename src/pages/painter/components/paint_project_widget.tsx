/*
 * Wires the engine, the view transform and the layer painters of a grid project together. The
 * engine hook supplies the gesture handlers and `paintFrame`; the viewer and the canvas share one
 * view transform. Each paint measures the plan first, then hands `paintFrame` the frame's inputs,
 * a factory of layer callbacks and the scale bar.
 */
import { useLayoutEffect, useRef } from 'react';
import { useLatest } from '../../../hooks/useLatest';
import { XInteractiveViewer } from '../../../extensions/xinteractive_viewer/lib/XInteractiveViewer';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import { DotPainter } from '../figures/DotPainter';
import { LinePainter, paintPlanLineSteps } from '../figures/LinePainter';
import { useUnits } from '../../../hooks/useUnits';
import { dragMeasurements, keptMeasurements, measuresPainter, scaleBarOverlay, splitMeasuresPainter } from './measureLayer';
import { gridEngineConstants } from './PaintEngine';
import { PlanCanvas, type PlanPaint } from './plan_canvas';
import { gridPaper } from '../utils/GridPaper';
import { initialGridMatrix, paintGridPaper } from './PlanScene';
import { usePaintEngine, type DrawingCanvasProps } from './usePaintEngine';

export interface PaintProjectWidgetProps extends DrawingCanvasProps {
  /** The editor passes 20, the step the engine's constants are made for. */
  readonly gridStep: number;
}

/**
 * One frozen object for all renders, so the viewer gets the same `childSize` reference each time.
 */
const sheet = Object.freeze({ width: gridPaper.size, height: gridPaper.size });

/** The drawing canvas of a grid project: the grid paper sheet and the plan over it. */
export function PaintProjectWidget(props: PaintProjectWidgetProps) {
  const { engine, painter, paintFrame, onInteractionStart, onInteractionUpdate, onInteractionEnd } = usePaintEngine(
    gridEngineConstants,
    props,
  );
  const screen = useScreenMetrics();
  const screenRef = useLatest(screen);
  const unitsRef = useLatest(useUnits());

  const { viewTransform } = props;
  const initialised = useRef(false);
  useLayoutEffect(() => {
    // The starting matrix is written once per mount: if the effect runs again for another
    // `viewTransform`, the ref stops it from overwriting the pan and zoom that controller holds.
    if (initialised.current) return;
    initialised.current = true;
    viewTransform.value = initialGridMatrix();
  }, [viewTransform]);

  const paint = ({ matrix, view, pixelRatio, visible, planes }: PlanPaint) => {
    // Lines, dots and measures must all get this same size. It comes from the screen, while `view`
    // serves the frame and the scale bar.
    const size = { width: screenRef.current.width, height: screenRef.current.height };
    const units = unitsRef.current;
    // The units too: a kept picture shows derived texts in the units it was painted in.
    const frame = {
      matrix,
      view,
      pixelRatio,
      figures: engine.planObjects,
      draggedDot: engine.draggedDot,
      inputs: [size.width, size.height, units],
    };
    // Derived from the whole plan whenever it changed, so a dragged dot's estimates and areas are current.
    const measurements =
      engine.draggedDot === null ? keptMeasurements(engine.planObjects) : dragMeasurements(engine.planObjects, engine.draggedDot);
    // Its key holds the zoom but not the translation, so a pan alone leaves the key equal.
    const scaleBar = scaleBarOverlay(matrix, view, pixelRatio, measurements, units);
    paintFrame(
      planes!,
      frame,
      visible,
      (area) => ({
        // Every layer is culled to the `area` passed to the factory, not to `visible` directly.
        background: (c) => paintGridPaper(c, area),
        lines: (c, figures) => new LinePainter(figures).paint(c, size, area),
        lineSteps: (c, steps) => paintPlanLineSteps(c, steps, size, area),
        measures: measuresPainter(measurements, units, size, area),
        // Splits the measurements already made for this frame: with dot A dragged, line A–B goes
        // to the moving part and line B–C to the still one.
        measuresFor: (dragged) => splitMeasuresPainter(measurements, units, size, area, dragged),
        dots: (c, figures) => new DotPainter(figures).paint(c, size, area),
      }),
      scaleBar,
    );
  };

  return (
    <XInteractiveViewer
      boundedChild={false}
      childSize={sheet}
      zoomEnabled={engine.isScaleEnabled}
      panEnabled={engine.isPanEnabled}
      viewTransform={viewTransform}
      boundaryMargin={5}
      minScale={1.0}
      maxScale={3.0}
      onInteractionStart={onInteractionStart}
      onInteractionUpdate={onInteractionUpdate}
      onInteractionEnd={onInteractionEnd}
    >
      <PlanCanvas viewTransform={viewTransform} paint={paint} painter={painter} withPlanes />
    </XInteractiveViewer>
  );
}

import { useState } from 'react';
import { useLatest } from '../../../hooks/useLatest';
import { XInteractiveViewer } from '../../../extensions/xinteractive_viewer/lib/XInteractiveViewer';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import { DotPainter } from '../figures/DotPainter';
import { LinePainter, paintPlanLineSteps } from '../figures/LinePainter';
import { useUnits } from '../../../hooks/useUnits';
import { dragMeasurements, keptMeasurements, measuresPainter, scaleBarOverlay, splitMeasuresPainter } from './measureLayer';
import type { Size } from '../../../utils/geometry';
import { photoEngineConstants } from './PaintEngine';
import { drawPhotoFill, type SizedImage } from './photoDrawing';
import { PlanCanvas, type PlanPaint } from './plan_canvas';
import { usePaintEngine, type DrawingCanvasProps } from './usePaintEngine';

/** The project's photo: an ImageBitmap in the app. */
export type PlanPhoto = SizedImage;

export interface PhotoPaintProjectWidgetProps extends DrawingCanvasProps {
  readonly photo: PlanPhoto;
  /** The photo's display size: the screen width, and its height scaled to that width. */
  readonly photoWidth: number;
  readonly photoHeight: number;
  readonly photoInsetX: number;
  readonly photoInsetY: number;
}

/**
 * The drawing canvas of a photo project: the photo stretched into its box at the plan
 * origin, and the plan over it. The editor owns the transformation (the identity at first),
 * so plan and viewport coordinates start out the same.
 */
export function PhotoPaintProjectWidget(props: PhotoPaintProjectWidgetProps) {
  const { engine, painter, paintFrame, onInteractionStart, onInteractionUpdate, onInteractionEnd } = usePaintEngine(
    photoEngineConstants,
    props,
  );
  const screen = useScreenMetrics();
  // The content is laid out within the viewport, so the viewport's own box bounds the view.
  const [bounds, setBounds] = useState<Size>(() => ({ width: screen.width, height: screen.height }));
  const latest = useLatest({ props, screen, units: useUnits() });

  const paint = ({ matrix, view, pixelRatio, visible, planes }: PlanPaint) => {
    const { props: p, screen: s, units } = latest.current;
    const photoWidth = p.photoWidth - p.photoInsetX;
    const photoHeight = p.photoHeight - p.photoInsetY;
    const size = { width: s.width, height: s.height };
    // The units too: a kept picture shows derived texts in the units it was painted in.
    const inputs = [p.photo, photoWidth, photoHeight, size.width, size.height, units];
    // Derived from the whole plan whenever it changed, so a dragged dot's estimates and areas are current.
    const measurements =
      engine.draggedDot === null ? keptMeasurements(engine.planObjects) : dragMeasurements(engine.planObjects, engine.draggedDot);
    const scaleBar = scaleBarOverlay(matrix, view, pixelRatio, measurements, units);
    paintFrame(
      planes!,
      { matrix, view, pixelRatio, figures: engine.planObjects, draggedDot: engine.draggedDot, inputs },
      visible,
      (area) => ({
        background: (c) => drawPhotoFill(c, p.photo, photoWidth, photoHeight),
        lines: (c, figures) => new LinePainter(figures).paint(c, size, area),
        lineSteps: (c, steps) => paintPlanLineSteps(c, steps, size, area),
        measures: measuresPainter(measurements, units, size, area),
        measuresFor: (dragged) => splitMeasuresPainter(measurements, units, size, area, dragged),
        dots: (c, figures) => new DotPainter(figures).paint(c, size, area),
      }),
      scaleBar,
    );
  };

  return (
    <XInteractiveViewer
      boundedChild={true}
      childSize={bounds}
      zoomEnabled={engine.isScaleEnabled}
      panEnabled={engine.isPanEnabled}
      viewTransform={props.viewTransform}
      boundaryMargin={0}
      minScale={1.0}
      maxScale={3.0}
      onInteractionStart={onInteractionStart}
      onInteractionUpdate={onInteractionUpdate}
      onInteractionEnd={onInteractionEnd}
    >
      <PlanCanvas
        viewTransform={props.viewTransform}
        paint={paint}
        painter={painter}
        withPlanes
        onResize={(size) => setBounds((old) => (old.width === size.width && old.height === size.height ? old : size))}
      />
    </XInteractiveViewer>
  );
}

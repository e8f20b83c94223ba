import { useLayoutEffect, useMemo, useRef } from 'react';
import type { ScaleUpdateReport } from '../../../extensions/xinteractive_viewer/lib/GestureReports';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { XInteractiveViewer } from '../../../extensions/xinteractive_viewer/lib/XInteractiveViewer';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import type { PlanObject } from '../interface/PlanObject';
import { drawPhotoCover } from './photoDrawing';
import type { PlanPhoto } from './photo_paint_project_widget';
import { PlanCanvas, type PlanPaint } from './plan_canvas';
import { paintPlanLayer } from './PlanScene';

export interface PhotoPaintProjectCropTapWidgetProps {
  readonly planObjects: PlanObject[];
  /** Set by the editor to follow the finger. */
  readonly viewTransform: TransformationController;
  readonly photo: PlanPhoto;
  readonly photoWidth: number;
  readonly photoHeight: number;
  readonly photoInsetX: number;
  readonly photoInsetY: number;
}

const printScale = (report: ScaleUpdateReport) => console.log(report.scale);

/**
 * The magnifier of a photo project: the photo covering its box at the plan origin, and the
 * plan over it. The drawing canvas stretches the photo into the same box instead, so photos
 * of another shape than the box show slightly differently here.
 */
export function PhotoPaintProjectCropTapWidget(props: PhotoPaintProjectCropTapWidgetProps) {
  const { viewTransform, photoWidth, photoHeight, photoInsetX, photoInsetY } = props;
  const screen = useScreenMetrics();
  const latest = useRef({ props, screen });
  useLayoutEffect(() => {
    latest.current = { props, screen };
  });

  const childSize = useMemo(
    () => ({ width: Math.max(photoWidth - photoInsetX, screen.width), height: Math.max(photoHeight - photoInsetY, screen.height) }),
    [photoWidth, photoHeight, photoInsetX, photoInsetY, screen.width, screen.height],
  );
  const paint = ({ ctx, visible }: PlanPaint) => {
    const { props: p, screen: s } = latest.current;
    drawPhotoCover(ctx, p.photo, p.photoWidth - p.photoInsetX, p.photoHeight - p.photoInsetY);
    paintPlanLayer(ctx, p.planObjects, s, visible);
  };

  return (
    <XInteractiveViewer
      boundedChild={false}
      childSize={childSize}
      zoomEnabled={true}
      panEnabled={true}
      viewTransform={viewTransform}
      boundaryMargin={0}
      minScale={5.0}
      maxScale={6.0}
      onInteractionUpdate={printScale}
    >
      <PlanCanvas viewTransform={viewTransform} paint={paint} />
    </XInteractiveViewer>
  );
}

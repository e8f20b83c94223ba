import { useMemo } from 'react';
import type { ScaleUpdateReport } from '../../../extensions/xinteractive_viewer/lib/GestureReports';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanObject } from '../interface/PlanObject';
import type { FramePainter } from './FramePainter';
import { drawPhotoCover } from './photoDrawing';
import type { PlanPhoto } from './photo_paint_project_widget';
import { PlanView } from './plan_view';

export interface PhotoPaintProjectCropTapWidgetProps {
  readonly planObjects: PlanObject[];
  /** Set by the editor to follow the finger. */
  readonly viewTransform: TransformationController;
  /** Repaints asked for by the editor when the plan changes under the finger. */
  readonly painter?: FramePainter;
  /** The dot that follows the finger, read at every paint. */
  readonly movingDot?: () => ObjectDot | null;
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
  const { viewTransform, photo, photoWidth, photoHeight, photoInsetX, photoInsetY } = props;
  const screen = useScreenMetrics();
  const childSize = useMemo(
    () => ({ width: Math.max(photoWidth - photoInsetX, screen.width), height: Math.max(photoHeight - photoInsetY, screen.height) }),
    [photoWidth, photoHeight, photoInsetX, photoInsetY, screen.width, screen.height],
  );
  return (
    <PlanView
      kind="magnifier"
      planObjects={props.planObjects}
      viewTransform={viewTransform}
      childSize={childSize}
      painter={props.painter}
      movingDot={props.movingDot}
      paintBackground={({ ctx }) => drawPhotoCover(ctx, photo, photoWidth - photoInsetX, photoHeight - photoInsetY)}
      onInteractionUpdate={printScale}
    />
  );
}

import { useLayoutEffect, useMemo, useRef } from 'react';
import { matrixFromScaleTranslation } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { XInteractiveViewer } from '../../../extensions/xinteractive_viewer/lib/XInteractiveViewer';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import { cssColor, UIColors } from '../../../utils/colors';
import type { PlanObject } from '../interface/PlanObject';
import type { PlanPhoto } from './photo_paint_project_widget';
import { PlanCanvas, type PlanPaint } from './plan_canvas';
import { paintPlanLayer } from './PlanScene';
import { drawPhotoCover } from './photoDrawing';

export interface PhotoPaintProjectPreviewWidgetProps {
  readonly planObjects: PlanObject[];
  readonly photo: PlanPhoto;
  readonly viewTransform: TransformationController;
  readonly previewOffsetX: number;
  readonly previewOffsetY: number;
  readonly boxWidth: number;
  readonly boxHeight: number;
}

/**
 * A photo plan on a project card: a black box of boxWidth x boxHeight / 2 with the photo
 * covering it, the plan over it, all moved by a quarter of the offsets. Off-screen cards do
 * not paint.
 */
export function PhotoPaintProjectPreviewWidget(props: PhotoPaintProjectPreviewWidgetProps) {
  const { viewTransform, previewOffsetX, previewOffsetY, boxWidth, boxHeight } = props;
  const screen = useScreenMetrics();
  const latest = useRef({ props, screen });
  useLayoutEffect(() => {
    latest.current = { props, screen };
  });

  useLayoutEffect(() => {
    viewTransform.value = matrixFromScaleTranslation(1, -previewOffsetX / 4, -previewOffsetY / 4);
  });

  // The content is the photo box with a screen-sized painter layer over it.
  const childSize = useMemo(
    () => ({ width: Math.max(boxWidth, screen.width), height: Math.max(boxHeight / 2, screen.height) }),
    [boxWidth, boxHeight, screen.width, screen.height],
  );
  const paint = ({ ctx, visible }: PlanPaint) => {
    const { props: p, screen: s } = latest.current;
    const width = p.boxWidth;
    const height = p.boxHeight / 2;
    if (width > 0 && height > 0) {
      ctx.fillStyle = cssColor(UIColors.black);
      ctx.fillRect(0, 0, width, height);
      drawPhotoCover(ctx, p.photo, width, height);
    }
    paintPlanLayer(ctx, p.planObjects, s, visible);
  };

  return (
    <XInteractiveViewer boundedChild={false} childSize={childSize} zoomEnabled={true} panEnabled={false} viewTransform={viewTransform} boundaryMargin={0} minScale={0.8} maxScale={2.5}>
      <PlanCanvas viewTransform={viewTransform} paint={paint} paintOnlyWhenVisible />
    </XInteractiveViewer>
  );
}

import { useLayoutEffect, useMemo } from 'react';
import { matrixFromScaleTranslation } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import { cssColor, UIColors } from '../../../utils/colors';
import type { PlanObject } from '../interface/PlanObject';
import type { PlanPhoto } from './photo_paint_project_widget';
import type { PlanPaint } from './plan_canvas';
import { PlanView } from './plan_view';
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
  const { viewTransform, previewOffsetX, previewOffsetY, boxWidth, boxHeight, photo } = props;
  const screen = useScreenMetrics();

  useLayoutEffect(() => {
    viewTransform.value = matrixFromScaleTranslation(1, -previewOffsetX / 4, -previewOffsetY / 4);
  });

  // The content is the photo box with a screen-sized painter layer over it.
  const childSize = useMemo(
    () => ({ width: Math.max(boxWidth, screen.width), height: Math.max(boxHeight / 2, screen.height) }),
    [boxWidth, boxHeight, screen.width, screen.height],
  );
  const paintBackground = ({ ctx }: PlanPaint) => {
    const width = boxWidth;
    const height = boxHeight / 2;
    if (width > 0 && height > 0) {
      ctx.fillStyle = cssColor(UIColors.black);
      ctx.fillRect(0, 0, width, height);
      drawPhotoCover(ctx, photo, width, height);
    }
  };

  return (
    <PlanView
      kind="preview"
      planObjects={props.planObjects}
      viewTransform={viewTransform}
      childSize={childSize}
      paintBackground={paintBackground}
    />
  );
}

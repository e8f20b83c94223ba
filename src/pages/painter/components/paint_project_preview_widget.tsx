import { useLayoutEffect, useMemo } from 'react';
import { matrixFromScaleTranslation } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import type { PlanObject } from '../interface/PlanObject';
import { PlanView } from './plan_view';
import { paintGridPaper } from './PlanScene';

export interface PaintProjectPreviewWidgetProps {
  readonly planObjects: PlanObject[];
  readonly planSize: number;
  readonly previewOffsetX: number;
  readonly previewOffsetY: number;
  readonly viewTransform: TransformationController;
}

/**
 * A grid plan at half scale on a project card: plan point p is shown at
 * 0.5 p + 2 offset − 1250, which puts the sheet's centre at twice the offsets. Off-screen
 * cards do not paint.
 */
export function PaintProjectPreviewWidget(props: PaintProjectPreviewWidgetProps) {
  const { viewTransform, previewOffsetX, previewOffsetY, planSize } = props;

  // Every rebuild puts the view back, whatever a pinch did to it.
  useLayoutEffect(() => {
    viewTransform.value = matrixFromScaleTranslation(0.5, 2 * previewOffsetX - 1250, 2 * previewOffsetY - 1250);
  });

  const childSize = useMemo(() => ({ width: planSize, height: planSize }), [planSize]);
  return (
    <PlanView
      kind="preview"
      planObjects={props.planObjects}
      viewTransform={viewTransform}
      childSize={childSize}
      paintBackground={({ ctx, visible }) => paintGridPaper(ctx, visible, planSize)}
    />
  );
}

import { useLayoutEffect, useMemo, useRef } from 'react';
import { matrixFromScaleTranslation } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { XInteractiveViewer } from '../../../extensions/xinteractive_viewer/lib/XInteractiveViewer';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import type { PlanObject } from '../interface/PlanObject';
import { PlanCanvas, type PlanPaint } from './plan_canvas';
import { paintGridPaper, paintPlanLayer } from './PlanScene';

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
  const screen = useScreenMetrics();
  const latest = useRef({ props, screen });
  useLayoutEffect(() => {
    latest.current = { props, screen };
  });

  // Every rebuild puts the view back, whatever a pinch did to it.
  useLayoutEffect(() => {
    viewTransform.value = matrixFromScaleTranslation(0.5, 2 * previewOffsetX - 1250, 2 * previewOffsetY - 1250);
  });

  const childSize = useMemo(() => ({ width: planSize, height: planSize }), [planSize]);
  const paint = ({ ctx, visible }: PlanPaint) => {
    const { props: p, screen: s } = latest.current;
    paintGridPaper(ctx, visible, p.planSize);
    paintPlanLayer(ctx, p.planObjects, s, visible);
  };

  return (
    <XInteractiveViewer boundedChild={false} childSize={childSize} zoomEnabled={true} panEnabled={false} viewTransform={viewTransform} boundaryMargin={0} minScale={0.8} maxScale={2.5}>
      <PlanCanvas viewTransform={viewTransform} paint={paint} paintOnlyWhenVisible />
    </XInteractiveViewer>
  );
}

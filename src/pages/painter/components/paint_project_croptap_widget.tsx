import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { XInteractiveViewer } from '../../../extensions/xinteractive_viewer/lib/XInteractiveViewer';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import type { PlanObject } from '../interface/PlanObject';
import { PlanCanvas, type PlanPaint } from './plan_canvas';
import { paintGridPaper, paintPlanLayer } from './PlanScene';

export interface PaintProjectCropTapWidgetProps {
  /** Taken once: the list the drawing canvas edits in place. */
  readonly planObjects: PlanObject[];
  readonly planSize: number;
  /** Set by the editor to follow the finger. */
  readonly viewTransform: TransformationController;
}

/** The magnifier of a grid project: the grid paper and the plan around the finger. */
export function PaintProjectCropTapWidget(props: PaintProjectCropTapWidgetProps) {
  const { viewTransform, planSize } = props;
  const [planObjects] = useState(() => props.planObjects);
  const screen = useScreenMetrics();
  const latest = useRef({ planSize, screen });
  useLayoutEffect(() => {
    latest.current = { planSize, screen };
  });

  const childSize = useMemo(() => ({ width: planSize, height: planSize }), [planSize]);
  const paint = ({ ctx, visible }: PlanPaint) => {
    const { planSize: side, screen: s } = latest.current;
    paintGridPaper(ctx, visible, side);
    paintPlanLayer(ctx, planObjects, s, visible);
  };

  return (
    <XInteractiveViewer boundedChild={false} childSize={childSize} zoomEnabled={true} panEnabled={true} viewTransform={viewTransform} boundaryMargin={0} minScale={5.0} maxScale={6.0}>
      <PlanCanvas viewTransform={viewTransform} paint={paint} />
    </XInteractiveViewer>
  );
}

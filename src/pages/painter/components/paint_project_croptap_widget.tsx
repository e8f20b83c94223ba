import { useMemo, useState } from 'react';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanObject } from '../interface/PlanObject';
import type { FramePainter } from './FramePainter';
import { PlanView } from './plan_view';
import { paintGridPaper } from './PlanScene';

export interface PaintProjectCropTapWidgetProps {
  /** Taken once: the list the drawing canvas edits in place. */
  readonly planObjects: PlanObject[];
  readonly planSize: number;
  /** Set by the editor to follow the finger. */
  readonly viewTransform: TransformationController;
  /** Repaints asked for by the editor when the plan changes under the finger. */
  readonly painter?: FramePainter;
  /** The dot that follows the finger, read at every paint. */
  readonly movingDot?: () => ObjectDot | null;
}

/** The magnifier of a grid project: the grid paper and the plan around the finger. */
export function PaintProjectCropTapWidget(props: PaintProjectCropTapWidgetProps) {
  const { viewTransform, planSize } = props;
  const [planObjects] = useState(() => props.planObjects);
  const childSize = useMemo(() => ({ width: planSize, height: planSize }), [planSize]);
  return (
    <PlanView
      kind="magnifier"
      planObjects={planObjects}
      viewTransform={viewTransform}
      childSize={childSize}
      painter={props.painter}
      movingDot={props.movingDot}
      paintBackground={({ ctx, visible }) => paintGridPaper(ctx, visible, planSize)}
    />
  );
}

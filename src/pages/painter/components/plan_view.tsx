import { useLayoutEffect, useRef, useState } from 'react';
import type { ScaleUpdateReport } from '../../../extensions/xinteractive_viewer/lib/GestureReports';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { XInteractiveViewer } from '../../../extensions/xinteractive_viewer/lib/XInteractiveViewer';
import { useLatest } from '../../../hooks/useLatest';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import type { PlanObject } from '../interface/PlanObject';
import type { Rect, Size } from '../../../utils/geometry';
import { DotPainter } from '../figures/DotPainter';
import { paintPlanLineSteps, planLineStepsIn, type LineStep } from '../figures/LinePainter';
import type { ObjectDot } from '../interface/ObjectDot';
import { createCanvasLayer } from './flushCanvas';
import type { FramePainter } from './FramePainter';
import { MagnifierPicture } from './MagnifierPicture';
import { sameItems } from './DragLayers';
import { matchesRecord, recordPlan, type PlanRecord } from '../figures/PlanRecord';
import { PlanCanvas, type PlanPaint } from './plan_canvas';
import { nearlySameMatrix, paintPlanLayer } from './PlanScene';

/**
 * How a read-only view lets itself be moved: a card's preview zooms a little and never pans;
 * a magnifier is held at a strong zoom and pans. Previews come by the hundred in a scrolling
 * list, so they paint only while on screen.
 */
const viewports = {
  preview: { panEnabled: false, minScale: 0.8, maxScale: 2.5, paintOnlyWhenVisible: true },
  magnifier: { panEnabled: true, minScale: 5.0, maxScale: 6.0, paintOnlyWhenVisible: false },
} as const;

export interface PlanViewProps {
  readonly kind: keyof typeof viewports;
  readonly planObjects: readonly PlanObject[];
  readonly viewTransform: TransformationController;
  readonly childSize: Size;
  /** Paints what lies under the plan, in plan units; read at every paint, so it may change with each build. */
  readonly paintBackground: (p: PlanPaint) => void;
  readonly onInteractionUpdate?: (report: ScaleUpdateReport) => void;
  /** Repaints requested by the host, which may change the plan without a rebuild. */
  readonly painter?: FramePainter;
  /** The dot that follows the finger, read at every paint: the rest of the picture is then kept from frame to frame. */
  readonly movingDot?: () => ObjectDot | null;
}

/**
 * A plan that the user looks at but cannot edit: a background and, over it, the lines and
 * dots in a painter layer the size of the screen (the painters are not held to it). It
 * changes no figure and reports nothing to its host; the host owns and sets its transform.
 */
export function PlanView(props: PlanViewProps) {
  const { viewTransform, childSize, onInteractionUpdate } = props;
  const viewport = viewports[props.kind];
  const screen = useScreenMetrics();
  const latest = useLatest({ props, screen });
  const [held] = useState(() => new MagnifierPicture(createCanvasLayer));
  useLayoutEffect(() => () => held.drop(), [held]);
  const shown = useRef<{ readonly key: readonly unknown[]; readonly matrix: readonly number[]; readonly record: PlanRecord } | null>(null);
  const paint = (p: PlanPaint) => {
    const { props: now, screen: s } = latest.current;
    const size = { width: s.width, height: s.height };
    const frame = {
      matrix: p.matrix,
      view: p.view,
      pixelRatio: p.pixelRatio,
      figures: now.planObjects,
      movingDot: now.movingDot?.() ?? null,
      inputs: [size.width, size.height, now.paintBackground],
    };
    const painters = {
      background: (ctx: CanvasRenderingContext2D, visible: Rect) => now.paintBackground({ ...p, ctx, visible }),
      lineSteps: (ctx: CanvasRenderingContext2D, steps: readonly LineStep[], visible: Rect) =>
        paintPlanLineSteps(ctx, steps, size, visible),
      dots: (ctx: CanvasRenderingContext2D, figures: readonly PlanObject[], visible: Rect) =>
        new DotPainter(figures).paint(ctx, size, visible),
      stepsIn: (ctx: CanvasRenderingContext2D, figures: readonly PlanObject[], visible: Rect) =>
        planLineStepsIn(ctx, figures, size, visible),
    };
    if (held.paint(p.ctx, frame, painters)) {
      shown.current = null;
      return;
    }
    now.paintBackground(p);
    paintPlanLayer(p.ctx, now.planObjects, s, p.visible);
    shown.current = { key: shownKey(p), matrix: Array.from(p.matrix), record: recordPlan(now.planObjects, true) };
  };
  // A pan moves the plan under the finger and the magnifier with it: it then shows what it showed.
  const shownKey = (p: PlanPaint) => {
    const { props: now, screen: s } = latest.current;
    return [p.view.width, p.view.height, p.pixelRatio, s.width, s.height, now.paintBackground, now.planObjects];
  };
  const shows = (p: PlanPaint) => {
    const last = shown.current;
    const now = latest.current.props;
    if (last === null || (now.movingDot?.() ?? null) !== null) return false;
    return sameItems(shownKey(p), last.key) && nearlySameMatrix(p.matrix, last.matrix) && matchesRecord(now.planObjects, last.record);
  };

  return (
    <XInteractiveViewer
      boundedChild={false}
      childSize={childSize}
      zoomEnabled={true}
      panEnabled={viewport.panEnabled}
      viewTransform={viewTransform}
      boundaryMargin={0}
      minScale={viewport.minScale}
      maxScale={viewport.maxScale}
      onInteractionUpdate={onInteractionUpdate}
    >
      <PlanCanvas
        viewTransform={viewTransform}
        paint={paint}
        painter={props.painter}
        paintOnlyWhenVisible={viewport.paintOnlyWhenVisible}
        shows={shows}
      />
    </XInteractiveViewer>
  );
}

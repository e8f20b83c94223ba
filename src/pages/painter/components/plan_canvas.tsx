import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useLatest } from '../../../hooks/useLatest';
import type { ReadonlyMatrix4 } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { systemFrames, type FrameScheduler } from '../../../platform/AnimationFrames';
import type { Rect, Size } from '../../../utils/geometry';
import { FramePainter } from './FramePainter';
import { beginPlanPaint, canvasPixelSize, visiblePlanRect } from './PlanScene';

/** What a paint of the plan gets: a canvas already cleared and drawing in plan units. */
export interface PlanPaint {
  readonly ctx: CanvasRenderingContext2D;
  readonly matrix: ReadonlyMatrix4;
  /** The canvas's size in logical pixels. */
  readonly view: Size;
  /** Device pixels per logical pixel. */
  readonly pixelRatio: number;
  /** The plan area the canvas shows. */
  readonly visible: Rect;
}

export interface PlanCanvasProps {
  readonly viewTransform: TransformationController;
  readonly paint: (p: PlanPaint) => void;
  /** Repaints requested from outside (gesture reports); the canvas makes its own without one. */
  readonly painter?: FramePainter;
  /** Paints only while on screen; for views that come by the hundred in a scrolling list. */
  readonly paintOnlyWhenVisible?: boolean;
  readonly onResize?: (size: Size) => void;
  readonly frames?: FrameScheduler;
}

const canvasStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };

/**
 * One canvas the size of its box that paints a plan through the matrix of `viewTransform`.
 * It repaints at most once per displayed frame: after every commit of its host, every
 * change of the matrix, every resize, and every request made through `painter`.
 */
export function PlanCanvas(props: PlanCanvasProps) {
  const { viewTransform, paintOnlyWhenVisible = false } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [ownPainter] = useState(() => new FramePainter(props.frames ?? systemFrames));
  const painter = props.painter ?? ownPainter;
  const latest = useLatest(props);
  const live = useRef({ size: { width: 0, height: 0 } as Size, visible: !paintOnlyWhenVisible, missed: false });

  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const state = live.current;
    painter.setPaint(() => {
      if (!state.visible) {
        state.missed = true;
        return;
      }
      state.missed = false;
      const { width, height } = state.size;
      if (width <= 0 || height <= 0) return;
      const ratio = globalThis.devicePixelRatio || 1;
      const { width: pixelWidth, height: pixelHeight } = canvasPixelSize(state.size, ratio);
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      const ctx = canvas.getContext('2d');
      if (ctx === null) return;
      const matrix = latest.current.viewTransform.value;
      beginPlanPaint(ctx, matrix, state.size, ratio);
      latest.current.paint({ ctx, matrix, view: state.size, pixelRatio: ratio, visible: visiblePlanRect(matrix, state.size) });
    });
    return () => painter.setPaint(null);
  }, [painter, latest]);

  useEffect(() => () => ownPainter.dispose(), [ownPainter]);

  // Every commit may carry a plan the host changed in place.
  useLayoutEffect(() => {
    painter.request();
  });

  useEffect(() => {
    const repaint = () => painter.request();
    viewTransform.addListener(repaint);
    return () => viewTransform.removeListener(repaint);
  }, [viewTransform, painter]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const state = live.current;
    const measure = () => {
      const size = { width: canvas.clientWidth, height: canvas.clientHeight };
      if (size.width === state.size.width && size.height === state.size.height) return;
      state.size = size;
      latest.current.onResize?.(size);
      painter.request();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [painter, latest]);

  useEffect(() => {
    const state = live.current;
    if (!paintOnlyWhenVisible || typeof IntersectionObserver === 'undefined') {
      state.visible = true;
      if (state.missed) painter.request();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      state.visible = entry.isIntersecting;
      if (state.visible && state.missed) painter.request();
    });
    observer.observe(canvasRef.current!);
    return () => observer.disconnect();
  }, [paintOnlyWhenVisible, painter]);

  return <canvas ref={canvasRef} style={canvasStyle} aria-hidden="true" />;
}

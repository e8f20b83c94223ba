import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { systemClock, systemFrames, type FrameScheduler, type MonotonicClock } from '../../../platform/AnimationFrames';
import type { Size } from '../../../utils/geometry';
import { bindViewportInput } from './bindViewportInput';
import type { ScaleEndReport, ScaleStartReport, ScaleUpdateReport } from './GestureReports';
import { toCssMatrix3d } from './Matrix4';
import { ScaleGestureRecognizer } from './ScaleGestureRecognizer';
import type { TransformationController } from './TransformationController';
import { noMargin, uniformMargin, viewerDefaults, XInteractiveViewerState, type EdgeInsets } from './XInteractiveViewerState';

export interface XInteractiveViewerProps {
  /** How far the view may reach beyond each side of the child; a number for all four. */
  readonly boundaryMargin?: EdgeInsets | number;
  readonly content?: ReactNode;
  readonly children?: ReactNode;
  /** True: the child fills the viewport. False: it keeps its natural size at the top-left. */
  readonly boundedChild: boolean;
  readonly panEnabled?: boolean;
  readonly zoomEnabled: boolean;
  readonly maxScale?: number;
  readonly minScale?: number;
  readonly onInteractionEnd?: ((report: ScaleEndReport) => void) | null;
  readonly onInteractionStart?: ((report: ScaleStartReport) => void) | null;
  readonly onInteractionUpdate?: ((report: ScaleUpdateReport) => void) | null;
  readonly viewTransform: TransformationController;
  /**
   * The child's natural size in child units, for a child that paints itself through
   * `viewTransform` (one canvas the size of the viewport) instead of being moved by CSS.
   * With it the child fills the viewport untransformed and the boundary comes from this
   * size, not from measuring the child.
   */
  readonly childSize?: Size;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly frames?: FrameScheduler;
  readonly now?: MonotonicClock;
  /** Logical pixels a pointer moves before the first update report. */
  readonly gestureSlop?: number;
}

const viewportStyle: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  width: '100%',
  height: '100%',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

const selfPaintedStyle: CSSProperties = { position: 'absolute', inset: 0 };

function transformedStyle(boundedChild: boolean): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    top: 0,
    transformOrigin: '0 0',
    ...(boundedChild ? { width: '100%', height: '100%' } : { width: 'max-content', height: 'max-content' }),
  };
}

function sizeOf(el: HTMLElement, client: boolean): Size {
  return client ? { width: el.clientWidth, height: el.clientHeight } : { width: el.offsetWidth, height: el.offsetHeight };
}

/**
 * Shows its child through the matrix of `viewTransform`, clipped to its own box, and lets
 * the user pan, pinch, fling, wheel and scroll it within bounds. Every gesture is reported
 * to the three interaction callbacks, also when panning or zooming is off.
 */
export function XInteractiveViewer(props: XInteractiveViewerProps) {
  const { viewTransform, childSize, boundedChild } = props;
  const viewportRef = useRef<HTMLDivElement>(null);
  const childRef = useRef<HTMLDivElement>(null);

  const [state] = useState(
    () =>
      new XInteractiveViewerState(
        { viewTransform, zoomEnabled: props.zoomEnabled },
        { frames: props.frames ?? systemFrames, now: props.now ?? systemClock },
      ),
  );
  const [recognizer] = useState(
    () =>
      new ScaleGestureRecognizer(
        {
          onStart: (r) => state._onScaleStart(r),
          onUpdate: (r) => state._onScaleUpdate(r),
          onEnd: (r) => state._onScaleEnd(r),
        },
        { slop: props.gestureSlop },
      ),
  );

  // Every commit hands over the latest flags and handlers, so a host that switches panning
  // off in a start handler changes the rest of that very gesture.
  const margin = props.boundaryMargin ?? noMargin;
  useLayoutEffect(() => {
    state.setConfig({
      viewTransform,
      zoomEnabled: props.zoomEnabled,
      panEnabled: props.panEnabled ?? viewerDefaults.panEnabled,
      boundaryMargin: typeof margin === 'number' ? uniformMargin(margin) : margin,
      minScale: props.minScale ?? viewerDefaults.minScale,
      maxScale: props.maxScale ?? viewerDefaults.maxScale,
      onInteractionStart: props.onInteractionStart,
      onInteractionUpdate: props.onInteractionUpdate,
      onInteractionEnd: props.onInteractionEnd,
    });
  });

  useLayoutEffect(() => {
    if (childSize) state.setChildSize(childSize);
  }, [state, childSize]);

  useLayoutEffect(() => {
    const viewport = viewportRef.current!;
    const child = childRef.current!;
    const measure = () => {
      state.setViewportSize(sizeOf(viewport, true));
      if (!childSize) state.setChildSize(sizeOf(child, false));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(viewport);
    if (!childSize) observer.observe(child);
    return () => observer.disconnect();
  }, [state, childSize]);

  // The CSS matrix is written straight into the child's style: a new matrix repaints
  // without rendering the tree again.
  useLayoutEffect(() => {
    if (childSize) return;
    const child = childRef.current!;
    const paint = () => {
      child.style.transform = toCssMatrix3d(viewTransform.value);
    };
    paint();
    viewTransform.addListener(paint);
    return () => {
      viewTransform.removeListener(paint);
      child.style.transform = '';
    };
  }, [viewTransform, childSize]);

  useEffect(() => {
    const unbind = bindViewportInput(viewportRef.current!, recognizer, (signal) => state._receivedPointerSignal(signal));
    return unbind;
  }, [state, recognizer]);

  useEffect(() => () => state.dispose(), [state]);

  return (
    <div ref={viewportRef} className={props.className} style={props.style ? { ...viewportStyle, ...props.style } : viewportStyle}>
      <div ref={childRef} style={childSize ? selfPaintedStyle : transformedStyle(boundedChild)}>
        {props.content}
        {props.children}
      </div>
    </div>
  );
}

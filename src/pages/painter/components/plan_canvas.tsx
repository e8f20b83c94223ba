import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useLatest } from '../../../hooks/useLatest';
import type { ReadonlyMatrix4 } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { systemFrames, type FrameScheduler } from '../../../platform/AnimationFrames';
import type { Rect, Size } from '../../../utils/geometry';
import type { CanvasPlanes, Plane } from './CanvasPlanes';
import { FramePainter } from './FramePainter';
import { flushCanvas } from './flushCanvas';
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
  /** With `withPlanes`: the canvas, not yet cleared, and the planes over it. */
  readonly planes?: CanvasPlanes<CanvasRenderingContext2D, HTMLCanvasElement>;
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
  /** Without planes: whether the canvas already shows what a paint of this frame would, and is left as it is. */
  readonly shows?: (p: PlanPaint) => boolean;
  /** Hands the paint the canvas uncleared, with planes stacked over it (see `CanvasPlanes`). */
  readonly withPlanes?: boolean;
}

const canvasStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };
// Its own compositing layer: a moved picture is then the compositor's work alone.
const movableStyle: CSSProperties = { ...canvasStyle, transformOrigin: '0 0', willChange: 'transform' };
const planesHostStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const planeCss = 'position:absolute;inset:0;width:100%;height:100%;display:block;pointer-events:none;visibility:hidden';
// Bands move with the picture, each on its own compositing layer.
const bandCss = 'position:absolute;display:block;pointer-events:none;visibility:hidden;will-change:transform';

/**
 * `band` is fixed when the canvas is made: bands follow `movePicture`, the other planes stay put.
 */
type DomPlane = Plane<CanvasRenderingContext2D, HTMLCanvasElement> & { canvas: HTMLCanvasElement; band: boolean };

/** Planes as canvases after the drawing canvas in its parent, in slot order. */
class DomPlanes implements CanvasPlanes<CanvasRenderingContext2D, HTMLCanvasElement> {
  /**
   * Keyed by slot, in order of creation rather than of slot, which is why `made` sorts before it
   * inserts.
   */
  private readonly _planes = new Map<number, DomPlane>();
  /**
   * The CSS transform last set on the picture, kept so that an unchanged move touches no style and
   * a band placed later gets the same one.
   */
  private _transform = '';
  matrix: ReadonlyMatrix4 = new Float64Array(16);
  view: Size = { width: 0, height: 0 };
  pixelRatio = 1;

  constructor(
    readonly image: HTMLCanvasElement,
    readonly ctx: CanvasRenderingContext2D,
    private readonly _host: HTMLElement,
  ) {}

  /**
   * Left for the paint to call, since clearing here would lose a picture that it wants to keep or
   * move.
   */
  begin(): void {
    beginPlanPaint(this.ctx, this.matrix, this.view, this.pixelRatio);
  }

  /**
   * Moves the picture already painted by CSS alone. `ex` and `ey` are device pixels and CSS wants
   * logical ones, hence the division: at ratio 2, a scale of 1.5 with ex 30 and ey -10 gives
   * matrix(1.5, 0, 0, 1.5, 15, -5). Null takes the transform away.
   */
  movePicture(move: { sx: number; sy: number; ex: number; ey: number } | null): void {
    const r = this.pixelRatio;
    const transform = move === null ? '' : `matrix(${move.sx}, 0, 0, ${move.sy}, ${move.ex / r}, ${move.ey / r})`;
    if (transform === this._transform) return;
    this._transform = transform;
    this.image.style.transform = transform;
    for (const plane of this._planes.values()) if (plane.band) plane.canvas.style.transform = transform;
  }

  /**
   * Hides only the drawing canvas; the planes are in a sibling element and keep their own
   * visibility.
   */
  showPicture(shown: boolean): void {
    const visibility = shown ? '' : 'hidden';
    if (this.image.style.visibility !== visibility) this.image.style.visibility = visibility;
  }

  /**
   * A plane with as many pixels as the drawing canvas. Sizes are compared first because assigning
   * a canvas's width or height clears it, even when the value is the same. A slot keeps the kind
   * it was first made with until it is released, so it must not be asked for as both plane and
   * band.
   */
  plane(slot: number) {
    const plane = this.made(slot, false);
    if (plane === null) return null;
    const { canvas } = plane;
    if (canvas.width !== this.image.width) canvas.width = this.image.width;
    if (canvas.height !== this.image.height) canvas.height = this.image.height;
    return plane;
  }

  /**
   * The box is in device pixels of the picture. The transform origin is set back to the picture's
   * top left corner, so the picture's own transform moves the band in step with it: at ratio 2, x
   * 100 and y 40 give left 50px, top 20px and origin -50px -20px.
   */
  band(slot: number, x: number, y: number, width: number, height: number) {
    const plane = this.made(slot, true);
    if (plane === null) return null;
    const { canvas } = plane;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const r = this.pixelRatio;
    const place = `left:${x / r}px;top:${y / r}px;width:${width / r}px;height:${height / r}px;transform-origin:${-x / r}px ${-y / r}px`;
    // The string is compared with its own copy in the dataset, as the browser may rewrite the
    // style it is given. Setting `cssText` replaces the whole style, so the current visibility and
    // transform are written back with it.
    if (canvas.dataset.place !== place) {
      canvas.dataset.place = place;
      canvas.style.cssText = `${bandCss};${place};visibility:${canvas.style.visibility || 'hidden'};transform:${this._transform || 'none'}`;
    }
    return plane;
  }

  private made(slot: number, band: boolean): DomPlane | null {
    let plane = this._planes.get(slot);
    if (plane !== undefined) return plane;
    const canvas = document.createElement('canvas');
    canvas.style.cssText = band ? bandCss : planeCss;
    canvas.setAttribute('aria-hidden', 'true');
    canvas.dataset.plane = String(slot);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    // The nearest higher slot: with 1 and 5 present, 3 goes before 5, while 7 finds none and is
    // appended.
    const above = [...this._planes.entries()].filter(([s]) => s > slot).sort((a, b) => a[0] - b[0])[0];
    this._host.insertBefore(canvas, above?.[1].canvas ?? null);
    let shownNow = false;
    plane = {
      canvas,
      band,
      ctx,
      image: canvas,
      flush: () => flushCanvas(canvas),
      show: (shown) => {
        if (shown === shownNow) return;
        shownNow = shown;
        canvas.style.visibility = shown ? 'visible' : 'hidden';
      },
    };
    this._planes.set(slot, plane);
    return plane;
  }

  markExact(exact: boolean): void {
    const value = String(exact);
    if (this.image.dataset.exact !== value) this.image.dataset.exact = value;
  }

  /**
   * Looks a slot up without making a canvas for it, unlike `plane` and `band`.
   */
  existing(slot: number) {
    return this._planes.get(slot) ?? null;
  }

  /**
   * Both ends are included. A released slot gets a new, hidden canvas when it is next asked for.
   */
  release(fromSlot: number, toSlot = Infinity): void {
    for (const [slot, plane] of this._planes) {
      if (slot < fromSlot || slot > toSlot) continue;
      plane.show(false);
      plane.canvas.remove();
      // A canvas keeps its pixels until it is resized, whoever still holds it.
      plane.canvas.width = 0;
      plane.canvas.height = 0;
      this._planes.delete(slot);
    }
  }
}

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
  const planesRef = useRef<DomPlanes | null>(null);
  const planesHostRef = useRef<HTMLDivElement>(null);
  const withPlanes = props.withPlanes ?? false;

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
      // A canvas is cleared when it is resized.
      const cleared = canvas.width !== pixelWidth || canvas.height !== pixelHeight;
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      const ctx = canvas.getContext('2d');
      if (ctx === null) return;
      const matrix = latest.current.viewTransform.value;
      const visible = visiblePlanRect(matrix, state.size);
      if (!withPlanes) {
        const frame = { ctx, matrix, view: state.size, pixelRatio: ratio, visible };
        if (!cleared && latest.current.shows?.(frame) === true) return;
        beginPlanPaint(ctx, matrix, state.size, ratio);
        latest.current.paint(frame);
        return;
      }
      planesRef.current ??= new DomPlanes(canvas, ctx, planesHostRef.current!);
      const planes = planesRef.current;
      planes.matrix = matrix;
      planes.view = state.size;
      planes.pixelRatio = ratio;
      latest.current.paint({ ctx, matrix, view: state.size, pixelRatio: ratio, visible, planes });
    });
    return () => {
      painter.setPaint(null);
      planesRef.current?.release(-Infinity);
      planesRef.current = null;
    };
  }, [painter, latest, withPlanes]);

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

  if (!withPlanes) return <canvas ref={canvasRef} style={canvasStyle} aria-hidden="true" />;
  return (
    <>
      <canvas ref={canvasRef} style={movableStyle} aria-hidden="true" />
      <div ref={planesHostRef} style={planesHostStyle} aria-hidden="true" />
    </>
  );
}

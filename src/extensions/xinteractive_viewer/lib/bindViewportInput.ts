import type { PointerRecord, ScaleGestureRecognizer } from './ScaleGestureRecognizer';
import type { PointerSignal } from './XInteractiveViewerState';

/**
 * The thin DOM side of the viewport's input: Pointer Events into the recogniser and wheel
 * events into pointer signals. The element takes every touch on its area (touch-action:
 * none, non-passive listeners that cancel the browser's default), so the page itself never
 * scrolls or zooms under a gesture.
 */

/** Chromium turns a trackpad pinch into ctrl+wheel with deltaY = −100 × ln(scale step). */
const pinchDeltaPerLogScale = 100;
const linePixels = 16;
// WheelEvent's deltaMode values, spelled out so this runs where WheelEvent does not exist.
const deltaPixel = 0;
const deltaLine = 1;
const deltaPage = 2;

/** The fields of a wheel event that matter here; Chromium and WebKit add the legacy deltas. */
export type WheelInput = Pick<WheelEvent, 'deltaX' | 'deltaY' | 'deltaMode' | 'ctrlKey' | 'pageX' | 'pageY' | 'clientX' | 'clientY'> & {
  readonly wheelDeltaX?: number;
  readonly wheelDeltaY?: number;
};

/**
 * Browsers do not say whether a wheel event came from a mouse or a trackpad. A notched
 * mouse wheel reports line or page steps, or legacy deltas in whole multiples of 120;
 * trackpads report fine pixel deltas.
 */
export function wheelDevice(e: WheelInput): 'mouse' | 'trackpad' {
  if (e.deltaMode !== deltaPixel) return 'mouse';
  const wx = e.wheelDeltaX;
  const wy = e.wheelDeltaY;
  if (typeof wx !== 'number' || typeof wy !== 'number') return 'mouse';
  return wx % 120 === 0 && wy % 120 === 0 ? 'mouse' : 'trackpad';
}

export function wheelSignal(e: WheelInput, rect: { readonly left: number; readonly top: number; readonly height: number }): PointerSignal {
  const position = { x: e.pageX, y: e.pageY };
  const localPosition = { x: e.clientX - rect.left, y: e.clientY - rect.top };
  if (e.ctrlKey) return { kind: 'scale', position, localPosition, scale: Math.exp(-e.deltaY / pinchDeltaPerLogScale) };
  const unit = e.deltaMode === deltaLine ? linePixels : e.deltaMode === deltaPage ? rect.height : 1;
  return { kind: 'scroll', device: wheelDevice(e), position, localPosition, scrollDelta: { x: e.deltaX * unit, y: e.deltaY * unit } };
}

function record(e: PointerEvent, rect: DOMRect): PointerRecord {
  return {
    pointerId: e.pointerId,
    pointerType: e.pointerType,
    x: e.pageX,
    y: e.pageY,
    localX: e.clientX - rect.left,
    localY: e.clientY - rect.top,
    timeStamp: e.timeStamp,
  };
}

/** Wires `element`'s input to the recogniser and the signal handler; returns the unbinding. */
export function bindViewportInput(
  element: HTMLElement,
  recognizer: ScaleGestureRecognizer,
  onSignal: (signal: PointerSignal) => void,
): () => void {
  const previousTouchAction = element.style.touchAction;
  element.style.touchAction = 'none';

  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    recognizer.pointerDown(record(e, element.getBoundingClientRect()));
  };
  const move = (e: PointerEvent) => {
    if (!recognizer.isTracking(e.pointerId)) return;
    // Touch and pen are captured by the browser already. A dragging mouse is captured only
    // once it moves, so a plain click still reaches the element under it.
    if (e.pointerType === 'mouse' && !element.hasPointerCapture(e.pointerId)) {
      try {
        element.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its up still arrives here.
      }
    }
    recognizer.pointerMove(record(e, element.getBoundingClientRect()));
  };
  const up = (e: PointerEvent) => {
    if (!recognizer.isTracking(e.pointerId)) return;
    recognizer.pointerUp(record(e, element.getBoundingClientRect()));
  };
  const cancel = (e: PointerEvent) => {
    if (!recognizer.isTracking(e.pointerId)) return;
    recognizer.pointerCancel(record(e, element.getBoundingClientRect()));
  };
  const wheel = (e: WheelEvent) => {
    e.preventDefault();
    onSignal(wheelSignal(e, element.getBoundingClientRect()));
  };
  const preventDefault = (e: Event) => e.preventDefault();

  const active = { passive: false } as const;
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
  element.addEventListener('lostpointercapture', cancel);
  element.addEventListener('wheel', wheel, active);
  // Older WebKit scrolls or zooms on touch moves and its own gesture events despite touch-action.
  element.addEventListener('touchmove', preventDefault, active);
  element.addEventListener('gesturestart', preventDefault, active);

  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', cancel);
    element.removeEventListener('lostpointercapture', cancel);
    element.removeEventListener('wheel', wheel);
    element.removeEventListener('touchmove', preventDefault);
    element.removeEventListener('gesturestart', preventDefault);
    element.style.touchAction = previousTouchAction;
    recognizer.cancelAll();
  };
}

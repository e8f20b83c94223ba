/**
 * Display frames and the monotonic clock, reached through one seam so that animation code
 * outside the platform layer never touches the window and tests can step frames by hand.
 */
export type FrameHandle = number;

export interface FrameScheduler {
  /** Calls `callback` once, before the next displayed frame. */
  requestFrame(callback: () => void): FrameHandle;
  cancelFrame(handle: FrameHandle): void;
}

/** Milliseconds on a monotonic clock. */
export type MonotonicClock = () => number;

export const systemFrames: FrameScheduler = {
  requestFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => globalThis.cancelAnimationFrame(handle),
};

export const systemClock: MonotonicClock = () => globalThis.performance.now();

/**
 * Calls `callback` once the next frame has been drawn: a frame callback runs before that
 * frame is painted, and a task queued from it runs after.
 */
export function afterNextPaint(callback: () => void, frames: FrameScheduler = systemFrames): void {
  frames.requestFrame(() => void setTimeout(callback, 0));
}

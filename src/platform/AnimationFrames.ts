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

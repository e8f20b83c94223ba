import type { FrameHandle, FrameScheduler, MonotonicClock } from '../../../platform/AnimationFrames';

export type ClockListener = () => void;

/**
 * Runs a value from 0 to 1 linearly over a duration, notifying its listeners once per
 * displayed frame. The first frame after `forward` counts as time 0. In the notification
 * of the frame that reaches 1 the clock already reports that it no longer runs, which is
 * how listeners know to stop without acting on that frame.
 */
export class AnimationClock {
  private _value = 0;
  private _durationMs = 0;
  private _startTime: number | null = null;
  private _frame: FrameHandle | null = null;
  private _running = false;
  private readonly _listeners: ClockListener[] = [];

  constructor(
    private readonly _frames: FrameScheduler,
    private readonly _now: MonotonicClock,
  ) {}

  getValue(): number {
    return this._value;
  }

  isAnimating(): boolean {
    return this._running;
  }

  addListener(listener: ClockListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: ClockListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Runs from 0 to 1 over `durationMs`. */
  forward(durationMs: number): void {
    this.stop();
    this._value = 0;
    this._durationMs = Math.max(0, durationMs);
    this._startTime = null;
    this._running = true;
    this._frame = this._frames.requestFrame(this._tick);
  }

  /** Stops where it is. */
  stop(): void {
    if (this._frame !== null) this._frames.cancelFrame(this._frame);
    this._frame = null;
    this._running = false;
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.stop();
    this._value = 0;
  }

  dispose(): void {
    this.stop();
    this._listeners.length = 0;
  }

  private readonly _tick = (): void => {
    this._frame = null;
    if (!this._running) return;
    const now = this._now();
    if (this._startTime === null) this._startTime = now;
    const elapsed = now - this._startTime;
    if (elapsed >= this._durationMs) {
      this._value = 1;
      this._running = false;
    } else {
      this._value = elapsed / this._durationMs;
      this._frame = this._frames.requestFrame(this._tick);
    }
    for (const listener of [...this._listeners]) listener();
  };
}

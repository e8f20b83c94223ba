import type { FrameScheduler } from '../../../src/platform/AnimationFrames';

/** Frames that run only when a test says so, at a time the test sets. */
export class FakeFrames implements FrameScheduler {
  time = 0;
  private _next = 1;
  private readonly _queue = new Map<number, () => void>();

  readonly now = (): number => this.time;

  requestFrame(callback: () => void): number {
    const handle = this._next++;
    this._queue.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this._queue.delete(handle);
  }

  pending(): number {
    return this._queue.size;
  }

  /** Runs the frame shown at `time` ms: every callback requested before it. */
  frameAt(time: number): void {
    this.time = time;
    const due = [...this._queue.values()];
    this._queue.clear();
    for (const callback of due) callback();
  }
}

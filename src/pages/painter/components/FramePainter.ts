import type { FrameHandle, FrameScheduler } from '../../../platform/AnimationFrames';

/**
 * Coalesces repaint requests: however many reports or matrix changes arrive before the next
 * displayed frame, the paint runs once, in that frame.
 */
export class FramePainter {
  private _handle: FrameHandle | null = null;
  private _paint: (() => void) | null = null;

  constructor(private readonly _frames: FrameScheduler) {}

  /** The work of one repaint; null while there is nothing to paint into. */
  setPaint(paint: (() => void) | null): void {
    this._paint = paint;
  }

  request(): void {
    if (this._handle !== null) return;
    this._handle = this._frames.requestFrame(() => {
      this._handle = null;
      this._paint?.();
    });
  }

  isPending(): boolean {
    return this._handle !== null;
  }

  dispose(): void {
    if (this._handle !== null) this._frames.cancelFrame(this._handle);
    this._handle = null;
    this._paint = null;
  }
}

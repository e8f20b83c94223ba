/**
 * Motion that slows down by a constant drag: after t seconds the velocity is
 * u × drag^t, so the position approaches x0 − u ÷ ln(drag) and never passes it.
 */
export class FrictionSimulation {
  private readonly _logDrag: number;

  constructor(
    readonly drag: number,
    readonly startPosition: number,
    readonly startVelocity: number,
  ) {
    this._logDrag = Math.log(drag);
  }

  /** Position after t seconds. */
  x(t: number): number {
    return this.startPosition + (this.startVelocity * (Math.pow(this.drag, t) - 1)) / this._logDrag;
  }

  /** Velocity after t seconds. */
  dx(t: number): number {
    return this.startVelocity * Math.pow(this.drag, t);
  }

  finalX(): number {
    return this.startPosition - this.startVelocity / this._logDrag;
  }
}

/** Fast at first, slowing to rest: t ↦ 1 − (1 − t)². */
export function decelerateCurve(t: number): number {
  const r = 1 - t;
  return 1 - r * r;
}

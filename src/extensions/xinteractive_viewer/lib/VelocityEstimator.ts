/**
 * Release velocity from recent samples: a least-squares line through the samples of the
 * last `windowMs`, so one jittery event does not decide a fling. A pointer that rested
 * for `restMs` before the estimate has no velocity.
 */
export class VelocityEstimator {
  private readonly _t: number[] = [];
  private readonly _v: number[] = [];

  constructor(
    private readonly _windowMs = 100,
    private readonly _restMs = 40,
  ) {}

  add(timeMs: number, value: number): void {
    this._t.push(timeMs);
    this._v.push(value);
    const cutoff = timeMs - this._windowMs;
    let drop = 0;
    while (drop < this._t.length - 1 && this._t[drop] < cutoff) drop++;
    if (drop > 0) {
      this._t.splice(0, drop);
      this._v.splice(0, drop);
    }
  }

  clear(): void {
    this._t.length = 0;
    this._v.length = 0;
  }

  /** Units per second at `atMs`. */
  estimate(atMs: number): number {
    const last = this._t.length - 1;
    if (last < 1 || atMs - this._t[last] > this._restMs) return 0;
    let first = 0;
    while (first < last && this._t[first] < atMs - this._windowMs) first++;
    const n = last - first + 1;
    if (n < 2) return 0;
    let tm = 0;
    let vm = 0;
    for (let i = first; i <= last; i++) {
      tm += this._t[i];
      vm += this._v[i];
    }
    tm /= n;
    vm /= n;
    let num = 0;
    let den = 0;
    for (let i = first; i <= last; i++) {
      const dt = this._t[i] - tm;
      num += dt * (this._v[i] - vm);
      den += dt * dt;
    }
    return den > 0 ? (num / den) * 1000 : 0;
  }
}

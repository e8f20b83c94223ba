/** Selected tab of the home shell; other screens find it in the instance registry to switch tabs. */
export class TabController {
  private _index = 0;
  /** Whether the last change should slide (a tap or a swipe) or jump (a rebuild). */
  animate = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this._index;
  }

  animateTo(index: number): void {
    this.set(index, true);
  }

  jumpTo(index: number): void {
    this.set(index, false);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(index: number, animate: boolean): void {
    const clamped = Math.max(0, Math.min(this.length - 1, Math.trunc(index)));
    if (clamped === this._index) return;
    this._index = clamped;
    this.animate = animate;
    this.listeners.forEach((l) => l());
  }
}

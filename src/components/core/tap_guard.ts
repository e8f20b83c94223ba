/** How long a card's buttons ignore taps after the list changed under them. */
export const quietAfterChangeMs = 400;

/**
 * After a deletion the next card moves up under the finger, so a double tap on Delete
 * would delete it too: taps are ignored for a short while after every change of the list.
 */
export class ListChangeGuard {
  private changedAt = -Infinity;

  constructor(private readonly now: () => number = () => performance.now()) {}

  changed(): void {
    this.changedAt = this.now();
  }

  allows(): boolean {
    return this.now() - this.changedAt >= quietAfterChangeMs;
  }

  /** `action`, made to do nothing while the list has just changed. */
  guard<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.allows()) action(...args);
    };
  }
}

/** How long a card's buttons ignore taps after the card moved under them. */
export const quietAfterChangeMs = 400;

/**
 * After a deletion the next card moves up under the finger, so a double tap on Delete
 * would delete it too: a card that appeared or changed place in the list ignores taps for
 * a short while. Cards that stayed where they were take taps at once.
 */
export class ListChangeGuard {
  private placeOf: Map<string, number> | null = null;
  private readonly movedAt = new Map<string, number>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Takes the list as it is now shown. The first list shown moves nothing. */
  shown(keys: readonly string[]): void {
    const at = this.now();
    const places = new Map(keys.map((k, i) => [k, i] as const));
    if (this.placeOf !== null) {
      for (const [key, place] of places) if (this.placeOf.get(key) !== place) this.movedAt.set(key, at);
    }
    for (const key of this.movedAt.keys()) if (!places.has(key)) this.movedAt.delete(key);
    this.placeOf = places;
  }

  allows(key: string): boolean {
    return this.now() - (this.movedAt.get(key) ?? -Infinity) >= quietAfterChangeMs;
  }

  /** The cards that still ignore taps, and how long until the last of them takes them again. */
  quiet(): { keys: Set<string>; forMs: number } {
    const at = this.now();
    const keys = new Set<string>();
    let forMs = 0;
    for (const [key, moved] of this.movedAt) {
      const left = moved + quietAfterChangeMs - at;
      if (left > 0) {
        keys.add(key);
        forMs = Math.max(forMs, left);
      }
    }
    return { keys, forMs };
  }

  /** `action` on the card `key`, made to do nothing while that card has just moved. */
  guard<A extends unknown[]>(key: string, action: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.allows(key)) action(...args);
    };
  }
}

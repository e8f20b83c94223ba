/*
 * Checks the guard that ignores taps on cards which have just moved in a list. The guard is told
 * of each list shown and reads the time from a function, so the tests move a plain number instead
 * of waiting.
 */
import { describe, expect, it } from 'vitest';
import { ListChangeGuard } from '../../../src/components/core/tap_guard';

describe("a card's taps right after the list changed", () => {
  it('a second tap of a double tap on Delete reaches nothing; a tap 400 ms later does', () => {
    let now = 1000;
    let list = ['a', 'b', 'c'];
    const deleted: string[] = [];
    const guard = new ListChangeGuard(() => now);
    guard.shown(list);
    // Wraps the handler anew for each tap, as a card would; the guard decides when the tap comes,
    // not when it is wrapped.
    const onDelete = (key: string) =>
      guard.guard(key, () => {
        deleted.push(key);
        list = list.filter((k) => k !== key);
        guard.shown(list); // the store's broadcast brings the shorter list
      })();
    onDelete('a');
    // The list changed at 1000. The taps on 'b' come at 1120, 1399 and 1400, so 399 ms is still
    // too early and exactly 400 ms is enough.
    now += 120;
    onDelete('b'); // the card that moved up under the finger
    now += 279;
    onDelete('b');
    now += 1;
    onDelete('b');
    expect(deleted).toEqual(['a', 'b']);
  });

  it('cards that kept their place, and the first list shown, take taps at once', () => {
    let now = 0;
    const guard = new ListChangeGuard(() => now);
    guard.shown(['a', 'b', 'c']);
    expect(['a', 'b', 'c'].map((k) => guard.allows(k))).toEqual([true, true, true]);
    now = 50;
    guard.shown(['a', 'new', 'b', 'c']);
    // Inserting 'new' at index 1 pushes 'b' and 'c' down, while 'a' keeps index 0 and stays open
    // to taps.
    expect(['a', 'new', 'b', 'c'].map((k) => guard.allows(k))).toEqual([true, false, false, false]);
    expect(guard.quiet()).toEqual({ keys: new Set(['new', 'b', 'c']), forMs: 400 });
    // 50 + 400: the quiet time ends on this very millisecond.
    now = 450;
    expect(guard.quiet().keys.size).toBe(0);
  });
});

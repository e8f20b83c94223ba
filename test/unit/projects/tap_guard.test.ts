import { describe, expect, it } from 'vitest';
import { ListChangeGuard } from '../../../src/components/core/tap_guard';

describe('a card\'s taps right after the list changed', () => {
  it('a second tap of a double tap on Delete reaches nothing; a tap 400 ms later does', () => {
    let now = 1000;
    const deleted: string[] = [];
    const guard = new ListChangeGuard(() => now);
    const onDelete = guard.guard((name: string) => {
      deleted.push(name);
      guard.changed(); // the store's broadcast brings the shorter list
    });
    onDelete('first');
    now += 120;
    onDelete('the card that moved up');
    now += 279;
    onDelete('still too soon');
    now += 1;
    onDelete('a tap of its own');
    expect(deleted).toEqual(['first', 'a tap of its own']);
  });
});

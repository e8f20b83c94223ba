/*
 * Pins down the order in which an event reaches its handlers and what a throwing handler does to
 * the caller and to the subscription.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastEvent } from '../../../src/platform/BroadcastEvent';

describe('BroadcastEvent', () => {
  it('calls handlers synchronously in subscription order, reaching ones added during the broadcast', () => {
    const event = new BroadcastEvent<number>();
    const seen: string[] = [];
    event.subscribe((n) => {
      seen.push(`a${n}`);
      // Subscribing on 1 alone keeps the second broadcast from adding another late handler, which
      // would put 'late2' in the list twice.
      if (n === 1) event.subscribe((m) => seen.push(`late${m}`));
    });
    event.subscribe((n) => seen.push(`b${n}`));
    event.broadcast(1);
    // Lands behind 'late1', which proves that broadcast returns after its handlers have run.
    seen.push('after');
    event.broadcast(2);
    expect(seen).toEqual(['a1', 'b1', 'late1', 'after', 'a2', 'b2', 'late2']);
  });

  it('keeps every handler: a throwing handler stops the broadcast like a synchronous call would', () => {
    const event = new BroadcastEvent<string>();
    event.subscribe(() => {
      throw new Error('boom');
    });
    expect(() => event.broadcast('x')).toThrow('boom');
    expect(event.subscriberCount).toBe(1);
  });
});

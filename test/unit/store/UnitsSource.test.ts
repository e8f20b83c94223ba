/*
 * Checks how the measuring units are picked at the start, changed and remembered. A valid stored
 * choice wins over the device's locale, and the choice made during a run holds even if the store
 * fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import { UnitsSource } from '../../../src/providers/UnitsSource';

afterEach(() => vi.restoreAllMocks());

function source(stored: string | null, locale: string | null, store = new MemoryKeyValueStore()) {
  // Put straight into the map, so the store counts no write and unknown words can be planted too.
  if (stored !== null) store.values.set('units', stored);
  return {
    store,
    units: new UnitsSource(
      () => store,
      () => locale,
    ),
  };
}

describe('the units source', () => {
  // A stored word that is no known unit counts as nothing stored, so 'furlongs' on an en-US device
  // gives imperial. A missing locale gives metric.
  it.each([
    [null, 'en-US', 'imperial'],
    [null, 'en-GB', 'metric'],
    [null, null, 'metric'],
    ['metric', 'en-US', 'metric'],
    ['imperial', 'de-DE', 'imperial'],
    ['furlongs', 'en-US', 'imperial'],
  ])('stored %s on a device in %s starts in %s', async (stored, locale, expected) => {
    const { units } = source(stored, locale);
    expect(await units.load()).toBe(expected);
    expect(units.current()).toBe(expected);
  });

  it('switches at once, tells its listeners once per change, stores the choice, and keeps it for the run when the store refuses', async () => {
    const { store, units } = source(null, 'fr-FR');
    const told: string[] = [];
    const stop = units.subscribe((u) => told.push(u));
    await units.choose('imperial');
    // Choosing the units already in use is no change, so listeners stay quiet.
    await units.choose('imperial');
    expect(told).toEqual(['imperial']);
    expect(store.values.get('units')).toBe('imperial');

    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.failWrites = true;
    await units.choose('metric');
    expect(units.current()).toBe('metric');
    // The store still holds the old choice while current() has moved on: the failed write is
    // neither thrown nor undone in memory.
    expect(store.values.get('units')).toBe('imperial');
    stop();
    // A real change back, made after stop(), so the list would grow if the listener were still
    // subscribed.
    await units.choose('imperial');
    expect(told).toEqual(['imperial', 'metric']);
  });

  it('keeps its units when the store cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new MemoryKeyValueStore();
    store.getString = () => Promise.reject(new Error('unreadable'));
    const { units } = source(null, 'en-US', store);
    // Imperial is the en-US default, so the failed read falls back to the locale instead of
    // rejecting.
    expect(await units.load()).toBe('imperial');
  });
});

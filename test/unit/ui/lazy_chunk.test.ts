/*
 * Checks when the import function is run, what can be read without waiting before and after a
 * load, and that a failure is not kept.
 */
import { describe, expect, it } from 'vitest';
import { LazyChunk } from '../../../src/ui/LazyChunk';

describe('LazyChunk', () => {
  it('imports once however often it is asked, and has the code at hand once loaded', async () => {
    let imports = 0;
    const chunk = new LazyChunk(async () => {
      imports++;
      return 'code';
    });
    expect(chunk.current).toBeUndefined();
    // The second load is called before the first has settled, so the count of 1 means both wait
    // for the same import.
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    expect([a, b, chunk.current, imports]).toEqual(['code', 'code', 'code', 1]);
  });

  it('asks again after a failed import (a network that came back)', async () => {
    let fail = true;
    const chunk = new LazyChunk(async () => {
      if (fail) throw new Error('offline');
      return 'code';
    });
    await expect(chunk.load()).rejects.toThrow('offline');
    expect(chunk.current).toBeUndefined();
    fail = false;
    await expect(chunk.load()).resolves.toBe('code');
  });
});

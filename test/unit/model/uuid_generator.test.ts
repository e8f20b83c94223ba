/*
 * Checks that both id generators give distinct, well-formed version-1 UUIDs, and that the sequence
 * generator is repeatable from a given start.
 */
import { describe, expect, it } from 'vitest';
import { SequenceUuidGenerator, V1UuidGenerator } from '../../../src/platform/UuidGenerator';

/**
 * The fixed 1 is the version digit, and [89ab] admits just the standard variant; upper-case digits
 * fail.
 */
const canonicalV1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('UUID generators', () => {
  it.each([new V1UuidGenerator(), new SequenceUuidGenerator()])('%o yields distinct canonical version-1 UUIDs', (generator) => {
    const ids = Array.from({ length: 5000 }, () => generator.newId());
    for (const id of ids) expect(id).toMatch(canonicalV1);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('the test generator repeats itself from the same start', () => {
    const a = new SequenceUuidGenerator(1000);
    const b = new SequenceUuidGenerator(1000);
    expect([a.newId(), a.newId()]).toEqual([b.newId(), b.newId()]);
  });
});

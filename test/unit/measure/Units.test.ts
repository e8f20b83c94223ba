/*
 * Checks how lengths, areas, estimates, rooms and scale bars are written in metric and imperial
 * units, and how the starting units are chosen from a stored choice or a locale. Tables pin single
 * texts, mostly at rounding edges. A property test then feeds formatted lengths to readLength,
 * tying writer and reader together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readLength } from '../../../src/pages/painter/utils/measure/LengthReader';
import {
  defaultUnits,
  formatArea,
  formatEstimate,
  formatLength,
  formatRoom,
  readUnits,
  scaleBarLength,
} from '../../../src/pages/painter/utils/measure/Units';

/**
 * Metres in one inch, so imperial cases can be given in inches.
 */
const inch = 0.0254;

describe('units of derived values', () => {
  // Inches round to the nearest quarter: 6.6 is 26.4 quarters, so 6 1/2, and 6.9 is 27.6, so 7.
  // 2.45 m is 96.46 inches, written with its zero as 8' 0 1/2".
  it.each([
    [2.45, 'metric', '2.45 m'],
    [3, 'metric', '3.00 m'],
    [8 * 12 * inch, 'imperial', `8' 0"`],
    // A hair under eight feet rounds up into the next foot, not to 7' 12".
    [8 * 12 * inch - 0.001, 'imperial', `8' 0"`],
    [(12 * 12 + 6.25) * inch, 'imperial', `12' 6 1/4"`],
    [(12 * 12 + 6.6) * inch, 'imperial', `12' 6 1/2"`],
    [(12 * 12 + 6.9) * inch, 'imperial', `12' 7"`],
    [2.45, 'imperial', `8' 0 1/2"`],
  ] as const)('length %f m in %s is %s', (metres, units, text) => {
    expect(formatLength(metres, units)).toBe(text);
  });

  it.each([
    [12.44, 'metric', '12.4 m²'],
    [12, 'metric', '12.0 m²'],
    [12.356, 'imperial', '133 ft²'],
  ] as const)('area %f m² in %s is %s', (area, units, text) => {
    expect(formatArea(area, units)).toBe(text);
  });

  it('writes estimates and rooms', () => {
    expect(formatEstimate(2.45, 'metric')).toBe('≈ 2.45 m');
    expect(formatRoom(12.4, 14.2, 'metric')).toBe('12.4 m² · 14.2 m');
    expect(formatRoom(12, 14, 'imperial')).toBe(`129 ft² · 45' 11 1/4"`);
  });

  // Both the language en and the region US are needed, so es-US and plain en are metric. Case, an
  // underscore and trailing extensions make no difference.
  it.each([
    ['en-US', 'imperial'],
    ['en_us', 'imperial'],
    ['en-US-u-ca-gregory', 'imperial'],
    ['en-GB', 'metric'],
    ['en', 'metric'],
    ['es-US', 'metric'],
    ['de-DE', 'metric'],
    ['', 'metric'],
    [null, 'metric'],
  ] as const)('a device in %j starts %s', (locale, units) => {
    expect(defaultUnits(locale)).toBe(units);
  });

  it('keeps a stored choice over the locale and ignores unknown ones', () => {
    expect(readUnits('metric', 'en-US')).toBe('metric');
    expect(readUnits('imperial', 'fr-FR')).toBe('imperial');
    // An unknown stored value counts as none, so the locale decides.
    expect(readUnits('furlongs', 'en-US')).toBe('imperial');
    expect(readUnits(null, 'fr-FR')).toBe('metric');
  });

  // The bar is the longest round length that fits: 4.9 m gives 2, not 4, and 2 m, about 6.6 feet,
  // gives 5 feet.
  it.each([
    [1.3, 'metric', 1, '1 m'],
    [4.9, 'metric', 2, '2 m'],
    [0.7, 'metric', 0.5, '50 cm'],
    [0.12, 'metric', 0.1, '10 cm'],
    [60, 'metric', 50, '50 m'],
    [2, 'imperial', 5 * 12 * inch, `5'`],
    [0.2, 'imperial', 6 * inch, '6"'],
  ] as const)('a scale bar of at most %f m in %s is %f m long (%s)', (max, units, metres, text) => {
    const bar = scaleBarLength(max, units)!;
    expect(bar.metres).toBeCloseTo(metres, 9);
    expect(bar.text).toBe(text);
  });
});

describe('derived texts read back as lengths', () => {
  // What the app writes, a user may copy into a label: the reader must take it as the same length.
  it('reads every formatted length back to within its rounding', () => {
    // Two decimals are off by at most half a centimetre, quarter inches by at most an eighth; 1e-9
    // allows for floating-point error.
    fc.assert(
      fc.property(fc.double({ min: 0.01, max: 200, noNaN: true }), (metres) => {
        expect(readLength(formatLength(metres, 'metric'))).toBeCloseTo(metres, 2);
        expect(Math.abs(readLength(formatLength(metres, 'imperial'))! - metres)).toBeLessThanOrEqual(inch / 8 + 1e-9);
      }),
      { seed: 18 },
    );
  });
});

/*
 * Checks which label texts are read as a length and that the result is in metres, or null when the
 * text is no length.
 */
import { describe, expect, it } from 'vitest';
import { readLength } from '../../../src/pages/painter/utils/measure/LengthReader';

const inch = 0.0254;
const foot = 12 * inch;

describe('reading a label as a length', () => {
  // A bare number is in metres, and a comma is a decimal sign, so 12,340 is 12.34. 12' 6 1/2" is
  // 144 + 6.5 = 150.5 inches, or 3.8227 m.
  it.each([
    ['12.340', 12.34],
    ['12,340', 12.34],
    ['1.235', 1.235],
    ['  4.000 ', 4],
    ['.5', 0.5],
    ['3.5 m', 3.5],
    ['3,5 m', 3.5],
    ['2.5m', 2.5],
    ['2.5 M', 2.5],
    ['3 metres', 3],
    ['350 cm', 3.5],
    ['350cm', 3.5],
    ['3500 mm', 3.5],
    ['3500mm', 3.5],
    ['12\' 6"', 12.5 * foot],
    ['12\'6"', 12.5 * foot],
    ["12'6", 12.5 * foot],
    ['12 ft 6 in', 12.5 * foot],
    ['12ft6in', 12.5 * foot],
    ['12 ft', 12 * foot],
    ["8'", 8 * foot],
    ['1.5 ft', 1.5 * foot],
    ['12\' 6 1/2"', (144 + 6.5) * inch],
    ['150.5 in', 150.5 * inch],
    ['150.5"', 150.5 * inch],
    ['6 1/4"', 6.25 * inch],
    ["12''", 12 * inch],
  ])('%j is %f m', (text, metres) => {
    expect(readLength(text)).toBeCloseTo(metres, 9);
  });

  // The whole text must fit, and zero or a signed number does not count. After feet, inches must
  // stay below 12 and the feet must be whole; a fraction such as 5/4 is refused.
  it.each([
    [''],
    ['   '],
    ['window'],
    ['1.235.4'],
    ['1,235.4'],
    ['-3'],
    ['+3'],
    ['1e3'],
    ['0'],
    ['0.000'],
    ['3 4'],
    ['3.5 kg'],
    ['m'],
    ['3.5 m 2'],
    ['12\' 13"'],
    ['1.5\' 3"'],
    ['6 5/4"'],
    ['about 3 m'],
  ])('%j is not a length', (text) => {
    expect(readLength(text)).toBeNull();
  });

  it('takes a missing label as no length', () => {
    expect(readLength(null)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { computeMetrics, sp } from '../../../src/platform/ScreenScale';

describe('layout scaling of text', () => {
  // The user's font size multiplies the screen's factor; it never replaces it.
  it.each([
    [414, 896, 1, 16],
    [414, 896, 2, 32],
    [207, 896, 1, 8],
    [207, 896, 2, 16],
    [414, 600, 1.5, 16 * (700 / 896) * 1.5],
  ])('%i x %i at %f x the default font: 16 units are %f px', (width, height, user, px) => {
    expect(sp(16, computeMetrics(width, height, user))).toBeCloseTo(px, 6);
  });
});

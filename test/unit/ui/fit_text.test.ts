import { describe, expect, it } from 'vitest';
import { fitTextSize } from '../../../src/ui/FitText';

describe('text shrunk to fit a line', () => {
  // Widths at the 14 px base; a 72-unit line is the draw-mode message's on a 414-wide screen.
  it.each([
    ['fits as it is', 60, 72, { size: 14, wrap: false }],
    ['shrinks, no lower than 12', 84, 72, { size: 12, wrap: false }],
    ['shrinks a little', 80, 72, { size: 12.6, wrap: false }],
    ['would need 9 px: stays at 12 and takes two lines', 110, 72, { size: 12, wrap: true }],
    ['no room measured yet', 110, 0, { size: 14, wrap: false }],
  ])('%s', (_what, natural, width, expected) => {
    const fit = fitTextSize(natural, width);
    expect({ size: Math.round(fit.size * 10) / 10, wrap: fit.wrap }).toEqual(expected);
  });
});

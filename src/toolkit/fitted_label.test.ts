/*
 * Checks that fitScale returns the smaller of the width and height ratios, capped at 1.
 */
import { describe, expect, it } from 'vitest';
import { fitScale } from './fitted_label';

describe('fitScale', () => {
  it.each<[string, [number, number, number, number], number]>([
    ['text that fits is not enlarged', [50, 20, 200, 40], 1],
    ['too wide shrinks by width', [400, 20, 200, 40], 0.5],
    ['too tall shrinks by height', [100, 80, 200, 40], 0.5],
    ['both: the tighter one wins', [400, 160, 200, 40], 0.25],
    ['an empty box', [100, 20, 0, 0], 0],
  ])('%s', (_, [w, h, bw, bh], expected) => {
    // toBe compares exactly; the ratios here, such as 40/160 = 0.25, carry no rounding.
    expect(fitScale(w, h, bw, bh)).toBe(expected);
  });
});

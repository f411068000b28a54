/*
 * Checks the clamping of text scale and the factors derived from a screen size.
 */
import { describe, expect, it } from 'vitest';
import { clampTextScale, screenScale } from './screen-scale';

describe('screen scale', () => {
  it.each([
    [0.8, 1.0],
    [1.5, 1.2],
    [1.1, 1.1],
    [Number.NaN, 1.0],
  ])('text scale %s is shown at %s', (given, shown) => {
    expect(clampTextScale(given)).toBeCloseTo(shown);
  });

  it('scales widths by width, heights by the larger of the height and 700', () => {
    // Width gives 780 / 390 = 2; height 600 is raised to 700, and `r` takes the smaller factor.
    const s = screenScale({ width: 780, height: 600 }, 1.1);
    expect(s.w).toBe(2);
    expect(s.h).toBeCloseTo(700 / 844);
    expect(s.r).toBeCloseTo(700 / 844);
    expect(s.sp).toBeCloseTo(2.2);
  });
});

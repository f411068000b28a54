/*
 * Checks where a notice of a given height first fits between the controls' boxes.
 */
import { describe, expect, it } from 'vitest';
import { firstFreeTop, type Box } from './free-band';

const box = (top: number, bottom: number, left = 0, right = 390): Box => ({ top, bottom, left, right });
/**
 * With a height of 100 and a limit of 844, the lowest possible start is 744.
 */
const band = { from: 0, height: 100, left: 20, right: 370, limit: 844 };

describe('firstFreeTop', () => {
  it.each([
    ['nothing in the way: at the top', [], 0],
    ['below the top row of controls', [box(10, 60)], 60],
    ['past a gap too small for it', [box(10, 60), box(120, 170)], 170],
    ['into a gap just big enough', [box(10, 60), box(160, 200)], 60],
    ['beside a control off to the side', [box(10, 60, 0, 15)], 0],
    ['below overlapping controls, the lower edge', [box(10, 80), box(40, 90)], 90],
    ['a control above the line does not count', [box(-50, -5)], 0],
  ] as const)('%s', (_, boxes, top) => {
    // Touching edges are allowed: from 60 to 160 is exactly 100 and fits, while 60 to 120 is too
    // small.
    expect(firstFreeTop(boxes, band)).toBe(top);
  });

  it('starts no higher than its line, and gives up when no band fits above the limit', () => {
    expect(firstFreeTop([box(10, 60)], { ...band, from: 30 })).toBe(60);
    expect(firstFreeTop([box(0, 800)], band)).toBeNull();
    expect(firstFreeTop([], { ...band, from: 800 })).toBeNull();
  });
});

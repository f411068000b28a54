/*
 * Checks which way a dropdown opens and how tall it may grow, given its field's edges.
 */
import { describe, expect, it } from 'vitest';
import { menuPlacement } from './custom-dropdown-field';

describe('a dropdown menu', () => {
  // a 844 tall screen, a menu wanting 208 (four options)
  it.each([
    ['room below: opens down, as tall as it wants', { top: 200, bottom: 256 }, { up: false, maxHeight: 208 }],
    ['near the bottom: opens up', { top: 700, bottom: 756 }, { up: true, maxHeight: 208 }],
    [
      'little room either way: the larger side, scrolled',
      { top: 120, bottom: 700 },
      { up: false, maxHeight: 132 },
    ],
    ['never taller than the room above', { top: 160, bottom: 760 }, { up: true, maxHeight: 148 }],
  ])('%s', (_case, box, expected) => {
    // Each side keeps 12 back: for 120 to 700, below gives 844 - 700 - 12 = 132, above 108, so it
    // opens down.
    expect(menuPlacement(box, 844, 208)).toEqual(expected);
  });
});

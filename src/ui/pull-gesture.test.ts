/*
 * Drives PullGesture through a press, one move and a release, and checks which pulls ask for a
 * refresh.
 */
import { describe, expect, it } from 'vitest';
import { PullGesture, pullLimit } from './pull-gesture';

describe('PullGesture', () => {
  it.each([
    ['a long pull from the top', true, 300, true],
    ['a short pull from the top', true, 100, false],
    ['a pull that starts scrolled down', false, 300, false],
    ['an upward drag', true, -300, false],
  ])('%s refreshes: %s', (_, atTop, dy, refreshes) => {
    const g = new PullGesture();
    g.down(100, atTop);
    g.move(100 + dy);
    expect(g.offset).toBeLessThanOrEqual(pullLimit);
    // up() gives the answer and also returns the offset to 0, so it is called once.
    expect(g.up()).toBe(refreshes);
    expect(g.offset).toBe(0);
  });
});

/*
 * Feeds the grab bar's gesture with moves and a release speed and counts how often it asks to
 * close. Each table row gives an axis, the moves in px and the speed in px/s.
 */
import { describe, expect, it } from 'vitest';
import { DragHandleGesture } from './drag-handle-gesture';

type Step = ['v' | 'h', number[], number];

describe('DragHandleGesture', () => {
  it.each<[string, Step, boolean]>([
    ['down 30 px slowly stays open', ['v', [10, 10, 10], 0], false],
    ['down exactly 40 px stays open', ['v', [20, 20], 0], false],
    ['down 41 px closes', ['v', [20, 21], 0], true],
    ['a 10 px flick at 350 px/s closes', ['v', [10], 350], true],
    ['a flick at exactly 300 px/s stays open', ['v', [10], 300], false],
    ['up any distance stays open', ['v', [-200], 0], false],
    ['up fast stays open', ['v', [-30], -2000], false],
    ['down then up counts only the way down', ['v', [30, -30, 11], 0], true],
    ['sideways 41 px to the right closes', ['h', [41], 0], true],
    ['sideways 41 px to the left closes', ['h', [-41], 0], true],
    ['a sideways wiggle adds up both ways', ['h', [-21, 21], 0], true],
    ['a short sideways fling either way closes', ['h', [-5], -320], true],
    ['sideways 40 px slowly stays open', ['h', [40], 0], false],
  ])('%s', (_name, [axis, deltas, velocity], closes) => {
    // A count, not a flag, so closing twice in one drag would fail as well.
    let closed = 0;
    const g = new DragHandleGesture(() => closed++);
    if (axis === 'v') {
      // For 30, -30, 11 the upward move is skipped, which leaves 41 px, just over the limit of 40.
      for (const d of deltas) g.verticalUpdate(d);
      g.verticalEnd(velocity);
    } else {
      // Sideways moves add up by size, so -21 and 21 make 42 and close, though the finger ends
      // where it began.
      for (const d of deltas) g.horizontalUpdate(d);
      g.horizontalEnd(velocity);
    }
    expect(closed).toBe(closes ? 1 : 0);
  });

  it('starts each drag from zero', () => {
    let closed = 0;
    const g = new DragHandleGesture(() => closed++);
    g.verticalUpdate(30);
    g.verticalEnd(0);
    // If the first 30 px were kept, this would make 60 and close.
    g.verticalUpdate(30);
    g.verticalEnd(0);
    g.horizontalUpdate(30);
    g.horizontalEnd(0);
    g.horizontalUpdate(30);
    g.horizontalEnd(0);
    expect(closed).toBe(0);
    expect(g.downwardDistance).toBe(0);
  });

  it('without onClose reacts to nothing', () => {
    const g = new DragHandleGesture();
    g.verticalUpdate(500);
    expect(() => g.verticalEnd(5000)).not.toThrow();
    // Without a callback the updates return before adding, so even 500 px leaves the distance at
    // 0.
    expect(g.downwardDistance).toBe(0);
  });
});

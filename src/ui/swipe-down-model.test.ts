/*
 * Checks when a dragged sheet snaps back and when it flies off. Each case moves the model with
 * `applyDelta`, lets go with `release`, then advances fake time through the 140 ms animation. The
 * counter `done` shows whether the exit callback ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeDownModel } from './swipe-down-model';

describe('SwipeDownModel', () => {
  let done: number;
  let m: SwipeDownModel;
  beforeEach(() => {
    vi.useFakeTimers();
    done = 0;
    m = new SwipeDownModel(() => done++);
  });
  afterEach(() => {
    m.dispose();
    vi.useRealTimers();
  });

  it('snaps back from 60 px released slowly', () => {
    m.applyDelta(60);
    m.release(100);
    // Halfway through the 140 ms, so the sheet must be between its release point and rest.
    vi.advanceTimersByTime(70);
    expect(m.offset.value).toBeGreaterThan(0);
    expect(m.offset.value).toBeLessThan(60);
    vi.advanceTimersByTime(200);
    expect(m.offset.value).toBe(0);
    expect(done).toBe(0);
    expect(m.dismissing).toBe(false);
  });

  it.each([
    ['60 px released at 450 px/s', 60, 450],
    ['71 px released slowly', 71, 0],
  ])('leaves when %s', (_n, distance, velocity) => {
    // Either condition is enough: 60 px is too short but 450 exceeds 400 px/s, while 71 px passes
    // without any speed.
    m.applyDelta(distance);
    m.release(velocity);
    expect(m.dismissing).toBe(true);
    vi.advanceTimersByTime(100);
    // At 100 ms the flight is still running; the callback waits for its end.
    expect(done).toBe(0);
    vi.advanceTimersByTime(100);
    expect(m.offset.value).toBe(600);
    expect(done).toBe(1);
  });

  it('snaps back at exactly 70 px and 400 px/s', () => {
    // Both limits are strict, so meeting them exactly does not dismiss.
    m.applyDelta(70);
    m.release(400);
    vi.advanceTimersByTime(300);
    expect(m.offset.value).toBe(0);
    expect(done).toBe(0);
  });

  it('stops the sheet at 400 and never above its rest', () => {
    m.applyDelta(500);
    expect(m.offset.value).toBe(400);
    // The excess over 400 was not stored, and 400 - 900 is clamped to 0.
    m.applyDelta(-900);
    expect(m.offset.value).toBe(0);
  });

  it('does nothing when released at rest', () => {
    // An offset of 0 returns before the speed is looked at.
    m.release(5000);
    vi.advanceTimersByTime(300);
    expect(m.dismissing).toBe(false);
    expect(done).toBe(0);
  });

  it('ignores drags once leaving, and runs onDone once', () => {
    m.applyDelta(100);
    m.release(0);
    // `release` marks the sheet as leaving at once, so this drag cannot pull it back and the next
    // release starts no second flight.
    m.applyDelta(-100);
    m.release(0);
    vi.advanceTimersByTime(300);
    expect(m.offset.value).toBe(600);
    expect(done).toBe(1);
  });

  it('stops animating and never calls onDone after the view went away', () => {
    m.applyDelta(100);
    m.release(0);
    vi.advanceTimersByTime(40);
    const at = m.offset.value;
    m.dispose();
    vi.advanceTimersByTime(300);
    expect(m.offset.value).toBe(at);
    expect(done).toBe(0);
  });
});

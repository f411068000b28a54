/*
 * Checks the slide-to-confirm thumb on a track with 260 of travel: 300 less the 40-wide thumb.
 * Cases drag and release the model, then read its signals, the callback count and the fake
 * haptics' record. Fake timers make the 400 ms reset exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeToConfirmModel } from './swipe-to-confirm-model';
import { fakes } from '../platform/fake/bind';

describe('SwipeToConfirmModel on a 300-wide track', () => {
  let confirmed: number;
  let m: SwipeToConfirmModel;
  beforeEach(() => {
    vi.useFakeTimers();
    confirmed = 0;
    m = new SwipeToConfirmModel({ onConfirm: () => confirmed++ });
    m.layout(300);
  });
  afterEach(() => {
    m.dispose();
    vi.useRealTimers();
  });

  it('slides at most 260', () => {
    expect(m.maxSlide.value).toBe(260);
    m.drag(500);
    expect(m.position.value).toBe(260);
    m.drag(-900);
    expect(m.position.value).toBe(0);
  });

  it('returns to the start when released at 233', () => {
    // The threshold is 0.9 × 260 = 234, so 233 falls one short.
    m.drag(233);
    m.end();
    expect(m.position.value).toBe(0);
    expect(confirmed).toBe(0);
    expect(fakes().haptics.impacts).toEqual([]);
  });

  it('confirms at 234 with a medium pulse, then resets after 400 ms', () => {
    m.drag(234);
    m.end();
    expect(confirmed).toBe(1);
    // The thumb snaps from 234 to the end of the track on confirming.
    expect(m.position.value).toBe(260);
    expect(m.confirmed.value).toBe(true);
    expect(fakes().haptics.impacts).toEqual(['medium']);
    vi.advanceTimersByTime(399);
    expect(m.confirmed.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.position.value).toBe(0);
    expect(m.confirmed.value).toBe(false);
  });

  it('ignores a second drag within the 400 ms', () => {
    m.drag(260);
    m.end();
    // Were this drag accepted, the next one would bring the thumb back to the end and confirm a
    // second time.
    m.drag(-100);
    m.drag(260);
    m.end();
    expect(confirmed).toBe(1);
    expect(m.position.value).toBe(260);
  });

  it('shows the hint once the thumb passes 39', () => {
    m.drag(39);
    // 39 / 260 is 0.15, and the hint needs strictly more.
    expect(m.hintShown.value).toBe(false);
    m.drag(0.5);
    expect(m.hintShown.value).toBe(true);
  });

  it('never confirms on a track narrower than the thumb', () => {
    // 30 - 40 is held at 0, and a track without travel cannot confirm even though position and
    // threshold would both be 0.
    m.layout(30);
    expect(m.maxSlide.value).toBe(0);
    m.drag(100);
    m.end();
    expect(confirmed).toBe(0);
    expect(m.progress.value).toBe(0);
  });

  it('keeps no timer alive after the view went away', () => {
    m.drag(260);
    m.end();
    m.dispose();
    vi.advanceTimersByTime(1000);
    // Disposal cancels the reset, so the confirmed state stays as it was.
    expect(m.confirmed.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Checks how a sheet's controller counts its attached views and how animations and jumps share one
 * extent. Fake timers stand in for real time, so an animation can be inspected partway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SheetExtentController } from './sheet-extent';

describe('SheetExtentController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is attached while any sheet view is on screen; a second detach of one view counts once', () => {
    const sheet = new SheetExtentController(0.24);
    const first = sheet.attach();
    const second = sheet.attach();
    first();
    // Each detach function remembers its own use; without that, this repeat would drop the count
    // to 0 while `second` is still attached.
    first();
    expect(sheet.isAttached).toBe(true);
    second();
    expect(sheet.isAttached).toBe(false);
  });

  it('animates to the target in the given time; a jump ends the animation where it is', () => {
    const sheet = new SheetExtentController(0.24);
    sheet.attach();
    sheet.animateTo(0.8, { durationMs: 260 });
    vi.advanceTimersByTime(100);
    expect(sheet.size).toBeGreaterThan(0.24);
    expect(sheet.size).toBeLessThan(0.8);
    vi.advanceTimersByTime(200);
    expect(sheet.extent.value).toBe(0.8);

    sheet.animateTo(0.24, { durationMs: 260 });
    sheet.jumpTo(0.5);
    // Runs past the 260 ms to show that no leftover frame overwrites 0.5.
    vi.advanceTimersByTime(300);
    expect(sheet.size).toBe(0.5);
  });
});

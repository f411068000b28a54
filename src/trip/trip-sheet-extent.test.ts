/*
 * Runs a trip sheet's extent through time on fake timers: it starts open, holds for 2 s, then
 * moves to its collapsed extent, reporting values on the way. Each test builds its own model and
 * report list, and the frame clock runs on the same fake timers, so advancing them drives both the
 * wait and the move. The timed collapse needs an attached sheet, so the tests that expect movement
 * attach before starting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameClock } from '../ui/tween';
import { TripSheetExtent } from './trip-sheet-extent';

/** Frames on the fake timers, 16 ms apart. */
const clock: FrameClock = {
  // Vitest's fake timers also replace Date, so elapsed time and frames advance together.
  now: () => Date.now(),
  frame: (fn) => {
    const id = setTimeout(fn, 16);
    return () => clearTimeout(id);
  },
};

function sheet(o: { open: number; collapsed: number }) {
  const reports: number[] = [];
  const model = new TripSheetExtent({
    openExtent: o.open,
    collapsedExtent: o.collapsed,
    expandedExtent: o.open,
    // Rounding to two decimals lets the tests compare animated values exactly.
    report: (e) => reports.push(Math.round(e * 100) / 100),
    screenHeight: () => 844,
    clock,
  });
  return { model, reports };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TripSheetExtent', () => {
  it.each([
    ['pickup sheet', 0.85, 0.3],
    ['trip sheet', 0.45, 0.24],
  ])('the %s opens expanded, tells the map, and settles collapsed after 2 s', (_s, open, collapsed) => {
    // Built with 0.24, so the 0.3 row passes only if setCollapsedExtent takes effect.
    const { model, reports } = sheet({ open, collapsed: 0.24 });
    model.sheet.attach();
    model.setCollapsedExtent(collapsed);
    model.start();
    expect(reports[0]).toBe(open);
    expect(model.expanded.value).toBe(open > 0.4);
    vi.advanceTimersByTime(1_990);
    expect(model.extent.value).toBe(open);
    // The 10 ms complete the 2 s wait; 400 ms hold 25 frames for the move.
    vi.advanceTimersByTime(10 + 400);
    expect(model.extent.value).toBeCloseTo(collapsed, 5);
    expect(model.expanded.value).toBe(false);
    expect(reports.at(-1)).toBe(Math.round(collapsed * 100) / 100);
    // every step of the move reached the map
    expect(reports.length).toBeGreaterThan(5);
  });

  it('a tap on the handle toggles between the two layouts across 0.4', () => {
    const { model } = sheet({ open: 0.8, collapsed: 0.24 });
    model.sheet.attach();
    model.start();
    vi.advanceTimersByTime(2_500);
    expect(model.expanded.value).toBe(false);
    model.drag.toggle(model.sheet.size);
    vi.advanceTimersByTime(400);
    expect([model.extent.value, model.expanded.value]).toEqual([0.8, true]);
  });

  it('a sheet that left before the 2 s does not move, and leaving tells the map 0', () => {
    const { model, reports } = sheet({ open: 0.85, collapsed: 0.24 });
    const detach = model.sheet.attach();
    model.start();
    detach();
    model.dispose();
    vi.advanceTimersByTime(3_000);
    // The extent keeps 0.85 although the last report is 0.
    expect(model.extent.value).toBe(0.85);
    expect(reports.at(-1)).toBe(0);
  });

  it('a sheet not attached when the 2 s are up stays where it is', () => {
    const { model } = sheet({ open: 0.85, collapsed: 0.24 });
    model.start();
    vi.advanceTimersByTime(3_000);
    expect(model.extent.value).toBe(0.85);
  });
});

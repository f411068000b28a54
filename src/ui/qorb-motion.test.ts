/*
 * Checks the numbers behind the safety views' motion with plain calls, without drawing anything.
 * The drag-bar cases feed steps and a release speed into a gesture and count how often its close
 * callback runs. The tick cases sample the frame function at chosen animation values and compare
 * the drawing's geometry with worked coordinates.
 */
import { describe, expect, it } from 'vitest';
import { elasticOut, QorbDragBarGesture, successTickFrame, tickDrawing } from './qorb-motion';

describe('the Qorb drag bar', () => {
  // Builds a fresh gesture on each call, so no distance carries over from one table row to the
  // next.
  const run = (axis: 'x' | 'y', steps: number[], velocity: number) => {
    let closed = 0;
    const g = new QorbDragBarGesture(() => closed++);
    for (const s of steps) g.update(axis, s);
    g.end(axis, velocity);
    return closed;
  };

  // Both limits are strict: 40 px or 300 px/s exactly stays open. Steps add up by absolute size,
  // so -20, -1, 20 counts as 41 px although the net movement is 1 px.
  it.each([
    ['a slow drag down of 40 px', 'y', [10, 10, 10, 10], 20, 0],
    ['a slow drag down of 41 px', 'y', [10, 10, 10, 11], 20, 1],
    ['a slow drag of 41 px up, then back down', 'y', [-20, -1, 20], 5, 1],
    ['a slow drag up of 41 px', 'y', [-41], 10, 1],
    ['a slow sideways drag of 41 px', 'x', [-21, 20], 10, 1],
    ['a flick of 5 px at 301 px/s', 'y', [5], 301, 1],
    ['a flick of 5 px at 300 px/s', 'y', [5], 300, 0],
    ['a flick upward at 400 px/s', 'y', [-5], -400, 1],
  ] as const)('%s closes it %i times', (_, axis, steps, velocity, closes) => {
    expect(run(axis, [...steps], velocity)).toBe(closes);
  });

  it('starts each drag from nothing, and keeps the two directions apart', () => {
    let closed = 0;
    const g = new QorbDragBarGesture(() => closed++);
    g.update('y', 30);
    g.end('y', 0);
    // The first 30 px were cleared by `end`; had they stayed, the vertical total would be 60 and
    // close the sheet.
    g.update('y', 30);
    g.update('x', 30);
    g.end('y', 0);
    g.end('x', 0);
    expect(closed).toBe(0);
  });
});

describe('the success tick', () => {
  it('pops from 0.6 to full size and draws the mark from 10 % to 55 % of its time', () => {
    expect(successTickFrame(0, false)).toEqual({ progress: 0, scale: 0.6 });
    expect(successTickFrame(0.1, false).progress).toBe(0);
    // The stroke share is (0.55 - 0.1) / 0.45 = 1, compared loosely because of floating-point
    // rounding.
    expect(successTickFrame(0.55, false).progress).toBeCloseTo(1);
    expect(successTickFrame(1, false)).toEqual({ progress: 1, scale: 1 });
    // the elastic pop overshoots before it settles
    expect(Math.max(...[0.2, 0.3, 0.4, 0.5].map((a) => successTickFrame(a, false).scale))).toBeGreaterThan(1);
  });

  it('is complete from the first frame with reduced motion', () => {
    expect(successTickFrame(0, true)).toEqual({ progress: 1, scale: 1 });
  });

  it('draws on a 96 px square: discs of 48 and 37.44, the mark through its three points', () => {
    const d = tickDrawing(96);
    expect([d.r, d.inner, d.strokeWidth]).toEqual([48, 48 * 0.78, 48 * 0.16]);
    expect(d.points.map(([x, y]) => [+x.toFixed(2), +y.toFixed(2)])).toEqual([
      [33.6, 48.96],
      [44.16, 59.52],
      [64.32, 38.4],
    ]);
    expect(d.length).toBeCloseTo(Math.hypot(10.56, 10.56) + Math.hypot(20.16, 21.12));
  });

  it('eases elastically from 0 to 1', () => {
    // The ends are returned outright; the formula alone would give about 1.001 at 1.
    expect([elasticOut(0), elasticOut(1)]).toEqual([0, 1]);
  });
});

/*
 * Checks the straight line from speed to zoom and its cap at 25 m/s, then the stateful side of
 * `NavZoom`: smoothing, the held zoom, the clamped offset and reset.
 */
import { describe, expect, it } from 'vitest';
import { NavZoom } from './nav-zoom';

describe('NavZoom', () => {
  it.each([
    [0, 18],
    [12.5, 17.3],
    [25, 16.6],
    [-25, 16.6],
    [60, 16.6],
  ])('aims at zoom %d m/s -> %d', (speed, zoom) => {
    expect(new NavZoom().targetForSpeed(speed)).toBeCloseTo(zoom, 10);
  });

  it('smooths the speed and holds the zoom until the target moves more than 0.12', () => {
    const z = new NavZoom();
    z.reset(0);
    expect(z.update(10)).toBeCloseTo(17.9832, 10);
    expect(z.smoothedSpeed).toBeCloseTo(0.3, 10);
    // smoothed 0.591 m/s aims at 17.967: too close to move
    expect(z.update(10)).toBeCloseTo(17.9832, 10);
    expect(z.smoothedSpeed).toBeCloseTo(0.591, 10);

    // The zoom lets go of 17.9832 once the target falls below 17.8632, at a smoothed speed of
    // about 2.44 m/s; these 40 updates bring it to about 7.2.
    let zoom = 0;
    for (let i = 0; i < 40; i++) zoom = z.update(10);
    expect(zoom).toBeLessThan(17.9832 - 0.12);
  });

  it('adds the offset within [12, 20] and forgets it on reset', () => {
    const z = new NavZoom();
    z.reset(0);
    z.offset = 3;
    expect(z.update(0)).toBe(20);
    z.offset = -5;
    z.reset(30);
    expect(z.offset).toBe(0);
    expect(z.smoothedSpeed).toBe(30);
    expect(z.update(30)).toBeCloseTo(16.6, 10);
    z.offset = -5;
    expect(z.update(30)).toBe(12);
  });
});

import { describe, expect, it } from 'vitest';
import { DragTracker, VelocityTracker } from './gesture';

/** Samples of a steady move: `speed` px/s along y, one every 8 ms. */
function steady(speed: number, count: number, from = 0, t0 = 0) {
  return Array.from({ length: count }, (_, i) => ({ x: 0, y: from + (speed * i * 8) / 1000, t: t0 + i * 8 }));
}

describe('VelocityTracker', () => {
  it.each([350, -600, 2000])('reads a steady %d px/s', (speed) => {
    const v = new VelocityTracker();
    for (const s of steady(speed, 10)) v.add(s);
    expect(v.estimate(72).y).toBeCloseTo(speed, 0);
  });

  it('uses only the last 100 ms', () => {
    const v = new VelocityTracker();
    for (const s of steady(2000, 10)) v.add(s); // fast start, ends at t=72
    for (const s of steady(300, 20, 144, 80)) v.add(s); // then slow for 160 ms
    expect(v.estimate(232).y).toBeCloseTo(300, 0);
  });

  it('reads zero when the finger rested before lifting', () => {
    const v = new VelocityTracker();
    for (const s of steady(1000, 10)) v.add(s);
    expect(v.estimate(72 + 41).y).toBe(0);
    expect(v.estimate(72 + 30).y).toBeGreaterThan(900);
  });

  it('ignores samples from before a pause', () => {
    const v = new VelocityTracker();
    v.add({ x: 0, y: 0, t: 0 });
    v.add({ x: 0, y: 100, t: 10 });
    v.add({ x: 0, y: 100, t: 60 }); // 50 ms gap: the earlier sample says nothing now
    expect(v.estimate(60).y).toBe(0);
  });

  it('treats crawling as no fling and caps wild speeds', () => {
    const slow = new VelocityTracker();
    for (const s of steady(30, 10)) slow.add(s);
    expect(slow.estimate(72).y).toBe(0);
    const wild = new VelocityTracker();
    for (const s of steady(50_000, 5)) wild.add(s);
    expect(wild.estimate(32).y).toBe(8000);
  });
});

describe('DragTracker', () => {
  it('starts only past the slop and counts the whole movement from the touch', () => {
    const d = new DragTracker('y', 8);
    d.down({ x: 0, y: 0, t: 0 });
    expect(d.move({ x: 0, y: 6, t: 8 })).toBeNull();
    expect(d.move({ x: 0, y: 10, t: 16 })).toEqual({ axis: 'y', delta: 10, started: true });
    expect(d.move({ x: 0, y: 7, t: 24 })).toEqual({ axis: 'y', delta: -3, started: false });
  });

  it('locks to the axis that passed the slop first', () => {
    const d = new DragTracker('both', 8);
    d.down({ x: 0, y: 0, t: 0 });
    expect(d.move({ x: -12, y: 3, t: 8 })?.axis).toBe('x');
    // later vertical movement stays on the locked axis
    expect(d.move({ x: -12, y: 40, t: 16 })).toEqual({ axis: 'x', delta: 0, started: false });
  });

  it('never starts on the other axis when limited to one', () => {
    const d = new DragTracker('x', 8);
    d.down({ x: 0, y: 0, t: 0 });
    expect(d.move({ x: 2, y: 50, t: 8 })).toBeNull();
    expect(d.up({ x: 2, y: 50, t: 16 })).toBeNull();
  });

  it('reports the release velocity on the locked axis, and none after a cancel', () => {
    const d = new DragTracker('both', 8);
    d.down({ x: 0, y: 0, t: 0 });
    for (const s of steady(500, 8).slice(1)) d.move(s);
    expect(d.up({ x: 0, y: 28, t: 56 })?.velocity).toBeCloseTo(500, 0);
    d.down({ x: 0, y: 0, t: 100 });
    d.move({ x: 0, y: 30, t: 108 });
    expect(d.cancel()).toEqual({ axis: 'y', velocity: 0 });
    expect(d.active).toBe(false);
  });
});

/*
 * Feeds timed pointer samples to the velocity estimate, the drag tracker and the tap-or-drag area.
 * Times are plain millisecond numbers, so no clock or real pointer events are needed. Several
 * cases sit close to a limit, such as the 8 px slop or the rest before lifting, so a small change
 * to one of those limits shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DragTracker, VelocityTracker, dragArea } from './gesture';

/** Samples of a steady move: `speed` px/s along y, one every 8 ms. */
function steady(speed: number, count: number, from = 0, t0 = 0) {
  // At 350 px/s the samples lie 2.8 px apart, and ten of them starting at 0 end at t = 72, the
  // time the estimates below ask for.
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
    // 144 px and 80 ms carry on where the fast run stopped, so the path has no jump that would
    // distort the speed.
    for (const s of steady(300, 20, 144, 80)) v.add(s); // then slow for 160 ms
    expect(v.estimate(232).y).toBeCloseTo(300, 0);
  });

  it('reads zero when the finger rested before lifting', () => {
    const v = new VelocityTracker();
    for (const s of steady(1000, 10)) v.add(s);
    // A rest of 41 ms reads as stopped while 30 ms still keeps the speed, so the cut-off lies
    // between the two.
    expect(v.estimate(72 + 41).y).toBe(0);
    expect(v.estimate(72 + 30).y).toBeGreaterThan(900);
  });

  it('ignores samples from before a pause', () => {
    const v = new VelocityTracker();
    v.add({ x: 0, y: 0, t: 0 });
    v.add({ x: 0, y: 100, t: 10 });
    v.add({ x: 0, y: 100, t: 60 }); // 50 ms gap: the earlier sample says nothing now
    // If the first 10 ms still counted, their 100 px would read as a fling.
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
    // The first delta is 10, not 4: the 6 px held back below the slop are handed over once the
    // drag starts.
    expect(d.move({ x: 0, y: 10, t: 16 })).toEqual({ axis: 'y', delta: 10, started: true });
    // Once started, a drag goes on even when the finger returns to within 8 px of the touch, and
    // deltas run from the previous sample.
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
    // No drag began, so the release has no velocity to report.
    expect(d.up({ x: 2, y: 50, t: 16 })).toBeNull();
  });

  it('reports the release velocity on the locked axis, and none after a cancel', () => {
    const d = new DragTracker('both', 8);
    d.down({ x: 0, y: 0, t: 0 });
    // The first sample is the touch itself, already given to `down`, so only the later ones are
    // moves.
    for (const s of steady(500, 8).slice(1)) d.move(s);
    expect(d.up({ x: 0, y: 28, t: 56 })?.velocity).toBeCloseTo(500, 0);
    d.down({ x: 0, y: 0, t: 100 });
    d.move({ x: 0, y: 30, t: 108 });
    // 30 px in 8 ms would be 3750 px/s, yet a cancelled drag ends with 0 so that it cannot count
    // as a fling.
    expect(d.cancel()).toEqual({ axis: 'y', velocity: 0 });
    expect(d.active).toBe(false);
  });
});

describe('dragArea', () => {
  function recorded() {
    const calls: string[] = [];
    const area = dragArea({
      onTap: () => calls.push('tap'),
      onDragStart: () => calls.push('start'),
      onDragUpdate: (dy) => calls.push(`update ${dy}`),
      // Rounding keeps tiny fractions in the estimate out of the recorded text, which is compared
      // exactly.
      onDragEnd: (v) => calls.push(`end ${Math.round(v)}`),
    });
    return { area, calls };
  }

  it('a press that stays within the slop is a tap', () => {
    const { area, calls } = recorded();
    area.down({ x: 0, y: 0, t: 0 }, 8);
    area.move({ x: 5, y: 6, t: 30 });
    area.up({ x: 5, y: 6, t: 60 });
    // Neither 5 px across nor 6 px down passes the slop of 8, so no drag call precedes the tap.
    expect(calls).toEqual(['tap']);
  });

  it('a vertical move is a drag to its release, with the release speed', () => {
    const { area, calls } = recorded();
    const [first, ...rest] = steady(-1000, 7);
    area.down(first!, 8);
    for (const s of rest) area.move(s);
    // The release repeats the last sample, so it adds no movement and no rest before lifting.
    area.up(rest.at(-1)!);
    expect(calls[0]).toBe('start');
    expect(calls.filter((c) => c.startsWith('update')).length).toBeGreaterThan(1);
    expect(calls.at(-1)).toBe('end -1000');
  });

  it('a sideways wander is neither a tap nor a drag; a taken pointer ends a drag without speed', () => {
    const sideways = recorded();
    sideways.area.down({ x: 0, y: 0, t: 0 }, 8);
    sideways.area.move({ x: 30, y: 2, t: 20 });
    sideways.area.up({ x: 30, y: 2, t: 40 });
    // 30 px is too far for a tap, and sideways movement does not start this vertical drag.
    expect(sideways.calls).toEqual([]);

    const taken = recorded();
    taken.area.down({ x: 0, y: 0, t: 0 }, 8);
    taken.area.move({ x: 0, y: 20, t: 20 });
    taken.area.cancel();
    // 20 px in 20 ms would be 1000 px/s; the cancel still sends an end, so a started drag is
    // always finished, but with speed 0.
    expect(taken.calls).toEqual(['start', 'update 20', 'end 0']);
  });
});

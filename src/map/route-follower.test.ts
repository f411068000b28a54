import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { RouteFollower } from './route-follower';
import { LatLng } from './map-types';
import { haversineMeters, segmentFraction } from './geo';

const LAT0 = 43.65;
const LNG0 = -79.4;
const K = Math.cos((LAT0 * Math.PI) / 180);
/** A point x metres east and y metres north of the origin. */
const at = (x: number, y: number) => new LatLng(LAT0 + y / 111_320, LNG0 + x / (111_320 * K));

function follower(points: LatLng[]): RouteFollower {
  const f = new RouteFollower();
  f.setRoute(points);
  return f;
}

/** East 500 m, then north 500 m, a vertex every 100 m. */
const ell = () =>
  follower(
    [0, 100, 200, 300, 400, 500]
      .map((x) => at(x, 0))
      .concat([100, 200, 300, 400, 500].map((y) => at(500, y))),
  );

describe('RouteFollower without a usable route', () => {
  it.each([
    [
      'empty',
      [] as LatLng[],
      { length: 0, hasRoute: false, cumulative: [0], position: new LatLng(0, 0), remaining: [] as LatLng[] },
    ],
    [
      'one point',
      [at(10, 10)],
      { length: 0, hasRoute: false, cumulative: [0], position: at(10, 10), remaining: [at(10, 10)] },
    ],
  ])('%s', (_name, points, want) => {
    const f = follower(points);
    expect(f.length).toBe(want.length);
    expect(f.hasRoute).toBe(want.hasRoute);
    expect(f.cumulative).toEqual(want.cumulative);
    expect(f.snap(at(5, 5))).toBe(0);
    expect(f.positionAt(123).equals(want.position)).toBe(true);
    expect(f.remainingFrom(50)).toEqual(want.remaining);
    expect(f.distanceToRoute(at(400, 400))).toBe(0);
    expect(f.headingAt(10)).toBe(0);
    expect(f.bearingAt(10)).toBe(0);
  });
});

describe('RouteFollower on a route', () => {
  it('adds up great-circle metres per vertex and resets the progress on a new route', () => {
    const f = ell();
    f.progress = 300;
    expect(f.length).toBeCloseTo(
      haversineMeters(at(0, 0), at(500, 0)) + haversineMeters(at(500, 0), at(500, 500)),
      6,
    );
    expect(f.cumulative[5]).toBeCloseTo(haversineMeters(at(0, 0), at(500, 0)), 6);
    f.setRoute([at(0, 0), at(0, 50)]);
    expect(f.progress).toBe(0);
    expect(f.cumulative).toHaveLength(2);
  });

  it('snaps a point beside a segment to that vertex plus the way to the foot of its projection', () => {
    const f = ell();
    const p = at(250, 20);
    const foot = at(250, 0);
    expect(f.snap(p)).toBeCloseTo(f.cumulative[2]! + haversineMeters(at(200, 0), foot), 3);
    expect(f.distanceToRoute(p)).toBeCloseTo(20, 1);
    // beyond either end: the end itself
    expect(f.snap(at(-60, -10))).toBe(0);
    expect(f.snap(at(520, 700))).toBeCloseTo(f.length, 6);
  });

  it('takes the earlier of two equally close segments', () => {
    const a = new LatLng(43.5, -79.5);
    const b = new LatLng(43.5, -79.25);
    const f = follower([a, b, a]);
    const half = f.cumulative[1]! / 2;
    expect(Math.abs(f.snap(new LatLng(43.5001, -79.375)) - half)).toBeLessThan(1);
  });

  it('with near and a window prefers the stretch near the last progress, else searches everywhere', () => {
    // out 1000 m east, back 1000 m west 30 m further north: a point between the two legs
    const out = [0, 250, 500, 750, 1000].map((x) => at(x, 0));
    const back = [1000, 750, 500, 250, 0].map((x) => at(x, 30));
    const f = follower([...out, ...back]);
    const p = at(400, 14);
    const outbound = f.snap(p);
    expect(outbound).toBeCloseTo(400, 0);
    const returning = f.snap(p, { near: 1630, window: 150 });
    expect(returning).toBeGreaterThan(1500);
    expect(f.snap(p, { near: 1_000_000 })).toBe(outbound);
    expect(f.snap(p, { near: 380 })).toBe(outbound);
  });

  it('windowed snapping finds what a scan of the window finds', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 1, max: 120 }), fc.integer({ min: -60, max: 60 })), {
          minLength: 2,
          maxLength: 40,
        }),
        fc.integer({ min: -50, max: 3000 }),
        fc.integer({ min: 0, max: 200 }),
        fc.tuple(fc.integer({ min: -100, max: 3000 }), fc.integer({ min: -80, max: 80 })),
        (steps, near, window, [px, py]) => {
          let x = 0;
          const pts = steps.map(([dx, y]) => at((x += dx), y));
          const f = follower(pts);
          const p = at(px, py);
          expect(f.snap(p, { near, window })).toBe(scanSnap(f, p, near, window) ?? f.snap(p));
        },
      ),
    );
  });

  it.each([
    ['before the start', -5, () => at(0, 0)],
    ['past the end', 1100, () => at(500, 500)],
  ])('positionAt %s is the end point', (_n, progress, want) => {
    expect(ell().positionAt(progress).equals(want())).toBe(true);
  });

  it('interpolates within a segment and survives a duplicated vertex', () => {
    const f = follower([at(0, 0), at(100, 0), at(100, 0), at(200, 0)]);
    const mid = f.positionAt((f.cumulative[1]! + f.cumulative[3]!) / 2);
    expect(haversineMeters(mid, at(150, 0))).toBeLessThan(0.01);
    expect(Number.isFinite(f.positionAt(f.cumulative[1]!).latitude)).toBe(true);
    expect(Number.isFinite(f.snap(at(100, 5)))).toBe(true);
    expect(f.distanceToRoute(at(100, 5))).toBeCloseTo(5, 1);
  });

  it('remainingFrom a vertex starts with that vertex once, then the rest', () => {
    const f = ell();
    const rest = f.remainingFrom(f.cumulative[3]!);
    expect(rest).toHaveLength(f.points.length - 3);
    expect(rest[0]!.equals(f.points[3]!)).toBe(true);
    expect(rest[1]!.equals(f.points[4]!)).toBe(true);
    const between = f.remainingFrom(f.cumulative[3]! + 10);
    expect(between[1]!.equals(f.points[4]!)).toBe(true);
  });

  it.each([
    ['along the first leg', 2.5, 90],
    ['along the second leg', 7.5, 0],
    ['at the corner, across it', 5, 45],
  ])('headingAt %s', (_n, vertex, want) => {
    const f = ell();
    const i = Math.floor(vertex);
    const progress = f.cumulative[i]! + (vertex - i) * (f.cumulative[i + 1]! - f.cumulative[i]!);
    expect(f.headingAt(progress)).toBeCloseTo(want, 0);
  });

  it('bearingAt takes the segment ending at the progress, and the last segment past the end', () => {
    const f = ell();
    expect(f.bearingAt(f.cumulative[5]!)).toBeCloseTo(90, 1);
    expect(f.bearingAt(f.cumulative[5]! + 1)).toBeCloseTo(0, 1);
    expect(f.bearingAt(5000)).toBeCloseTo(0, 1);
    expect(f.bearingAt(-10)).toBeCloseTo(90, 1);
  });

  it('headingAt falls back to the segment bearing where the route doubles on itself', () => {
    // a 6 m stub and back: the positions 6 m either side of the tip coincide
    const f = follower([at(0, 0), at(0, 6), at(0, 0)]);
    expect(f.headingAt(f.cumulative[1]!)).toBeCloseTo(0, 1);
  });
});

/** The window rule scanned segment by segment; null when no segment lies in the window. */
function scanSnap(f: RouteFollower, p: LatLng, near: number, window: number): number | null {
  const pts = f.points;
  const cum = f.cumulative;
  let best = Infinity;
  let candidate: number | null = null;
  for (let i = 0; i < pts.length - 1; i++) {
    if (!(cum[i + 1]! >= near - window && cum[i]! <= near + window)) continue;
    const a = pts[i]!;
    const b = pts[i + 1]!;
    const t = segmentFraction(p, a, b);
    const foot = new LatLng(
      a.latitude + (b.latitude - a.latitude) * t,
      a.longitude + (b.longitude - a.longitude) * t,
    );
    const d = haversineMeters(p, foot);
    if (d < best) {
      best = d;
      candidate = cum[i]! + haversineMeters(a, foot);
    }
  }
  return candidate;
}

/*
 * Checks how RouteFollower turns positions into metres along a route and back into points,
 * headings and distances. Small shapes laid out in metres with `at` pin down single rules, random
 * routes compare `snap` and `distanceNear` with plain scans, and simulated drives on an
 * out-and-back street check that progress stays on the right carriageway. `progress` is the state
 * that links calls: `setRoute` puts it back to 0, the tests assign it themselves, and `snap`
 * weighs candidates against it when no `near` is given.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { RouteFollower } from './route-follower';
import { LatLng } from './map-types';
import { haversineMeters, segmentFraction } from './geo';
import { at, drive, outAndBack, SIDE_NOISE_M, type Fix } from './fixtures/out-and-back';

/**
 * Setting the route here leaves `progress` at 0, so a test that needs another starting place
 * assigns it afterwards.
 */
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
    // With fewer than two points each query still returns a plain value instead of throwing. A
    // distance of 0 therefore does not mean that the point is on a route; `hasRoute` tells the two
    // apart.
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
    // Any value but 0 will do, so that the reset by the second `setRoute` shows.
    f.progress = 300;
    expect(f.length).toBeCloseTo(
      haversineMeters(at(0, 0), at(500, 0)) + haversineMeters(at(500, 0), at(500, 500)),
      6,
    );
    // Vertex 5 is the corner, 500 m along. `cumulative` has one entry per vertex, starting with 0.
    expect(f.cumulative[5]).toBeCloseTo(haversineMeters(at(0, 0), at(500, 0)), 6);
    f.setRoute([at(0, 0), at(0, 50)]);
    expect(f.progress).toBe(0);
    expect(f.cumulative).toHaveLength(2);
  });

  it('snaps a point beside a segment to that vertex plus the way to the foot of its projection', () => {
    const f = ell();
    // The foot lies between vertex 2 at 200 m and vertex 3 at 300 m, so the result is about 200 +
    // 50 = 250.
    const p = at(250, 20);
    const foot = at(250, 0);
    expect(f.snap(p)).toBeCloseTo(f.cumulative[2]! + haversineMeters(at(200, 0), foot), 3);
    expect(f.distanceToRoute(p)).toBeCloseTo(20, 1);
    // beyond either end: the end itself
    expect(f.snap(at(-60, -10))).toBe(0);
    expect(f.snap(at(520, 700))).toBeCloseTo(f.length, 6);
  });

  // The way back retraces the way out, so the point has two feet at the same distance, at half a
  // leg and at one and a half legs. From progress 0 the first is the shorter way on.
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
    // The point is 14 m from the way out and 16 m from the way back, so both are candidates and
    // the choice falls to progress: 400 m on against 1630 m from the start.
    const p = at(400, 14);
    const outbound = f.snap(p);
    expect(outbound).toBeCloseTo(400, 0);
    // The window runs from 1480 to 1780 m. The way out ends at 1000 m, so it is not scanned at
    // all.
    const returning = f.snap(p, { near: 1630, window: 150 });
    expect(returning).toBeGreaterThan(1500);
    // No segment reaches a window this far past the end, so the whole route is searched as if
    // `near` had not been given.
    expect(f.snap(p, { near: 1_000_000 })).toBe(outbound);
    expect(f.snap(p, { near: 380 })).toBe(outbound);
  });

  describe('where the route passes a point twice, 6 m apart', () => {
    // out 1000 m east, then back west 6 m further north
    const out = [0, 250, 500, 750, 1000].map((x) => at(x, 0));
    const back = [1000, 750, 500, 250, 0].map((x) => at(x, 6));
    // Columns are the point, the progress, the course and the expected leg. At x = 400 the way out
    // is at 400 m and the way back at 1000 + 6 + 600 = 1606 m, both within 10 m of the nearest.
    // From 1590 the way back costs 16, while the way out is 1190 m behind and costs ten times
    // that. From 402 the way out costs 2 x 10 = 20 and the way back 1204. With a course, the leg
    // running the other way is ruled out before costs count.
    it.each([
      ['keeps to the way out from the start, though the way back is nearer', [400, 3.5], 0, null, 'out'],
      ['keeps to the way back once driving it', [400, 3.5], 1590, null, 'back'],
      ['takes a passage up to 10 m farther than the nearest', [400, -3.5], 1590, null, 'back'],
      ['stays just behind rather than leap far on', [400, 1], 402, null, 'out'],
      ['takes the nearer step on before the turn', [990, 3], 985, null, 'out'],
      ['takes a step on rather than one back past the turn', [990, 3], 1005, null, 'back'],
      ['follows the course from the start', [400, 1], 0, 270, 'back'],
      ['follows the course near the return', [400, 5], 1590, 90, 'out'],
    ] as const)('%s', (_name, [x, y], progress, heading, leg) => {
      const f = follower([...out, ...back]);
      f.progress = progress;
      // Vertex 5 is the first one of the way back, so its distance covers the way out and the 6 m
      // across.
      const want =
        leg === 'out'
          ? haversineMeters(at(0, 0), at(x, 0))
          : f.cumulative[5]! + haversineMeters(at(1000, 6), at(x, 6));
      expect(f.snap(at(x, y), { heading })).toBeCloseTo(want, 1);
    });
  });

  // Half the value is in the shapes: short steps that reverse give crossings, doubled legs and now
  // and then repeated vertices, which the fixed routes above do not cover.
  it('snapping finds what a plain scan finds, never 10 m farther from the point than the nearest place', () => {
    fc.assert(
      fc.property(
        // legs may double back over earlier ones
        fc.array(fc.tuple(fc.integer({ min: -120, max: 120 }), fc.integer({ min: -60, max: 60 })), {
          minLength: 2,
          maxLength: 40,
        }),
        fc.option(fc.integer({ min: -50, max: 3000 }), { nil: null }),
        fc.integer({ min: 0, max: 200 }),
        fc.tuple(fc.integer({ min: -100, max: 3000 }), fc.integer({ min: -80, max: 80 })),
        fc.option(fc.integer({ min: 0, max: 359 }), { nil: null }),
        fc.integer({ min: 0, max: 3000 }),
        (steps, near, window, [px, py], heading, progress) => {
          // The steps add up in x, and a negative one turns the route back over itself; y is taken
          // as it is, not added up.
          let x = 0;
          const pts = steps.map(([dx, y]) => at((x += dx), y));
          const f = follower(pts);
          f.progress = progress;
          const p = at(px, py);
          const got = f.snap(p, { near, window, heading });
          // Exact equality, so the follower and the plain scan must reach the result by the same
          // floating-point arithmetic; a rearranged formula can fail here by a last digit.
          expect(got).toBe(plainSnap(f, p, { near, window, heading }));
          // Snapped again without a window, because a window may leave out the nearest place and
          // the 10 m bound would not hold. The extra 0.01 m allows for rounding.
          const whole = f.snap(p, { heading });
          expect(haversineMeters(f.positionAt(whole), p)).toBeLessThanOrEqual(f.distanceToRoute(p) + 10.01);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('the distance near a progress is the nearest of the segments reaching its window, the whole route beyond it', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: -120, max: 120 }), fc.integer({ min: -60, max: 60 })), {
          minLength: 2,
          maxLength: 40,
        }),
        fc.integer({ min: -200, max: 4000 }),
        fc.integer({ min: 0, max: 200 }),
        fc.tuple(fc.integer({ min: -100, max: 3000 }), fc.integer({ min: -80, max: 80 })),
        (steps, near, window, [px, py]) => {
          let x = 0;
          const f = follower(steps.map(([dx, y]) => at((x += dx), y)));
          const p = at(px, py);
          const cum = f.cumulative;
          let want = Infinity;
          for (let i = 0; i + 1 < f.points.length; i++) {
            // A segment counts when any part of it touches the window, and is then measured over
            // its full length. With near 500 and window 80, one from 300 to 420 m is included, and
            // its nearest point may lie well before 420.
            if (cum[i + 1]! < near - window || cum[i]! > near + window) continue;
            const a = f.points[i]!;
            const b = f.points[i + 1]!;
            const t = segmentFraction(p, a, b);
            const foot = new LatLng(
              a.latitude + (b.latitude - a.latitude) * t,
              a.longitude + (b.longitude - a.longitude) * t,
            );
            want = Math.min(want, haversineMeters(p, foot));
          }
          // Still infinite means that no segment reached the window.
          if (!Number.isFinite(want)) want = f.distanceToRoute(p);
          expect(f.distanceNear(p, near, window)).toBeCloseTo(want, 6);
          // A part of the route cannot be nearer than the whole; 1e-9 absorbs rounding.
          expect(f.distanceNear(p, near, window)).toBeGreaterThanOrEqual(f.distanceToRoute(p) - 1e-9);
        },
      ),
      { numRuns: 500 },
    );
  });

  // The route is about 1000 m long, so -5 and 1100 both fall outside it and are held to its ends.
  it.each([
    ['before the start', -5, () => at(0, 0)],
    ['past the end', 1100, () => at(500, 500)],
  ])('positionAt %s is the end point', (_n, progress, want) => {
    expect(ell().positionAt(progress).equals(want())).toBe(true);
  });

  // The repeated vertex makes a segment of length 0. Dividing by that length would give NaN, which
  // the finite checks would catch.
  it('interpolates within a segment and survives a duplicated vertex', () => {
    const f = follower([at(0, 0), at(100, 0), at(100, 0), at(200, 0)]);
    // The distances are about 0, 100, 100 and 200, so this is 150 m, the middle of the last
    // segment.
    const mid = f.positionAt((f.cumulative[1]! + f.cumulative[3]!) / 2);
    expect(haversineMeters(mid, at(150, 0))).toBeLessThan(0.01);
    expect(Number.isFinite(f.positionAt(f.cumulative[1]!).latitude)).toBe(true);
    expect(Number.isFinite(f.snap(at(100, 5)))).toBe(true);
    expect(f.distanceToRoute(at(100, 5))).toBeCloseTo(5, 1);
  });

  it('remainingFrom a vertex starts with that vertex once, then the rest', () => {
    const f = ell();
    const rest = f.remainingFrom(f.cumulative[3]!);
    // Eleven vertices less the three already passed leave eight. The start point coincides with
    // vertex 3, so listing both would make nine.
    expect(rest).toHaveLength(f.points.length - 3);
    expect(rest[0]!.equals(f.points[3]!)).toBe(true);
    expect(rest[1]!.equals(f.points[4]!)).toBe(true);
    // From 10 m past vertex 3 the list opens with a point between vertices, and vertex 4 follows
    // directly.
    const between = f.remainingFrom(f.cumulative[3]! + 10);
    expect(between[1]!.equals(f.points[4]!)).toBe(true);
  });

  // The second column is a vertex number with a fraction: 2.5 is halfway from vertex 2 to vertex
  // 3, about 250 m. At vertex 5 the heading is taken across the corner, which puts it between east
  // (90) and north (0).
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

  // Unlike `headingAt`, this does not smooth the corner: exactly at vertex 5 it is still the
  // eastward segment, and one metre later the northward one. Progress before the start takes the
  // first segment.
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
    // Two coinciding points give no direction, so the segment that ends at the tip decides: north,
    // 0, not the way back at 180.
    expect(f.headingAt(f.cumulative[1]!)).toBeCloseTo(0, 1);
  });
});

describe('RouteFollower on an out-and-back street', () => {
  // Fixed seeds repeat the same thirty drives on each run, so a failure can be reproduced.
  const SEEDS = Array.from({ length: 30 }, (_, i) => i + 1);
  const street = outAndBack();
  // The length of the U-turn along the route, used as the slack for snapping without a course.
  const turn = street.backAt - street.uturnAt;
  type Snap = (f: RouteFollower, fix: Fix) => number;
  // At progress 0 there is no last place to look around yet, so the first fix searches the whole
  // route.
  const nearLast = (f: RouteFollower) => (f.progress > 0 ? f.progress : null);

  // Inside the U-turn both carriageways and the turn lie within a fix's noise of each other: without a
  // course, a fix there may trail by up to the turn's length and make it up on the next one.
  it.each<[string, Snap, number]>([
    ['over the whole route', (f, fix) => f.snap(fix.at), turn],
    ['over the whole route, with the course', (f, fix) => f.snap(fix.at, { heading: fix.heading }), 0],
    ['near the last progress', (f, fix) => f.snap(fix.at, { near: nearLast(f), window: 150 }), turn],
    [
      'near the last progress, with the course',
      (f, fix) => f.snap(fix.at, { near: nearLast(f), window: 150, heading: fix.heading }),
      0,
    ],
  ])('snapping %s keeps to the carriageway being driven', (_name, snap, turnSlack) => {
    // The worst values over all seeds and fixes: the largest step back, the most that progress
    // gained beyond the true movement, and the largest error away from the turn. `ahead` starts at
    // -Infinity because a gain can fall short of the truth and be negative.
    const worst = { back: 0, ahead: -Infinity, offAwayFromTurn: 0 };
    for (const seed of SEEDS) {
      const f = follower(street.points);
      let last: Fix | null = null;
      for (const fix of drive(street.points, seed)) {
        // Taken before the assignment below, which also gives the next snap its reference.
        const before = f.progress;
        f.progress = snap(f, fix);
        if (last) {
          worst.back = Math.max(worst.back, before - f.progress);
          // If progress moves 12 m while the car truly moved 10 m, this step counts as 2 m ahead.
          worst.ahead = Math.max(worst.ahead, f.progress - before - (fix.truth - last.truth));
        }
        // From 10 m before the turn to 20 m after it the carriageways are hard to tell apart, so
        // errors there are left to the other two measures.
        if (fix.truth < street.uturnAt - 10 || fix.truth > street.backAt + 20)
          worst.offAwayFromTurn = Math.max(worst.offAwayFromTurn, Math.abs(f.progress - fix.truth));
        last = fix;
      }
    }
    expect(worst.back).toBeLessThanOrEqual(5);
    // the last fix and this one may each be off by the noise
    expect(worst.ahead).toBeLessThanOrEqual(2 * SIDE_NOISE_M + turnSlack);
    expect(worst.offAwayFromTurn).toBeLessThanOrEqual(3);
  });
});

/**
 * The snap rule written out plainly: every place where the distance to the point has a local minimum
 * along the scanned segments, the nearest place always among them; of those within 10 m of the
 * nearest, the ones running within 60 degrees of the course (when any does), then the least way on
 * from the last progress, a step back weighing ten steps on, the earlier one on a tie.
 */
function plainSnap(
  f: RouteFollower,
  p: LatLng,
  opts: { near?: number | null; window?: number; heading?: number | null },
): number {
  const pts = f.points;
  const cum = f.cumulative;
  const { near = null, window = 80, heading = null } = opts;
  const segments = pts
    .slice(1)
    .map((b, i) => {
      // `slice(1)` shifts the index, so `pts[i]` is the start of the segment that ends at `b`. The
      // filter comes after this step to keep `i` valid for `pts` and `cum`.
      const a = pts[i]!;
      const t = segmentFraction(p, a, b);
      const foot = new LatLng(
        a.latitude + (b.latitude - a.latitude) * t,
        a.longitude + (b.longitude - a.longitude) * t,
      );
      // `d` is how far the point is from the segment, `c` how far along the route its foot lies.
      return { i, t, d: haversineMeters(p, foot), c: cum[i]! + haversineMeters(a, foot) };
    })
    .filter(({ i }) => near === null || (cum[i + 1]! >= near - window && cum[i]! <= near + window));
  // An empty window starts over on the whole route, and without `near` the reference becomes
  // `progress`. On the second pass `near` is null, so it cannot recurse again.
  if (segments.length === 0) return near === null ? 0 : plainSnap(f, p, { heading });
  const reference = near ?? f.progress;
  // The strict comparison keeps the earlier segment when two are equally near.
  const best = segments.reduce((a, b) => (b.d < a.d ? b : a));
  // Segments of length 0 would come between two real neighbours and break the vertex test below,
  // which looks at the previous entry.
  const moving = segments.filter(({ i }) => cum[i + 1] !== cum[i]);
  // A foot inside a segment is a minimum. A vertex is one only if the segment before ends at it (t
  // = 1) and the next starts at it (t = 0), as at the outside of a corner; it is counted once, as
  // the start of the later segment. The first start and the last end have a neighbour on one side
  // only.
  const minima = moving.filter(
    (s, k) =>
      (s.t > 0 && s.t < 1) ||
      (s.t === 0 && (k === 0 || moving[k - 1]!.t === 1)) ||
      (s.t === 1 && k === moving.length - 1),
  );
  // `best` may appear twice here, which does not change the choice.
  const near10 = [best, ...minima].filter((s) => s.d <= best.d + 10);
  const turn = (s: { c: number }) => {
    // The difference is taken the short way round: 350 against 10 gives 340, which becomes 20.
    const off = Math.abs(f.headingAt(s.c) - heading!) % 360;
    return Math.min(off, 360 - off);
  };
  const running = heading === null ? [] : near10.filter((s) => turn(s) <= 60);
  // When no candidate runs with the course, the course is ignored, so there is still a result.
  const pool = running.length > 0 ? running : near10;
  // From 1000, a place at 1030 costs 30 and one at 996 costs 40, so the step on wins although it
  // is longer.
  const cost = (c: number) => (c >= reference ? c - reference : (reference - c) * 10);
  // On equal cost the smaller distance wins: from 1000, both 1020 and 998 cost 20, and 998 is
  // taken.
  return pool.reduce((a, b) => (cost(b.c) < cost(a.c) || (cost(b.c) === cost(a.c) && b.c < a.c) ? b : a)).c;
}

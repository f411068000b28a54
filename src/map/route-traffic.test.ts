/*
 * Checks reading a traffic payload into levels, decoding its polyline, and carrying the levels
 * over to a route that has vertices of its own. The hand-worked cases mainly use a traffic line
 * along the equator with a point every 100 m, so that indices and metres convert at sight. The
 * generated cases hand one traffic object and one route to both `levelsFor` and
 * `levelsForAllPairs` and demand equal answers, so they test the search for the nearest segment
 * and not the meaning of the intervals.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { levelsForAllPairs, RouteTraffic, TrafficPayloadError } from './route-traffic';
import { LatLng } from './map-types';
import { METERS_PER_DEGREE } from './geo';
// the stand-in's encoder, which writes polylines the way the backend sends them
import { encodePolyline as encode } from '../../sim/routes/route-traffic';

/** n points 100 m apart going east along the equator. */
const east = (n: number): [number, number][] =>
  Array.from({ length: n }, (_, i) => [0, (i * 100) / METERS_PER_DEGREE]);
/**
 * Ten points by default: segments 0 to 8 over 900 m, with index 9 as the last point.
 */
const payload = (intervals: unknown[], n = 10) => ({
  traffic_aware: true,
  polyline: encode(east(n)),
  intervals,
});

describe('RouteTraffic.fromJson', () => {
  it('needs traffic awareness and a polyline of two points or more', () => {
    const two = RouteTraffic.fromJson({
      traffic_aware: true,
      polyline: encode([
        [1, 2],
        [1.001, 2.001],
      ]),
      intervals: [],
    });
    // There is one level per point, not per segment: two points give two levels, although only one
    // segment lies between them.
    expect(two?.levels).toEqual(['normal', 'normal']);
    expect(RouteTraffic.fromJson({ polyline: encode(east(3)) })).toBeNull();
    expect(RouteTraffic.fromJson({ traffic_aware: false, polyline: encode(east(3)) })).toBeNull();
    expect(RouteTraffic.fromJson({ traffic_aware: 'true', polyline: encode(east(3)) })).toBeNull();
    expect(RouteTraffic.fromJson({ traffic_aware: true, polyline: '' })).toBeNull();
    expect(RouteTraffic.fromJson({ traffic_aware: true, polyline: encode(east(1)) })).toBeNull();
  });

  const j = 'jam';
  const s = 'slow';
  const n = 'normal';
  it.each([
    [
      'a jam from 2 to 5 covers segments 2, 3 and 4',
      [{ start_polyline_point_index: 2, end_polyline_point_index: 5, traffic: 'TRAFFIC_JAM' }],
      [n, n, j, j, j, n, n, n, n, n],
    ],
    [
      'no end runs to the end of the polyline',
      [{ start_polyline_point_index: 6, traffic: 'SLOW' }],
      [n, n, n, n, n, n, s, s, s, n],
    ],
    [
      'no start begins at 0',
      [{ end_polyline_point_index: 2, traffic: 'SLOW' }],
      [s, s, n, n, n, n, n, n, n, n],
    ],
    [
      'a start past the end is ignored',
      [{ start_polyline_point_index: 12, traffic: 'SLOW' }],
      [n, n, n, n, n, n, n, n, n, n],
    ],
    [
      'an end of 99 is clamped to 9',
      [{ start_polyline_point_index: 7, end_polyline_point_index: 99, traffic: 'TRAFFIC_JAM' }],
      [n, n, n, n, n, n, n, j, j, n],
    ],
    [
      'an end before the start changes nothing',
      [{ start_polyline_point_index: 4, end_polyline_point_index: 1, traffic: 'SLOW' }],
      [n, n, n, n, n, n, n, n, n, n],
    ],
    [
      'a later interval overwrites, back to normal too',
      [
        { start_polyline_point_index: 0, end_polyline_point_index: 9, traffic: 'SLOW' },
        { start_polyline_point_index: 3, end_polyline_point_index: 5, traffic: 'UNKNOWN' },
        'not a map',
      ],
      [s, s, s, n, n, s, s, s, s, n],
    ],
  ])('%s', (_what, intervals, levels) => {
    // An interval stops before its end index, so 2 to 5 marks segments 2, 3 and 4. Entry 9 starts
    // no segment and stays normal even when an interval runs to the end. In the last case
    // 'UNKNOWN' resets segments 3 and 4, and the entry that is no map is passed over without
    // spoiling the rest.
    expect(RouteTraffic.fromJson(payload(intervals))?.levels).toEqual(levels);
  });

  it.each([
    [{ ...payload([{ start_polyline_point_index: '2', traffic: 'SLOW' }]) }],
    [{ ...payload([{ end_polyline_point_index: '5', traffic: 'SLOW' }]) }],
    [{ ...payload([]), delay_min: '4' }],
  ])('a text where a number belongs breaks the payload', (json) => {
    // Unlike an interval that is no map, a wrongly typed field throws, so a caller has to handle
    // the error as well as null.
    expect(() => RouteTraffic.fromJson(json)).toThrow(TrafficPayloadError);
  });
});

describe('RouteTraffic.decodePolyline', () => {
  it('decodes the five-decimal format, latitude first', () => {
    const pts = RouteTraffic.decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    // Each pair after the first is stored as a difference from the one before: 38.5 plus 2.2 gives
    // 40.7, so losing the running sum would show at the second point.
    expect(pts.map((p) => [p.latitude, p.longitude])).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  it('keeps the whole points before a cut and nothing of an empty text', () => {
    // The first text stops after the third point's latitude and the second inside the second
    // point's longitude; a half-read point must not come out.
    expect(RouteTraffic.decodePolyline('_p~iF~ps|U_ulLnnqC_mqN')).toHaveLength(2);
    expect(RouteTraffic.decodePolyline('_p~iF~ps|U_ulLnn')).toHaveLength(1);
    expect(RouteTraffic.decodePolyline('')).toEqual([]);
  });
});

describe('RouteTraffic.levelsFor', () => {
  const traffic = RouteTraffic.fromJson(
    payload([{ start_polyline_point_index: 2, end_polyline_point_index: 5, traffic: 'TRAFFIC_JAM' }]),
  )!;
  const offset = (metres: number) => metres / METERS_PER_DEGREE;

  it('takes the level of the nearest traffic segment within 60 m', () => {
    // a route of its own vertices, 30 m north of the traffic line
    const route = [0, 150, 270, 380, 470, 560, 850].map((m) => new LatLng(offset(30), offset(m)));
    // Each route segment is judged at its midpoint: 75, 210, 325, 425, 515 and 705 m. The jam lies
    // from 200 to 500 m, so the second to fourth take it, the second although it starts at 150 m,
    // before the jam.
    expect(traffic.levelsFor(route)).toEqual(['normal', 'jam', 'jam', 'jam', 'normal', 'normal']);
  });

  it('a segment 61 m from every traffic segment stays normal', () => {
    // The midpoint at 300 m lies level with the vertex between two jammed segments, so only the
    // distance decides: 61 m is out of reach and 59 m within it.
    const route = [250, 350].map((m) => new LatLng(offset(61), offset(m)));
    expect(traffic.levelsFor(route)).toEqual(['normal']);
    expect(
      traffic.levelsFor([new LatLng(offset(59), offset(250)), new LatLng(offset(59), offset(350))]),
    ).toEqual(['jam']);
  });

  it('of equally near traffic segments the first wins', () => {
    // out and back over the same 100 m: both segments lie exactly 30 m from the route's midpoint
    const outAndBack = RouteTraffic.fromJson({
      traffic_aware: true,
      polyline: encode([
        [0, 0],
        [0, offset(100)],
        [0, 0],
      ]),
      intervals: [
        { start_polyline_point_index: 0, end_polyline_point_index: 1, traffic: 'SLOW' },
        { start_polyline_point_index: 1, end_polyline_point_index: 2, traffic: 'TRAFFIC_JAM' },
      ],
    })!;
    // The midpoint lies due north of the line's shared first and last point; the first segment is
    // taken although the second carries the worse level.
    const route = [-10, 10].map((m) => new LatLng(offset(30), offset(m)));
    expect(outAndBack.levelsFor(route)).toEqual(['slow']);
  });

  it('a route of fewer than two points has no segments', () => {
    expect(traffic.levelsFor([new LatLng(0, 0)])).toEqual([]);
  });

  describe('finds what measuring every traffic segment finds', () => {
    // Points on coarse lattices, so that segments repeat, cross, tie and fall on either side of 60 m;
    // the scales run from a few metres to long sparse legs, and near a pole and across 180 degrees.
    const lattice = fc.array(fc.tuple(fc.integer({ min: -6, max: 6 }), fc.integer({ min: -6, max: 6 })), {
      minLength: 2,
      maxLength: 30,
    });
    // Metres between neighbouring lattice places. A step of 3 keeps them within 36 m along each
    // axis, 20 puts places 60 m apart at three steps, and 6000 spreads them over as much as 72 km.
    const step = fc.constantFrom(3, 10, 20, 45, 130, 900, 6000);
    // Indices may be negative, reversed or past the last point; whatever levels come of them, both
    // searches get the same ones.
    const intervals = fc.array(
      fc.record({
        start_polyline_point_index: fc.integer({ min: -1, max: 20 }),
        end_polyline_point_index: fc.option(fc.integer({ min: -1, max: 32 }), { nil: undefined }),
        traffic: fc.constantFrom('SLOW', 'TRAFFIC_JAM', 'NORMAL'),
      }),
      { minLength: 1, maxLength: 6 },
    );
    // At 60 degrees north, 179.999 is about 56 m short of the 180 degree line, so even a 10 m
    // lattice can cross it; -89.99 is about 1.1 km from the pole.
    const base = fc.constantFrom<[number, number]>(
      [0, 0],
      [43.65, -79.4],
      [-89.99, 20],
      [60, 179.999],
      [88, 0],
    );

    /** [lat, lng] of a point `x` and `y` metres east and north of the base. */
    const place = ([lat0, lng0]: readonly [number, number], x: number, y: number): [number, number] => [
      lat0 + offset(y),
      lng0 + offset(x) / Math.cos((lat0 * Math.PI) / 180),
    ];
    const same = (traffic: RouteTraffic | null, route: [number, number][]) => {
      // With null nothing would be compared; the lattices have at least two points, enough for
      // `fromJson` to accept them.
      if (!traffic) return;
      const points = route.map(([lat, lng]) => new LatLng(lat, lng));
      expect(traffic.levelsFor(points)).toEqual(levelsForAllPairs(traffic, points));
    };
    /** Traffic through lattice points `step` metres apart. */
    const trafficOf = (at: [number, number], step: number, lattice: [number, number][], iv: unknown[]) =>
      RouteTraffic.fromJson({
        traffic_aware: true,
        polyline: encode(lattice.map(([x, y]) => place(at, x * step, y * step))),
        intervals: iv,
      });

    it('on lattices of any scale', () => {
      fc.assert(
        fc.property(
          base,
          // mostly one scale for both, else any two
          fc.oneof(
            step.map((s) => [s, s] as const),
            fc.tuple(step, step),
          ),
          lattice,
          lattice,
          intervals,
          (at, [trafficStep, routeStep], trafficAt, routeAt, iv) => {
            const t = trafficOf(at, trafficStep, trafficAt, iv);
            same(
              t,
              routeAt.map(([x, y]) => place(at, x * routeStep, y * routeStep)),
            );
          },
        ),
        { numRuns: 1000 },
      );
    });

    it('for midpoints just inside and outside 60 m of a traffic vertex', () => {
      // along the axes most often, where the index's cells reach least far
      const direction = fc.oneof(
        fc.constantFrom(0, Math.PI / 2, Math.PI, (3 * Math.PI) / 2),
        fc.double({ min: 0, max: 2 * Math.PI }),
      );
      fc.assert(
        fc.property(
          base,
          fc.constantFrom(20, 45, 130),
          lattice,
          intervals,
          fc.array(fc.tuple(fc.nat(), direction, fc.double({ min: 56, max: 62 })), {
            minLength: 1,
            maxLength: 20,
          }),
          (at, trafficStep, trafficAt, iv, around) => {
            // The encoded vertex keeps only five decimals, about 1.1 m of latitude, so the real
            // distance differs a little from the drawn one; the span of 56 to 62 m still falls on
            // both sides of the limit.
            const t = trafficOf(at, trafficStep, trafficAt, iv);
            // each point twice: a segment of no length has that point as its midpoint
            same(
              t,
              around.flatMap(([i, angle, d]) => {
                // The remainder turns any natural number into a valid index: 7 with three places
                // picks place 1.
                const [x, y] = trafficAt[i % trafficAt.length]!;
                const p = place(
                  at,
                  x * trafficStep + d * Math.cos(angle),
                  y * trafficStep + d * Math.sin(angle),
                );
                return [p, p];
              }),
            );
          },
        ),
        { numRuns: 1000 },
      );
    });
  });
});

/*
 * Checks the lines that `TripRouteLine` puts on the map against a reference worked out separately.
 * For random routes, `RouteGradient.build` gives the full lines and a `RouteFollower` gives the
 * car's place; each drawn line, joined from its pieces, must equal the full line cut at that
 * place. The map is the shared `MapCacheService.I`, so its car route is emptied after each test,
 * and the last test relies on that emptiness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MapCacheService } from '../map/map-cache-service';
import { LatLng } from '../map/map-types';
import type { Polyline } from '../map/map-overlays';
import { RouteFollower } from '../map/route-follower';
import { RouteGradient } from '../map/route-gradient';
import { TrafficLevel } from '../map/route-traffic';
import { routeLineId, TripRouteLine } from './trip-route-line';

const cache = () => MapCacheService.I;
/**
 * `x` and `y` are metres east and north of a fixed point; the divisors are metres per degree at
 * this latitude, so `at(80.6, 0)` lies 0.001 degrees east.
 */
const at = (x: number, y: number) => new LatLng(43.65 + y / 111_320, -79.4 + x / 80_600);

/** The drawn lines by their parent line: the pieces of each joined, in the order drawn. */
function joined(
  lines: Iterable<Polyline>,
): Map<string, { points: LatLng[]; colour: number; pieces: number }> {
  const out = new Map<string, { points: LatLng[]; colour: number; pieces: number }>();
  for (const l of lines) {
    const parent = l.key.split('~')[0]!;
    const got = out.get(parent);
    if (!got) out.set(parent, { points: [...l.points], colour: l.color, pieces: 1 });
    else {
      // Neighbouring pieces must share the very same vertex object, so the line has no gap; the
      // join below then drops the second copy.
      expect(l.points[0]).toBe(got.points[got.points.length - 1]);
      expect(l.color).toBe(got.colour);
      got.points.push(...l.points.slice(1));
      got.pieces++;
    }
  }
  return out;
}

afterEach(() => cache().setRouteForCar([]));

describe('the route line ahead of the car', () => {
  it('is each line built for the whole route, from the car on, in a few pieces made once', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 1, max: 90 }), fc.integer({ min: -40, max: 40 })), {
          minLength: 1,
          maxLength: 300,
        }),
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 1, maxLength: 4 }),
        fc.boolean(),
        (steps, fractions, traffic) => {
          // Each step goes at least 1 m east, so no segment has zero length and the cumulative
          // metres strictly rise.
          let x = 0;
          const route = [at(0, 0), ...steps.map(([dx, y]) => at((x += dx), y))];
          const levels = traffic
            ? route.slice(1).map((_, i) => (i % 7 === 3 ? TrafficLevel.jam : TrafficLevel.normal))
            : null;
          const line = new TripRouteLine({ map: () => cache(), onTick: () => undefined });
          line.routePoints = route;
          line.trafficLevels = levels;
          cache().setRouteForCar(route);
          const whole = RouteGradient.build(routeLineId, route, { traffic: levels });
          const reference = new RouteFollower();
          reference.setRoute(route);
          let drawn = new Map<string, Polyline>();
          // the car only goes on along its route
          for (const f of [...fractions].sort((a, b) => a - b)) {
            const progress = f * reference.length;
            cache().carRoute.progress = progress;
            line.push({ forced: true });
            const now = [...cache().polylines];
            // A block keeps its `~` id and must stay the same object between pushes; the head has
            // no `~` and is made anew.
            for (const l of now)
              if (l.key.includes('~') && drawn.has(l.key)) expect(l).toBe(drawn.get(l.key));
            drawn = new Map(now.map((l) => [l.key, l]));

            const head = reference.positionAt(progress);
            const got = joined(now);
            const cum = reference.cumulative;
            for (const l of whole) {
              const from = route.indexOf(l.points[0]!);
              const to = from + l.points.length - 1;
              const ahead = l.points.filter((_, k) => cum[from + k]! > progress);
              if (ahead.length === 0 || cum[to]! <= progress) {
                expect(got.has(l.key)).toBe(false);
                continue;
              }
              // A line that starts beyond the car is drawn whole, without a head point.
              const want = cum[from]! > progress ? ahead : [head, ...ahead];
              const mine = got.get(l.key)!;
              expect(mine.colour).toBe(l.color);
              expect(mine.points).toHaveLength(want.length);
              mine.points.forEach((p, k) => expect(p.equals(want[k]!)).toBe(true));
              // Block sizes rise and then fall, so each power of two occurs at most twice. With 7
              // segments and the car on the first, the blocks are 1, 2, 2 and 1; with the head
              // that makes 5 pieces, under the limit of 8 for 8 vertices.
              expect(mine.pieces).toBeLessThanOrEqual(2 * Math.log2(route.length) + 2);
            }
          }
          line.stopRedraw();
        },
      ),
      { numRuns: 150 },
    );
  });

  it('is the whole route, made afresh, while the car follows no route', () => {
    const line = new TripRouteLine({ map: () => cache(), onTick: () => undefined });
    line.routePoints = [0, 100, 200, 300].map((m) => at(m, 0));
    line.push();
    expect(cache().polylines.get(`${routeLineId}_casing`)?.points).toEqual(line.routePoints);
  });
});

// Cost of laying a trip leg's traffic levels onto the drawn route, as the route grows: done when a
// route arrives and on every traffic refresh, in one task. The plain match measures every route
// segment against every traffic segment; the indexed one only against the traffic segments near it.
// Run: npx tsx bench/route-traffic.ts
import { performance } from 'node:perf_hooks';
import { LatLng } from '../src/map/map-types';
import { levelsForAllPairs, RouteTraffic } from '../src/map/route-traffic';
import { encodePolyline } from '../sim/routes/route-traffic';

const LAT0 = 43.65;
const LNG0 = -79.4;
const K = Math.cos((LAT0 * Math.PI) / 180);
/** The drawn route has a vertex every ~25 m; the traffic polyline its own, every ~40 m, 4 m aside. */
const ROUTE_SPACING_M = 25;
const TRAFFIC_SPACING_M = 40;
const TRAFFIC_ASIDE_M = 4;

/** A point every `spacing` metres along a winding road `km` long, `aside` metres north of it. */
function road(km: number, spacing: number, aside: number): [number, number][] {
  const out: [number, number][] = [];
  const step = 2;
  let x = 0;
  let y = aside;
  let along = 0;
  let next = 0;
  while (along <= km * 1000) {
    if (along >= next) {
      out.push([LAT0 + y / 111_320, LNG0 + x / (111_320 * K)]);
      next += spacing;
    }
    const heading = Math.sin(along / 480) * 1.2;
    x += Math.cos(heading) * step;
    y += Math.sin(heading) * step;
    along += step;
  }
  return out;
}

/** Traffic along the road: a slow stretch and a jam in every kilometre. */
function traffic(km: number): RouteTraffic {
  const points = road(km, TRAFFIC_SPACING_M, TRAFFIC_ASIDE_M);
  const perKm = 1000 / TRAFFIC_SPACING_M;
  const intervals = Array.from({ length: km }, (_, i) => [
    {
      start_polyline_point_index: Math.round(i * perKm + 3),
      end_polyline_point_index: Math.round(i * perKm + 8),
      traffic: 'SLOW',
    },
    {
      start_polyline_point_index: Math.round(i * perKm + 12),
      end_polyline_point_index: Math.round(i * perKm + 15),
      traffic: 'TRAFFIC_JAM',
    },
  ]).flat();
  return RouteTraffic.fromJson({ traffic_aware: true, polyline: encodePolyline(points), intervals })!;
}

function perMatchMs(run: () => void, rounds: number): number {
  run(); // warm up
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    run();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

console.log(
  'route km | route segments | traffic segments | ms per match, all pairs | ms per match, indexed | same levels',
);
for (const km of [1, 10, 100]) {
  const t = traffic(km);
  const route = road(km, ROUTE_SPACING_M, 0).map(([lat, lng]) => new LatLng(lat, lng));
  const same = JSON.stringify(t.levelsFor(route)) === JSON.stringify(levelsForAllPairs(t, route));
  const plain = perMatchMs(() => levelsForAllPairs(t, route), km >= 100 ? 5 : 20);
  const indexed = perMatchMs(() => t.levelsFor(route), 20);
  console.log(
    `${String(km).padStart(8)} | ${String(route.length - 1).padStart(14)} | ${String(t.polyline.length - 1).padStart(16)} | ${plain.toFixed(3).padStart(23)} | ${indexed.toFixed(3).padStart(21)} | ${same ? 'yes' : 'NO'}`,
  );
}

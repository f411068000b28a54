// The whole work of one position fix on a trip, as the route grows: the snap onto the car route, the
// off-route distance, the line redraw that follows the fix, the map hand-off of the redrawn lines
// (what the map view tells its engine: the lines that came and went, as text) and the guidance
// update. The car drives the first 2 km of each route, where the most of it lies ahead.
// Run: npx tsx bench/per-fix.ts
import { performance } from 'node:perf_hooks';
import { bindFakePlatform } from '../src/platform/fake/bind';
import { MapCacheService } from '../src/map/map-cache-service';
import { LineFeed } from '../src/map/line-feed';
import { LatLng } from '../src/map/map-types';
import { NavStep } from '../src/map/nav-guidance';
import { TripGuidance } from '../src/trip/trip-guidance';
import { TripRouteLine } from '../src/trip/trip-route-line';

const LAT0 = 43.65;
const LNG0 = -79.4;
const K = Math.cos((LAT0 * Math.PI) / 180);
const SPACING_M = 12;
const GOAL_RATIO = 2;

/** A winding road of `n` points, one every ~12 m. */
function road(n: number): LatLng[] {
  const pts: LatLng[] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i < n; i++) {
    const heading = Math.sin(i / 40) * 1.2;
    x += Math.cos(heading) * SPACING_M;
    y += Math.sin(heading) * SPACING_M;
    pts.push(new LatLng(LAT0 + y / 111_320, LNG0 + x / (111_320 * K)));
  }
  return pts;
}

bindFakePlatform();
const cache = MapCacheService.I;

interface Row {
  points: number;
  snap: number;
  offRoute: number;
  line: number;
  guidance: number;
  handOff: number;
  whole: number;
}

function measure(n: number): Row {
  const route = road(n);
  cache.setRouteForCar(route);
  const length = cache.carRouteLength;
  const line = new TripRouteLine({ map: () => cache, onTick: () => undefined });
  line.routePoints = route;
  line.push({ forced: true });
  const guidance = new TripGuidance({
    progress: () => cache.carRouteProgress,
    maySpeak: () => false,
    legIsCurrent: () => true,
    speak: () => undefined,
  });
  // a manoeuvre every kilometre
  const steps: NavStep[] = [];
  for (let s = 0; s < length; s += 1_000)
    steps.push(new NavStep('turn', 'left', 'Road', null, s, Math.min(1_000, length - s)));
  guidance.load(steps, length);

  // fixes every 8 m along the first 2 km, up to 5 m to the side, with a course a little off the road's
  const follower = cache.carRoute;
  const fixes: { at: LatLng; heading: number }[] = [];
  for (let m = 0; m < Math.min(2_000, length); m += 8) {
    const p = follower.positionAt(m);
    const k = fixes.length;
    const heading = (follower.headingAt(m) + ((k * 13) % 21) - 10 + 360) % 360;
    fixes.push({ at: new LatLng(p.latitude + (((k * 7) % 11) - 5) / 111_320, p.longitude), heading });
  }

  const parts = { snap: 0, offRoute: 0, line: 0, handOff: 0, guidance: 0 };
  const best = { snap: Infinity, offRoute: Infinity, line: Infinity, handOff: Infinity, guidance: Infinity };
  for (let round = 0; round < 6; round++) {
    follower.progress = 0;
    line.push({ forced: true });
    // the map view's feed starts from the lines already on the map
    const feed = new LineFeed();
    feed.next(cache.polylines);
    for (const k of Object.keys(parts) as (keyof typeof parts)[]) parts[k] = 0;
    for (const f of fixes) {
      let t = performance.now();
      cache.advanceCarRoute(f.at, f.heading);
      let u = performance.now();
      parts.snap += u - t;
      t = u;
      cache.distanceOffRoute(f.at);
      u = performance.now();
      parts.offRoute += u - t;
      t = u;
      line.push();
      u = performance.now();
      parts.line += u - t;
      t = u;
      feed.next(cache.polylines);
      u = performance.now();
      parts.handOff += u - t;
      t = u;
      guidance.update();
      parts.guidance += performance.now() - t;
    }
    // the first round warms up
    if (round > 0)
      for (const k of Object.keys(parts) as (keyof typeof parts)[]) best[k] = Math.min(best[k], parts[k]);
  }
  line.stopRedraw();
  const per = (ms: number) => (ms * 1000) / fixes.length;
  const row = {
    points: n,
    snap: per(best.snap),
    offRoute: per(best.offRoute),
    line: per(best.line),
    guidance: per(best.guidance),
    handOff: per(best.handOff),
  };
  return { ...row, whole: row.snap + row.offRoute + row.line + row.handOff + row.guidance };
}

measure(500); // warms up the code paths before the measured rows
const rows = [500, 5_000, 50_000].map(measure);
console.log('µs per fix (best of 5 rounds of the first 2 km; the machine may be busy: figures are noisy)');
console.log('route points |    snap | off-route |    line | hand-off | guidance |   whole');
for (const r of rows) {
  console.log(
    [
      String(r.points).padStart(12),
      r.snap.toFixed(2).padStart(7),
      r.offRoute.toFixed(2).padStart(9),
      r.line.toFixed(2).padStart(7),
      r.handOff.toFixed(2).padStart(8),
      r.guidance.toFixed(2).padStart(8),
      r.whole.toFixed(2).padStart(7),
    ].join(' | '),
  );
}
const first = rows[0]!;
const last = rows[rows.length - 1]!;
const ratio = last.whole / first.whole;
console.log(
  `goal: the whole fix (map hand-off included) at ${last.points} points ≤ ×${GOAL_RATIO} that at ${first.points}: ×${ratio.toFixed(2)} — ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}`,
);
if (ratio > GOAL_RATIO) process.exitCode = 1;

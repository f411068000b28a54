// Cost of snapping one position fix onto a route, as the route grows. A car that snaps near its last
// progress only looks at the segments inside the window, so that figure should stay flat, with or
// without the fix's course; a snap over the whole route is shown beside it for contrast.
// Run: npx tsx bench/route-follower.ts
import { performance } from 'node:perf_hooks';
import { LatLng } from '../src/map/map-types';
import { RouteFollower } from '../src/map/route-follower';

const LAT0 = 43.65;
const LNG0 = -79.4;
const K = Math.cos((LAT0 * Math.PI) / 180);
const SPACING_M = 12;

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

/** Fixes every ~8 m along the route, up to 5 m to the side, with a course a little off the road's. */
function fixes(f: RouteFollower, count: number): { at: LatLng; heading: number }[] {
  const out: { at: LatLng; heading: number }[] = [];
  const step = f.length / count;
  for (let i = 0; i < count; i++) {
    const p = f.positionAt(i * step);
    const heading = (f.headingAt(i * step) + ((i * 13) % 21) - 10 + 360) % 360;
    out.push({ at: new LatLng(p.latitude + (((i * 7) % 11) - 5) / 111_320, p.longitude), heading });
  }
  return out;
}

function perFixMicros(run: () => void, fixCount: number): number {
  run(); // warm up
  const rounds = 5;
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    run();
    best = Math.min(best, performance.now() - t0);
  }
  return (best * 1000) / fixCount;
}

const rows: { points: number; windowed: number; course: number; whole: number }[] = [];
for (const n of [500, 5_000, 50_000]) {
  const f = new RouteFollower();
  f.setRoute(road(n));
  const windowedFixes = fixes(f, Math.round(f.length / 8));
  const windowed = perFixMicros(() => {
    f.progress = 0;
    for (const p of windowedFixes) f.progress = f.snap(p.at, { near: f.progress });
  }, windowedFixes.length);
  const course = perFixMicros(() => {
    f.progress = 0;
    for (const p of windowedFixes) f.progress = f.snap(p.at, { near: f.progress, heading: p.heading });
  }, windowedFixes.length);
  const wholeFixes = windowedFixes.filter(
    (_, i) => i % Math.max(1, Math.round(windowedFixes.length / 40)) === 0,
  );
  const whole = perFixMicros(() => {
    for (const p of wholeFixes) f.snap(p.at);
  }, wholeFixes.length);
  rows.push({ points: n, windowed, course, whole });
}

console.log(
  'route points | µs per fix, near last progress (80 m window) | same, with the course | µs per fix, whole route',
);
for (const r of rows) {
  console.log(
    `${String(r.points).padStart(12)} | ${r.windowed.toFixed(2).padStart(44)} | ${r.course.toFixed(2).padStart(21)} | ${r.whole.toFixed(1).padStart(23)}`,
  );
}
const flat = rows[rows.length - 1]!.windowed / rows[0]!.windowed;
console.log(
  `windowed cost at ${rows[rows.length - 1]!.points} points vs ${rows[0]!.points}: ×${flat.toFixed(2)}`,
);

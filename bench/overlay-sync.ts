// Overlay sync with 200 markers and 10 lines on the recording map engine: one marker moves per update.
// Prints how many source writes reach the map per sync and how long a sync takes.
// Run: npx tsx bench/overlay-sync.ts
import { performance } from 'node:perf_hooks';
import { bindFakePlatform } from '../src/platform/fake/bind';
import { KavroMapModel } from '../src/map/kavro-map-model';
import { CameraPosition, LatLng } from '../src/map/map-types';
import { KeyedSet, Marker, MarkerId, PatternItem, Polyline, PolylineId } from '../src/map/map-overlays';
import { MapIcon } from '../src/map/map-icon';

const MARKERS = 200;
const LINES = 10;
const MOVES = 300;

const platform = bindFakePlatform();
const hues = [0, 30, 210, 270];
/**
 * Lays the markers out in rows of 20: i = 37 is column 17 of row 1, so 43.634, -79.446. The nudge
 * shifts latitude only.
 */
const at = (i: number, nudge = 0) =>
  new LatLng(43.6 + (i % 20) * 0.002 + nudge, -79.45 + Math.floor(i / 20) * 0.004);
/**
 * The id depends on i alone, so a nudged marker stands for the same marker moved, not a new one.
 */
const markerAt = (i: number, nudge = 0) =>
  new Marker({
    markerId: new MarkerId(`m${i}`),
    position: at(i, nudge),
    icon: MapIcon.defaultMarkerWithHue(hues[i % hues.length]!),
    flat: i % 50 === 0,
    zIndex: i % 5,
  });

const markers = Array.from({ length: MARKERS }, (_, i) => markerAt(i));
const polylines = new KeyedSet(
  Array.from(
    { length: LINES },
    (_, l) =>
      new Polyline({
        polylineId: new PolylineId(`line${l}`),
        points: Array.from({ length: 120 }, (_, k) => new LatLng(43.6 + l * 0.003, -79.45 + k * 0.0008)),
        color: 0xff4f46e5,
        width: 7,
        patterns: l % 3 === 0 ? [PatternItem.dash(20), PatternItem.gap(10)] : [],
      }),
  ),
);

const props = {
  initialCamera: new CameraPosition({ target: at(0), zoom: 14 }),
  onMapCreated: () => {},
  markers,
  polylines,
};
const model = new KavroMapModel(props);
await model.attach({});
const engine = platform.mapEngine.last;

const idle = async () => {
  // Gives up one turn of the event loop before isSyncing is first read, so work queued by the
  // caller can start before the check.
  do await new Promise((r) => setImmediate(r));
  while (model.isSyncing);
};

engine.emitStyleLoaded();
await idle();
console.log(`first sync: ${engine.sourceWrites()} source writes, ${engine.images.size} images`);

const writes: number[] = [];
const times: number[] = [];
let current = markers;
for (let n = 0; n < MOVES; n++) {
  // 37 and 200 share no factor, so the first 200 moves touch each marker once (0, 37, 74 …) and
  // the last 100 revisit the first 100 touched.
  const i = (n * 37) % MARKERS;
  // The nudge grows with n and counts from the grid place, so a revisited marker still moves:
  // marker 0 gets 0.00001 at n = 0 and 0.00201 at n = 200. The other markers stay the same
  // objects.
  current = current.map((m, k) => (k === i ? markerAt(i, (n + 1) * 1e-5) : m));
  const before = engine.sourceWrites();
  const t0 = performance.now();
  model.update({ ...props, markers: current });
  await idle();
  // Includes the event loop turn that idle takes at the least.
  times.push(performance.now() - t0);
  writes.push(engine.sourceWrites() - before);
}

const sorted = [...times].sort((a, b) => a - b);
/**
 * With 300 times the median is index 150 and p95 index 285; pct(1) would give 300, so the cap
 * brings it to 299, the maximum.
 */
const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!.toFixed(3);
const hist = new Map<number, number>();
for (const w of writes) hist.set(w, (hist.get(w) ?? 0) + 1);
console.log(`${MARKERS} markers, ${LINES} lines, ${MOVES} syncs with one marker moved each`);
console.log(`source writes per sync: ${[...hist].map(([w, c]) => `${w} write(s) x${c}`).join(', ')}`);
console.log(
  `lines source writes after the first sync: ${engine.calls.filter((c) => c === 'setSourceData kavro-lines').length - 1}`,
);
console.log(`time per sync (ms): median ${pct(0.5)}, p95 ${pct(0.95)}, max ${pct(1)}`);
model.dispose();

// A two-hour trip replayed through the trip engine at one fix a second, on virtual time: ten
// minutes to the pickup, then 110 minutes to the drop-off along a 100 km winding road. The backend
// and the routing server answer at once from memory. Prints what handling one second of the trip
// costs (the fix, the line's four redraws and whatever else falls due in that second), against the
// replay's own cost per second with no trip, and the requests the trip sent, by kind.
// Run: npx tsx bench/trip-replay.ts
import { performance } from 'node:perf_hooks';
import { signal } from '@preact/signals-core';
import { bindFakePlatform } from '../src/platform/fake/bind';
import type { Position } from '../src/platform/location';
import { provideDriverSession, type DriverSession } from '../src/shell/driver-session';
import { provideSessionTokens } from '../src/shell/request-client';
import { MapCacheService } from '../src/map/map-cache-service';
import { LatLng } from '../src/map/map-types';
import { RouteFollower } from '../src/map/route-follower';
import { BookingModel } from '../src/trip/booking-model';
import { TrackingService, TripPhase } from '../src/trip/tracking-service';
import { encodePolyline } from '../sim/routes/route-traffic';
import { installVirtualTime } from './support/virtual-time';

const SPEED_MPS = 13.9;
/**
 * Both times count from the start of the drive, so TRIP_S includes the way to the pickup: at 13.9
 * m/s the pickup lies 8,340 m along the road and the drop-off 100,080 m along it.
 */
const PICKUP_S = 600;
const TRIP_S = 7_200;
const SPACING_M = 25;
const LAT0 = 43.6;
const LNG0 = -79.6;
/**
 * Shrinks a degree of longitude to its length at this latitude, about 0.724 of a degree of
 * latitude. Points are built and distances compared with the same factor.
 */
const K = Math.cos((LAT0 * Math.PI) / 180);

/** A winding road with a point every 25 m, long enough for the whole trip. */
function road(metres: number): LatLng[] {
  const pts: LatLng[] = [];
  let x = 0;
  let y = 0;
  // The bound leaves the road a little longer than asked, so the drop-off falls before its last
  // point: for 100,080 m, i runs to 4,004, which gives 4,005 points and 100,100 m.
  for (let i = 0; i * SPACING_M <= metres + SPACING_M; i++) {
    // The heading stays within 1.1 radians of due east, so x grows at every step (by at least
    // about 11 m) and the road never doubles back on itself. That keeps the nearest point to a
    // place on the road unambiguous for nearestIndex.
    const heading = Math.sin(i / 90) * 1.1;
    pts.push(new LatLng(LAT0 + y / 111_320, LNG0 + x / (111_320 * K)));
    x += Math.cos(heading) * SPACING_M;
    y += Math.sin(heading) * SPACING_M;
  }
  return pts;
}

const line = road(TRIP_S * SPEED_MPS);
const follower = new RouteFollower();
follower.setRoute(line);
const pickupAt = follower.positionAt(PICKUP_S * SPEED_MPS);
const dropoffAt = follower.positionAt(TRIP_S * SPEED_MPS);

/**
 * Scans the whole line and compares squared distances in degrees of latitude, which is enough for
 * ranking; the result is not in metres. On a tie the lower index wins. The fake backend calls this
 * while a trip second is being timed, so the scan is part of that second's figure.
 */
function nearestIndex(p: LatLng): number {
  let best = 0;
  let bestD = Infinity;
  line.forEach((q, i) => {
    const d = (q.latitude - p.latitude) ** 2 + ((q.longitude - p.longitude) * K) ** 2;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/** The road between the asked points, as a routing reply with a turn every 2 km. */
function routeReply(url: URL) {
  // The last path segment holds the asked points as "lng,lat;lng,lat". Only the first and last are
  // used, and they are swapped into latitude-first order for LatLng.
  const pairs = decodeURIComponent(url.pathname.split('/').pop() ?? '')
    .split(';')
    .map((s) => s.split(',').map(Number) as [number, number]);
  const [from, to] = [pairs[0]!, pairs[pairs.length - 1]!].map(([lng, lat]) => new LatLng(lat, lng));
  const a = nearestIndex(from!);
  // Keeps the end after the start even when both points snap to the same vertex, as when the car
  // is almost at its goal.
  const b = Math.max(a + 1, nearestIndex(to!));
  const coords = line.slice(a, b + 1).map((p) => [p.longitude, p.latitude]);
  // Counts segments times the spacing the road was built with, so the total equals the sum of the
  // step distances below.
  const distance = (coords.length - 1) * SPACING_M;
  const perStep = 80;
  const steps = [];
  for (let i = 0; i * perStep < coords.length - 1; i++) {
    // The last step takes what is left over: 200 segments give steps of 80, 80 and 40, that is
    // 2,000, 2,000 and 1,000 m, followed by the arrive step of zero length.
    const n = Math.min(perStep, coords.length - 1 - i * perStep);
    steps.push({
      distance: n * SPACING_M,
      name: `Road ${i}`,
      maneuver: i === 0 ? { type: 'depart' } : { type: 'turn', modifier: i % 2 ? 'left' : 'right' },
    });
  }
  steps.push({ distance: 0, name: 'End', maneuver: { type: 'arrive' } });
  return {
    code: 'Ok',
    routes: [
      { geometry: { coordinates: coords }, legs: [{ steps }], distance, duration: distance / SPEED_MPS },
    ],
    waypoints: [from, to].map((p) => ({ location: [p!.longitude, p!.latitude] })),
  };
}

/** The road ahead of the asked start, every 10th point, slow and jammed in its middle quarters. */
function trafficReply(url: URL) {
  const q = url.searchParams;
  const a = nearestIndex(new LatLng(Number(q.get('from_lat')), Number(q.get('from_lng'))));
  const b = nearestIndex(new LatLng(Number(q.get('to_lat')), Number(q.get('to_lng'))));
  // The index here counts from the start of the slice, so the asked start is always kept; the last
  // point is kept too, so the traffic line reaches the end even when the length is no multiple of
  // 10.
  const pts = line.slice(a, b + 1).filter((_, i, all) => i % 10 === 0 || i === all.length - 1);
  const n = pts.length - 1;
  // Interval bounds are indexes into the thinned points, not into the road. With n = 40 the slow
  // part runs from 10 to 20 and the jam from 20 to 30, sharing the point where they meet.
  const quarter = (k: number) => Math.round((n * k) / 4);
  return {
    traffic_aware: true,
    polyline: encodePolyline(pts.map((p) => [p.latitude, p.longitude] as const)),
    intervals: [
      { start_polyline_point_index: quarter(1), end_polyline_point_index: quarter(2), traffic: 'SLOW' },
      {
        start_polyline_point_index: quarter(2),
        end_polyline_point_index: quarter(3),
        traffic: 'TRAFFIC_JAM',
      },
    ],
    delay_min: 4,
  };
}

const requests = new Map<string, number>();
const count = (kind: string) => requests.set(kind, (requests.get(kind) ?? 0) + 1);
/**
 * Builds a new Response for each request, since a response body can be read only once.
 */
const reply = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Stands in for the network for the rest of the run. No branch waits on a timer, so replies arrive
// while promises settle and the virtual clock stands still.
globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : input.toString());
  const method = init?.method ?? 'GET';
  const path = url.pathname;
  if (path.includes('/route/v1/driving/')) {
    // Fallback requests share the path of full route requests and differ only in this parameter,
    // so they must be picked out first to be counted apart.
    if (url.searchParams.get('overview') === 'false') {
      count('live metrics: routing fallbacks');
      return reply({ code: 'Ok', routes: [{ distance: 1000, duration: 100 }] });
    }
    count('routes');
    return reply(routeReply(url));
  }
  if (path.endsWith('/driver-rides/route-traffic')) {
    count('traffic');
    return reply(trafficReply(url));
  }
  if (/\/driver-rides\/[^/]+\/location$/.test(path)) {
    count('reports: in-ride positions');
    return reply({ ok: true });
  }
  if (path.endsWith('/tracking/driver-location')) {
    count('live metrics: general positions');
    return reply({ ok: true });
  }
  if (/\/driver-rides\/[^/]+\/live$/.test(path)) {
    count('live metrics: live reads');
    return reply({ data: { eta: { minutes: 12, distance_km: 9.5 } } });
  }
  // A request no branch above knows still shows up in the printed counts, under its own method and
  // path, and gets a 404.
  count(`other: ${method} ${path}`);
  return reply({ detail: 'Not Found' }, 404);
};

const platform = bindFakePlatform();
platform.speech.autoEnd = true;
platform.location.permission = 'whileInUse';
const session: DriverSession = {
  authToken: signal('bench-token'),
  userId: signal('driver-1'),
  isLoggedIn: signal(true),
  isOnline: signal(true),
  driverMarketId: signal(''),
  userCity: signal(''),
  driverActivated: signal(true),
  hasVehicle: signal(true),
  vehicleId: signal(''),
  userEmail: signal(''),
  userPhone: signal(''),
  averageRating: signal(0),
  isLoading: signal(false),
  emailVerified: signal(false),
  needsDriverOnboarding: signal(false),
  userName: signal('Bench Driver'),
  avatarUrl: signal(''),
  localProfileImage: signal(''),
  ready: Promise.resolve(),
  refreshToken: async () => false,
  ensureDriverMarketId: async () => '',
  setDriverActivated: () => undefined,
  setVehicle: () => undefined,
  setOnlineStatus: async () => undefined,
  refreshProfile: async () => undefined,
  checkEmailVerification: async () => false,
  sendEmailVerificationLink: async () => false,
  uploadDocument: async () => false,
  uploadVehicleDocument: async () => false,
  keepPickedPhoto: async () => undefined,
  confirmFirebaseOtp: async () => false,
  logout: async () => undefined,
};
provideDriverSession(session);
provideSessionTokens({
  current: () => session.authToken.value,
  renew: async () => 'failed',
  endRefused: async () => undefined,
});

/**
 * From here on timers fire only inside time.advance and Date.now gives virtual time.
 * performance.now is left alone, so the measurements below are still real time.
 */
const time = installVirtualTime();

/** The car `metres` along the road, up to 4 m to its side. */
function fixAt(metres: number, i: number): Position {
  const d = Math.min(metres, follower.length);
  const p = follower.positionAt(d);
  // Shifts the fix north or south by a whole number of metres from -4 to 4, the same on every run:
  // i = 1 gives 3 m, i = 2 gives 1 m. Nine fixes in a row go through all nine offsets.
  const side = (((i * 7) % 9) - 4) / 111_320;
  return {
    latitude: p.latitude + side,
    longitude: p.longitude,
    accuracy: 6,
    heading: follower.headingAt(d),
    speed: SPEED_MPS,
    timestamp: Date.now(),
  };
}

/**
 * Reassigned every second of the trip. The tracking service gets closures over this variable, so
 * it reads the newest fix whenever it asks.
 */
let device: Position = fixAt(0, 0);
platform.location.lastKnown = device;
platform.location.current = device;
const tracking = new TrackingService({
  map: async () => MapCacheService.I,
  clock: time.clock,
  clearTerminalBlock: () => undefined,
  devicePosition: () => device,
  lastMovingFix: () => device,
});
tracking.onInit();

const ride = BookingModel.fromJson({
  id: 501,
  ride_id: 'ride-501',
  status: 'driver_assigned',
  pickup_lat: pickupAt.latitude,
  pickup_lng: pickupAt.longitude,
  dropoff_lat: dropoffAt.latitude,
  dropoff_lng: dropoffAt.longitude,
});

/** Wall time of one virtual second with nothing running: the replay's own cost. */
async function idleSecond(): Promise<number> {
  // Even with no timer due, advance lets promises settle twice, over several turns of the event
  // loop. The trip's seconds carry that same cost, which is why it is measured by itself.
  const t0 = performance.now();
  await time.advance(1_000);
  return performance.now() - t0;
}
const idle: number[] = [];
for (let i = 0; i < 200; i++) idle.push(await idleSecond());

// with --expose-gc the heap figures are of what is still held, not of garbage not yet collected
const heapUsed = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
};
// The clock does not move during this await, so the start has to finish without waiting for a
// timer; one would never fire here.
await tracking.startPickup(ride);
await time.settle();
let heapEarly = 0;

const perSecond: number[] = [];
/** Seconds in which a traffic reply was read and matched to the route. */
const withTraffic: number[] = [];
let dropoffStarted = false;
let seconds = 0;
// Ends once the trip is completed, or 60 virtual seconds after the planned arrival if it never is.
// Fixes past the end of the road stay at its end, because fixAt caps the distance.
for (let s = 1; s <= TRIP_S + 60 && tracking.currentPhase !== TripPhase.completed; s++) {
  // Set before the fix is emitted, so code that asks for the position and code that listens for it
  // see the same one.
  device = fixAt(s * SPEED_MPS, s);
  const trafficBefore = requests.get('traffic') ?? 0;
  const t0 = performance.now();
  platform.location.emit(device);
  if (!dropoffStarted && tracking.currentPhase === TripPhase.arrivedPickup) {
    dropoffStarted = true;
    // Not awaited: whatever timers it may wait for can fire only in the advance below, which also
    // puts its work into this second's time.
    void tracking.startDropoff();
  }
  await time.advance(1_000);
  const took = performance.now() - t0;
  // The count rises when the request is answered, so a second in which it grew goes to withTraffic
  // and any other to perSecond; no second is in both.
  ((requests.get('traffic') ?? 0) > trafficBefore ? withTraffic : perSecond).push(took);
  seconds = s;
  // the trip's code has loaded and its first figures came in
  if (s === 60) heapEarly = heapUsed();
}
/**
 * Read before tracking is stopped, so the phase printed is the one the loop ended in.
 */
const phase = tracking.currentPhase;
tracking.stopTracking();
await time.advance(1_000);
const heapAfter = heapUsed();
time.restore();

const stats = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  // Picks a sample by rank without interpolating. For the 200 idle seconds the median is index 100
  // and p95 index 190; the maximum would be index 200 and is held to 199. There must be at least
  // one sample.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
  return `median ${at(0.5).toFixed(3)}, p95 ${at(0.95).toFixed(3)}, max ${at(1).toFixed(3)}`;
};
console.log(
  `${seconds} fixes (one a second) over ${(follower.length / 1000).toFixed(1)} km, a route of ${line.length} points; ended ${phase}`,
);
console.log(`time per fix and its second (ms): ${stats(perSecond)}`);
console.log(`the same, seconds with a traffic read (${withTraffic.length}): ${stats(withTraffic)}`);
console.log(`replay alone per second (ms): ${stats(idle)}`);
console.log('requests by kind:');
for (const [kind, n] of [...requests].sort(([a], [b]) => a.localeCompare(b))) console.log(`  ${kind}: ${n}`);
console.log(`spoken announcements: ${platform.speech.spokenTexts.length}`);
const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
const collected = (globalThis as { gc?: unknown }).gc ? '' : ' (npx tsx --expose-gc for held memory)';
// The timer count comes from the virtual clock's own list, which restore leaves as it was, so it
// shows what was still scheduled after tracking stopped.
console.log(
  `heap: ${mb(heapEarly)} a minute in, ${mb(heapAfter)} after the trip${collected}; timers left ${time.pendingTimers()}`,
);

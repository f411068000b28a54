/*
 * Drives the trip tracking service through its pickup and drop-off legs with a fake clock,
 * location source, routing backend and preferences. A test usually sets the last known position,
 * starts a leg and emits fixes, then compares the service's values, the shared map cache and the
 * reports collected in `sent`. Time moves only when a test advances it, which makes the report
 * spacing, fix ages and reroute pauses exact. Positions are given as metres from the pickup or
 * drop-off, so distances can be read straight from the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import type { Position } from '../platform/location';
import { EARTH_RADIUS_M, haversineMeters } from '../map/geo';
import { MapCacheService } from '../map/map-cache-service';
import { LatLng } from '../map/map-types';
import { testLogs } from '../test/logs';
import { snackbarLines } from '../test/snackbars';
import { useHttpFake } from '../test/http-fake';
import { useRoutingFake } from '../test/routing-fake';
import { BookingModel } from './booking-model';
import { TrackingService, TripPhase, navVoiceKey } from './tracking-service';
import { TripRoutes } from './trip-routes';

const routing = useRoutingFake(useHttpFake());

const RAD = Math.PI / 180;
const PICKUP = { lat: 43.6544, lng: -79.3806 };
const DROPOFF = { lat: 43.6677, lng: -79.3948 };

/** The point `north` and `east` metres from `p`. */
function away(p: { lat: number; lng: number }, north: number, east = 0) {
  // One degree of latitude is the earth's radius times RAD, about 111 km. A degree of longitude
  // shrinks with the cosine of the latitude, to about 80 km here, so east metres need the extra
  // factor.
  return {
    lat: p.lat + north / (EARTH_RADIUS_M * RAD),
    lng: p.lng + east / (EARTH_RADIUS_M * RAD * Math.cos(p.lat * RAD)),
  };
}

/**
 * The defaults pass every check on a fix: 5 m accurate, moving, and stamped with the current fake
 * time. A test overrides only the field it is about.
 */
const fix = (p: { lat: number; lng: number }, o: Partial<Position> = {}): Position => ({
  latitude: p.lat,
  longitude: p.lng,
  accuracy: 5,
  heading: 90,
  speed: 8,
  timestamp: Date.now(),
  ...o,
});

function booking(o: Record<string, unknown> = {}) {
  return BookingModel.fromJson({
    id: 77,
    status: 'driver_assigned',
    pickup_lat: PICKUP.lat,
    pickup_lng: PICKUP.lng,
    dropoff_lat: DROPOFF.lat,
    dropoff_lng: DROPOFF.lng,
    destination_title: 'Queens Park',
    ...o,
  });
}

interface Sent {
  kind: 'ride' | 'general';
  lat: number;
  lng: number;
  heading?: number;
  at: number;
}

let sent: Sent[];
let lifted: number;
let tracking: TrackingService;
const cache = () => MapCacheService.I;
const loc = () => fakes().location;
const rideReports = () => sent.filter((s) => s.kind === 'ride');
/**
 * Advancing by 0 ms lets pending promises settle without moving the clock, so no spacing or age
 * changes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function make(o: ConstructorParameters<typeof TrackingService>[0] = {}) {
  // Options are spread last, so a test can replace a dependency. The new service takes the place
  // of the one from `beforeEach` in `tracking`.
  tracking = new TrackingService({
    map: async () => MapCacheService.I,
    clearTerminalBlock: () => void lifted++,
    reports: {
      // Reports are stamped with the fake clock, so a test can check when one went out as well as
      // where.
      postLocation: async (lat, lng, heading) =>
        void sent.push({ kind: 'ride', lat, lng, heading, at: Date.now() }),
      postGeneralPosition: async (lat, lng) => void sent.push({ kind: 'general', lat, lng, at: Date.now() }),
    },
    ...o,
  });
  tracking.onInit();
  return tracking;
}

/** Starts the pickup leg with the car `metres` south of the pickup. */
async function onWayToPickup(metres = 500, ride = booking()) {
  // Must be set before the leg starts, because the leg places the car from the last known
  // position.
  loc().lastKnown = fix(away(PICKUP, -metres));
  await tracking.startPickup(ride);
  await flush();
}

beforeEach(() => {
  // The fake clock comes before `make()`, so that timers the service starts belong to it.
  vi.useFakeTimers();
  sent = [];
  lifted = 0;
  loc().permission = 'whileInUse';
  make();
});
afterEach(() => {
  // Closed while the fake clock is still installed, since the real timer functions could not clear
  // its timers.
  tracking.onClose();
  vi.useRealTimers();
});

describe('the pickup leg', () => {
  it('lifts the socket block, seeds the car from the last known position and follows the stream', async () => {
    await onWayToPickup(500);
    expect(lifted).toBe(1);
    expect(tracking.phase.value).toBe(TripPhase.enRoutePickup);
    expect(tracking.isMoving.value).toBe(true);
    expect(tracking.hasRealFix).toBe(true);
    expect(tracking.currentLat.value).toBeCloseTo(away(PICKUP, -500).lat, 9);
    expect(loc().watching).toBe(1);
    expect(cache().carTrackingActive).toBe(true);
    expect(cache().pickup).toEqual(new LatLng(PICKUP.lat, PICKUP.lng));
    expect(cache().destination).toEqual(new LatLng(DROPOFF.lat, DROPOFF.lng));

    const next = away(PICKUP, -400);
    // The emit reaches the service synchronously, so the map and heading are checked without a
    // flush.
    loc().emit(fix(next, { heading: 12 }));
    expect(cache().carPosition).toEqual(new LatLng(next.lat, next.lng));
    expect(tracking.currentHeading.value).toBe(12);
  });

  it('a failing socket lift does not hold the leg up', async () => {
    // The `map` and `clearTerminalBlock` given here override the defaults, while the reports still
    // go to `sent`.
    make({
      map: async () => MapCacheService.I,
      clearTerminalBlock: () => {
        throw new Error('socket gone');
      },
    });
    await onWayToPickup();
    expect(tracking.phase.value).toBe(TripPhase.enRoutePickup);
  });

  it('refines the seed with a fresh fix after the leg began', async () => {
    // The fresh fix is 200 m south and the last known one 500 m south, so ending at 200 shows that
    // the later answer replaced the seed.
    loc().current = fix(away(PICKUP, -200), { heading: 45 });
    await onWayToPickup(500);
    expect(tracking.currentLat.value).toBeCloseTo(away(PICKUP, -200).lat, 9);
    expect(tracking.currentHeading.value).toBe(45);
    expect(loc().currentRequests[0]).toEqual({ accuracy: 'high', timeLimit: 8_000 });
  });

  it('numbers the stop markers by their place in the ride, so a departed first stop leaves 2 and 3', async () => {
    await onWayToPickup(
      500,
      booking({
        stops: [
          { lat: 43.66, lng: -79.39, status: 'departed' },
          { lat: 43.661, lng: -79.391 },
          { lat: 43.662, lng: -79.392 },
          { lat: 43.663, lng: -79.393, status: 'skipped' },
        ],
      }),
    );
    // Markers reach the map asynchronously, hence the polling. Keys are 1-based places in the full
    // list: the departed first and skipped fourth stops are left out without renumbering the
    // others.
    await vi.waitFor(() => expect([...cache().stops.keys()]).toEqual([2, 3]));
    expect(tracking.stopPoints).toEqual([
      [43.661, -79.391],
      [43.662, -79.392],
    ]);
  });
});

describe('fix handling', () => {
  // Both limits are inclusive: 100 m and 60 s still pass. A fix too far in the future is refused
  // like one too old.
  it.each([
    ['accuracy 100 m', { accuracy: 100 }, true],
    ['accuracy 100.5 m', { accuracy: 100.5 }, false],
    ['a negative accuracy', { accuracy: -1 }, false],
    ['an unknown accuracy', { accuracy: Number.NaN }, false],
    ['60 s old', { timestamp: -60_000 }, true],
    ['61 s old', { timestamp: -61_000 }, false],
    ['61 s in the future', { timestamp: 61_000 }, false],
    ['latitude 90.5', { latitude: 90.5 }, false],
    ['longitude -180.2', { longitude: -180.2 }, false],
  ])('a fix with %s is used: %s', async (_case, change: Partial<Position>, used) => {
    await onWayToPickup(500);
    sent = [];
    const p = fix(away(PICKUP, -300));
    // In the table `timestamp` is an offset from now, so -60,000 means a fix one minute old. It is
    // set after the spread, which would otherwise leave the bare offset as the time.
    const shifted = { ...p, ...change, timestamp: Date.now() + (change.timestamp ?? 0) };
    loc().emit(shifted);
    expect(rideReports().length).toBe(used ? 1 : 0);
    // The car stands 500 m south and the fix 300 m south, so equal latitudes mean the fix was
    // taken.
    expect(tracking.currentLat.value === shifted.latitude).toBe(used);
  });

  it('reports at most every 3 s, and reports the arrival at once', async () => {
    await onWayToPickup(500);
    // Timeline: the fix at 0 s is reported, the one at 2 s is held back and the one at 3 s is
    // reported. The fix at 4 s is too early again, but it arrives.
    loc().emit(fix(away(PICKUP, -400)));
    await vi.advanceTimersByTimeAsync(2_000);
    loc().emit(fix(away(PICKUP, -380)));
    await vi.advanceTimersByTimeAsync(1_000);
    loc().emit(fix(away(PICKUP, -360)));
    expect(rideReports()).toHaveLength(2);
    expect(rideReports()[1]!.lat).toBeCloseTo(away(PICKUP, -360).lat, 9);

    await vi.advanceTimersByTimeAsync(1_000);
    loc().emit(fix(away(PICKUP, -25)));
    expect(tracking.phase.value).toBe(TripPhase.arrivedPickup);
    // the fix itself is inside the spacing; the arrival goes out as the pickup point
    expect(rideReports().slice(2)).toEqual([
      { kind: 'ride', lat: PICKUP.lat, lng: PICKUP.lng, heading: 90, at: Date.now() },
    ]);
    // On arrival the car is put on the pickup point itself, not left 25 m short of it.
    expect(tracking.currentLat.value).toBe(PICKUP.lat);
    // the arrival report does not move the spacing: 3 s after the last spaced one (2 s after it) reports
    await vi.advanceTimersByTimeAsync(2_000);
    loc().emit(fix(away(PICKUP, -5)));
    expect(rideReports()).toHaveLength(4);
  });

  // 50 m already counts as near and 30 m as arrived. Being near alone does not change the phase.
  it.each([
    [60, false, TripPhase.enRoutePickup],
    [50, true, TripPhase.enRoutePickup],
    [30, true, TripPhase.arrivedPickup],
  ])('%s m from the pickup: near %s, phase %s; the stream keeps running', async (metres, near, phase) => {
    await onWayToPickup(500);
    loc().emit(fix(away(PICKUP, -metres)));
    expect(tracking.nearPickup.value).toBe(near);
    expect(tracking.phase.value).toBe(phase);
    expect(tracking.isMoving.value).toBe(true);
    // Arriving at the pickup does not end the stream, unlike completing the drop-off.
    expect(loc().watching).toBe(1);
  });

  it('drops a heading below 0 and keeps the last one while the car barely moves', async () => {
    await onWayToPickup(500);
    loc().emit(fix(away(PICKUP, -400), { heading: 200 }));
    // This fix and the next each move the car only 2 m, too little to derive a direction, so 200
    // has to survive both.
    loc().emit(fix(away(PICKUP, -398), { heading: -1 }));
    loc().emit(fix(away(PICKUP, -396), { heading: null, speed: null }));
    expect(tracking.currentHeading.value).toBe(200);
  });

  it('turns the car along its way when fixes give no heading', async () => {
    await onWayToPickup(500);
    loc().emit(fix(away(PICKUP, -400), { heading: 200 }));
    // east, without a course or a speed (as many browsers report)
    loc().emit(fix(away(PICKUP, -400, 40), { heading: null, speed: null }));
    // With no course in the fix, the heading comes from the move itself: 40 m due east is 90
    // degrees, compared to within half a degree.
    expect(tracking.currentHeading.value).toBeCloseTo(90, 0);
    // then north, with a speed but a course below 0
    loc().emit(fix(away(PICKUP, -380, 40), { heading: -1 }));
    // Both points lie 40 m east of the pickup, so the move is exactly north and gives 0 rather
    // than something just under 360.
    expect(tracking.currentHeading.value).toBeCloseTo(0, 0);
  });

  it('publishes each usable fix while someone listens', async () => {
    await onWayToPickup(500);
    const heard: number[] = [];
    const stop = tracking.fixEvents.listen((f) => heard.push(f.position.latitude));
    loc().emit(fix(away(PICKUP, -400)));
    // An accuracy of 500 m makes this fix unusable, so listeners do not hear it; the next one
    // comes after the listener has left.
    loc().emit(fix(away(PICKUP, -390), { accuracy: 500 }));
    stop();
    loc().emit(fix(away(PICKUP, -380)));
    expect(heard).toEqual([away(PICKUP, -400).lat]);
  });
});

describe('the drop-off leg', () => {
  it('without resume puts the car at the pickup before the first fix', async () => {
    await onWayToPickup(500);
    loc().emit(fix(away(PICKUP, -20)));
    // Without a last known position nothing from the device can seed the new leg, which leaves the
    // pickup point as the car's place.
    loc().lastKnown = null;
    await tracking.startDropoff();
    expect(tracking.phase.value).toBe(TripPhase.enRouteDropoff);
    expect([tracking.currentLat.value, tracking.currentLng.value]).toEqual([PICKUP.lat, PICKUP.lng]);
    expect(cache().carPosition).toEqual(new LatLng(PICKUP.lat, PICKUP.lng));
    expect(cache().destination).toEqual(new LatLng(DROPOFF.lat, DROPOFF.lng));
    // The second leg still has one watch on the location source, not one for each leg.
    expect(loc().watching).toBe(1);
  });

  it('with resume takes the ride and the car from the device', async () => {
    loc().lastKnown = fix(away(DROPOFF, -900));
    await tracking.startDropoff({ resume: booking({ id: 88 }) });
    // The id comes from the resumed booking, as text, although no pickup leg ran before.
    expect(tracking.rideId).toBe('88');
    expect(tracking.currentLat.value).toBeCloseTo(away(DROPOFF, -900).lat, 9);
    expect(tracking.phase.value).toBe(TripPhase.enRouteDropoff);
  });

  it('completes within 30 m of the drop-off only with no stop left', async () => {
    await tracking.startDropoff({ resume: booking({ stops: [{ lat: 43.66, lng: -79.39 }] }) });
    // 29 m is within the arrival distance, yet the open stop keeps the leg going.
    loc().emit(fix(away(DROPOFF, -29)));
    expect(tracking.phase.value).toBe(TripPhase.enRouteDropoff);

    await tracking.startDropoff({ resume: booking() });
    // One second is still inside the 3 s report spacing, so of the next fix only the arrival is
    // expected, sent as the drop-off point.
    await vi.advanceTimersByTimeAsync(1_000);
    sent = [];
    loc().emit(fix(away(DROPOFF, -29)));
    expect(tracking.phase.value).toBe(TripPhase.completed);
    expect(tracking.isMoving.value).toBe(false);
    // Completing the trip ends the location stream, and the car is set on the drop-off.
    expect(loc().watching).toBe(0);
    expect(rideReports().map((r) => [r.lat, r.lng])).toEqual([[DROPOFF.lat, DROPOFF.lng]]);
    expect(tracking.currentLat.value).toBe(DROPOFF.lat);
  });
});

describe('leaving the route', () => {
  /** A straight route north through the pickup's longitude. */
  const onRoute = (north: number, east = 0) => fix(away(PICKUP, north - 2_000, east));

  async function onRouteToPickup() {
    // Spied on the prototype, because the service holds its own TripRoutes that the test cannot
    // reach.
    const drawn = vi.spyOn(TripRoutes.prototype, 'drawLeg');
    await onWayToPickup(2_000);
    // Five points 500 m apart run from the car's start to the pickup, giving a known straight line
    // from which to measure how far off a fix is.
    cache().setRouteForCar(
      [0, 500, 1_000, 1_500, 2_000].map((m) => {
        const p = away(PICKUP, m - 2_000);
        return new LatLng(p.lat, p.lng);
      }),
    );
    // a reroute's new route would put the car back on a route: the test keeps its own
    drawn.mockClear().mockResolvedValue(undefined);
    return drawn;
  }

  it('three fixes 45 m off start one reroute from the last one; a fix on the route restarts the count', async () => {
    const drawn = await onRouteToPickup();
    // The first two fixes are 45 and 50 m off, then the one at 0 m clears the count. The last two
    // bring it back to 2, so no reroute yet.
    for (const [north, east] of [
      [10, 45],
      [20, 50],
      [30, 0],
      [40, 46],
      [50, 47],
    ])
      loc().emit(onRoute(north!, east));
    expect(drawn).not.toHaveBeenCalled();
    // This is the third fix off the route in a row, and the reroute must start from it, with no
    // waypoints and the pickup as target.
    loc().emit(onRoute(60, 60));
    expect(drawn).toHaveBeenCalledTimes(1);
    const [start, waypoints, target] = drawn.mock.calls[0]!;
    expect(start).toEqual(new LatLng(onRoute(60, 60).latitude, onRoute(60, 60).longitude));
    expect([waypoints, target]).toEqual([null, new LatLng(PICKUP.lat, PICKUP.lng)]);

    // another run within 15 s asks for nothing; one after it does
    await vi.advanceTimersByTimeAsync(14_000);
    // Three more fixes off the route, but only 14 s after the last reroute, so they are not
    // enough.
    for (const n of [70, 80, 90]) loc().emit(onRoute(n, 60));
    expect(drawn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // 15 s have now passed, so another run of three may ask again.
    for (const n of [100, 110, 120]) loc().emit(onRoute(n, 60));
    expect(drawn).toHaveBeenCalledTimes(2);
  });

  it('counts nothing while a route retry is pending, or without a route', async () => {
    const drawn = await onRouteToPickup();
    const pending = vi.spyOn(TripRoutes.prototype, 'retryPending', 'get').mockReturnValue(true);
    for (const n of [10, 20, 30]) loc().emit(onRoute(n, 60));
    // Restored before the route is emptied, so the second run of fixes tests the missing route
    // alone.
    pending.mockRestore();
    cache().setRouteForCar([]);
    for (const n of [40, 50, 60]) loc().emit(onRoute(n, 60));
    expect(drawn).not.toHaveBeenCalled();
  });
});

describe('routes of the trip', () => {
  // The first point of this line is where the drawn route begins, which should follow the car.
  const casingHead = () => cache().polylines.get('tracking_route_casing')?.points[0] ?? null;
  // A missing route counts as infinitely far, so the distance checks fail instead of throwing.
  const metresFrom = (p: LatLng | null, q: { lat: number; lng: number }) =>
    p ? haversineMeters(p, new LatLng(q.lat, q.lng)) : Infinity;

  it('the route ahead of the car shrinks as its fixes come in', async () => {
    await onWayToPickup(500);
    expect(metresFrom(casingHead(), away(PICKUP, -500))).toBeLessThan(1);
    // The fix lies 4 m beside the route, but the check below uses the point without the east
    // offset: the route must start on its own line, within 1 m, not at the raw fix.
    loc().emit(fix(away(PICKUP, -300, 4), { heading: 0 }));
    await vi.advanceTimersByTimeAsync(250);
    expect(metresFrom(casingHead(), away(PICKUP, -300))).toBeLessThan(1);
  });

  it('a leg begun without any position asks nothing and tells the driver nothing; the first fix draws it at once', async () => {
    loc().lastKnown = null;
    await tracking.startPickup(booking());
    await flush();
    expect(snackbarLines()).toEqual([]);
    // A full minute gives any retry time to run, so an empty list shows that nothing is asked
    // without a position.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(routing.asked).toEqual([]);
    loc().emit(fix(away(PICKUP, -400)));
    await flush();
    // The first fix alone causes the request, and exactly one.
    expect(routing.asked).toHaveLength(1);
    expect(metresFrom(casingHead(), away(PICKUP, -400))).toBeLessThan(1);
    expect(snackbarLines()).toEqual([]);
  });

  // `shown` means the drop-off route was displayed before the change. The new stops are taken over
  // in every case, but a route through them is requested only when the drop-off route is in use.
  it.each([
    ['on the way to the drop-off', 'dropoff', false, true],
    ['on the way to the pickup', 'pickup', false, false],
    ['on the way to the pickup once the drop-off route was shown', 'pickup', true, true],
  ])('a route change of the ride %s takes the new stops; drawn: %s', async (_case, leg, shown, drawn) => {
    if (leg === 'pickup') await onWayToPickup(500);
    else await tracking.startDropoff({ resume: booking() });
    if (shown) await tracking.showDropoffRoute();
    // Remembers how many requests came before, so the slice below holds only those caused by the
    // route change.
    const asked = routing.asked.length;
    await tracking.applyRouteChange(
      booking({ stops: [{ lat: 43.66, lng: -79.39 }], destination_title: 'Union' }),
    );
    expect(tracking.stopPoints).toEqual([[43.66, -79.39]]);
    expect(tracking.dropoffTitle).toBe('Union');
    expect([...cache().stops.keys()]).toEqual([1]);
    const routed = routing.asked.slice(asked).map((u) => u.pathname);
    // Points in the path are longitude first with six decimals. The closing semicolon means
    // another point follows, so the stop is passed on the way and is not the end.
    expect(routed.some((p) => p.includes('-79.390000,43.660000;'))).toBe(drawn);
  });

  it('after an early end shows the trip as driven and follows nothing', async () => {
    await tracking.startDropoff({ resume: booking() });
    const actual = away(DROPOFF, -600);
    await tracking.showCompletedEarlyDropoffRoute(booking(), new LatLng(actual.lat, actual.lng));
    expect(tracking.phase.value).toBe(TripPhase.completed);
    expect(tracking.isMoving.value).toBe(false);
    expect(loc().watching).toBe(0);
    // The place where the trip really ended replaces the booked drop-off, in the service and on
    // the map.
    expect(tracking.dropoffPoint).toEqual([actual.lat, actual.lng]);
    expect(cache().destination).toEqual(new LatLng(actual.lat, actual.lng));
    expect(routing.asked.at(-1)!.pathname).toContain(`${actual.lng.toFixed(6)},${actual.lat.toFixed(6)}`);
    // The line starts at the pickup rather than at the car, because it shows the whole trip.
    expect(cache().polylines.get('tracking_route_casing')?.points[0]).toEqual(
      new LatLng(PICKUP.lat, PICKUP.lng),
    );
  });
});

describe('captures', () => {
  it('the pickup moves to the car only after a real fix', async () => {
    // No leg has started, so there has been no real fix to move the pickup to.
    expect(await tracking.capturePickupAtCurrentLocation()).toBeNull();
    await onWayToPickup(80);
    const at = await tracking.capturePickupAtCurrentLocation();
    const car = away(PICKUP, -80);
    expect(at).toEqual(new LatLng(car.lat, car.lng));
    expect(tracking.pickupPoint).toEqual([car.lat, car.lng]);
    expect(cache().pickup).toEqual(at);
    // The car now stands exactly on the new pickup, yet capturing it does not count as arriving.
    expect(tracking.phase.value).toBe(TripPhase.enRoutePickup);
  });

  // The limits for recording a drop-off are 30 s and 50 m, stricter than the 60 s and 100 m for
  // fixes in the stream. Each refusal is told apart by its log line.
  it.each([
    ['no real fix', () => {}, 'Cannot record ride drop-off: no real GPS fix was received.'],
    [
      'the service off',
      () => (loc().serviceEnabled = false),
      'Cannot record ride drop-off: location services are off.',
    ],
    [
      'no permission',
      () => (loc().permission = 'deniedForever'),
      'Cannot record ride drop-off: location permission is unavailable.',
    ],
    [
      'a fix 31 s old',
      () => (loc().current = fix(DROPOFF, { timestamp: Date.now() - 31_000 })),
      'Cannot record ride drop-off: GPS did not return a fresh valid fix.',
    ],
    [
      'a fix 51 m off',
      () => (loc().current = fix(DROPOFF, { accuracy: 51 })),
      'Cannot record ride drop-off: GPS did not return a fresh valid fix.',
    ],
    [
      'no fix',
      () => (loc().current = null),
      'Could not capture a fresh GPS drop-off: Error: no position fix',
    ],
  ])('the drop-off is not recorded with %s', async (name, arrange, line) => {
    loc().lastKnown = fix(away(DROPOFF, -300));
    // Only the first case skips the leg, so its service never gets a real fix, even though a last
    // known position is there.
    if (name !== 'no real fix') await tracking.startDropoff({ resume: booking() });
    // Applied after the leg has started, so the fault hits the capture and not the start.
    arrange();
    expect(await tracking.captureDropoffAtCurrentLocation()).toBeNull();
    expect(testLogs()).toContain(`[TrackingService] ${line}`);
    // A failed capture leaves the drop-off as it was: the booked point, or 0, 0 when no leg ever
    // set one.
    expect(tracking.dropoffPoint).toEqual(name === 'no real fix' ? [0, 0] : [DROPOFF.lat, DROPOFF.lng]);
  });

  it('a fresh fix becomes the drop-off, asked at the best accuracy', async () => {
    loc().lastKnown = fix(away(DROPOFF, -300));
    await tracking.startDropoff({ resume: booking() });
    const actual = away(DROPOFF, -120);
    // 50 m and 30 s sit exactly on the limits, and both are accepted.
    loc().current = fix(actual, { accuracy: 50, timestamp: Date.now() - 30_000 });
    expect(await tracking.captureDropoffAtCurrentLocation()).toEqual(new LatLng(actual.lat, actual.lng));
    expect(tracking.dropoffPoint).toEqual([actual.lat, actual.lng]);
    expect(cache().destination).toEqual(new LatLng(actual.lat, actual.lng));
    // The leg start asks for a position too, so the capture's own request is the last one. It
    // wants the best accuracy and waits up to 10 s.
    expect(loc().currentRequests.at(-1)).toEqual({ accuracy: 'bestForNavigation', timeLimit: 10_000 });
  });
});

describe('the current target', () => {
  // Coordinates 0, 0 count as missing: a stop there is passed over for the drop-off, and a pickup
  // or drop-off there gives no target.
  it.each([
    ['pickup leg', {}, 'pickup', { label: 'pickup', at: PICKUP }],
    ['pickup leg at 0, 0', { pickup_lat: 0, pickup_lng: 0 }, 'pickup', null],
    [
      'drop-off leg with a stop',
      { stops: [{ lat: 43.66, lng: -79.39 }] },
      'dropoff',
      { label: 'next stop', at: { lat: 43.66, lng: -79.39 } },
    ],
    [
      'drop-off leg with a stop at 0, 0',
      { stops: [{ lat: 0, lng: 0 }] },
      'dropoff',
      { label: 'drop-off', at: DROPOFF },
    ],
    ['drop-off leg at 0, 0', { dropoff_lat: 0, dropoff_lng: 0 }, 'dropoff', null],
    ['no leg', {}, 'none', null],
  ])('%s', async (_case, ride, leg, expected) => {
    if (leg === 'pickup') await tracking.startPickup(booking(ride));
    if (leg === 'dropoff') await tracking.startDropoff({ resume: booking(ride) });
    const target = tracking.currentTarget;
    // A null target stays null through the `&&`, so the same comparison serves the rows that
    // expect none.
    expect(
      target && { label: target.label, at: { lat: target.point.latitude, lng: target.point.longitude } },
    ).toEqual(expected);
  });
});

describe('stopping', () => {
  it('ends the stream and the figures refresh, clears the map, and twice equals once', async () => {
    await onWayToPickup(500);
    // Collects everything a stop should settle, including the number of timers still pending on
    // the fake clock, so that two states can be compared whole.
    const snapshot = () => ({
      phase: tracking.phase.value,
      moving: tracking.isMoving.value,
      watching: loc().watching,
      timers: vi.getTimerCount(),
      markers: [...cache().markers].map((m) => m.key).sort(),
      tracking: cache().carTrackingActive,
      position: [tracking.currentLat.value, tracking.currentLng.value],
      rideId: tracking.rideId,
    });
    tracking.stopTracking();
    await flush();
    const once = snapshot();
    // No timer may remain, or the periodic refresh would outlive the trip. The ride id is kept
    // after the stop.
    expect(once).toMatchObject({
      phase: TripPhase.idle,
      moving: false,
      watching: 0,
      timers: 0,
      tracking: false,
      rideId: '77',
    });
    // Pickup, drop-off and stop markers go; the car's own marker stays.
    expect(once.markers).toEqual(['driver_car']);
    tracking.stopTracking();
    await flush();
    expect(snapshot()).toEqual(once);
  });

  it('a leg stopped while it waited does not go on', async () => {
    // The promise's executor assigns this when the mocked `drawLeg` is set up, which the compiler
    // cannot see, hence the `!`.
    let release!: () => void;
    loc().lastKnown = fix(away(PICKUP, -500));
    const slow = vi
      .spyOn(TripRoutes.prototype, 'drawLeg')
      .mockReturnValue(new Promise<void>((r) => (release = r)));
    // Not awaited, because the start hangs in `drawLeg` until `release` is called.
    const started = tracking.startPickup(booking());
    await vi.waitFor(() => expect(slow).toHaveBeenCalled());
    // The stop comes while the leg is still waiting for its route; once released, the leg has to
    // notice that and give up.
    tracking.stopTracking();
    release();
    await started;
    // Gives a general position report 20 s to show up, in case the abandoned leg had gone on and
    // started one.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tracking.phase.value).toBe(TripPhase.idle);
    expect(sent.filter((s) => s.kind === 'general')).toEqual([]);
    // The pickup marker cleared by the stop must not be put back when the leg resumes.
    expect(cache().pickup).toBeNull();
  });
});

describe('spoken guidance switch', () => {
  it('reads the stored switch at start, stops speech when switched off, and stores it', async () => {
    fakes().preferences.values.set(navVoiceKey, false);
    // The switch is read when a service starts, so a new one is needed after the stored value is
    // set.
    make();
    await flush();
    expect(tracking.navVoice.value).toBe(false);
    await tracking.setNavVoice(true);
    await tracking.setNavVoice(false);
    // Of the two changes only switching off stops speech, so exactly one "stop" is expected.
    await vi.waitFor(() => expect(fakes().speech.calls.filter((c) => c === 'stop')).toHaveLength(1));
    expect(fakes().preferences.values.get(navVoiceKey)).toBe(false);
    expect(tracking.navVoice.value).toBe(false);
  });

  it('is on when nothing is stored', async () => {
    // Lets the stored switch be read first, so the value checked is the one that stands after the
    // read.
    await flush();
    expect(tracking.navVoice.value).toBe(true);
  });
});

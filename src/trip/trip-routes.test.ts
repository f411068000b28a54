/*
 * Runs `TripRoutes` from the request for a leg to what the driver sees and hears, with faked
 * routing and traffic replies and a faked clock. Each test sets the mutable `world` and the car's
 * place, draws a leg, moves time on and then reads the requests made, the lines in the shared map
 * cache, the snackbars or the speech. Replies are queued before the drawing that should receive
 * them. Because retries, redraws, traffic reads and the route choice all run on timers, nothing
 * periodic happens until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { EARTH_RADIUS_M, haversineMeters } from '../map/geo';
import { MapCacheService } from '../map/map-cache-service';
import { LatLng } from '../map/map-types';
import { RouteOption, type HeadingFix } from '../map/smart-routing';
import { TrafficLevel } from '../map/route-traffic';
import { ApiConstants } from '../shell/api-constants';
import { testLogs } from '../test/logs';
import { json, useHttpFake } from '../test/http-fake';
import { routingAnswers, useRoutingFake } from '../test/routing-fake';
import { snackbarLines } from '../test/snackbars';
import { trafficReply, type TrafficWord } from '../../sim/routes/route-traffic';
import { BookingModel } from './booking-model';
import { TripPosition } from './trip-position';
import { TripPhase, noRide, type TripRide } from './trip-ride';
import { TripRouteLine } from './trip-route-line';
import { TripRoutes } from './trip-routes';

const http = useHttpFake();
const routing = useRoutingFake(http);

const RAD = Math.PI / 180;
const PICKUP = new LatLng(43.6544, -79.3806);
const DROPOFF = new LatLng(43.6677, -79.3948);
/**
 * Finding this colour among the drawn lines is how the tests tell that a jammed stretch reached
 * the map.
 */
const JAM = 0xffe5383b;
const WARNING = "warning: Route unavailable / Couldn't load directions. Retrying…";

/** The point `north` and `east` metres from `p`. */
const away = (p: LatLng, north: number, east = 0) =>
  new LatLng(
    p.latitude + north / (EARTH_RADIUS_M * RAD),
    p.longitude + east / (EARTH_RADIUS_M * RAD * Math.cos(p.latitude * RAD)),
  );

/**
 * What the trip and the device report to `TripRoutes`. Tests change these fields after the routes
 * are built, so the dependencies below read them at each call instead of copying them.
 */
interface World {
  phase: TripPhase;
  ride: TripRide;
  moving: boolean;
  voice: boolean;
  preferred: RouteOption | null;
  remaining: { km?: number; minutes?: number };
  fixes: { current: HeadingFix | null; lastMoving: HeadingFix | null } | null;
}

let world: World;
let position: TripPosition;
let routes: TripRoutes;
const cache = () => MapCacheService.I;
const lineKeys = () => [...cache().polylines].map((l) => l.key);
/**
 * While the car follows the route, `TripRouteLine` gives this key to the short head piece only,
 * and the blocks after it carry `~` keys. The first point is then the car's place, but the points
 * are not the whole line ahead.
 */
const casing = () => cache().polylines.get('tracking_route_casing') ?? null;
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so work that a
 * call starts but does not await can finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** The car `metres` south of the pickup, on the trip and on the map. */
function carAt(metres: number): LatLng {
  // South is a negative distance north. Both the trip position and the map are set here; tests
  // that need a trip without a position use `away` alone.
  const at = away(PICKUP, -metres);
  position.seed(at.latitude, at.longitude);
  cache().updateLocation(at);
  return at;
}

const toPickup = (from: LatLng) => routes.drawLeg(from, null, PICKUP);

beforeEach(() => {
  // The fake clock must be in place before any timer starts, since a timer set on the real clock
  // would not move with `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  position = new TripPosition();
  world = {
    phase: TripPhase.enRoutePickup,
    ride: {
      ...noRide,
      rideId: '77',
      pickupPoint: [PICKUP.latitude, PICKUP.longitude],
      dropoffPoint: [DROPOFF.latitude, DROPOFF.longitude],
    },
    moving: true,
    voice: true,
    preferred: null,
    remaining: {},
    fixes: null,
  };
  routes = new TripRoutes({
    trip: {
      // Getters keep the phase and ride live: a test that sets `world.phase` halfway through is
      // seen at the next read, where a plain property would keep the starting value.
      get currentPhase() {
        return world.phase;
      },
      get ride() {
        return world.ride;
      },
      position,
    },
    map: async () => MapCacheService.I,
    loadedMap: () => MapCacheService.I,
    // The fields are merged, so an update that carries only `km` or only `minutes` leaves the
    // other as it was.
    setRemaining: (f) => Object.assign(world.remaining, f),
    isMoving: () => world.moving,
    navVoice: () => world.voice,
    deviceFixes: () => world.fixes,
    preferredRoute: { get: () => world.preferred, set: (o) => (world.preferred = o) },
  });
});
afterEach(() => {
  // The prompt, retry, traffic and redraw timers are stopped while the clock is still fake, so
  // none of them carries over into the next test.
  routes.closeRouteChoice();
  routes.cancelRetry();
  routes.cancelTraffic();
  routes.stopRedraw();
  vi.useRealTimers();
});

describe('drawing a leg', () => {
  it('asks with the smart options and the moving car’s heading, then applies the route', async () => {
    world.fixes = {
      current: { latitude: 0, longitude: 0, heading: 12, speed: 10, timestamp: Date.now() },
      lastMoving: null,
    };
    await toPickup(carAt(1_000));
    const url = routing.asked[0]!;
    expect(url.searchParams.get('alternatives')).toBe('true');
    // One entry per point, parted by a semicolon: the car's heading of 12 with a range of 60, then
    // nothing for the target, which may be reached from any side.
    expect(url.searchParams.get('bearings')).toBe('12,60;');
    expect(routes.routePoints.length).toBeGreaterThan(2);
    // A precision of -1 allows a difference of just under 5 m, enough for the rounding of the
    // route's points.
    expect(cache().carRouteLength).toBeCloseTo(1_000, -1);
    expect(world.remaining.km).toBeCloseTo(1, 1);
    // Part of a minute is dropped: 1,000 / 13.9 is about 71.9, and divided by 60 about 1.2, which
    // gives 1.
    expect(world.remaining.minutes).toBe(Math.trunc(1_000 / 13.9 / 60));
    expect(routes.routeMinutes).toBe(world.remaining.minutes);
    expect(lineKeys()).toContain('tracking_route_casing');
    expect(routes.navState.value?.step.isArrive).toBe(true);
  });

  it('asks once more without the smart options when they are refused', async () => {
    routing.next(routingAnswers.status(400, { code: 'InvalidQuery' }));
    await toPickup(carAt(1_000));
    expect(routing.asked).toHaveLength(2);
    const plain = routing.asked[1]!.searchParams;
    // `get` returns null for a parameter that is absent, so all three smart options must be gone
    // from the second request, not merely empty.
    expect(['alternatives', 'approaches', 'bearings'].map((k) => plain.get(k))).toEqual([null, null, null]);
    expect(routes.routePoints.length).toBeGreaterThan(2);
  });

  it('of two drawings only the second changes the map, though the first answers last', async () => {
    const release = routing.hold();
    const first = toPickup(carAt(1_000));
    // The second drawing may start only once the first request is out; otherwise the held reply
    // could go to the wrong drawing.
    await vi.waitFor(() => expect(routing.asked).toHaveLength(1));
    await toPickup(carAt(400));
    release();
    await first;
    // Five decimals of a degree of latitude is about half a metre, so a route starting at the
    // first car position, 600 m further off, would fail here.
    expect(routes.routePoints[0]!.latitude).toBeCloseTo(away(PICKUP, -400).latitude, 5);
    expect(cache().carRouteLength).toBeCloseTo(400, -1);
    expect(world.remaining.km).toBeCloseTo(0.4, 2);
  });

  it('a refusal that answers after a newer drawing began is not asked again plainly', async () => {
    const release = routing.hold(routingAnswers.status(400, { code: 'InvalidQuery' }));
    const first = toPickup(carAt(1_000));
    await vi.waitFor(() => expect(routing.asked).toHaveLength(1));
    await toPickup(carAt(400));
    release();
    await first;
    // One request for each drawing. A third would be the plain repeat that a 400 normally brings,
    // made for a leg that has already been replaced.
    expect(routing.asked).toHaveLength(2);
    expect(snackbarLines()).toEqual([]);
  });
});

describe('a failed leg', () => {
  it('keeps the route of its leg, warns once per leg, and a new leg’s failure clears the old route', async () => {
    const car = carAt(1_000);
    await toPickup(car);
    // Three refusals serve the three drawings that follow, since a 500, unlike a 400, is not
    // repeated at once. The clock stands still here, so no retry uses one up.
    routing.next(routingAnswers.status(500), 3);
    await toPickup(car);
    await toPickup(car);
    expect(lineKeys()).toContain('tracking_route_casing');
    expect(snackbarLines()).toEqual([WARNING]);

    // A different target makes this a new leg: the warning may show again, and the pickup route
    // may not stay on the map as if it led to the drop-off.
    await routes.drawLeg(car, null, DROPOFF);
    expect(snackbarLines()).toEqual([WARNING, WARNING]);
    expect(lineKeys()).toEqual([]);
    expect(routes.routePoints).toEqual([]);
    expect(cache().carRouteLength).toBe(0);
    expect(world.remaining).toEqual({ km: 0, minutes: 0 });
    expect(routes.navState.value).toBeNull();
    expect(routes.retryPending).toBe(true);
  });

  it('is asked again after 3, 6, 12, 20, 30, 45, 60 and 60 s, and no more once the trip is over', async () => {
    routing.next(routingAnswers.status(500), 20);
    await toPickup(carAt(1_000));
    // The eight gaps add up to 236 s, so 240 s covers them all and takes nine of the twenty
    // refusals.
    await vi.advanceTimersByTimeAsync(240_000);
    const gaps = routing.askedAt.slice(1).map((t, i) => (t - routing.askedAt[i]!) / 1000);
    expect(gaps.slice(0, 8)).toEqual([3, 6, 12, 20, 30, 45, 60, 60]);

    world.phase = TripPhase.completed;
    const asked = routing.asked.length;
    // 120 s is longer than the longest gap, so a retry still alive would have asked within it.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(routing.asked).toHaveLength(asked);
    expect(routes.retryPending).toBe(false);
  });

  it('whose retry finds no position waits for the first fix, and is drawn from it', async () => {
    routing.next(routingAnswers.status(500));
    // The start is passed to the drawing but the trip position is not seeded, so the retry after 3
    // s has no place to start from.
    await toPickup(away(PICKUP, -1_000));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(routing.asked).toHaveLength(1);
    expect(routes.retryPending).toBe(false);

    const car = away(PICKUP, -700);
    routes.positionTaken(car);
    await flush();
    expect(routing.asked).toHaveLength(2);
    // The route starts at the fix, 700 m from the pickup, and not at the 1,000 m start of the
    // failed request.
    expect(haversineMeters(routes.routePoints[0]!, car)).toBeLessThan(0.5);
  });
});

describe('a leg asked before the phone has a position', () => {
  const noPosition = new LatLng(0, 0);

  it('is no failure: nothing is asked or told, and the first fix draws it at once', async () => {
    await toPickup(noPosition);
    // A minute would hold several retries of a failed leg, so the silence shows that no retry was
    // set up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(routing.asked).toEqual([]);
    expect(routes.retryPending).toBe(false);

    const car = carAt(700);
    routes.positionTaken(car);
    await flush();
    expect(routing.asked).toHaveLength(1);
    expect(haversineMeters(routes.routePoints[0]!, car)).toBeLessThan(0.5);
    // later fixes are the off-route watch's
    routes.positionTaken(away(PICKUP, -600));
    await flush();
    expect(routing.asked).toHaveLength(1);
    expect(snackbarLines()).toEqual([]);
  });

  it('takes the old leg’s route off the map until then', async () => {
    await toPickup(carAt(1_000));
    // The target changes while there is no position: the old line and the remaining figures must
    // go at once, without waiting for a fix and without a warning.
    await routes.drawLeg(noPosition, null, DROPOFF);
    expect(lineKeys()).toEqual([]);
    expect(routes.routePoints).toEqual([]);
    expect(world.remaining).toEqual({ km: 0, minutes: 0 });
    expect(snackbarLines()).toEqual([]);
  });

  it.each([
    ['the leg was cancelled', () => routes.cancelRetry()],
    ['the trip is over', () => (world.phase = TripPhase.completed)],
    ['another leg was drawn', () => void routes.drawLeg(away(PICKUP, -900), null, DROPOFF)],
  ])('is not drawn when %s before the fix', async (_case, meanwhile) => {
    await toPickup(noPosition);
    meanwhile();
    await flush();
    // Counted after `meanwhile`, because drawing another leg makes a request of its own; only a
    // request caused by the later fix would raise the number.
    const asked = routing.asked.length;
    routes.positionTaken(carAt(700));
    await flush();
    expect(routing.asked).toHaveLength(asked);
  });
});

describe('the snapped pickup', () => {
  it.each([
    [59, true],
    [61, false],
  ])('one the routing server matched %s m away is used: %s', async (metres, used) => {
    const snapped = away(PICKUP, 0, metres);
    // The last waypoint of the reply is where the server placed the target, written longitude
    // first. The two cases put it just inside and just outside a limit between 59 and 61 m.
    routing.next(
      routingAnswers.edited(
        (body) => (body.waypoints.at(-1)!.location = [snapped.longitude, snapped.latitude]),
      ),
    );
    await toPickup(carAt(1_000));
    // Null when the match is too far off; `tripTarget` then falls back to the booked pickup point.
    expect(routes.snappedPickup).toEqual(used ? snapped : null);
  });
});

describe('the line on the map', () => {
  it('shrinks as the car advances, and goes to the map only when it changed', async () => {
    await toPickup(carAt(1_000));
    const pushed = vi.spyOn(cache(), 'updatePolylines');
    // Four redraw ticks pass with the car standing still, and none may hand lines to the map.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pushed).not.toHaveBeenCalled();

    // The car is reported 3 m to the side of the route, yet the line must start on the route
    // itself, within 1 m of the point 600 m before the pickup.
    cache().advanceCarRoute(away(PICKUP, -600, 3), 0);
    await vi.advanceTimersByTimeAsync(250);
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(haversineMeters(casing()!.points[0]!, away(PICKUP, -600))).toBeLessThan(1);
    expect(casing()!.points.length).toBeLessThan(routes.routePoints.length);
  });

  it('shows traffic levels only when there is one for each segment drawn', () => {
    const line = new TripRouteLine({ map: () => MapCacheService.I, onTick: () => undefined });
    line.routePoints = [0, 100, 200, 300].map((m) => away(PICKUP, m));
    const colours = () => [...cache().polylines].map((l) => l.color);
    // Four points make three segments, so two levels cannot be matched to them and no jam may be
    // coloured at all.
    line.trafficLevels = [TrafficLevel.jam, TrafficLevel.jam];
    line.push({ forced: true });
    expect(colours()).not.toContain(JAM);
    line.trafficLevels = [TrafficLevel.normal, TrafficLevel.jam, TrafficLevel.jam];
    // `forced` matters here: the first point and the number of points are unchanged, which an
    // unforced push of the whole route takes as nothing new, so new levels alone might not be
    // drawn.
    line.push({ forced: true });
    expect(colours()).toContain(JAM);
  });
});

describe('traffic', () => {
  // Returns the list of queries, which grows as requests come in. A query is noted before `held`
  // is awaited, so a read shows up in the list even while its reply is kept back. The reply covers
  // the same two points that were asked for.
  const answerTraffic = (levels: TrafficWord[], held?: Promise<void>) => {
    const asked: URLSearchParams[] = [];
    http.answer('get', ApiConstants.driverRouteTrafficEndpoint, async (request) => {
      const q = new URL(request.url).searchParams;
      asked.push(q);
      await held;
      const at = (k: string) => [Number(q.get(`${k}_lat`)), Number(q.get(`${k}_lng`))] as [number, number];
      return json(trafficReply(at('from'), at('to'), { levels }))();
    });
    return asked;
  };
  const jammed = () => [...cache().polylines].some((l) => l.color === JAM);

  it('colours the route, and is read again every 120 s from the device while it has a position', async () => {
    const asked = answerTraffic(['NORMAL', 'TRAFFIC_JAM']);
    const car = carAt(1_000);
    await toPickup(car);
    // The traffic read is started but not awaited by the drawing, so its reply needs this flush to
    // reach the map.
    await flush();
    expect(asked.map((q) => [...q.keys()].map((k) => `${k}=${q.get(k)}`).join('&'))).toEqual([
      `from_lat=${car.latitude.toFixed(6)}&from_lng=${car.longitude.toFixed(6)}&to_lat=43.654400&to_lng=-79.380600`,
    ]);
    expect(jammed()).toBe(true);

    // With no device fix the first refresh is skipped, but the interval goes on: the one at 240 s
    // finds the fix 800 m from the pickup and asks from there.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked).toHaveLength(1);
    const device = away(PICKUP, -800);
    world.fixes = {
      current: {
        latitude: device.latitude,
        longitude: device.longitude,
        heading: null,
        speed: null,
        timestamp: Date.now(),
      },
      lastMoving: null,
    };
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked.map((q) => q.get('from_lat'))).toEqual([
      car.latitude.toFixed(6),
      device.latitude.toFixed(6),
    ]);
  });

  it('drops a reply read for an earlier route', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before it is used below.
    answerTraffic(['TRAFFIC_JAM'], new Promise<void>((r) => (release = r)));
    await toPickup(carAt(1_000));
    http.answer(
      'get',
      ApiConstants.driverRouteTrafficEndpoint,
      json(trafficReply([0, 0], [0.001, 0], { levels: ['NORMAL'] })),
    );
    await toPickup(carAt(900));
    // By now the second drawing has started a newer schedule, so the late jam reply carries an old
    // generation. If it were taken, the new route would turn jam-coloured.
    release();
    await flush();
    expect(jammed()).toBe(false);
  });
});

describe('guidance and speech', () => {
  it.each([
    ['driving with the voice on', {}, ['In 300 meters, arrive at the pickup']],
    ['a route choice is open', { uturn: true }, []],
    ['spoken guidance is off', { voice: false }, []],
    ['the drop-off was reached', { moving: false }, []],
  ])('%s', async (_case, o: { uturn?: boolean; voice?: boolean; moving?: boolean }, spoken) => {
    world.voice = o.voice ?? true;
    world.moving = o.moving ?? true;
    if (o.uturn) routing.next(routingAnswers.uturn());
    await toPickup(carAt(300));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fakes().speech.spokenTexts).toEqual(spoken);
    // In the silent cases too there is guidance to show, so the missing speech comes from the
    // condition under test and not from a leg without steps.
    expect(routes.navState.value).not.toBeNull();
  });
});

describe('which leg the banner guides', () => {
  // the phase the trip is in, the leg on the map, and the last step the banner may show
  it.each([
    ['on the way to the pickup', TripPhase.enRoutePickup, PICKUP, 'Arrive at the pickup'],
    ['at the pickup, the drop-off route drawn as a preview', TripPhase.arrivedPickup, DROPOFF, null],
    ['at the pickup, the pickup leg still drawn', TripPhase.arrivedPickup, PICKUP, null],
    ['early arrival: the drop-off route before the geofence', TripPhase.enRoutePickup, DROPOFF, null],
    ['on the trip', TripPhase.enRouteDropoff, DROPOFF, 'Arrive at the destination'],
  ])('%s', async (_case, phase, target, lastStep) => {
    // The phase and the drawn target are set independently; the banner may guide only when the leg
    // on the map is the one the phase is driving.
    world.phase = phase;
    await routes.drawLeg(carAt(300), null, target);
    await vi.advanceTimersByTimeAsync(1_000);
    const shown = routes.navState.value;
    expect(shown === null ? null : shown.step.instruction).toBe(lastStep);
  });

  it('a preview drawn at the pickup guides once the trip starts, without a new route', async () => {
    world.phase = TripPhase.arrivedPickup;
    await routes.drawLeg(carAt(300), null, DROPOFF);
    expect(routes.navState.value).toBeNull();
    world.phase = TripPhase.enRouteDropoff;
    // 500 ms spans two redraw ticks, which is enough for the guidance to notice the new phase; the
    // request count below shows that the drawn route was reused.
    await vi.advanceTimersByTimeAsync(500);
    expect(routes.navState.value?.step.instruction).toBe('Arrive at the destination');
    expect(routing.asked).toHaveLength(1);
  });
});

describe('the route choice', () => {
  const reports: unknown[] = [];
  beforeEach(() => {
    reports.length = 0;
    // The path carries the ride id, so a report reaches this answer only if it is sent for ride
    // 77, the one set in `world`.
    http.answer('post', ApiConstants.driverRouteOptionEndpoint('77'), async (request) => {
      reports.push(await request.json());
      return json({ ok: true })();
    });
  });

  async function offered() {
    routing.next(routingAnswers.uturn(300));
    await toPickup(carAt(1_000));
    const prompt = routes.routeChoice.value!;
    // The spy is placed after the drawing, so it counts only routes set by the choice itself.
    return { prompt, setRoute: vi.spyOn(cache(), 'setRouteForCar') };
  }

  it('unanswered for 10 s, keeps the highlighted route and reports it; the preferred option stays unset', async () => {
    const { prompt, setRoute } = await offered();
    expect(prompt.option).toBe(RouteOption.fastest);
    expect(lineKeys()).toContain('tracking_route_alt');
    // Stops 1 ms short of the 10 s limit, where the same prompt object must still be open; the
    // next millisecond runs it out.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(routes.routeChoice.value).toBe(prompt);

    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(routes.routeChoice.value).toBeNull();
    expect(lineKeys()).not.toContain('tracking_route_alt');
    // The highlighted option is the route already driven, so setting it again would be needless
    // and could lose the car's progress.
    expect(setRoute).not.toHaveBeenCalled();
    // A run-out is reported but is not the driver's own pick, so it must not decide later legs; an
    // explicit choice does set the preference.
    expect(world.preferred).toBeNull();
    expect(reports).toEqual([{ option: 'fastest', uturn_required: true, extra_minutes: 5 }]);
  });

  it.each([
    ['the route driven', RouteOption.fastest, 0],
    ['the route without a U-turn', RouteOption.avoidUturn, 1],
  ])(
    'choosing %s reports it, becomes the preferred option, and redraws only for a change',
    async (_case, option, redraws) => {
      const { prompt, setRoute } = await offered();
      routes.chooseRoute(option);
      await flush();
      // 0 for the option already driven, 1 for the other, whose points must then replace the
      // route.
      expect(setRoute).toHaveBeenCalledTimes(redraws);
      expect(routes.routePoints).toEqual(prompt.options.routeFor(option).points);
      expect(world.preferred).toBe(option);
      expect(reports).toEqual([{ option, uturn_required: true, extra_minutes: 5 }]);
      expect(routes.routeChoice.value).toBeNull();
    },
  );

  it('a route for another leg closes the open choice', async () => {
    await offered();
    await routes.drawLeg(carAt(1_000), null, DROPOFF);
    expect(routes.routeChoice.value).toBeNull();
    expect(lineKeys()).not.toContain('tracking_route_alt');
  });
});

describe('the early drop-off route', () => {
  const booking = BookingModel.fromJson({
    id: 77,
    status: 'ended_early',
    pickup_lat: PICKUP.latitude,
    pickup_lng: PICKUP.longitude,
    pickup_title: 'Dundas Square',
    dropoff_lat: DROPOFF.latitude,
    dropoff_lng: DROPOFF.longitude,
    destination_title: 'Queens Park',
  });
  // Placed 500 m south of the booked drop-off, so a destination marker put at the booked point
  // would fail the check.
  const actual = away(DROPOFF, -500);
  // A line needs at least two points, so this reply succeeds as a request but gives nothing to
  // draw.
  const onePoint = routingAnswers.edited(
    (body) => (body.routes[0]!.geometry.coordinates = [[PICKUP.longitude, PICKUP.latitude]]),
  );

  it.each([
    ['a road route', routingAnswers.straight, null],
    ['a single point', onePoint, 'No road route available for the early drop-off.'],
    ['a failed read', routingAnswers.status(502), 'Could not load the completed early drop-off route.'],
  ])('with %s shows the pickup and the actual drop-off', async (_case, answer, line) => {
    // A pickup leg is drawn first, so there is an old route and a tracked car that the early
    // drop-off view has to replace.
    await toPickup(carAt(1_000));
    const fitted = vi.spyOn(cache(), 'fitBounds');
    routing.next(answer);
    await routes.showEarlyDropoffRoute(booking, actual);
    expect([...cache().markers].map((m) => m.key).sort()).toEqual(['destination', 'pickup']);
    expect(cache().destination).toEqual(actual);
    expect(cache().carTrackingActive).toBe(false);
    // This route shows a ride that is over, and it is asked for without the approach option that a
    // driven leg sends.
    expect(routing.asked.at(-1)!.searchParams.get('approaches')).toBeNull();
    expect(testLogs().filter((l) => l.includes('early drop-off'))).toEqual(
      line ? [`[TrackingService] ${line}`] : [],
    );
    // Without a usable road route the old pickup line must go as well, leaving the two markers on
    // a map with no lines.
    if (line) expect(lineKeys()).toEqual([]);
    else {
      expect(lineKeys()).toContain('tracking_route_casing');
      expect(casing()!.points[0]).toEqual(PICKUP);
      expect(fitted).toHaveBeenCalledWith(expect.anything(), { bottomInsetFraction: 0.45 });
    }
  });
});

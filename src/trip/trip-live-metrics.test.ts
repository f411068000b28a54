/*
 * Runs TripLiveMetrics against a faked HTTP layer and checks which source the remaining figures
 * come from and when a late result is dropped. metrics() hands it getters and closures over the
 * variables below, so a test can change the phase, ride or route after construction and the next
 * read sees it. beforeEach resets those variables and registers two answers that call `live` and
 * `route` at request time, so reassigning either one changes the reply. Applied figures land in
 * `figures`, position posts in `general`, and requests in http.requests. Tests either await
 * refresh() directly or run start() and stop(), mostly under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { ApiConstants } from '../shell/api-constants';
import { json, useHttpFake, type Answer } from '../test/http-fake';
import { fakeSessionTokens } from '../test/session-tokens';
import { TripLiveMetrics, plainDecimal, type RemainingFigures } from './trip-live-metrics';
import { TripPosition } from './trip-position';
import { TripPhase, noRide, type TripPhase as Phase, type TripRide } from './trip-ride';

const http = useHttpFake();
const routing = 'http://osrm.test/route/v1/driving/';

let phase: Phase;
let ride: TripRide;
let position: TripPosition;
let figures: RemainingFigures[];
let general: number[][];
let live: Answer;
let route: Answer;
let carRoute: { length: number; progress: number } | null;
let routeMinutes: number;
let legCurrent: boolean;
let token: string;

/**
 * No `get` is passed, so the default sends through the real request client and the fake sees the
 * headers it builds. `token` only steers signedIn here; the bearer value itself comes from
 * fakeSessionTokens in beforeEach.
 */
function metrics() {
  return new TripLiveMetrics({
    trip: {
      get currentPhase() {
        return phase;
      },
      get ride() {
        return ride;
      },
      get position() {
        return position;
      },
    },
    routeMinutes: () => routeMinutes,
    carRoute: () => carRoute,
    drawnLegIsCurrent: () => legCurrent,
    postGeneralPosition: (lat, lng) => void general.push([lat, lng]),
    setRemaining: (f) => void figures.push(f),
    signedIn: () => token !== '',
    routingPrefix: () => routing,
  });
}

const liveReads = () => http.requests.filter((r) => r.path.endsWith('/live'));
const routeReads = () => http.requests.filter((r) => r.path.startsWith('/route/v1/driving/'));

beforeEach(() => {
  phase = TripPhase.enRoutePickup;
  ride = { ...noRide, rideId: 'r1', pickupPoint: [43.6544, -79.3806], dropoffPoint: [43.6677, -79.3948] };
  position = new TripPosition();
  // A refresh returns at once while both coordinates are 0, so every test needs a seeded position
  // unless it checks that very case.
  position.seed(43.65, -79.38);
  figures = [];
  general = [];
  carRoute = null;
  routeMinutes = 0;
  legCurrent = true;
  token = 'tok-1';
  fakeSessionTokens(token);
  live = json({ data: {} });
  route = json({ routes: [{ distance: 2_345, duration: 90 }] });
  http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, (r) => live(r));
  http.answer('get', `${routing}:path`, (r) => route(r));
});
afterEach(() => void vi.useRealTimers());

describe('a live-metrics refresh', () => {
  // Minutes are rounded with halves going up, so '7.6' gives 8 and 12.5 gives 13, while kilometres
  // pass through unrounded. Either figure alone is enough to count as an estimate.
  it.each([
    [
      'minutes as text and distanceKm',
      { data: { eta: { minutes: '7.6', distanceKm: 3.2 } } },
      { minutes: 8, km: 3.2 },
    ],
    [
      'distance_km before distanceKm',
      { data: { eta: { minutes: 4, distance_km: '1.5', distanceKm: 9 } } },
      { minutes: 4, km: 1.5 },
    ],
    ['only minutes', { data: { eta: { minutes: 12.5 } } }, { minutes: 13 }],
    ['the live block', { live: { eta: { distance_km: 2 } } }, { km: 2 }],
    ['the estimate beside a block without one', { data: { ride: {} }, eta: { minutes: 3 } }, { minutes: 3 }],
  ])('takes the backend estimate: %s', async (_case, body, expected) => {
    live = json(body);
    await metrics().refresh();
    expect(figures).toEqual([expected]);
    expect(routeReads()).toEqual([]);
    expect(liveReads()[0]!.headers.get('authorization')).toBe('Bearer tok-1');
    expect(liveReads()[0]!.headers.get('accept')).toBe('application/json');
  });

  // Each row makes backendFigures return false: by its source mark, by missing figures, by a
  // status other than 200, or through the catch. carRoute is null here, so the drawn route can't
  // step in and the direct route is asked.
  it.each([
    [
      'an estimate marked "estimate"',
      json({ data: { eta: { minutes: 7, distanceKm: 3, source: 'estimate' } } }),
    ],
    ['no estimate', json({ data: { ride: {} } })],
    ['an estimate without figures', json({ data: { eta: { minutes: 'soon' } } })],
    ['a body that is no object', json([1, 2])],
    ['a refusal', json({ detail: 'no' }, 404)],
    ['a broken connection', () => HttpResponse.error()],
  ])('asks the routing server after %s', async (_case, answer) => {
    live = answer;
    await metrics().refresh();
    // 2,345 m is 2.345 km, and 90 s is 1.5 minutes, which rounds to 2.
    expect(figures).toEqual([{ km: 2.345, minutes: 2 }]);
    // The routing path takes longitude first, while the ride's points hold latitude first;
    // swapping them would ask for another place.
    expect(routeReads().map((r) => r.path)).toEqual(['/route/v1/driving/-79.38,43.65;-79.3806,43.6544']);
    expect(routeReads()[0]!.headers.get('authorization')).toBeNull();
  });

  it('without a token goes straight to the routing server, aiming at the drop-off on that leg', async () => {
    token = '';
    phase = TripPhase.enRouteDropoff;
    await metrics().refresh();
    expect(liveReads()).toEqual([]);
    expect(routeReads().map((r) => r.path)).toEqual(['/route/v1/driving/-79.38,43.65;-79.3948,43.6677']);
  });

  // What is left is measured to the drop-off from enRouteDropoff on, and completed must stay with
  // it rather than fall back to the pickup.
  it.each<[Phase, string]>([
    [TripPhase.enRoutePickup, '-79.3806,43.6544'],
    [TripPhase.arrivedPickup, '-79.3806,43.6544'],
    [TripPhase.enRouteDropoff, '-79.3948,43.6677'],
    [TripPhase.completed, '-79.3948,43.6677'],
  ])('in %s measures what is left to %s', async (now, target) => {
    phase = now;
    legCurrent = false;
    await metrics().refresh();
    expect(routeReads().map((r) => r.path)).toEqual([`/route/v1/driving/-79.38,43.65;${target}`]);
  });

  // An empty list has no first route, and the 500 carries usable figures to show that the status
  // is checked before the body is read.
  it.each([
    ['no routes', json({ routes: [] })],
    ['a refusal', json({ routes: [{ distance: 1, duration: 1 }] }, 500)],
  ])('changes nothing when the routing server gives %s', async (_case, answer) => {
    live = json({});
    route = answer;
    await metrics().refresh();
    expect(figures).toEqual([]);
  });

  it('with a stop ahead on the way to the drop-off uses the drawn route and asks nobody', async () => {
    phase = TripPhase.enRouteDropoff;
    ride = { ...ride, stopPoints: [[43.66, -79.39]] };
    carRoute = { length: 6_000, progress: 1_500 };
    routeMinutes = 10;
    await metrics().refresh();
    // 6,000 - 1,500 leaves 4,500 m, so 4.5 km; 10 * 4,500 / 6,000 is 7.5 minutes, rounded up to 8.
    expect(figures).toEqual([{ km: 4.5, minutes: 8 }]);
    expect(general).toEqual([[43.65, -79.38]]);
    expect(http.requests).toEqual([]);

    // A zero length is turned away before it can be divided by. With a stop ahead the refresh ends
    // there either way, so the earlier figures stand.
    carRoute = { length: 0, progress: 0 };
    await metrics().refresh();
    expect(figures).toHaveLength(1);
  });

  it('a live read that returns after the ride was replaced applies nothing', async () => {
    let answer!: () => void;
    live = () =>
      new Promise(
        (resolve) => (answer = () => resolve(HttpResponse.json({ data: { eta: { minutes: 5 } } }))),
      );
    const refresh = metrics().refresh();
    // `answer` is only assigned once the fake receives the request, so calling it earlier would
    // fail.
    await vi.waitFor(() => expect(liveReads()).toHaveLength(1));
    // The refresh remembered r1, so its check now fails. backendFigures then returns true, which
    // ends the refresh instead of sending it on to the routing server.
    ride = { ...ride, rideId: 'r2' };
    answer();
    await refresh;
    expect(figures).toEqual([]);
    expect(routeReads()).toEqual([]);
  });

  // The ride id stays the same here, so only the generation raised by stop() can void the refresh.
  // The empty reply would otherwise lead on to the routing server.
  it('a refresh of a stopped run applies nothing', async () => {
    let answer!: () => void;
    live = () => new Promise((resolve) => (answer = () => resolve(HttpResponse.json({}))));
    const m = metrics();
    m.start();
    await vi.waitFor(() => expect(liveReads()).toHaveLength(1));
    m.stop();
    answer();
    // start() doesn't hand out the promise of its refresh, so the test waits for the HTTP layer
    // instead.
    await http.settled();
    expect(routeReads()).toEqual([]);
    expect(figures).toEqual([]);
  });

  it('without a position sends nothing at all', async () => {
    position = new TripPosition();
    await metrics().refresh();
    expect([general, http.requests, figures]).toEqual([[], [], []]);
  });
});

describe('the live-metrics timer', () => {
  it('without a backend estimate takes the drawn route, follows the car along it each second, and yields to a later estimate', async () => {
    vi.useFakeTimers();
    live = json({ data: { ride: {} } });
    carRoute = { length: 3_000, progress: 0 };
    routeMinutes = 6;
    const m = metrics();
    m.start();
    // Advancing by 0 ms fires no interval but lets the refresh begun by start() finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(figures).toEqual([{ km: 3, minutes: 6 }]);
    expect(routeReads()).toEqual([]);

    // the banner's distance and the sheet's come from the same progress, with no request
    carRoute = { length: 3_000, progress: 2_990 };
    await vi.advanceTimersByTimeAsync(1_000);
    // 10 m left reads 0.0 km, and no minute is left either
    expect(figures.at(-1)).toEqual({ km: 0.01, minutes: 0 });
    const requests = http.requests.length;
    await vi.advanceTimersByTimeAsync(3_000);
    // Three more follow ticks find the same distance left and so apply nothing.
    expect(figures).toHaveLength(2);
    expect(http.requests).toHaveLength(requests);

    live = json({ data: { eta: { minutes: 9, distance_km: 4 } } });
    // This reaches 8 s after start, when the second refresh reads the new estimate.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(figures.at(-1)).toEqual({ minutes: 9, km: 4 });
    carRoute = { length: 3_000, progress: 2_000 };
    await vi.advanceTimersByTimeAsync(3_000);
    // An applied estimate clears the remembered route figures, so the follow ticks do nothing.
    // Otherwise the 1,000 m left would have shown as 1 km and 2 minutes.
    expect(figures.at(-1)).toEqual({ minutes: 9, km: 4 });
    m.stop();
  });

  it('waiting at the pickup, leaves the drop-off route on the map to the next leg and asks the routing server', async () => {
    vi.useFakeTimers();
    live = json({ data: { ride: {} } });
    carRoute = { length: 1_800, progress: 0 };
    routeMinutes = 2;
    legCurrent = false;
    const m = metrics();
    m.start();
    // Two follow ticks pass as well; figures from the routing server aren't remembered as route
    // figures, so the 1,800 m route never replaces them.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(figures).toEqual([{ km: 2.345, minutes: 2 }]);
    expect(routeReads()).toHaveLength(1);
    m.stop();
  });

  it('refreshes at once and every 8 s, even while a read hangs, until stopped', async () => {
    vi.useFakeTimers();
    live = () => new Promise<Response>(() => undefined);
    const m = metrics();
    m.start();
    // The general position is posted before the first await, so the count is already 1 when
    // start() returns, and each later refresh adds one even if its read hangs. Ticks at 8 s and 16
    // s make it 3.
    expect(general).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(16_000);
    expect(general).toHaveLength(3);
    m.stop();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(general).toHaveLength(3);
  });
});

// JavaScript writes 1e-7 with an exponent, so such values go through 20 fixed decimals and lose
// their trailing zeros. The first row has no exponent and is returned as it is.
it.each([
  [-79.3806, '-79.3806'],
  [1e-7, '0.0000001'],
  [-2.5e-8, '-0.000000025'],
])('writes %s in plain decimals as %s', (n, text) => {
  expect(plainDecimal(n)).toBe(text);
});

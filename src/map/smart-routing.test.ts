import { beforeEach, describe, expect, it } from 'vitest';
import { LatLng } from './map-types';
import {
  OsrmRouteQuery,
  RouteChoicePlanner,
  RouteChoicePrompt,
  RouteOptionLog,
  RouteOptions,
  RoutingHeading,
  type HeadingFix,
  type RouteOption,
} from './smart-routing';
import { overrideSettings } from '../shell/settings';
import { useStandIn } from '../test/stand-in';
import { testLogs } from '../test/logs';

/**
 * `LatLng` takes latitude first, while OSRM URLs and GeoJSON put longitude first, so the expected
 * strings below show each pair swapped.
 */
const origin = new LatLng(43.6481, -79.4006);
const stop = new LatLng(43.65, -79.39);
const destination = new LatLng(43.6625, -79.3957);

describe('OsrmRouteQuery.build', () => {
  // The setting ends in a slash and the expected URLs have a single one before `route`, so joining
  // the two must not double it.
  beforeEach(() => overrideSettings({ routingBaseUrl: 'https://routing.kavro.test/' }));

  // Coordinates are padded to six decimals: -79.4006 is written as -79.400600.
  const twoPoints = '-79.400600,43.648100;-79.395700,43.662500';

  // A heading is rounded to whole degrees and wrapped into 0 to 359: 359.6 rounds to 360 and
  // becomes 0, -0.4 becomes 0 and not -0, and -90 becomes 270. Zero is a real heading, so a
  // truthiness test would wrongly drop it. Without a finite heading both `bearings` and `radiuses`
  // are left out. The empty entry after the semicolon leaves the destination unconstrained.
  it.each<[string, number | null | undefined, string]>([
    [
      'no heading',
      undefined,
      'overview=full&geometries=geojson&steps=true&alternatives=true&continue_straight=true&approaches=unrestricted;curb',
    ],
    [
      'heading 0',
      0,
      'overview=full&geometries=geojson&steps=true&alternatives=true&continue_straight=true&approaches=unrestricted;curb&bearings=0,60;&radiuses=50;unlimited',
    ],
    [
      'heading -0.4',
      -0.4,
      'overview=full&geometries=geojson&steps=true&alternatives=true&continue_straight=true&approaches=unrestricted;curb&bearings=0,60;&radiuses=50;unlimited',
    ],
    [
      'heading 359.6',
      359.6,
      'overview=full&geometries=geojson&steps=true&alternatives=true&continue_straight=true&approaches=unrestricted;curb&bearings=0,60;&radiuses=50;unlimited',
    ],
    [
      'heading 180.5',
      180.5,
      'overview=full&geometries=geojson&steps=true&alternatives=true&continue_straight=true&approaches=unrestricted;curb&bearings=181,60;&radiuses=50;unlimited',
    ],
    [
      'heading -90',
      -90,
      'overview=full&geometries=geojson&steps=true&alternatives=true&continue_straight=true&approaches=unrestricted;curb&bearings=270,60;&radiuses=50;unlimited',
    ],
    [
      'heading NaN',
      NaN,
      'overview=full&geometries=geojson&steps=true&alternatives=true&continue_straight=true&approaches=unrestricted;curb',
    ],
    [
      'heading Infinity',
      Infinity,
      'overview=full&geometries=geojson&steps=true&alternatives=true&continue_straight=true&approaches=unrestricted;curb',
    ],
  ])('smart, two points, %s', (_name, heading, query) => {
    const url = OsrmRouteQuery.build(origin, destination, { heading });
    // Comparing the whole string fixes the parameter order and requires `;` and `,` to stay
    // unescaped.
    expect(url.toString()).toBe(`https://routing.kavro.test/route/v1/driving/${twoPoints}?${query}`);
  });

  it('with a waypoint: no alternatives, one curb and one empty bearing per later point', () => {
    // OSRM expects these lists to have one entry per coordinate. With three points, `93,60;;` is
    // one bearing followed by two empty ones, and 92.5 has rounded up to 93.
    const url = OsrmRouteQuery.build(origin, destination, { heading: 92.5, waypoints: [stop] });
    expect(url.toString()).toBe(
      'https://routing.kavro.test/route/v1/driving/-79.400600,43.648100;-79.390000,43.650000;-79.395700,43.662500' +
        '?overview=full&geometries=geojson&steps=true&continue_straight=true&approaches=unrestricted;curb;curb' +
        '&bearings=93,60;;&radiuses=50;unlimited;unlimited',
    );
  });

  it('plain: only the three base parameters, heading ignored', () => {
    const url = OsrmRouteQuery.build(origin, destination, { heading: 45, smart: false, waypoints: [stop] });
    expect(url.search).toBe('?overview=full&geometries=geojson&steps=true');
  });

  it('takes the routing server from a hook when one is set', () => {
    // The hook's prefix already ends in `driving/`, and the coordinates are appended to it
    // directly.
    OsrmRouteQuery.usePrefix(() => 'http://127.0.0.1:9/osrm/route/v1/driving/');
    try {
      expect(OsrmRouteQuery.build(origin, destination, { smart: false }).pathname).toBe(
        `/osrm/route/v1/driving/${twoPoints}`,
      );
    } finally {
      // The hook is static, so it is cleared even when the expectation fails; otherwise later
      // builds would keep using this prefix.
      OsrmRouteQuery.usePrefix(null);
    }
    expect(OsrmRouteQuery.base).toBe('https://routing.kavro.test/route/v1/driving/');
  });
});

describe('OsrmRouteQuery.shouldRetryPlain', () => {
  // Status 400 asks for a plain retry whatever the body says. With status 200 the body must be an
  // object whose `code` is `NoSegment` or `NoRoute`; an array, a missing code or a numeric one
  // does not count. A 500 is not retried even with a matching code.
  it.each([
    [400, null, true],
    [400, { code: 'Ok' }, true],
    [200, { code: 'NoSegment' }, true],
    [200, { code: 'NoRoute' }, true],
    [200, { code: 'Ok' }, false],
    [200, {}, false],
    [200, { code: 7 }, false],
    [200, ['NoSegment'], false],
    [500, { code: 'NoSegment' }, false],
  ])('status %d body %j -> %s', (status, body, retry) => {
    expect(OsrmRouteQuery.shouldRetryPlain(status, body)).toBe(retry);
  });
});

type Uturn = 'none' | 'turn' | 'depart' | 'arrive';
/**
 * Builds one OSRM route with depart, turn and arrive steps; `uturn` names the step that gets the
 * `uturn` modifier. A null duration leaves the field out altogether, and `coords` is loosely typed
 * so that malformed points can be passed in.
 */
function route(
  duration: number | null,
  uturn: Uturn = 'none',
  coords: unknown[] = [
    [-79.4, 43.65],
    [-79.39, 43.66],
  ],
) {
  const m = (type: string, mod?: string) => ({
    maneuver: { type, ...(mod ? { modifier: mod } : {}) },
    distance: 100,
  });
  return {
    ...(duration === null ? {} : { duration }),
    distance: 1000,
    geometry: { type: 'LineString', coordinates: coords },
    legs: [
      {
        steps: [
          m('depart', uturn === 'depart' ? 'uturn' : undefined),
          m('turn', uturn === 'turn' ? 'uturn' : 'left'),
          m('arrive', uturn === 'arrive' ? 'uturn' : undefined),
        ],
      },
    ],
  };
}
/**
 * Takes unknown values so that junk entries can stand among real routes.
 */
const reply = (...routes: unknown[]) => ({ code: 'Ok', routes });

describe('RouteOptions.fromOsrm', () => {
  // A route needs at least two readable points to be usable; the last row has one route with a
  // single point and one whose points are both malformed.
  it.each([
    ['not a map', 'Ok'],
    ['routes missing', { code: 'Ok' }],
    ['no usable route', reply(route(100, 'none', [[-79.4, 43.65]]), route(90, 'none', [[1], 'x']))],
  ])('%s -> null', (_name, json) => {
    expect(RouteOptions.fromOsrm(json)).toBeNull();
  });

  it('picks the quickest usable route, the earlier on a tie, and reads its geometry leniently', () => {
    // The 300 s route would be quickest but has only one point, so the two at 400 s tie. The
    // geometry checked below belongs to the first of them, which proves that the earlier wins.
    const o = RouteOptions.fromOsrm(
      reply(
        'junk',
        route(300, 'none', [[-79.4, 43.65]]),
        route(500),
        route(400, 'none', [[-79.4, 43.65], 'x', [190, 95, 3]]),
        route(400),
      ),
    )!;
    expect(o.fastest.duration).toBe(400);
    // The entry 'x' is dropped, latitude 95 is clamped to 90, longitude 190 wraps to -170, and the
    // third number is ignored.
    expect(o.fastest.points.map((p) => p.toString())).toEqual([
      'LatLng(43.65, -79.4)',
      'LatLng(90.0, -170.0)',
    ]);
    expect(o.uturnFree).toBeNull();
    expect(o.offerChoice).toBe(false);
    // A missing duration reads as 0 and does not make the route unusable.
    expect(RouteOptions.fromOsrm(reply(route(null)))!.fastest.duration).toBe(0);
  });

  it.each<[Uturn, boolean]>([
    ['turn', true],
    ['depart', false],
    ['arrive', false],
    ['none', false],
  ])('a uturn modifier on a %s step counts as a U-turn: %s', (where, has) => {
    expect(RouteOptions.fromOsrm(reply(route(100, where)))!.fastest.hasUturn).toBe(has);
  });

  // The choice is offered up to and including 600 s extra. The label rounds to whole minutes, so
  // 601 s still reads +10 min, 30 s rounds up to 1, and 29 s rounds to 0 and is shown as <1.
  it.each([
    [600, true, '+10 min'],
    [601, false, '+10 min'],
    [29, true, '+<1 min'],
    [30, true, '+1 min'],
  ])('a U-turn-free route %d s slower: choice %s, label %s', (extra, offered, label) => {
    // The slower U-turn-free route comes first in the reply, so the option has to be picked by
    // duration: for 30 s extra, 530 must win over 580.
    const o = RouteOptions.fromOsrm(reply(route(500, 'turn'), route(500 + extra + 50), route(500 + extra)))!;
    expect(o.fastest.hasUturn).toBe(true);
    expect(o.uturnFree!.duration).toBe(500 + extra);
    expect(o.offerChoice).toBe(offered);
    // `uturnFree` stays set at 601 s, yet asking for it returns the fastest route because no
    // choice is offered.
    expect(o.routeFor('avoid_uturn')).toBe(offered ? o.uturnFree : o.fastest);
    expect(o.routeFor('fastest')).toBe(o.fastest);
    expect(o.extraLabel).toBe(label);
    expect(new RouteChoicePrompt('leg', o, 'fastest').avoidTitle).toBe(`Avoid U-turn · ${label}`);
  });

  it('offers nothing when every route needs a U-turn', () => {
    const o = RouteOptions.fromOsrm(reply(route(500, 'turn'), route(600, 'turn')))!;
    expect([o.uturnFree, o.offerChoice, o.extraLabel]).toEqual([null, false, '+<1 min']);
  });

  it('reads snapped waypoints in order, null for a malformed one', () => {
    const o = RouteOptions.fromOsrm({
      ...reply(route(1)),
      waypoints: [{ location: [1, 2] }, { name: 'x' }],
    })!;
    // A malformed waypoint keeps its place as null, so later entries do not shift to another
    // point's index.
    expect(o.snappedWaypoints.map((w) => w?.toString() ?? null)).toEqual(['LatLng(2.0, 1.0)', null]);
    // The snapped target is the last waypoint, so it is null when that one is malformed, even
    // though the first is readable.
    expect(o.snappedTarget).toBeNull();
    const end = RouteOptions.fromOsrm({
      ...reply(route(1)),
      waypoints: [{ location: [1, 2] }, { location: [-79.39, 43.66, 0] }],
    })!;
    expect(end.snappedTarget?.equals(new LatLng(43.66, -79.39))).toBe(true);
    expect(RouteOptions.fromOsrm(reply(route(1)))!.snappedWaypoints).toEqual([]);
  });

  it('a prompt copied with new options keeps its leg and highlighted option', () => {
    const a = RouteOptions.fromOsrm(reply(route(500, 'turn'), route(560)))!;
    const b = RouteOptions.fromOsrm(reply(route(500, 'turn'), route(700)))!;
    const p = new RouteChoicePrompt('43.6,-79.4|', a, 'avoid_uturn').copyWith(b);
    expect([p.legKey, p.option, p.options]).toEqual(['43.6,-79.4|', 'avoid_uturn', b]);
  });
});

describe('RouteChoicePlanner.decide', () => {
  // The U-turn-free route is 200 s slower, within the 600 s limit, so this one offers a choice.
  const choice = RouteOptions.fromOsrm(reply(route(500, 'turn'), route(700)))!;
  const noChoice = RouteOptions.fromOsrm(reply(route(500)))!;
  const A: RouteOption = 'avoid_uturn';
  const F: RouteOption = 'fastest';

  // The inner tuple holds leg option, new leg, prompt open, prompt option and preference. With no
  // choice the result is the fastest route. A new leg ignores the old leg's option, takes the
  // preference or else the fastest, and opens a prompt even if one is already showing. On the same
  // leg an open prompt's own option beats both the leg option and the preference.
  it.each<
    [
      string,
      RouteOptions,
      [RouteOption | null, boolean, boolean, RouteOption | null, RouteOption | null],
      RouteOption,
      string,
    ]
  >([
    ['no choice, prompt open', noChoice, [A, false, true, A, A], F, 'close'],
    ['no choice, no prompt', noChoice, [A, true, false, null, A], F, 'none'],
    ['new leg with a preference', choice, [F, true, true, F, A], A, 'open'],
    ['new leg without one', choice, [A, true, false, null, null], F, 'open'],
    ['same leg, no prompt: the leg option', choice, [A, false, false, null, F], A, 'none'],
    ['same leg, no prompt, no leg option: the preference', choice, [null, false, false, null, A], A, 'none'],
    ['same leg, prompt open: its option', choice, [F, false, true, A, F], A, 'refresh'],
    ['same leg, prompt open without option', choice, [F, false, true, null, null], F, 'refresh'],
  ])('%s', (_name, options, [legOption, newLeg, promptOpen, promptOption, preferred], option, action) => {
    // The options go in as the third argument, between the tuple's second and third values.
    expect(
      RouteChoicePlanner.decide(legOption, newLeg, options, promptOpen, promptOption, preferred),
    ).toEqual({ option, action });
  });
});

describe('RouteOptionLog', () => {
  const standIn = useStandIn();
  beforeEach(() => standIn.signedInDriver());

  // A scripted reply stays in force for later calls until another replaces it; the tests that post
  // twice after one script rely on this.
  const script = (status: number, detail?: string) =>
    standIn.script('route-option', { status, ...(detail ? { detail } : {}) });
  const reports = () => standIn.sim().state.requests.filter((r) => r.path.endsWith('/route-option'));

  // Minutes are clamped to -60 to 180 and rounded to one decimal, with halves going away from
  // zero. A bare `Math.round` would turn -22.5 tenths into -22 and send -2.2.
  it.each([
    [250, 180],
    [-75, -60],
    [3.14159, 3.1],
    [2.25, 2.3],
    [-2.25, -2.3],
  ])('sends %d extra minutes as %d', (minutes, sent) => {
    expect(RouteOptionLog.body('avoid_uturn', true, minutes)).toEqual({
      option: 'avoid_uturn',
      uturn_required: true,
      extra_minutes: sent,
    });
  });

  it('records a choice with the bearer token and logs the status', async () => {
    expect(await RouteOptionLog.post('ride 1/2', 'avoid_uturn', true, 4.04)).toBe('recorded');
    const [r] = reports();
    // The ride id is percent-encoded, so its slash cannot split the path; the log line keeps the
    // raw id.
    expect(r!.path).toBe('/driver-rides/ride%201%2F2/route-option');
    expect(r!.headers['authorization']).toMatch(/^Bearer at_/);
    expect(r!.body).toEqual({ option: 'avoid_uturn', uturn_required: true, extra_minutes: 4 });
    expect(testLogs()).toContain('[RouteOption] ride=ride 1/2 option=avoid_uturn status=200');
  });

  it('skips without a request for an empty ride or minutes that are not a number', async () => {
    expect(await RouteOptionLog.post('', 'fastest', false, 0)).toBe('skipped');
    expect(await RouteOptionLog.post('r1', 'fastest', false, NaN)).toBe('skipped');
    // Infinity is skipped, not clamped to 180.
    expect(await RouteOptionLog.post('r1', 'fastest', false, Infinity)).toBe('skipped');
    expect(reports()).toHaveLength(0);
  });

  it('a vanished ride is ignored and keeps reporting on', async () => {
    // The detail text separates a missing ride from a missing endpoint: this 404 must not set the
    // latch, so the second post still reaches the backend.
    await script(404, 'Ride not found');
    expect(await RouteOptionLog.post('r1', 'fastest', true, 2)).toBe('ignored');
    expect(await RouteOptionLog.post('r1', 'fastest', true, 2)).toBe('ignored');
    expect(reports()).toHaveLength(2);
    expect(RouteOptionLog.unsupported).toBe(false);
  });

  it.each([
    [404, 'Not Found'],
    [405, undefined],
  ])('a %d without the ride message latches reporting off until sign-out', async (status, detail) => {
    await script(status, detail);
    expect(await RouteOptionLog.post('r1', 'fastest', true, 2)).toBe('unsupported');
    // Once latched, a post returns before sending anything, which is why only one request is
    // counted below.
    expect(await RouteOptionLog.post('r1', 'fastest', true, 2)).toBe('skipped');
    expect(reports()).toHaveLength(1);
    // Without this the next post would be skipped too, whatever status is scripted.
    RouteOptionLog.clearUnsupported();
    await script(200);
    expect(await RouteOptionLog.post('r1', 'fastest', true, 2)).toBe('recorded');
  });

  it('other failures are ignored and leave the latch clear', async () => {
    await script(500);
    expect(await RouteOptionLog.post('r1', 'fastest', true, 2)).toBe('ignored');
    // Covers a request that fails without any HTTP status, unlike the 500 above.
    overrideSettings({ backendBaseUrl: 'http://127.0.0.1:9/auth' });
    expect(await RouteOptionLog.post('r1', 'fastest', true, 2)).toBe('ignored');
    expect(RouteOptionLog.unsupported).toBe(false);
  });
});

describe('RoutingHeading', () => {
  // A fixed time is passed to `pick`, so the age limits can be tested to the exact second.
  const now = 1_700_000_000_000;
  // Fix speeds are in metres per second; 8 km/h is about 2.22.
  const kmh = (v: number) => v / 3.6;
  const fix = (p: Partial<HeadingFix> = {}): HeadingFix => ({
    latitude: 43.65,
    longitude: -79.4,
    heading: 100,
    speed: kmh(20),
    timestamp: now,
    ...p,
  });
  /** `m` metres north of the default fix. */
  const north = (m: number) => 43.65 + m / 111_195;

  // The 8 km/h limit is inclusive. Speed alone is not enough: a negative, NaN or null heading
  // makes the fix count as not moving.
  it.each([
    ['moving', fix(), true],
    ['exactly 8 km/h', fix({ speed: kmh(8) }), true],
    ['7 km/h', fix({ speed: kmh(7) }), false],
    ['unknown heading', fix({ heading: -1 }), false],
    ['heading NaN', fix({ heading: NaN }), false],
    ['speed NaN', fix({ speed: NaN }), false],
    ['no heading reported', fix({ heading: null }), false],
    ['no speed reported', fix({ speed: null }), false],
  ])('isMoving: %s', (_name, f, moving) => {
    expect(RoutingHeading.isMoving(f)).toBe(moving);
  });

  // A moving current fix is used up to 20 s old, with its heading normalised, so 370 gives 10.
  // Otherwise the last moving fix serves up to 90 s old, provided it is close to the current
  // position: 35 m passes and 45 m does not. With no current fix there is no distance to check.
  // The last fix must itself be moving, and 1 m/s is only 3.6 km/h.
  it.each<[string, HeadingFix | null, HeadingFix | null, number | null]>([
    ['a fresh moving fix', fix({ heading: 370, timestamp: now - 20_000 }), null, 10],
    [
      'a current fix 21 s old falls to the last moving one',
      fix({ timestamp: now - 21_000 }),
      fix({ heading: 55, timestamp: now - 30_000 }),
      55,
    ],
    [
      'slow current, last moving 30 s old 35 m away',
      fix({ speed: kmh(7) }),
      fix({ heading: 200, latitude: north(35), timestamp: now - 30_000 }),
      200,
    ],
    [
      'slow current, last moving 45 m away',
      fix({ speed: kmh(7) }),
      fix({ heading: 200, latitude: north(45), timestamp: now - 30_000 }),
      null,
    ],
    ['no current, last moving 90 s old', null, fix({ heading: 12, timestamp: now - 90_000 }), 12],
    ['no current, last moving 91 s old', null, fix({ heading: 12, timestamp: now - 91_000 }), null],
    ['last fix not moving', null, fix({ speed: 1 }), null],
    ['nothing', null, null, null],
  ])('pick: %s', (_name, current, last, want) => {
    expect(RoutingHeading.pick(current, last, now)).toBe(want);
  });
});

/*
 * Exercises the map service with its surroundings faked: a fake engine records the camera moves, a
 * fake location source gives fixes, and icon loads are answered from memory or held open. The
 * tests act through the service's public calls, then read back its markers, camera flags and
 * listener notes, or the moves that reached the engine through the attached controller. Much of it
 * concerns order: a slow icon load must not undo a newer placement, and a delayed camera move must
 * give way to what happened meanwhile. Time is faked throughout, so waits and timeouts are stepped
 * to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { fakePosition } from '../platform/fake/location';
import { FakeMapEngine } from '../platform/fake/map-engine';
import { pngHeader } from '../platform/fake/image-canvas';
import type { LocationPermission } from '../platform/location';
import { container } from '../shell/container';
import { ThemeController } from '../ui/theme-controller';
import { testLogs } from '../test/logs';
import { KavroMapController } from './kavro-map-controller';
import { CAR_BADGE_DARK, CAR_BADGE_LIGHT, CAR_MARKER_ASSET, MapCacheService } from './map-cache-service';
import { CameraPosition, LatLng, LatLngBounds } from './map-types';
import { Marker, MarkerId, Polyline, PolylineId } from './map-overlays';
import { MapIcon } from './map-icon';
import { MapMarkers } from './map-markers';
import { EARTH_RADIUS_M, haversineMeters } from './geo';

/**
 * Degrees to radians. Multiplied by the earth radius it gives the metres in one degree of
 * latitude, which is how `north` turns metres into degrees.
 */
const RAD = Math.PI / 180;
const CAR = new LatLng(43.6481, -79.4);
/** A point `m` metres north of `p`. */
const north = (p: LatLng, m: number) => new LatLng(p.latitude + m / (EARTH_RADIUS_M * RAD), p.longitude);
/** East along one street, about 80 m per point. */
const EAST_ROUTE = [0, 1, 2, 3, 4].map((i) => new LatLng(43.6481, -79.4 + i * 0.001));

/**
 * A promise settled from outside, so a test can hold an icon load open, act while it is pending,
 * and then let it finish.
 */
function deferred<T = void>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a new icon object on each call, so a test can tell by identity which of several icons a
 * marker ended up with.
 */
const icon = () => MapIcon.bytes(pngHeader(180, 180), { width: 60, height: 60 });

/** The asset files the service reads, answered from memory; a missing entry fails to load. */
function assets(files: Partial<Record<string, MapIcon | Promise<MapIcon>>>) {
  // Collects the requested paths in call order, including those that fail. The array is handed
  // back live, so a test can check it again later to see that nothing more was read.
  const asked: string[] = [];
  vi.spyOn(MapIcon, 'asset').mockImplementation(async (path: string) => {
    // Matches on the end of the path, so a key works whatever prefix the service puts before it.
    // The lookup runs at load time, which lets a test add a file to its table after the spy is in
    // place.
    const name = Object.keys(files).find((k) => path.endsWith(k));
    // The leading slash goes so that the entries compare equal to the exported asset constants.
    asked.push(path.replace(/^\//, ''));
    const hit = name ? files[name] : undefined;
    // Thrown inside an async function, so the service sees a rejected load, not a synchronous
    // exception.
    if (!hit) throw new Error(`no asset ${path}`);
    return hit;
  });
  return asked;
}

/**
 * Moves the fake clock by nothing: timers already due fire and pending promise callbacks get to
 * run, without any waiting period elapsing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Attaches the controller to the service, which is what lets camera calls reach this engine. Tests
 * that skip this step run the service without the map made here.
 */
function mapWith() {
  const engine = new FakeMapEngine({});
  const controller = new KavroMapController(engine);
  MapCacheService.I.setController(controller);
  return { engine, controller };
}

/** The last camera the map was eased to, on the app's scales. */
function lastEase(engine: FakeMapEngine) {
  // Only the newest ease is looked at; a test that cares about how many there were reads
  // `engine.eases` itself.
  const e = engine.eases.at(-1);
  if (!e) return null;
  // The engine takes longitude first, the app latitude first. A move without a centre becomes NaN,
  // so it cannot pass for a real target in a comparison.
  const [lng, lat] = e.options.center ?? [NaN, NaN];
  // The app's zoom is one above the engine's: an ease to engine zoom 17 is reported here as 18.
  // Checks that read `engine.eases` directly see the engine's number instead.
  return {
    target: new LatLng(lat, lng),
    zoom: (e.options.zoom ?? NaN) + 1,
    tilt: e.options.pitch,
    bearing: e.options.bearing,
    ms: e.durationMs,
  };
}

const car = () => MapCacheService.I.markers.get('driver_car') ?? null;

beforeEach(() => {
  // The service waits for up to 20 s in these tests; with fake timers such a wait passes at once
  // and can be stopped one millisecond short.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the car marker', () => {
  it('shows every exact placement at once and lets only the newest take the loaded badge', async () => {
    const badge = icon();
    // The badge stays unloaded until the test resolves it, so all three placements are made while
    // the load is pending.
    const load = deferred<MapIcon>();
    assets({ [CAR_BADGE_DARK]: load.promise });
    const cache = MapCacheService.I;
    const seen: string[] = [];
    // Writes one entry per notification, so the comparison below checks the number of
    // notifications as well as what each one showed.
    cache.addListener(() => {
      const m = car();
      seen.push(m ? `${m.position.latitude},${m.position.longitude} ${m.icon?.id ?? ''} ${m.rotation}` : '-');
    });

    const a = new LatLng(43.6481, -79.4);
    const b = new LatLng(43.6482, -79.401);
    // The calls are started without awaiting between them. The third repeats the first position
    // with another rotation, so position alone cannot tell the newest placement from the oldest.
    const placements = [
      cache.setDriverCarMarkerAtExactLocation(a, 10),
      cache.setDriverCarMarkerAtExactLocation(b, 20),
      // back at the first point, turned
      cache.setDriverCarMarkerAtExactLocation(a, 30),
    ];
    const pin = MapIcon.defaultMarker.id;
    const shown = [`43.6481,-79.4 ${pin} 10`, `43.6482,-79.401 ${pin} 20`, `43.6481,-79.4 ${pin} 30`];
    // Nothing has been awaited yet, so each placement must have put its marker down and notified
    // synchronously, with the default pin standing in until the badge arrives.
    expect(seen).toEqual(shown);

    load.resolve(badge);
    await Promise.all(placements);
    // the earlier placements find a newer one and leave the car alone
    expect(seen).toEqual([...shown, `43.6481,-79.4 ${badge.id} 30`]);
    // Goes up by one per exact placement. Three calls give 3, and the badge went only to the
    // placement that was still the newest.
    expect(cache.exactPlacementSeq).toBe(3);
    expect(cache.currentLocation).toEqual(a);
    expect(cache.hasLocation).toBe(true);
    const m = car()!;
    expect(m).toMatchObject({ flat: true, zIndex: 10, anchor: { dx: 0.5, dy: 0.5 } });
  });

  it('snaps onto the car route and turns the car along it', async () => {
    assets({ [CAR_BADGE_DARK]: icon() });
    const cache = MapCacheService.I;
    cache.setRouteForCar(EAST_ROUTE);
    // Halfway between the second and third route points and 8 m beside the street, with a passed
    // heading of 0 that disagrees with the route on purpose.
    await cache.setDriverCarMarker(north(new LatLng(43.6481, -79.3985), 8), 0);

    // One and a half steps of about 80 m, so roughly 120 m along the route. Zero digits means the
    // value may differ by less than half a metre.
    expect(cache.carRouteProgress).toBeCloseTo(
      haversineMeters(EAST_ROUTE[0]!, new LatLng(43.6481, -79.3985)),
      0,
    );
    // The route runs east, so the heading comes out at 90 and replaces the 0 passed in.
    expect(cache.carHeading).toBeCloseTo(90, 1);
    expect(cache.placedHeading).toBe(cache.carHeading);
    // the marker stays where the car is, not on the snapped point
    expect(car()!.position).toEqual(north(new LatLng(43.6481, -79.3985), 8));
    expect(car()!.rotation).toBe(cache.carHeading);
  });

  it.each([
    ['neither badge loads: the car picture', { skipCar: false }, [CAR_BADGE_DARK, CAR_MARKER_ASSET], 'car'],
    ['no picture either: a drawn car', { skipCar: true }, [CAR_BADGE_DARK, CAR_MARKER_ASSET], 'drawn'],
  ])('falls back when %s', async (_name, opts, asked, expected) => {
    const carPicture = icon();
    // With an empty table every load fails, which leaves drawing the car as the last resort. The
    // picture is looked for only after the badge has failed, hence the order of `asked`.
    const paths = assets(opts.skipCar ? {} : { [CAR_MARKER_ASSET]: carPicture });
    const cache = MapCacheService.I;
    await cache.setDriverCarMarker(CAR, 0);
    expect(paths).toEqual(asked);
    const used = car()!.icon!;
    if (expected === 'car') expect(used).toBe(carPicture);
    else {
      // The drawn car is recognised by its size and by the 60 by 60 surface it needed on the fake
      // canvas; there is no prepared object to compare it with.
      expect(used.width).toBe(60);
      expect(fakes().imageCanvas.surfaces.some((s) => s.width === 60 && s.height === 60)).toBe(true);
    }
    // The fallback is kept on the service, so the second placement below can reuse it without
    // asking for the badge or the picture again.
    expect(cache.generatedCarIcon).toBe(used);
    // made once: a second car placement reads nothing again
    await cache.setDriverCarMarker(CAR, 0);
    expect(paths).toEqual(asked);
  });

  it('takes the badge of the theme and switches it with the theme; a badge that fails keeps the old one', async () => {
    const light = icon();
    const dark = icon();
    // Kept in a variable because the dark badge is added to it halfway through the test.
    const files: Record<string, MapIcon> = { [CAR_BADGE_LIGHT]: light };
    assets(files);
    // The clock is fixed at noon, which makes the controller start out light, whatever time the
    // test runs at.
    const theme = container.put(new ThemeController({ now: () => new Date(2024, 0, 1, 12, 0) }));
    const cache = MapCacheService.I;
    await cache.setDriverCarMarker(CAR, 0);
    expect(car()!.icon).toBe(light);

    // the dark badge is missing: the light one stays
    theme.setDark();
    // The badge is loaded in the background after a theme change; without letting it run, the
    // check would pass before the load had failed.
    await flush();
    expect(car()!.icon).toBe(light);
    expect(testLogs().some((l) => l.startsWith('❌ Error loading map style: '))).toBe(true);

    // The spy reads this table on each load, so the next request for the dark badge succeeds.
    files[CAR_BADGE_DARK] = dark;
    // The theme is already dark, so it goes to light and back to give the service a new switch to
    // dark, and with it another load.
    theme.setLight();
    theme.setDark();
    await flush();
    expect(car()!.icon).toBe(dark);
    expect(cache.carSpriteDark).toBe(true);
  });

  it('keeps the car (and its own markers) when the booking hands in a marker set without it', async () => {
    assets({ [CAR_BADGE_DARK]: icon() });
    const cache = MapCacheService.I;
    await cache.setDriverCarMarker(CAR, 0);
    const offer = new Marker({ markerId: new MarkerId('offer_pickup'), position: north(CAR, 500) });
    cache.updateMarkers([offer]);
    // The handed-in markers come first and the car is added after them; the set replaces the
    // others but does not lose the car.
    expect([...cache.markers].map((m) => m.markerId.value)).toEqual(['offer_pickup', 'driver_car']);

    const theirCar = new Marker({ markerId: new MarkerId('driver_car'), position: north(CAR, 9) });
    cache.updateMarkers([theirCar]);
    // A set that brings its own `driver_car` wins: the marker is that very object, not the
    // service's earlier one.
    expect(car()).toBe(theirCar);
  });
});

describe('trip markers', () => {
  it('puts a newer pickup over a slower earlier one', async () => {
    const pin = deferred<MapIcon>();
    const pinIcon = icon();
    // Both placements wait on this one promise, so they resume together once it resolves, and the
    // older one has to notice by itself that it was replaced.
    vi.spyOn(MapMarkers, 'pickup').mockReturnValue(pin.promise);
    const cache = MapCacheService.I;
    const a = north(CAR, 100);
    const b = north(CAR, 200);
    const placed: LatLng[] = [];
    cache.addListener(() => {
      const m = cache.markers.get('pickup');
      if (m) placed.push(m.position);
    });
    const first = cache.setPickupMarker(a, { title: 'Old', address: 'A St' });
    const second = cache.setPickupMarker(b, { title: 'Union Station', address: '65 Front St W' });
    pin.resolve(pinIcon);
    await Promise.all([first, second]);
    // A single entry shows two things: no pickup was shown before its icon was ready, and the
    // older call added nothing when it resumed.
    expect(placed).toEqual([b]);
    const m = cache.markers.get('pickup')!;
    expect(m.infoWindow).toMatchObject({ title: 'Union Station', snippet: '65 Front St W' });
    // An anchor of 0.5, 1 is the middle of the bottom edge, so the tip of the pin stands on the
    // position.
    expect(m).toMatchObject({ icon: pinIcon, anchor: { dx: 0.5, dy: 1 }, zIndex: 3 });
  });

  // The two distances lie just either side of 40 m. A passenger closer to the pickup than that
  // gets no marker of their own.
  it.each([
    ['39.9 m from the pickup: none', 39.9, false],
    ['40.1 m from the pickup: shown', 40.1, true],
  ])('passenger %s', async (_name, metres, shown) => {
    const cache = MapCacheService.I;
    await cache.setPickupMarker(CAR);
    await cache.setPassengerMarker(north(CAR, metres));
    expect(cache.markers.has({ key: 'passenger' })).toBe(shown);
    // The field and the marker must agree: a suppressed passenger is not kept in `passenger`
    // either.
    expect(cache.passenger !== null).toBe(shown);
  });

  it('clears the passenger without a pickup or a position', async () => {
    const cache = MapCacheService.I;
    await cache.setPickupMarker(CAR);
    await cache.setPassengerMarker(north(CAR, 300));
    // At 300 m the passenger is far enough away to be shown. With the pickup gone there is nothing
    // to measure from, so the same call must leave no passenger marker.
    cache.clearPickupMarker();
    await cache.setPassengerMarker(north(CAR, 300));
    expect(cache.markers.has({ key: 'passenger' })).toBe(false);
  });

  it('drops a stop table replaced meanwhile, and an empty table removes every stop', async () => {
    // Holds the open icon load for each stop number, so the test decides when each stop icon is
    // ready.
    const pending = new Map<number, ReturnType<typeof deferred<MapIcon>>>();
    vi.spyOn(MapMarkers, 'stop').mockImplementation((n) => {
      const d = deferred<MapIcon>();
      pending.set(n, d);
      return d.promise;
    });
    const cache = MapCacheService.I;
    const first = cache.setStopMarkers(
      new Map([
        [1, north(CAR, 100)],
        [2, north(CAR, 200)],
      ]),
    );
    // Replaces the first table while its icons are still loading; the stops 1 and 2 must not turn
    // up afterwards.
    const second = cache.setStopMarkers(new Map([[3, north(CAR, 300)]]));
    for (const d of pending.values()) d.resolve(icon());
    await flush();
    // A second round for icons asked for only after the first round had finished. Resolving a
    // promise that is already settled does nothing, so going over the whole map again is harmless.
    for (const d of pending.values()) d.resolve(icon());
    await Promise.all([first, second]);
    const stops = () =>
      [...cache.markers].map((m) => m.markerId.value).filter((id) => id.startsWith('stop_'));
    expect(stops()).toEqual(['stop_3']);
    expect(cache.markers.get('stop_3')).toMatchObject({ anchor: { dx: 0.5, dy: 0.94 }, zIndex: 3 });

    // An empty table is a request to clear, not a call to ignore.
    await cache.setStopMarkers(new Map());
    expect(stops()).toEqual([]);
  });

  it('shows the destination at once as a pin on its tip, then as the flag on its pole at the same point', async () => {
    const cache = MapCacheService.I;
    // An older marker with the id `dropoff`. Setting the destination has to remove it, or the
    // trip's end would show twice.
    cache.updateMarkers([new Marker({ markerId: new MarkerId('dropoff'), position: CAR })]);
    const seen: { icon: MapIcon | null; anchor: { dx: number; dy: number } }[] = [];
    cache.addListener(() => {
      const m = cache.markers.get('destination');
      if (m) seen.push({ icon: m.icon, anchor: m.anchor });
    });
    const at = north(CAR, 900);
    cache.setDestinationMarker(at, { title: 'CN Tower' });
    // Checked before anything is awaited: the old marker goes in the same step that puts the pin
    // down.
    expect(cache.markers.has({ key: 'dropoff' })).toBe(false);
    await flush();
    const flag = await MapMarkers.destination();
    // The two pictures touch the ground at different places, so the anchor has to change together
    // with the icon. Otherwise the marker would seem to jump when the flag replaces the pin.
    expect(seen).toEqual([
      { icon: MapIcon.defaultMarkerWithHue(30), anchor: { dx: 0.5, dy: 1 } },
      { icon: flag, anchor: { dx: 0.31666666666666665, dy: 0.93 } },
    ]);
    expect(cache.markers.get('destination')!.position).toEqual(at);

    // a flag drawn late does not pull a moved destination back
    const moved: LatLng[] = [];
    // Makes the service believe no flag has been drawn yet, so the next two calls take the slow
    // path with the pin first.
    const notMade = vi.spyOn(MapMarkers, 'madeDestination', 'get').mockReturnValue(null);
    cache.setDestinationMarker(north(CAR, 10));
    cache.setDestinationMarker(north(CAR, 20));
    // Added after both moves, so it records only what happens once the flag is ready. One entry at
    // 20 m means the call for 10 m did not touch the marker again.
    cache.addListener(() => moved.push(cache.markers.get('destination')!.position));
    await flush();
    expect(moved).toEqual([north(CAR, 20)]);
    // Without this the getter would go on answering null and the last placement would start with
    // the pin again.
    notMade.mockRestore();

    // drawn already: the flag straight away
    cache.setDestinationMarker(north(CAR, 950));
    expect(cache.markers.get('destination')!.icon).toBe(flag);
  });
});

describe('car route, sheet and device position', () => {
  // One point has no direction and no length, so the service treats it as no route: progress stays
  // 0 and both queries answer null.
  it('answers nothing for a route of one point', () => {
    const cache = MapCacheService.I;
    cache.setRouteForCar([CAR]);
    expect(cache.carRouteProgress).toBe(0);
    expect(cache.distanceOffRoute(north(CAR, 50))).toBeNull();
    expect(cache.remainingCarRoutePoints()).toBeNull();
  });

  it('starts the car route where the device is and measures how far a point is off it', () => {
    const cache = MapCacheService.I;
    // The location has to be known before the route is set, because it decides where on the route
    // the car starts.
    cache.updateLocation(EAST_ROUTE[2]!);
    cache.setRouteForCar(EAST_ROUTE);
    expect(cache.carRouteProgress).toBeCloseTo(haversineMeters(EAST_ROUTE[0]!, EAST_ROUTE[2]!), 3);
    // The device is at the third of five points, so what remains is that place and the two points
    // after it.
    expect(cache.remainingCarRoutePoints()!.length).toBe(3);
    expect(cache.distanceOffRoute(north(EAST_ROUTE[1]!, 25))).toBeCloseTo(25, 1);
  });

  it('moves the car along its route to each point it reached, past a gap in the fixes too', () => {
    const cache = MapCacheService.I;
    cache.updateLocation(EAST_ROUTE[0]!);
    cache.setRouteForCar(EAST_ROUTE);
    // The middle of the stretch from point `i` to the next one: `between(1)` lies between the
    // second and third points.
    const between = (i: number) => new LatLng(43.6481, -79.4 + (i + 0.5) * 0.001);
    cache.advanceCarRoute(north(between(1), 5), 90);
    expect(cache.carRouteProgress).toBeCloseTo(haversineMeters(EAST_ROUTE[0]!, between(1)), 0);
    // The car's place on the route plus the three points still ahead of it. The 5 m offset to the
    // side does not count as progress.
    expect(cache.remainingCarRoutePoints()!.length).toBe(4);
    // Skips a whole stretch of the route, as after missing fixes, and gives no heading. Only the
    // car's place and the last point are left.
    cache.advanceCarRoute(between(3), null);
    expect(cache.remainingCarRoutePoints()!.length).toBe(2);
    // An empty route takes progress back to 0, and a fix arriving afterwards must not bring any
    // back.
    cache.setRouteForCar([]);
    cache.advanceCarRoute(EAST_ROUTE[4]!, 90);
    expect(cache.carRouteProgress).toBe(0);
  });

  it('stores sheet extents that move by 0.001 or more, clamped to [0, 1]', () => {
    const cache = MapCacheService.I;
    let notes = 0;
    cache.addListener(() => notes++);
    // 0.3 is stored; 0.3004 is only 0.0004 away and is dropped; 0.301 is measured against the
    // stored 0.3 and counts; 1.4 is stored as 1. That makes three notifications.
    for (const e of [0.3, 0.3004, 0.301, 1.4]) cache.setMapSheetExtent(e);
    expect(cache.mapSheetExtent).toBe(1);
    expect(notes).toBe(3);
  });

  it('drops any current-position marker when the device moves', () => {
    const cache = MapCacheService.I;
    cache.updateMarkers([new Marker({ markerId: new MarkerId('current_pos'), position: CAR })]);
    cache.updateLocation(CAR);
    expect(cache.markers.size).toBe(0);
    expect(cache.currentLocation).toEqual(CAR);
  });

  it('keeps the newer map view when an older one clears its controller', () => {
    const older = new KavroMapController(new FakeMapEngine({}));
    const newer = new KavroMapController(new FakeMapEngine({}));
    const cache = MapCacheService.I;
    cache.setController(older);
    cache.setController(newer);
    // The service compares the controller handed in with the one it holds. A view that is torn
    // down late therefore cannot detach the view that has replaced it.
    cache.clearController(older);
    expect(cache.controller).toBe(newer);
    cache.clearController(newer);
    expect(cache.controller).toBeNull();
  });

  // Each case gives the location settings and whether a position is expected. Settings left out
  // fall back to the service switched on, permission denied and nothing granted on request.
  it.each<
    [string, Partial<{ on: boolean; permission: LocationPermission; grant: LocationPermission }>, boolean]
  >([
    ['location off', { on: false, permission: 'whileInUse' }, false],
    ['refused after one request', { permission: 'denied' }, false],
    ['refused for good', { permission: 'deniedForever' }, false],
    ['granted when asked', { permission: 'denied', grant: 'whileInUse' }, true],
    ['granted already', { permission: 'always' }, true],
  ])('initialises: %s', async (_name, o, located) => {
    // No asset can be loaded, yet initialisation must still complete.
    assets({});
    const loc = fakes().location;
    loc.serviceEnabled = o.on ?? true;
    loc.permission = o.permission ?? 'denied';
    loc.grantOnRequest = o.grant ?? null;
    loc.current = fakePosition(43.65, -79.38);
    const cache = MapCacheService.I;
    let notes = 0;
    cache.addListener(() => notes++);
    await cache.initializeMapCache();
    expect(cache.initialized).toBe(true);
    expect(cache.hasLocation).toBe(located);
    expect(cache.currentLocation).toEqual(located ? new LatLng(43.65, -79.38) : null);
    expect(notes).toBeGreaterThan(0);
    // A request is made exactly once, and only from `denied`. With location off, refused for good,
    // or already allowed, the driver is not asked.
    expect(loc.calls.filter((c) => c === 'requestPermission').length).toBe(o.permission === 'denied' ? 1 : 0);
  });

  it('logs a failed initialisation and still notifies', async () => {
    assets({});
    fakes().location.failWith = new Error('service crashed');
    const cache = MapCacheService.I;
    let notes = 0;
    cache.addListener(() => notes++);
    // The call resolves although the location source throws: the error ends up in the log, and
    // listeners are told so that they do not go on waiting.
    await cache.initializeMapCache();
    expect(testLogs()).toContain('❌ Error initializing map cache: Error: service crashed');
    expect(notes).toBeGreaterThan(0);
  });
});

describe('the car camera', () => {
  /** A car on the map (heading east) and a map to move; camera in `follow`, not yet engaged. */
  async function driving() {
    assets({ [CAR_BADGE_DARK]: icon() });
    const map = mapWith();
    const cache = MapCacheService.I;
    // The first placement puts the car down but does not engage the camera, so tests start from a
    // known state with no eases recorded.
    await cache.setDriverCarMarkerAtExactLocation(CAR, 90);
    return { cache, ...map };
  }

  type Cache = MapCacheService;
  const free = (c: Cache) => c.setFollowCarCamera(false);
  // Freed first, so that the press leads to `follow`. On a camera that is already engaged, the
  // same press would switch to heading-up.
  const engagedFollow = async (c: Cache) => {
    free(c);
    await c.onRecenterPressed();
  };
  // The second press finds an engaged follow and turns the camera with the car.
  const engagedHeading = async (c: Cache) => {
    await engagedFollow(c);
    await c.onRecenterPressed();
  };
  const previewing = async (c: Cache) => {
    void c.centerOnLocation(north(CAR, 400));
  };

  // Each case arranges a state, acts once, and names the mode and engaged flag that must follow.
  // Asking for a mode only selects it, leaving the camera unengaged; a recenter press, the end of
  // a preview, or the navigation camera also engages it. Repeated presses switch between `follow`
  // and `followHeading` only when already engaged.
  it.each<[string, (c: Cache) => unknown, (c: Cache) => unknown, string, boolean]>([
    ['navigation starts', () => undefined, (c) => c.setCarTrackingActive(true), 'followHeading', false],
    ['follow asked while free', free, (c) => c.setFollowCarCamera(true), 'follow', false],
    [
      'follow asked while free in navigation',
      (c) => {
        c.setCarTrackingActive(true);
        free(c);
      },
      (c) => c.setFollowCarCamera(true),
      'followHeading',
      false,
    ],
    ['freed', engagedFollow, (c) => c.setFollowCarCamera(false), 'free', false],
    ['recenter while free', free, (c) => c.onRecenterPressed(), 'follow', true],
    ['recenter on an engaged follow', engagedFollow, (c) => c.onRecenterPressed(), 'followHeading', true],
    ['recenter on an engaged heading-up', engagedHeading, (c) => c.onRecenterPressed(), 'follow', true],
    ['recenter on a follow not engaged', () => undefined, (c) => c.onRecenterPressed(), 'follow', true],
    ['a preview ends', previewing, (c) => c.endPreview(), 'follow', true],
    ['the navigation camera', engagedFollow, (c) => c.resumeNavigationCamera(), 'followHeading', true],
    ['navigation ends', engagedHeading, (c) => c.endNavigation(), 'follow', true],
  ])('%s', async (_name, arrange, act, mode, engaged) => {
    const { cache } = await driving();
    await arrange(cache);
    await act(cache);
    await flush();
    expect(cache.cameraMode).toBe(mode);
    expect(cache.cameraEngaged).toBe(engaged);
  });

  it('recentres onto the car north-up at the zoom the driver left, raised to 17 below 15', async () => {
    const { cache, engine } = await driving();
    // The service learns the driver's zoom from this report. 16.4 is not below 15, so the recenter
    // keeps it; the 12 reported later is, so it becomes 17.
    cache.onCameraMoved(new CameraPosition({ target: CAR, zoom: 16.4 }));
    free(cache);
    await cache.onRecenterPressed();
    await flush();
    expect(lastEase(engine)).toMatchObject({ target: CAR, zoom: 16.4, tilt: 0, bearing: 0, ms: 600 });

    // a second press turns the camera with the car
    cache.onCameraMoved(new CameraPosition({ target: CAR, zoom: 12 }));
    await cache.onRecenterPressed();
    await flush();
    expect(lastEase(engine)).toMatchObject({ target: CAR, zoom: 17, tilt: 0, bearing: 90 });
  });

  it('swings onto a car placed again outside navigation, and not while freed', async () => {
    assets({ [CAR_BADGE_DARK]: icon() });
    const { engine } = mapWith();
    const cache = MapCacheService.I;
    // the first placement only puts the car down
    await cache.setDriverCarMarker(CAR, 0);
    await flush();
    expect(engine.eases).toEqual([]);
    await cache.setDriverCarMarker(north(CAR, 30), 0);
    await flush();
    expect(lastEase(engine)!.target).toEqual(north(CAR, 30));
    // The count is kept so that the placement after freeing the camera can be shown to add no ease
    // at all.
    const eases = engine.eases.length;
    free(cache);
    await cache.setDriverCarMarker(north(CAR, 60), 0);
    await flush();
    expect(engine.eases.length).toBe(eases);
  });

  it('gives the heading-up navigation camera on a recenter during navigation: tilt 48, zoom 18, 32 m ahead', async () => {
    const { cache, engine } = await driving();
    cache.setCarTrackingActive(true);
    free(cache);
    await cache.onRecenterPressed();
    await flush();
    const cam = lastEase(engine)!;
    expect(cam).toMatchObject({ zoom: 18, tilt: 48, bearing: 90, ms: 600 });
    // The camera looks at a point ahead of the car, not at the car. With a heading of 90, ahead is
    // east, hence the greater longitude below.
    expect(haversineMeters(cam.target, CAR)).toBeCloseTo(32, 2);
    expect(cam.target.longitude).toBeGreaterThan(CAR.longitude);
    expect(cache.cameraMode).toBe('followHeading');
  });

  it('on a trip takes the car into the map the banner and the sheet leave, fix by fix, until the driver frees it', async () => {
    const { cache, engine } = await driving();
    cache.setCarTrackingActive(true);
    // Fractional on purpose: the padding given to the engine is in whole pixels, so 150.4 arrives
    // as 150.
    cache.setMapTopInset(150.4);
    cache.setMapSheetExtent(0.3);
    // nothing moves a camera not yet on the car
    expect(engine.eases).toEqual([]);
    await cache.setDriverCarMarkerAtExactLocation(north(CAR, 20), 0);
    await flush();
    expect(engine.eases).toHaveLength(1);
    const first = engine.eases[0]!.options;
    // The map is 844 px high, so a sheet of 0.3 covers 253.2 px and the bottom padding is 253.
    expect(first.padding).toEqual({ top: 150, left: 0, bottom: Math.round(0.3 * 844), right: 0 });
    expect(first.pitch).toBe(48);
    await cache.setDriverCarMarkerAtExactLocation(north(CAR, 40), 0);
    await flush();
    const second = lastEase(engine)!;
    expect(haversineMeters(second.target, north(CAR, 40))).toBeCloseTo(32, 0);
    // The heading is now 0, so the 32 m ahead lie to the north of the car.
    expect(second.target.latitude).toBeGreaterThan(north(CAR, 40).latitude);

    // the sheet grows and the banner goes: the camera follows the free area
    cache.setMapSheetExtent(0.45);
    cache.setMapTopInset(0);
    await flush();
    expect(engine.eases.at(-1)!.options.padding).toEqual({
      top: 0,
      left: 0,
      bottom: Math.round(0.45 * 844),
      right: 0,
    });

    cache.setFollowCarCamera(false, { byUser: true });
    // After the driver has freed the camera, neither a new fix nor a changed sheet may move it, so
    // the count has to stay the same.
    const eases = engine.eases.length;
    await cache.setDriverCarMarkerAtExactLocation(north(CAR, 60), 0);
    cache.setMapSheetExtent(0.3);
    await flush();
    expect(engine.eases).toHaveLength(eases);
  });

  // With a height of 844, at most 844 - 120 = 724 may be covered. A sheet of 0.85 would take 717,
  // but after a top of 150 only 574 are left for it. A top of 900 is cut to 724, which leaves 0
  // for the sheet.
  it.each([
    ['room to spare', 150, 0.3, { top: 150, bottom: 253 }],
    ['a sheet that leaves less than a band: the sheet gives way', 150, 0.85, { top: 150, bottom: 574 }],
    ['a banner taller than the screen keeps a band', 900, 0.5, { top: 724, bottom: 0 }],
    ['nothing over the map', 0, 0, { top: 0, bottom: 0 }],
  ])('keeps a band of 120 for the car: %s', (_name, top, extent, insets) => {
    const cache = MapCacheService.I;
    cache.setMapTopInset(top);
    cache.setMapSheetExtent(extent);
    expect(cache.viewInsets()).toEqual(insets);
  });

  it('on a trip eases once per fix: the same fix told twice, by the trip and the position stream, moves nothing more', async () => {
    const { cache, engine } = await driving();
    cache.setCarTrackingActive(true);
    // Lets anything started by switching tracking on finish first, so the differences below count
    // only the eases caused by the fixes.
    await flush();
    const before = engine.eases.length;
    // Two different fixes, each reported twice in a row: four calls that must give two eases.
    for (const at of [north(CAR, 10), north(CAR, 20)]) {
      await cache.setDriverCarMarkerAtExactLocation(at, 0);
      await cache.setDriverCarMarkerAtExactLocation(at, 0);
    }
    await flush();
    expect(engine.eases.length - before).toBe(2);
    // the camera swings onto the car, then eases to each later fix in less
    expect(engine.eases.slice(before).map((e) => e.durationMs)).toEqual([600, 300]);
    // a recenter press brings the camera back even onto the camera it last asked for, with a swing
    await cache.onRecenterPressed();
    await cache.onRecenterPressed();
    await flush();
    expect(engine.eases.length - before).toBe(4);
    expect(engine.eases.slice(before + 2).map((e) => e.durationMs)).toEqual([600, 600]);
  });

  it('moves the camera outside a trip with no margins', async () => {
    const { cache, engine } = await driving();
    cache.setMapTopInset(150);
    cache.setMapSheetExtent(0.3);
    free(cache);
    await cache.onRecenterPressed();
    await flush();
    // The banner and sheet sizes are stored, but they shape the camera only during a trip; outside
    // one the ease carries no padding at all.
    expect(engine.eases.at(-1)!.options.padding).toBeUndefined();
  });

  it('lets the zoom buttons step the navigation zoom without moving an engaged navigation camera', async () => {
    const { cache, engine } = await driving();
    cache.setCarTrackingActive(true);
    await cache.resumeNavigationCamera();
    await flush();
    const eases = engine.eases.length;
    cache.zoomBy(1);
    await flush();
    expect(engine.eases.length).toBe(eases);
    // The step is remembered as an offset to the navigation zoom, while the engaged camera stays
    // where it is.
    expect(cache.navZoom.offset).toBe(1);

    cache.setCarTrackingActive(false);
    // Sets the engine's own zoom, on the engine's scale, so one step gives 15 without the usual
    // shift of one. Only the zoom is sent, so centre, tilt and bearing are left alone.
    engine.camera = { ...engine.camera, zoom: 14 };
    cache.zoomBy(1);
    await flush();
    expect(engine.eases.at(-1)!.options).toEqual({ zoom: 15 });
  });

  describe('fitting bounds', () => {
    const bounds = new LatLngBounds(new LatLng(43.64, -79.41), new LatLng(43.66, -79.38));

    // Drives a new map on each call, so bounds asked for by an earlier fit cannot be mistaken for
    // this one's.
    async function fitted(fraction: number) {
      const { cache, engine } = await driving();
      const done = cache.fitBounds(bounds, { bottomInsetFraction: fraction });
      // The camera is freed at once, before the wait, so the car camera does not move the map in
      // the meantime.
      expect(cache.cameraMode).toBe('free');
      expect(cache.previewFree).toBe(true);
      await vi.advanceTimersByTimeAsync(299);
      expect(engine.boundsAsked).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      return engine.boundsAsked!;
    }

    it('waits 300 ms, then shows the bounds above the sheet with a 60 px margin; 0.9 counts as 0.7', async () => {
      const plain = await fitted(0);
      // South-west corner, then north-east, each with longitude first. Without a sheet the box is
      // passed on unchanged.
      expect(plain.bounds).toEqual([
        [-79.41, 43.64],
        [-79.38, 43.66],
      ]);
      expect(plain.opts.padding).toEqual({ top: 60, left: 60, bottom: 60, right: 60 });

      const seven = await fitted(0.7);
      const nine = await fitted(0.9);
      expect(nine.bounds).toEqual(seven.bounds);
      // the top edge stays, the box grows downwards so the bounds fill the upper 30 %
      expect(seven.bounds[1][1]).toBeCloseTo(43.66, 3);
      // The bounds are 0.02 degrees high. To fill 30 % of the height the box must be about 0.02 /
      // 0.3 = 0.067 high, which puts its lower edge near 43.593, below the 43.60 checked here.
      expect(seven.bounds[0][1]).toBeLessThan(43.64 - 0.04);
    });

    it('leaves an engaged navigation camera alone, also when it engages during the wait', async () => {
      const { cache, engine } = await driving();
      cache.setCarTrackingActive(true);
      const done = cache.fitBounds(bounds);
      // Engages navigation while the fit is still waiting. The fit has to look at the camera again
      // when its 300 ms are over and drop its move.
      await cache.resumeNavigationCamera();
      await vi.advanceTimersByTimeAsync(300);
      await done;
      expect(engine.boundsAsked).toBeNull();
      expect(cache.cameraMode).toBe('followHeading');
    });
  });

  it('comes back from a preview after 15 s, to the car', async () => {
    const { cache, engine } = await driving();
    await cache.centerOnLocation(north(CAR, 400));
    expect(lastEase(engine)).toMatchObject({ target: north(CAR, 400), zoom: 17, tilt: 60, bearing: 0 });
    // a touch during the preview does not shorten it
    cache.userTouchedMap();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(cache.cameraMode).toBe('free');
    await vi.advanceTimersByTimeAsync(1);
    expect(cache.cameraMode).toBe('follow');
    expect(lastEase(engine)!.target).toEqual(CAR);
  });

  it('recentres 8 s after the last touch while free, and never during a two-finger gesture', async () => {
    const { cache } = await driving();
    cache.setFollowCarCamera(false, { byUser: true });
    await vi.advanceTimersByTimeAsync(5_000);
    // Starts the 8 s again: the camera is still free 12.999 s after it was freed, and returns at
    // 13 s.
    cache.userTouchedMap();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(cache.cameraMode).toBe('free');
    await vi.advanceTimersByTimeAsync(1);
    expect(cache.cameraMode).toBe('follow');

    // fingers moving while two are down still count as touches
    free(cache);
    cache.beginMultiTouch();
    cache.userTouchedMap();
    // Far longer than the 8 s, yet the camera stays free, because two fingers are still counted as
    // down.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(cache.cameraMode).toBe('free');
    cache.endMultiTouch();
    // The countdown runs from this touch after the gesture, so the return comes 8 s from here.
    cache.userTouchedMap();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(cache.cameraMode).toBe('follow');
  });

  describe('route overview', () => {
    it('shows the remaining route from above, recentres after 20 s, and goes back when pressed again', async () => {
      const { cache, engine } = await driving();
      cache.setRouteForCar(EAST_ROUTE);
      await cache.toggleRouteOverview();
      expect(cache.routeOverview).toBe(true);
      expect(cache.cameraMode).toBe('free');
      const cam = lastEase(engine)!;
      expect(cam).toMatchObject({ tilt: 0, bearing: 0 });
      // The centre of the route's longitudes, from the first point at -79.4 to the last at
      // -79.396.
      expect(cam.target.longitude).toBeCloseTo((-79.4 + -79.396) / 2, 6);

      // The second press ends the overview and goes straight back to an engaged follow, without
      // waiting for the 20 s.
      await cache.toggleRouteOverview();
      expect(cache.routeOverview).toBe(false);
      expect(cache.cameraMode).toBe('follow');
      expect(cache.cameraEngaged).toBe(true);

      await cache.toggleRouteOverview();
      await vi.advanceTimersByTimeAsync(19_999);
      expect(cache.routeOverview).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(cache.routeOverview).toBe(false);
      expect(cache.cameraMode).toBe('follow');
    });

    it('does nothing with fewer than 2 route points left', async () => {
      const { cache, engine } = await driving();
      cache.setRouteForCar([CAR]);
      await cache.toggleRouteOverview();
      expect(cache.routeOverview).toBe(false);
      expect(engine.eases).toEqual([]);
    });

    it('fits an east-west route on a wide screen by its longitude span, zoom within [3, 19]', () => {
      // 0.1 degrees across a 1000 px wide, 400 px high screen: the width decides
      const wide = MapCacheService.overviewCamera(30, 400, 43.6482, -79.3, 43.6481, -79.4, 1000);
      // At zoom z the world is 256 * 2^z px wide for 360 degrees. Of the 1000 px, 88 are kept as
      // margin, so 912 px have to hold 0.1 degrees: the base 2 logarithm of 12825, a zoom of about
      // 13.65.
      expect(wide.zoom).toBeCloseTo(Math.log2(((1000 - 88) * 360) / (0.1 * 256)), 9);
      // A span of 0.00001 degrees would ask for a far closer zoom, and one of 358 degrees on the
      // next line for a zoom below 1; both are held at the limits.
      expect(MapCacheService.overviewCamera(30, 844, 43.65, -79.39999, 43.65, -79.4, 390).zoom).toBe(19);
      expect(MapCacheService.overviewCamera(30, 844, 80, 179, -80, -179, 390).zoom).toBe(3);
    });

    it('puts the box centre between the top margin and the sheet', () => {
      // usable height 844 - 150 - 330 = 364; its centre sits 150 + 182 - 422 = -90 px from the screen centre
      const cam = MapCacheService.overviewCamera(330, 844, 43.66, -79.38, 43.64, -79.4, 390);
      // Degrees of longitude per pixel, scaled by the cosine of the latitude, because a Mercator
      // map stretches north-south by the inverse of that factor.
      const degPerPx = (360 / (2 ** cam.zoom * 256)) * Math.cos(43.65 * RAD);
      // The target lies 90 px south of the box centre, which lifts the box by 90 px on the screen
      // into the part left free.
      expect(cam.target.latitude).toBeCloseTo(43.65 - 90 * degPerPx, 9);
    });
  });

  it.each([
    ['a map view that is gone gives up its controller', true],
    ['any other failure keeps it', false],
  ])('navigation camera: %s', async (_name, gone) => {
    const { cache, engine, controller } = await driving();
    // Both cases make the camera move fail, but only a disposed controller means the view will not
    // come back. After a passing engine error the controller must stay, or later moves would have
    // no map.
    if (gone) controller.dispose();
    else engine.failing.set('easeTo', new Error('style not ready'));
    await cache.resumeNavigationCamera();
    await flush();
    expect(cache.controller).toBe(gone ? null : controller);
  });

  it('logs a failed swing onto the car and keeps its flags', async () => {
    const { cache, engine } = await driving();
    engine.failing.set('easeTo', new Error('style not ready'));
    await cache.onRecenterPressed();
    await flush();
    expect(testLogs()).toContain('⚠️ [MapCache] camera swing skipped: Error: style not ready');
    // The flag records what the driver asked for, not whether the move worked, so the camera still
    // counts as engaged after the failed ease.
    expect(cache.cameraEngaged).toBe(true);
  });

  it('without a map, a recenter first tries to find the device', async () => {
    assets({});
    const loc = fakes().location;
    loc.permission = 'whileInUse';
    loc.current = fakePosition(43.65, -79.38);
    const cache = MapCacheService.I;
    // No controller and no car are set here, so the press has nothing to move; it reads the device
    // position and stores it.
    await cache.onRecenterPressed();
    expect(cache.currentLocation).toEqual(new LatLng(43.65, -79.38));
  });

  it('shows a line set as handed in', () => {
    const cache = MapCacheService.I;
    const line = new Polyline({ polylineId: new PolylineId('route_casing'), points: EAST_ROUTE });
    const before = cache.polylines;
    cache.updatePolylines([line]);
    // The service exposes a new set, so code that compares by identity notices the change; the
    // line inside is still the object handed in.
    expect(cache.polylines).not.toBe(before);
    expect([...cache.polylines]).toEqual([line]);
  });
});

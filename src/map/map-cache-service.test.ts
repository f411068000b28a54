import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { fakePosition } from '../platform/fake/location';
import { FakeMapEngine } from '../platform/fake/map-engine';
import type { LocationPermission } from '../platform/location';
import { container } from '../shell/container';
import { ThemeController } from '../ui/theme-controller';
import { testLogs } from '../test/logs';
import { KavroMapController } from './kavro-map-controller';
import { CAR_BADGE_DARK, CAR_BADGE_LIGHT, CAR_MARKER_ASSET, MapCacheService } from './map-cache-service';
import { LatLng } from './map-types';
import { Marker, MarkerId } from './map-overlays';
import { MapIcon } from './map-icon';
import { MapMarkers } from './map-markers';
import { haversineMeters } from './geo';
import { CAR, north, EAST_ROUTE, deferred, icon, assets, flush, car } from '../test/map-cache-bench';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the car marker', () => {
  it('shows every exact placement at once and lets only the newest take the loaded badge', async () => {
    const badge = icon();
    const load = deferred<MapIcon>();
    assets({ [CAR_BADGE_DARK]: load.promise });
    const cache = MapCacheService.I;
    const seen: string[] = [];
    cache.addListener(() => {
      const m = car();
      seen.push(m ? `${m.position.latitude},${m.position.longitude} ${m.icon?.id ?? ''} ${m.rotation}` : '-');
    });

    const a = new LatLng(43.6481, -79.4);
    const b = new LatLng(43.6482, -79.401);
    const placements = [
      cache.setDriverCarMarkerAtExactLocation(a, 10),
      cache.setDriverCarMarkerAtExactLocation(b, 20),
      // back at the first point, turned
      cache.setDriverCarMarkerAtExactLocation(a, 30),
    ];
    const pin = MapIcon.defaultMarker.id;
    const shown = [`43.6481,-79.4 ${pin} 10`, `43.6482,-79.401 ${pin} 20`, `43.6481,-79.4 ${pin} 30`];
    expect(seen).toEqual(shown);

    load.resolve(badge);
    await Promise.all(placements);
    // the earlier placements find a newer one and leave the car alone
    expect(seen).toEqual([...shown, `43.6481,-79.4 ${badge.id} 30`]);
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
    await cache.setDriverCarMarker(north(new LatLng(43.6481, -79.3985), 8), 0);

    expect(cache.carRouteProgress).toBeCloseTo(
      haversineMeters(EAST_ROUTE[0]!, new LatLng(43.6481, -79.3985)),
      0,
    );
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
    const paths = assets(opts.skipCar ? {} : { [CAR_MARKER_ASSET]: carPicture });
    const cache = MapCacheService.I;
    await cache.setDriverCarMarker(CAR, 0);
    expect(paths).toEqual(asked);
    const used = car()!.icon!;
    if (expected === 'car') expect(used).toBe(carPicture);
    else {
      expect(used.width).toBe(60);
      expect(fakes().imageCanvas.surfaces.some((s) => s.width === 60 && s.height === 60)).toBe(true);
    }
    expect(cache.generatedCarIcon).toBe(used);
    // made once: a second car placement reads nothing again
    await cache.setDriverCarMarker(CAR, 0);
    expect(paths).toEqual(asked);
  });

  it('takes the badge of the theme and switches it with the theme; a badge that fails keeps the old one', async () => {
    const light = icon();
    const dark = icon();
    const files: Record<string, MapIcon> = { [CAR_BADGE_LIGHT]: light };
    assets(files);
    const theme = container.put(new ThemeController({ now: () => new Date(2024, 0, 1, 12, 0) }));
    const cache = MapCacheService.I;
    await cache.setDriverCarMarker(CAR, 0);
    expect(car()!.icon).toBe(light);

    // the dark badge is missing: the light one stays
    theme.setDark();
    await flush();
    expect(car()!.icon).toBe(light);
    expect(testLogs().some((l) => l.startsWith('❌ Error loading map style: '))).toBe(true);

    files[CAR_BADGE_DARK] = dark;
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
    expect([...cache.markers].map((m) => m.markerId.value)).toEqual(['offer_pickup', 'driver_car']);

    const theirCar = new Marker({ markerId: new MarkerId('driver_car'), position: north(CAR, 9) });
    cache.updateMarkers([theirCar]);
    expect(car()).toBe(theirCar);
  });
});

describe('trip markers', () => {
  it('puts a newer pickup over a slower earlier one', async () => {
    const pin = deferred<MapIcon>();
    const pinIcon = icon();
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
    expect(placed).toEqual([b]);
    const m = cache.markers.get('pickup')!;
    expect(m.infoWindow).toMatchObject({ title: 'Union Station', snippet: '65 Front St W' });
    expect(m).toMatchObject({ icon: pinIcon, anchor: { dx: 0.5, dy: 1 }, zIndex: 3 });
  });

  it.each([
    ['39.9 m from the pickup: none', 39.9, false],
    ['40.1 m from the pickup: shown', 40.1, true],
  ])('passenger %s', async (_name, metres, shown) => {
    const cache = MapCacheService.I;
    await cache.setPickupMarker(CAR);
    await cache.setPassengerMarker(north(CAR, metres));
    expect(cache.markers.has({ key: 'passenger' })).toBe(shown);
    expect(cache.passenger !== null).toBe(shown);
  });

  it('clears the passenger without a pickup or a position', async () => {
    const cache = MapCacheService.I;
    await cache.setPickupMarker(CAR);
    await cache.setPassengerMarker(north(CAR, 300));
    cache.clearPickupMarker();
    await cache.setPassengerMarker(north(CAR, 300));
    expect(cache.markers.has({ key: 'passenger' })).toBe(false);
  });

  it('drops a stop table replaced meanwhile, and an empty table removes every stop', async () => {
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
    const second = cache.setStopMarkers(new Map([[3, north(CAR, 300)]]));
    for (const d of pending.values()) d.resolve(icon());
    await flush();
    for (const d of pending.values()) d.resolve(icon());
    await Promise.all([first, second]);
    const stops = () =>
      [...cache.markers].map((m) => m.markerId.value).filter((id) => id.startsWith('stop_'));
    expect(stops()).toEqual(['stop_3']);
    expect(cache.markers.get('stop_3')).toMatchObject({ anchor: { dx: 0.5, dy: 0.94 }, zIndex: 3 });

    await cache.setStopMarkers(new Map());
    expect(stops()).toEqual([]);
  });

  it('shows the destination at once as a pin on its tip, then as the flag on its pole at the same point', async () => {
    const cache = MapCacheService.I;
    cache.updateMarkers([new Marker({ markerId: new MarkerId('dropoff'), position: CAR })]);
    const seen: { icon: MapIcon | null; anchor: { dx: number; dy: number } }[] = [];
    cache.addListener(() => {
      const m = cache.markers.get('destination');
      if (m) seen.push({ icon: m.icon, anchor: m.anchor });
    });
    const at = north(CAR, 900);
    cache.setDestinationMarker(at, { title: 'CN Tower' });
    expect(cache.markers.has({ key: 'dropoff' })).toBe(false);
    await flush();
    const flag = await MapMarkers.destination();
    expect(seen).toEqual([
      { icon: MapIcon.defaultMarkerWithHue(30), anchor: { dx: 0.5, dy: 1 } },
      { icon: flag, anchor: { dx: 0.31666666666666665, dy: 0.93 } },
    ]);
    expect(cache.markers.get('destination')!.position).toEqual(at);

    // a flag drawn late does not pull a moved destination back
    const moved: LatLng[] = [];
    const notMade = vi.spyOn(MapMarkers, 'madeDestination', 'get').mockReturnValue(null);
    cache.setDestinationMarker(north(CAR, 10));
    cache.setDestinationMarker(north(CAR, 20));
    cache.addListener(() => moved.push(cache.markers.get('destination')!.position));
    await flush();
    expect(moved).toEqual([north(CAR, 20)]);
    notMade.mockRestore();

    // drawn already: the flag straight away
    cache.setDestinationMarker(north(CAR, 950));
    expect(cache.markers.get('destination')!.icon).toBe(flag);
  });
});

describe('car route, sheet and device position', () => {
  it('answers nothing for a route of one point', () => {
    const cache = MapCacheService.I;
    cache.setRouteForCar([CAR]);
    expect(cache.carRouteProgress).toBe(0);
    expect(cache.distanceOffRoute(north(CAR, 50))).toBeNull();
    expect(cache.remainingCarRoutePoints()).toBeNull();
  });

  it('starts the car route where the device is and measures how far a point is off it', () => {
    const cache = MapCacheService.I;
    cache.updateLocation(EAST_ROUTE[2]!);
    cache.setRouteForCar(EAST_ROUTE);
    expect(cache.carRouteProgress).toBeCloseTo(haversineMeters(EAST_ROUTE[0]!, EAST_ROUTE[2]!), 3);
    expect(cache.remainingCarRoutePoints()!.length).toBe(3);
    expect(cache.distanceOffRoute(north(EAST_ROUTE[1]!, 25))).toBeCloseTo(25, 1);
  });

  it('moves the car along its route to each point it reached, past a gap in the fixes too', () => {
    const cache = MapCacheService.I;
    cache.updateLocation(EAST_ROUTE[0]!);
    cache.setRouteForCar(EAST_ROUTE);
    const between = (i: number) => new LatLng(43.6481, -79.4 + (i + 0.5) * 0.001);
    cache.advanceCarRoute(north(between(1), 5), 90);
    expect(cache.carRouteProgress).toBeCloseTo(haversineMeters(EAST_ROUTE[0]!, between(1)), 0);
    expect(cache.remainingCarRoutePoints()!.length).toBe(4);
    cache.advanceCarRoute(between(3), null);
    expect(cache.remainingCarRoutePoints()!.length).toBe(2);
    cache.setRouteForCar([]);
    cache.advanceCarRoute(EAST_ROUTE[4]!, 90);
    expect(cache.carRouteProgress).toBe(0);
  });

  it('stores sheet extents that move by 0.001 or more, clamped to [0, 1]', () => {
    const cache = MapCacheService.I;
    let notes = 0;
    cache.addListener(() => notes++);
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
    cache.clearController(older);
    expect(cache.controller).toBe(newer);
    cache.clearController(newer);
    expect(cache.controller).toBeNull();
  });

  it.each<
    [string, Partial<{ on: boolean; permission: LocationPermission; grant: LocationPermission }>, boolean]
  >([
    ['location off', { on: false, permission: 'whileInUse' }, false],
    ['refused after one request', { permission: 'denied' }, false],
    ['refused for good', { permission: 'deniedForever' }, false],
    ['granted when asked', { permission: 'denied', grant: 'whileInUse' }, true],
    ['granted already', { permission: 'always' }, true],
  ])('initialises: %s', async (_name, o, located) => {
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
    expect(loc.calls.filter((c) => c === 'requestPermission').length).toBe(o.permission === 'denied' ? 1 : 0);
  });

  it('logs a failed initialisation and still notifies', async () => {
    assets({});
    fakes().location.failWith = new Error('service crashed');
    const cache = MapCacheService.I;
    let notes = 0;
    cache.addListener(() => notes++);
    await cache.initializeMapCache();
    expect(testLogs()).toContain('❌ Error initializing map cache: Error: service crashed');
    expect(notes).toBeGreaterThan(0);
  });
});

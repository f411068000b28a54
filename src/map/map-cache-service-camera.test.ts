/*
 * Drives the shared map cache through placements, presses, touches and waits, then checks the
 * camera mode, whether the camera is engaged, and the eases a fake engine recorded. Most tests
 * start from driving(), which puts a car down and attaches a map, and then bring the camera into
 * the state they need. Mode and engagement are separate: a mode can be chosen before the camera
 * has moved onto the car. Camera work finishes asynchronously, so tests flush before reading the
 * engine, and the waits run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { fakePosition } from '../platform/fake/location';
import { testLogs } from '../test/logs';
import { CAR_BADGE_DARK, MapCacheService } from './map-cache-service';
import { CameraPosition, LatLng, LatLngBounds } from './map-types';
import { Polyline, PolylineId } from './map-overlays';
import { haversineMeters } from './geo';
import { RAD, CAR, north, EAST_ROUTE, icon, assets, flush, mapWith, lastEase } from '../test/map-cache-bench';

// Installed before the cache starts its waits, so that delays of 300 ms up to 20 s can be stepped
// to the exact millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the car camera', () => {
  /** A car on the map (heading east) and a map to move; camera in `follow`, not yet engaged. */
  async function driving() {
    assets({ [CAR_BADGE_DARK]: icon() });
    const map = mapWith();
    const cache = MapCacheService.I;
    // The heading of 90 set here is the bearing that the heading-up tests expect later.
    await cache.setDriverCarMarkerAtExactLocation(CAR, 90);
    return { cache, ...map };
  }

  type Cache = MapCacheService;
  const free = (c: Cache) => c.setFollowCarCamera(false);
  // Freed first because a press on a free camera leads to follow, while a press on an already
  // engaged follow would turn it heading-up.
  const engagedFollow = async (c: Cache) => {
    free(c);
    await c.onRecenterPressed();
  };
  const engagedHeading = async (c: Cache) => {
    await engagedFollow(c);
    await c.onRecenterPressed();
  };
  // The move is not awaited, so the table's act can end the preview without the move having to
  // settle first.
  const previewing = async (c: Cache) => {
    void c.centerOnLocation(north(CAR, 400));
  };

  // Each row gives a name, the state to arrange, the act, then the expected mode and engagement.
  // setCarTrackingActive and setFollowCarCamera pick a mode but leave the camera unengaged; a
  // recenter press, the end of a preview, resumeNavigationCamera and endNavigation also take it
  // onto the car. A press switches between follow and followHeading once engaged, otherwise it
  // starts with follow.
  it.each<[string, (c: Cache) => unknown, (c: Cache) => unknown, string, boolean]>([
    ['navigation starts', () => undefined, (c) => c.setCarTrackingActive(true), 'followHeading', false],
    ['follow asked while free', free, (c) => c.setFollowCarCamera(true), 'follow', false],
    [
      'follow asked while free in navigation',
      (c) => {
        // Tracking stays active after the camera is freed, which is why asking for follow gives
        // followHeading here and not follow as in the row above.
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
    // Lets the camera work that the act left pending finish before mode and engagement are read.
    await flush();
    expect(cache.cameraMode).toBe(mode);
    expect(cache.cameraEngaged).toBe(engaged);
  });

  it('recentres onto the car north-up at the zoom the driver left, raised to 17 below 15', async () => {
    const { cache, engine } = await driving();
    // Reports the zoom the driver left: 16.4 is not below 15, so the recenter keeps it.
    cache.onCameraMoved(new CameraPosition({ target: CAR, zoom: 16.4 }));
    free(cache);
    await cache.onRecenterPressed();
    await flush();
    expect(lastEase(engine)).toMatchObject({ target: CAR, zoom: 16.4, tilt: 0, bearing: 0, ms: 600 });

    // a second press turns the camera with the car
    cache.onCameraMoved(new CameraPosition({ target: CAR, zoom: 12 }));
    await cache.onRecenterPressed();
    await flush();
    // Zoom 12 is below 15 and becomes 17. The first press engaged follow, so this one goes
    // heading-up and takes the car's heading of 90 as bearing.
    expect(lastEase(engine)).toMatchObject({ target: CAR, zoom: 17, tilt: 0, bearing: 90 });
  });

  it('swings onto a car placed again outside navigation, and not while freed', async () => {
    // Set up by hand instead of through driving(), which would already have placed the car and
    // hidden the first placement.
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
    // Counted before freeing, so that the third placement can be shown to add no ease.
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
    expect(haversineMeters(cam.target, CAR)).toBeCloseTo(32, 2);
    // The distance alone would also hold for a point 32 m behind the car. Heading 90 is east, so
    // ahead means a greater longitude.
    expect(cam.target.longitude).toBeGreaterThan(CAR.longitude);
    expect(cache.cameraMode).toBe('followHeading');
  });

  it('on a trip takes the car into the map the banner and the sheet leave, fix by fix, until the driver frees it', async () => {
    const { cache, engine } = await driving();
    cache.setCarTrackingActive(true);
    // Padding is in whole pixels: 150.4 becomes 150, and a sheet over 0.3 of the 844 px height
    // gives 253.2, so 253.
    cache.setMapTopInset(150.4);
    cache.setMapSheetExtent(0.3);
    // nothing moves a camera not yet on the car
    expect(engine.eases).toEqual([]);
    // The first fix on a trip engages the camera, and its ease already carries the margins set
    // before it.
    await cache.setDriverCarMarkerAtExactLocation(north(CAR, 20), 0);
    await flush();
    expect(engine.eases).toHaveLength(1);
    const first = engine.eases[0]!.options;
    expect(first.padding).toEqual({ top: 150, left: 0, bottom: Math.round(0.3 * 844), right: 0 });
    expect(first.pitch).toBe(48);
    await cache.setDriverCarMarkerAtExactLocation(north(CAR, 40), 0);
    await flush();
    const second = lastEase(engine)!;
    // The heading is now 0, so the point 32 m ahead lies north of the car, which the latitude
    // check below confirms.
    expect(haversineMeters(second.target, north(CAR, 40))).toBeCloseTo(32, 0);
    expect(second.target.latitude).toBeGreaterThan(north(CAR, 40).latitude);

    // the sheet grows and the banner goes: the camera follows the free area
    cache.setMapSheetExtent(0.45);
    cache.setMapTopInset(0);
    await flush();
    // No new fix came in between: a changed inset is enough to move an engaged camera. The sheet
    // now takes 0.45 * 844 = 379.8, rounded to 380.
    expect(engine.eases.at(-1)!.options.padding).toEqual({
      top: 0,
      left: 0,
      bottom: Math.round(0.45 * 844),
      right: 0,
    });

    cache.setFollowCarCamera(false, { byUser: true });
    const eases = engine.eases.length;
    await cache.setDriverCarMarkerAtExactLocation(north(CAR, 60), 0);
    // Once freed by the driver, neither the fix above nor a changed sheet may move the camera.
    cache.setMapSheetExtent(0.3);
    await flush();
    expect(engine.eases).toHaveLength(eases);
  });

  // On a height of 844 the banner is served first and the sheet gets what is left after the 120
  // band. A sheet of 0.85 wants 717 but gets 844 - 150 - 120 = 574. A banner of 900 is cut to 844
  // - 120 = 724, which leaves 0 for the sheet.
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
    await flush();
    const before = engine.eases.length;
    // Four calls but two distinct fixes, so two eases are expected; a second ease for a repeated
    // fix would restart a movement already under way.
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
    // Two eases from the fixes and one from each press. The presses take the 600 ms swing, not the
    // 300 ms used between fixes.
    expect(engine.eases.length - before).toBe(4);
    expect(engine.eases.slice(before + 2).map((e) => e.durationMs)).toEqual([600, 600]);
  });

  it('moves the camera outside a trip with no margins', async () => {
    const { cache, engine } = await driving();
    cache.setMapTopInset(150);
    cache.setMapSheetExtent(0.3);
    // The insets are stored, but tracking was never started, so the recenter must leave padding
    // out of its options.
    free(cache);
    await cache.onRecenterPressed();
    await flush();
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
    // The step is kept as an offset for the navigation camera to use, since a separate zoom ease
    // would compete with the one that follows the car.
    expect(engine.eases.length).toBe(eases);
    expect(cache.navZoom.offset).toBe(1);

    cache.setCarTrackingActive(false);
    // Outside navigation the step counts from the engine's own zoom, 14 + 1 = 15, and the ease
    // carries no centre, tilt or bearing.
    engine.camera = { ...engine.camera, zoom: 14 };
    cache.zoomBy(1);
    await flush();
    expect(engine.eases.at(-1)!.options).toEqual({ zoom: 15 });
  });

  describe('fitting bounds', () => {
    const bounds = new LatLngBounds(new LatLng(43.64, -79.41), new LatLng(43.66, -79.38));

    async function fitted(fraction: number) {
      const { cache, engine } = await driving();
      // Kept as a promise because fitBounds waits on the fake clock: awaiting it before the timers
      // advance would never finish.
      const done = cache.fitBounds(bounds, { bottomInsetFraction: fraction });
      // The camera is freed at once, before the wait, so that following the car does not move it
      // in the meantime.
      expect(cache.cameraMode).toBe('free');
      expect(cache.previewFree).toBe(true);
      await vi.advanceTimersByTimeAsync(299);
      expect(engine.boundsAsked).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      return engine.boundsAsked!;
    }

    it('waits 300 ms, then shows the bounds above the sheet with a 60 px margin, and room for the pickup pin at the top; 0.9 counts as 0.7', async () => {
      const plain = await fitted(0);
      expect(plain.bounds).toEqual([
        [-79.41, 43.64],
        [-79.38, 43.66],
      ]);
      // the pin stands 67 px above the northmost point
      expect(plain.opts.padding).toEqual({ top: 127, left: 60, bottom: 60, right: 60 });

      const seven = await fitted(0.7);
      const nine = await fitted(0.9);
      // Fractions above 0.7 are cut to 0.7, so a nearly full sheet still leaves the bounds 30 % of
      // the height.
      expect(nine.bounds).toEqual(seven.bounds);
      // the top edge stays, the box grows downwards so the bounds fill the upper 30 %
      expect(seven.bounds[1][1]).toBeCloseTo(43.66, 3);
      // The bounds are 0.02 degrees high. To fill 30 % of the box it must be about 0.02 / 0.3 =
      // 0.067 high, which puts its south edge near 43.593, below the 43.60 asked for here.
      expect(seven.bounds[0][1]).toBeLessThan(43.64 - 0.04);
    });

    it('leaves an engaged navigation camera alone, also when it engages during the wait', async () => {
      const { cache, engine } = await driving();
      cache.setCarTrackingActive(true);
      const done = cache.fitBounds(bounds);
      // The camera was not engaged when fitBounds was called, so the state has to be looked at
      // again after the wait; checking it at the start alone would pull the camera off the car.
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
    // The touch came at 0 s. If it counted as it does on a freed camera, the recenter would come
    // at 8 s, well before this point.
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
    // Restarts the 8 s count at 5 s, so the recenter is due at 13 s; without the restart the
    // camera would already be back when checked at 12.999 s.
    cache.userTouchedMap();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(cache.cameraMode).toBe('free');
    await vi.advanceTimersByTimeAsync(1);
    expect(cache.cameraMode).toBe('follow');

    // fingers moving while two are down still count as touches
    free(cache);
    cache.beginMultiTouch();
    cache.userTouchedMap();
    // Far beyond 8 s, to show that the count does not run out while two fingers are down.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(cache.cameraMode).toBe('free');
    cache.endMultiTouch();
    // The count starts from this touch, after the gesture has ended, and the recenter follows 8 s
    // later.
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
      // The camera centres on the middle of the route's longitude span, -79.398, not on the car.
      expect(cam.target.longitude).toBeCloseTo((-79.4 + -79.396) / 2, 6);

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
      // A single point has no extent to show, so the press must change neither the flag nor the
      // camera.
      cache.setRouteForCar([CAR]);
      await cache.toggleRouteOverview();
      expect(cache.routeOverview).toBe(false);
      expect(engine.eases).toEqual([]);
    });

    it('fits an east-west route on a wide screen by its longitude span, zoom within [3, 19]', () => {
      // 0.1 degrees across a 1000 px wide, 400 px high screen: the width decides
      const wide = MapCacheService.overviewCamera(30, 400, 43.6482, -79.3, 43.6481, -79.4, 1000);
      // 88 px of the width are kept as side margins. The other 912 px have to hold 0.1 degrees in
      // a world 256 * 2^zoom px wide, which gives a zoom of about 13.65.
      expect(wide.zoom).toBeCloseTo(Math.log2(((1000 - 88) * 360) / (0.1 * 256)), 9);
      // The width alone would allow a zoom of about 25 for a span of 0.00001 degrees, so the upper
      // limit applies. Both points share a latitude, so a height of zero must also be handled.
      expect(MapCacheService.overviewCamera(30, 844, 43.65, -79.39999, 43.65, -79.4, 390).zoom).toBe(19);
      // A span of 358 degrees on 390 px would need a zoom of about 0.2, so the lower limit
      // applies.
      expect(MapCacheService.overviewCamera(30, 844, 80, 179, -80, -179, 390).zoom).toBe(3);
    });

    it('puts the box centre between the top margin and the sheet', () => {
      // usable height 844 - 150 - 330 = 364; its centre sits 150 + 182 - 422 = -90 px from the screen centre
      const cam = MapCacheService.overviewCamera(330, 844, 43.66, -79.38, 43.64, -79.4, 390);
      // Degrees of longitude per pixel at this zoom, times the cosine of the latitude, give
      // degrees of latitude per pixel in Mercator. Moving the camera 90 px south of the box
      // centre, 43.65, lifts the box by 90 px on the screen.
      const degPerPx = (360 / (2 ** cam.zoom * 256)) * Math.cos(43.65 * RAD);
      expect(cam.target.latitude).toBeCloseTo(43.65 - 90 * degPerPx, 9);
    });
  });

  it.each([
    ['a map view that is gone gives up its controller', true],
    ['any other failure keeps it', false],
  ])('navigation camera: %s', async (_name, gone) => {
    const { cache, engine, controller } = await driving();
    // Disposing stands for a view that no longer exists, so its controller is of no more use. A
    // failing easeTo may pass while the map lives on, so dropping the controller then would cut
    // the cache off from a working map.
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
    // The press counts even though the ease failed: the camera stays engaged and the error ends in
    // the log instead of reaching the caller.
    expect(cache.cameraEngaged).toBe(true);
  });

  it('without a map, a recenter first tries to find the device', async () => {
    assets({});
    const loc = fakes().location;
    // With no map attached and no car placed, the position can come from the device alone, which
    // needs the permission as well as a current fix.
    loc.permission = 'whileInUse';
    loc.current = fakePosition(43.65, -79.38);
    const cache = MapCacheService.I;
    await cache.onRecenterPressed();
    expect(cache.currentLocation).toEqual(new LatLng(43.65, -79.38));
  });

  it('shows a line set as handed in', () => {
    const cache = MapCacheService.I;
    const line = new Polyline({ polylineId: new PolylineId('route_casing'), points: EAST_ROUTE });
    const before = cache.polylines;
    cache.updatePolylines([line]);
    // A new object marks the change even for a plain array, so code that compares polylines by
    // identity notices it.
    expect(cache.polylines).not.toBe(before);
    expect([...cache.polylines]).toEqual([line]);
  });
});

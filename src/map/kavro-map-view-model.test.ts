/*
 * Drives KavroMapViewModel through its public methods against the fake platform and a fake map
 * engine, then checks what reaches the shared MapCacheService. Finger calls are judged by the
 * camera mode and multi-touch flag they leave behind, position fixes by the car's place and
 * heading, and start-up by the eases and stream subscriptions on the fakes. Delays run on fake
 * timers, so time moves only when a test advances it, while the view's own clock stays fixed at
 * NOW.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { fakePosition } from '../platform/fake/location';
import { FakeMapEngine } from '../platform/fake/map-engine';
import type { Position } from '../platform/location';
import { KavroMapController } from './kavro-map-controller';
import { KavroMapViewModel } from './kavro-map-view-model';
import { MapCacheService } from './map-cache-service';
import { LatLng } from './map-types';
import { EARTH_RADIUS_M } from './geo';
import { useMapOnFakeTimers } from '../test/map-pictures';

const NOW = 1_700_000_000_000;
const RAD = Math.PI / 180;
const HOME = new LatLng(43.6481, -79.4);
/**
 * Metres divided by the length of one degree of arc give degrees of latitude, so 300 m comes to
 * about 0.0027°.
 */
const north = (p: LatLng, m: number) => new LatLng(p.latitude + m / (EARTH_RADIUS_M * RAD), p.longitude);
/**
 * A degree of longitude shrinks with the cosine of the latitude, about 0.72 at HOME, so the same
 * distance needs more degrees than it does going north.
 */
const east = (p: LatLng, m: number) =>
  new LatLng(p.latitude, p.longitude + m / (EARTH_RADIUS_M * RAD * Math.cos(p.latitude * RAD)));

/**
 * The timestamp equals the view's clock, giving an age of zero. Overrides are spread last so that
 * a row can replace any field, including the coordinates.
 */
const fix = (at: LatLng, o: Partial<Position> = {}): Position => ({
  ...fakePosition(at.latitude, at.longitude),
  timestamp: NOW,
  ...o,
});

useMapOnFakeTimers();

/** A started view over a map, its camera on the car in `follow`. */
async function onTheMap() {
  const cache = MapCacheService.I;
  // The car is placed before the view is built because the constructor copies the cache's heading,
  // which makes 0 the starting heading in these tests.
  await cache.setDriverCarMarkerAtExactLocation(HOME, 0);
  const view = new KavroMapViewModel({ cache, now: () => NOW });
  view.start();
  const engine = new FakeMapEngine({});
  const controller = new KavroMapController(engine);
  view.onMapCreated(controller);
  // One second outlasts both start-up waits, 300 ms after the map is created and 600 ms after the
  // cache is read, so their camera moves are not still pending when a test begins.
  await vi.advanceTimersByTimeAsync(1_000);
  return { cache, view, engine, controller };
}

describe('fingers on the map', () => {
  // Travel is the straight-line distance from where the finger went down, and only less than 18 px
  // is ignored. Moving 13 px on both axes gives √338 ≈ 18.4, enough to free the camera though
  // neither axis reaches 18.
  it.each([
    ['17 px keeps the camera on the car', [17, 0], 'follow'],
    ['18 px frees it', [18, 0], 'free'],
    ['a diagonal of 18.4 px frees it', [13, 13], 'free'],
  ])('a one-finger drag of %s', async (_name, [dx, dy], mode) => {
    const { cache, view } = await onTheMap();
    view.pointerDown(1, 100, 300);
    view.pointerMove(1, 100 + dx!, 300 + dy!);
    expect(cache.cameraMode).toBe(mode);
  });

  it('brings a freed camera back 8 s after the last lift, each new touch starting the 8 s again', async () => {
    const { cache, view, engine } = await onTheMap();
    view.pointerDown(1, 100, 300);
    view.pointerMove(1, 100, 360);
    view.pointerEnd(1);
    await vi.advanceTimersByTimeAsync(6_000);
    view.pointerDown(2, 150, 300);
    view.pointerEnd(2);
    // This is 13.999 s after the first lift but 7.999 s after the second, so a countdown that had
    // not been restarted would already have ended.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(cache.cameraMode).toBe('free');
    const eases = engine.eases.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(cache.cameraMode).toBe('follow');
    expect(cache.cameraEngaged).toBe(true);
    expect(engine.eases.length).toBe(eases + 1);
    expect(engine.eases.at(-1)!.options.center).toEqual([HOME.longitude, HOME.latitude]);
  });

  it('leaves the mode alone for a two-finger gesture and ends the multi-touch with the last finger', async () => {
    const { cache, view } = await onTheMap();
    view.pointerDown(1, 100, 300);
    view.pointerDown(2, 200, 300);
    expect(cache.multiTouch).toBe(true);
    // Both fingers travel well past 18 px, 40 and 60, so it is the multi-touch flag and not the
    // distance that keeps the mode.
    view.pointerMove(1, 60, 300);
    view.pointerMove(2, 260, 300);
    view.pointerEnd(2);
    expect(cache.multiTouch).toBe(true);
    view.pointerEnd(1);
    expect(cache.multiTouch).toBe(false);
    expect(cache.cameraMode).toBe('follow');

    // the next gesture starts fresh
    view.pointerDown(3, 100, 300);
    // A 30 px drag frees the camera only if lifting the last finger cleared the multi-touch flag.
    view.pointerMove(3, 100, 330);
    expect(cache.cameraMode).toBe('free');
  });

  it('ignores fingers it did not see go down', async () => {
    const { cache, view } = await onTheMap();
    view.pointerMove(7, 0, 0);
    view.pointerMove(7, 100, 100);
    view.pointerEnd(7);
    expect(cache.cameraMode).toBe('follow');
  });

  it('hands its controller back and ends any multi-touch when it closes', async () => {
    const { cache, view, controller } = await onTheMap();
    expect(cache.controller).toBe(controller);
    // Neither finger is lifted, so dispose itself has to end the multi-touch.
    view.pointerDown(1, 0, 0);
    view.pointerDown(2, 10, 0);
    view.dispose();
    expect(cache.controller).toBeNull();
    expect(cache.multiTouch).toBe(false);
  });
});

describe('position fixes', () => {
  // Limits are inclusive: 100 m, 60 s and -180° pass. Age is compared as an absolute difference,
  // so a timestamp too far in the future is dropped like an old one.
  it.each<[string, Partial<Position>, boolean]>([
    ['accuracy 100 m is used', { accuracy: 100 }, true],
    ['accuracy 100.1 m is dropped', { accuracy: 100.1 }, false],
    ['a negative accuracy is dropped', { accuracy: -1 }, false],
    ['an accuracy that is not a number is dropped', { accuracy: NaN }, false],
    ['a fix exactly 60 s old is used', { timestamp: NOW - 60_000 }, true],
    ['a fix 60.001 s old is dropped', { timestamp: NOW - 60_001 }, false],
    ['a fix 61 s ahead of the phone clock is dropped', { timestamp: NOW + 61_000 }, false],
    ['latitude 91 is dropped', { latitude: 91 }, false],
    ['longitude -180 is used', { longitude: -180 }, true],
    ['an infinite longitude is dropped', { longitude: Infinity }, false],
  ])('%s', async (_name, o, used) => {
    const { cache, view } = await onTheMap();
    // 300 m away from HOME, a used fix cannot be mistaken for the position the car already had.
    const at = north(HOME, 300);
    view.applyPosition(fix(at, o));
    const expected = new LatLng(o.latitude ?? at.latitude, o.longitude ?? at.longitude);
    expect(cache.currentLocation!.equals(expected)).toBe(used);
    expect(view.shownPosition?.equals(expected) ?? false).toBe(used);
  });

  // A positive speed decides movement alone, at 1 m/s or more, so 20 m of drift at 0.5 m/s is
  // ignored. At speed 0 the distance decides and must exceed 15 m. Once moving, a positive
  // reported heading wins; otherwise the bearing is used only beyond 5 m, which is why 4 m keeps
  // the old heading.
  it.each<[string, Partial<Position>, number, number]>([
    ['a phone at 0.5 m/s drifting 20 m keeps its heading', { speed: 0.5 }, 20, 0],
    ['speed 0 and a 16 m jump turn it to the jump', { speed: 0 }, 16, 90],
    ['speed 0 and a 14.9 m jump keep it', { speed: 0 }, 14.9, 0],
    ['moving with a reported heading takes that heading', { speed: 3, heading: 45 }, 2, 45],
    ['moving a short way without a heading keeps it', { speed: 3 }, 4, 0],
  ])('%s', async (_name, o, metres, heading) => {
    const { cache, view } = await onTheMap();
    // The first fix is measured against itself, so this one sets HOME as the point from which the
    // next fix's distance and bearing are taken.
    view.applyPosition(fix(HOME, { speed: 0 }));
    view.applyPosition(fix(east(HOME, metres), o));
    expect(view.shownHeading).toBeCloseTo(heading, 3);
    expect(cache.carHeading).toBeCloseTo(heading, 3);
    // The car moves to the new point even in the rows where the heading is kept.
    expect(cache.carPosition).toEqual(east(HOME, metres));
  });

  it('leaves the car to the trip during navigation', async () => {
    const { cache, view } = await onTheMap();
    cache.setCarTrackingActive(true);
    view.applyPosition(fix(north(HOME, 300)));
    expect(cache.carPosition).toEqual(HOME);
    // The view still records the fix for itself; only the writes to the shared cache are held
    // back.
    expect(view.shownPosition).toEqual(north(HOME, 300));
  });
});

describe('start', () => {
  it('asks the shared state to find the device first, puts the car there and moves the map onto it', async () => {
    const loc = fakes().location;
    loc.permission = 'whileInUse';
    loc.current = fix(HOME);
    // The cache is not given a car position here, unlike in onTheMap, because the view initialises
    // the cache only while it has no location.
    const cache = MapCacheService.I;
    const view = new KavroMapViewModel({ cache, now: () => NOW });
    view.start();
    const engine = new FakeMapEngine({});
    view.onMapCreated(new KavroMapController(engine));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cache.initialized).toBe(true);
    expect(cache.carPosition).toEqual(HOME);
    expect(engine.eases.map((e) => e.options.center)).toContainEqual([HOME.longitude, HOME.latitude]);
    expect(view.initialCamera().target).toEqual(HOME);
  });

  it('opens on the default centre before any position is known', () => {
    // The view is not started, so its position is still null and the fallback centre is used.
    const view = new KavroMapViewModel({ now: () => NOW });
    expect(view.initialCamera()).toMatchObject({ target: new LatLng(49.2827, -123.1207), zoom: 15, tilt: 0 });
  });

  it.each([
    ['follows the stream', true],
    ['follows the stream even when the first fix does not come', false],
  ])('%s', async (_name, firstFix) => {
    const loc = fakes().location;
    loc.permission = 'whileInUse';
    // A failure to get the first fix is caught separately, so the view still goes on to subscribe
    // to the stream.
    loc.current = firstFix ? fix(HOME) : null;
    const { cache } = await onTheMap();
    expect(loc.watching).toBe(1);
    loc.emit(fix(north(HOME, 500)));
    // Nothing is awaited after the emit, so the car has to be moved within the stream callback
    // itself.
    expect(cache.carPosition).toEqual(north(HOME, 500));
  });

  it('asks once for permission and gives up without it', async () => {
    const loc = fakes().location;
    loc.permission = 'denied';
    await onTheMap();
    // Permission is requested only when the check returns denied, and a second denial ends
    // tracking before the stream is opened.
    expect(loc.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(loc.watching).toBe(0);
  });

  it('closes the stream when the view closes', async () => {
    fakes().location.permission = 'always';
    const { view } = await onTheMap();
    view.dispose();
    expect(fakes().location.watching).toBe(0);
  });
});

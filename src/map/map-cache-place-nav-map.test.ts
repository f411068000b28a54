/*
 * Checks what the place navigation painter leaves on the shared map cache: the place_nav lines,
 * the destination flag and the camera mode. Painter and tests both go through MapCacheService.I,
 * so each effect is read from the cache rather than from the painter. A redraw puts a new
 * polylines object on the cache, which is why the tests compare identity with toBe instead of
 * contents.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MapCacheService } from './map-cache-service';
import { MapCachePlaceNavMap } from './map-cache-place-nav-map';
import { LatLng } from './map-types';
import { KeyedSet, Polyline, PolylineId } from './map-overlays';
import { EARTH_RADIUS_M } from './geo';
import { KavroMapController } from './kavro-map-controller';
import { FakeMapEngine } from '../platform/fake/map-engine';
import { withoutMapPictures } from '../test/map-pictures';

const route = Array.from({ length: 6 }, (_, i) => new LatLng(43.65, -79.4 + i * 0.001));
const place = route[5]!;
/**
 * Divides metres by the metres in one degree of latitude, about 111 km, so 4 m comes to roughly
 * 0.000036 degrees.
 */
const north = (p: LatLng, m: number) =>
  new LatLng(p.latitude + m / ((EARTH_RADIUS_M * Math.PI) / 180), p.longitude);
const lineIds = (cache: MapCacheService) => [...cache.polylines].map((l) => l.polylineId.value);

beforeEach(withoutMapPictures);

describe('MapCachePlaceNavMap', () => {
  it('draws the route as place_nav lines and the flag; a creeping car leaves the lines as they are', () => {
    const cache = MapCacheService.I;
    const painter = new MapCachePlaceNavMap();
    painter.show(route, place);
    expect(cache.destination).toEqual(place);
    expect(lineIds(cache)).toContain('place_nav_casing');
    expect(lineIds(cache).every((id) => id.startsWith('place_nav'))).toBe(true);

    const drawn = cache.polylines;
    // The redraw limit is inclusive: 4 m with the same point count keeps the lines, while the 5 m
    // below replaces them.
    painter.show([north(route[0]!, 4), ...route.slice(1)], place);
    expect(cache.polylines).toBe(drawn);
    painter.show([north(route[0]!, 5), ...route.slice(1)], place);
    expect(cache.polylines).not.toBe(drawn);
    const moved = cache.polylines;
    painter.show(route.slice(1), place);
    expect(cache.polylines).not.toBe(moved);

    // lines someone else put up are drawn over
    cache.updatePolylines(
      new KeyedSet([new Polyline({ polylineId: new PolylineId('other'), points: route })]),
    );
    // Same points as last drawn, so the redraw comes solely from finding no place_nav line on the
    // map.
    painter.show(route.slice(1), place);
    expect(lineIds(cache)).toContain('place_nav_casing');

    painter.show([], place);
    expect(lineIds(cache)).toEqual([]);
  });

  it('puts the flag back when something took it off', () => {
    const cache = MapCacheService.I;
    const painter = new MapCachePlaceNavMap();
    painter.show(route, place);
    cache.clearDestinationMarker();
    // The destination equals the one last shown, so it is the marker check in show that brings the
    // flag back.
    painter.show(route, place);
    expect(cache.markers.has({ key: 'destination' })).toBe(true);
  });

  it.each([
    [
      'keeps the flag and the navigation camera for an offer',
      { keepDestination: true, endNavigation: false },
      true,
      'followHeading',
    ],
    ['clears everything otherwise', { keepDestination: false, endNavigation: true }, false, 'follow'],
  ])('on clear %s', (_case, o, flag, mode) => {
    const cache = MapCacheService.I;
    cache.setController(new KavroMapController(new FakeMapEngine({})));
    cache.updateLocation(route[0]!);
    const painter = new MapCachePlaceNavMap();
    painter.begin();
    // begin does not wait for the camera move, so the mode has to be set by the time it returns.
    expect(cache.cameraMode).toBe('followHeading');
    painter.show(route, place);
    painter.clear(o);
    expect(lineIds(cache)).toEqual([]);
    expect(cache.markers.has({ key: 'destination' })).toBe(flag);
    expect(cache.cameraMode).toBe(mode);
  });
});

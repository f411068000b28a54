// The map cache's unit tests share these: the car and routes they drive, the asset files answered
// from memory, and a map whose camera moves can be read back.
import { vi } from 'vitest';
import { FakeMapEngine } from '../platform/fake/map-engine';
import { pngHeader } from '../platform/fake/image-canvas';
import { KavroMapController } from '../map/kavro-map-controller';
import { MapCacheService } from '../map/map-cache-service';
import { LatLng } from '../map/map-types';
import { MapIcon } from '../map/map-icon';
import { EARTH_RADIUS_M } from '../map/geo';

export const RAD = Math.PI / 180;
export const CAR = new LatLng(43.6481, -79.4);
/** A point `m` metres north of `p`. */
export const north = (p: LatLng, m: number) =>
  new LatLng(p.latitude + m / (EARTH_RADIUS_M * RAD), p.longitude);
/** East along one street, about 80 m per point. */
export const EAST_ROUTE = [0, 1, 2, 3, 4].map((i) => new LatLng(43.6481, -79.4 + i * 0.001));

export { deferred } from './deferred';

export const icon = () => MapIcon.bytes(pngHeader(180, 180), { width: 60, height: 60 });

/** The asset files the service reads, answered from memory; a missing entry fails to load. */
export function assets(files: Partial<Record<string, MapIcon | Promise<MapIcon>>>) {
  const asked: string[] = [];
  vi.spyOn(MapIcon, 'asset').mockImplementation(async (path: string) => {
    const name = Object.keys(files).find((k) => path.endsWith(k));
    asked.push(path.replace(/^\//, ''));
    const hit = name ? files[name] : undefined;
    if (!hit) throw new Error(`no asset ${path}`);
    return hit;
  });
  return asked;
}

export const flush = () => vi.advanceTimersByTimeAsync(0);

export function mapWith() {
  const engine = new FakeMapEngine({});
  const controller = new KavroMapController(engine);
  MapCacheService.I.setController(controller);
  return { engine, controller };
}

/** The last camera the map was eased to, on the app's scales. */
export function lastEase(engine: FakeMapEngine) {
  const e = engine.eases.at(-1);
  if (!e) return null;
  const [lng, lat] = e.options.center ?? [NaN, NaN];
  return {
    target: new LatLng(lat, lng),
    zoom: (e.options.zoom ?? NaN) + 1,
    tilt: e.options.pitch,
    bearing: e.options.bearing,
    ms: e.durationMs,
  };
}

export const car = () => MapCacheService.I.markers.get('driver_car') ?? null;

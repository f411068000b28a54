// Development page: the home map view over the shared map state, with a car that drives a scripted
// track through downtown one step per call. Browser tests step the car, read the camera and the car
// through `__kavroCarCamera`, and drag the map with their own fingers.
import { useEffect, useState } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { KavroMapView } from './kavro-map-view';
import { MapCacheService, type CarCameraMode } from '../map-cache-service';
import { LatLng } from '../map-types';
import { RouteGradient } from '../route-gradient';
import { initialBearing } from '../geo';
import '../../ui/views/layout.css';

export interface CarCameraProbe {
  mode: CarCameraMode;
  engaged: boolean;
  navigation: boolean;
  car: { lat: number; lng: number } | null;
  /** SDK camera: SDK zoom, pitch in degrees. */
  camera: { lat: number; lng: number; zoom: number; bearing: number; pitch: number } | null;
}

declare global {
  var __kavroCarCamera:
    | {
        ready(): boolean;
        /** Moves the car `n` track points on (1 by default); answers the step reached. */
        step(n?: number): Promise<number>;
        state(): CarCameraProbe;
        /** Screen point of the car, page pixels. */
        carPixel(): Promise<{ x: number; y: number } | null>;
        setNavigation(on: boolean): void;
        idle(): Promise<void>;
      }
    | undefined;
}

/** East along one street, then north up another; points about 40 m apart. */
function buildTrack(): LatLng[] {
  const out: LatLng[] = [];
  for (let lng = -79.406; lng <= -79.3969 + 1e-9; lng += 0.0005) out.push(new LatLng(43.6481, lng));
  out.push(new LatLng(43.6481, -79.3969));
  for (let lat = 43.6485; lat <= 43.6528 + 1e-9; lat += 0.0004) out.push(new LatLng(lat, -79.3969));
  return out;
}

export function CarCameraGallery(_props: RouteProps) {
  const [seeded, setSeeded] = useState(false);

  useEffect(() => {
    const cache = MapCacheService.I;
    const track = buildTrack();
    let at = 0;
    cache.updatePolylines(RouteGradient.build('route', track));
    cache.setRouteForCar(track);
    void cache
      .setDriverCarMarkerAtExactLocation(track[0]!, initialBearing(track[0]!, track[1]!))
      .then(() => setSeeded(true));

    globalThis.__kavroCarCamera = {
      ready: () => cache.controller !== null,
      async step(n = 1) {
        for (let i = 0; i < n && at < track.length - 1; i++) {
          at += 1;
          const here = track[at]!;
          const next = track[Math.min(at + 1, track.length - 1)]!;
          await cache.setDriverCarMarker(
            here,
            initialBearing(here, next.equals(here) ? track[at - 1]! : next),
          );
        }
        return at;
      },
      state() {
        const c = cache.controller?.map.cameraState() ?? null;
        const car = cache.carPosition;
        return {
          mode: cache.cameraMode,
          engaged: cache.cameraEngaged,
          navigation: cache.carTrackingActive,
          car: car ? { lat: car.latitude, lng: car.longitude } : null,
          camera: c
            ? { lat: c.center.lat, lng: c.center.lng, zoom: c.zoom, bearing: c.bearing, pitch: c.pitch }
            : null,
        };
      },
      async carPixel() {
        const car = cache.carPosition;
        const map = cache.controller?.map;
        if (!car || !map) return null;
        return map.pixelForCoordinate({ type: 'Point', coordinates: [car.longitude, car.latitude] });
      },
      setNavigation: (on) => cache.setCarTrackingActive(on),
      idle: async () => cache.controller?.map.whenIdle(),
    };
    return () => {
      globalThis.__kavroCarCamera = undefined;
    };
  }, []);

  return (
    <div data-testid="car-camera-gallery" className="kv-fill">
      {seeded && <KavroMapView />}
    </div>
  );
}

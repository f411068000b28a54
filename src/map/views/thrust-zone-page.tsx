// Development page: the home map of a signed-in driver with its thrust layer, before the home screen
// hosts it. Browser tests read what the map drew through `__kavroThrustMap`.
import { useEffect, useState } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import type { RenderedFeature } from '../../platform/map-engine';
import { driverSession } from '../../shell/driver-session';
import { KavroMapView } from './kavro-map-view';
import { MapCacheService } from '../map-cache-service';
import '../../ui/views/layout.css';

declare global {
  var __kavroThrustMap:
    | {
        /** The map is up and the device's position is known. */
        ready(): boolean;
        /** What the map has drawn of those layers, once it is idle. */
        drawn(layers: string[]): Promise<RenderedFeature[]>;
        /** Screen point of a position, page pixels. */
        pixel(lat: number, lng: number): Promise<{ x: number; y: number } | null>;
      }
    | undefined;
}

export function ThrustZonePage(_props: RouteProps) {
  // the map reads its first thrust feed as it opens, so it waits for the stored session
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    void Promise.resolve(driverSession()?.ready).then(() => live && setReady(true));
    const cache = MapCacheService.I;
    globalThis.__kavroThrustMap = {
      ready: () => cache.controller !== null && cache.hasLocation,
      async drawn(layers) {
        const map = cache.controller?.map;
        if (!map) return [];
        await map.whenIdle();
        return map.renderedFeatures(layers);
      },
      async pixel(lat, lng) {
        const map = cache.controller?.map;
        return map ? map.pixelForCoordinate({ type: 'Point', coordinates: [lng, lat] }) : null;
      },
    };
    return () => {
      live = false;
      globalThis.__kavroThrustMap = undefined;
    };
  }, []);

  return (
    <div data-testid="thrust-zone-page" className="kv-fill">
      {ready && <KavroMapView />}
    </div>
  );
}

// The ride detail's map: the ride's road route between its two ends, fixed in place (no finger
// moves it). Its map library loads with the sheet that shows it.
import { useEffect, useRef, useState } from 'react';
import type { RenderedFeature } from '../../platform/map-engine';
import type { KavroMapController } from '../../map/kavro-map-controller';
import { KavroMap } from '../../map/views/kavro-map';
import type { BookingModel } from '../../trip/booking-model';
import { useSignalValue } from '../../ui/use-signal-value';
import { StaticRouteMapModel } from '../static-route-map-model';

declare global {
  /** Development builds: what the ride detail's map shows, for browser tests. */
  var __kavroRideMap:
    | {
        /** What the map has drawn of those layers, once it is idle. */
        drawn(layers: string[]): Promise<RenderedFeature[]>;
        /** Where a point is on the map, from its top left. */
        pixel(lat: number, lng: number): Promise<{ x: number; y: number } | null>;
      }
    | undefined;
}

export const staticRouteMapHeight = 220;

export function StaticRouteMap({ booking }: { booking: BookingModel }) {
  const [model] = useState(() => new StaticRouteMapModel(booking));
  const map = useRef<KavroMapController | null>(null);
  const route = useSignalValue(model.route);
  const markers = useSignalValue(model.markers);
  const polylines = useSignalValue(model.polylines);

  useEffect(() => {
    model.start();
    if (import.meta.env.DEV) {
      globalThis.__kavroRideMap = {
        async drawn(layers) {
          const engine = map.current?.map;
          if (!engine) return [];
          await engine.whenIdle();
          return engine.renderedFeatures(layers);
        },
        async pixel(lat, lng) {
          const engine = map.current?.map;
          return engine ? engine.pixelForCoordinate({ type: 'Point', coordinates: [lng, lat] }) : null;
        },
      };
    }
    return () => {
      model.dispose();
      globalThis.__kavroRideMap = undefined;
    };
  }, [model]);

  return (
    <div
      data-testid="ride-detail-map"
      data-route-points={route.length}
      style={{
        position: 'relative',
        height: staticRouteMapHeight,
        flex: '0 0 auto',
        borderRadius: 20,
        // an outline that takes no room, so the light map keeps its edge on the light sheet
        boxShadow: '0 0 0 1px var(--card-border)',
        overflow: 'hidden',
        // the map's corners stay rounded while it draws
        isolation: 'isolate',
      }}
    >
      <KavroMap
        initialCamera={model.initialCamera}
        onMapCreated={(c) => {
          map.current = c;
          model.mapCreated(c);
        }}
        markers={markers}
        polylines={polylines}
        dark={false}
        showLocation={false}
        scrollEnabled={false}
        zoomEnabled={false}
        rotateEnabled={false}
        pitchEnabled={false}
      />
    </div>
  );
}

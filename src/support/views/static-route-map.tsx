// The ride detail's map: the ride's road route between its two ends, fixed in place (no finger
// moves it). Its map library loads with the sheet that shows it.
import { useEffect, useRef, useState } from 'react';
import type { KavroMapController } from '../../map/kavro-map-controller';
import { mapProbe, type MapProbe } from '../../map/map-probe';
import type { BookingModel } from '../../trip/booking-model';
import { useSignalValue } from '../../ui/use-signal-value';
import { StaticRouteMapModel } from '../static-route-map-model';
import { rideRouteMapView } from '../support-view-slots';

declare global {
  /** Development builds: what the ride detail's map shows, for browser tests. */
  var __kavroRideMap: MapProbe | undefined;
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
      globalThis.__kavroRideMap = mapProbe(map);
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
      <rideRouteMapView.View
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

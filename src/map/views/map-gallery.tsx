// Development page: every kind of overlay the map draws, on the real map — default pins, the
// destination flag, pickup and passenger icons, numbered stops, both dashed lines, a traffic-coloured
// route, a circle and a polygon. Browser tests read the drawn features through `__kavroMapGallery`.
import { useEffect, useMemo, useState } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { KavroMap } from './kavro-map';
import type { KavroMapController } from '../kavro-map-controller';
import { CameraPosition, LatLng } from '../map-types';
import {
  Circle,
  CircleId,
  InfoWindow,
  KeyedSet,
  Marker,
  MarkerId,
  PatternItem,
  Polygon,
  PolygonId,
  Polyline,
  PolylineId,
} from '../map-overlays';
import { MapIcon, PinHue } from '../map-icon';
import { MapMarkers } from '../map-markers';
import { RouteGradient } from '../route-gradient';
import { RouteTraffic } from '../route-traffic';
import type { RenderedFeature } from '../../platform/map-engine';
import '../../ui/views/layout.css';

/**
 * Declared as possibly undefined because it exists only while the page is mounted and its map has
 * a controller; a test has to wait for that before using it.
 */
declare global {
  var __kavroMapGallery:
    | {
        idle(): Promise<void>;
        features(layers: string[]): Promise<RenderedFeature[]>;
        /** Screen point of a position, page pixels. */
        pixel(lat: number, lng: number): Promise<{ x: number; y: number }>;
      }
    | undefined;
}

// the traffic payload of the sample leg: a jam on the first street, slow traffic on the last
const trafficPayload = {
  traffic_aware: true,
  polyline: 's_liG~qscN?kF?mF?kF?kF?mF?kFuC?uC??}F?}F?}F?_G?}F?}F?}F',
  intervals: [
    { start_polyline_point_index: 3, end_polyline_point_index: 6, traffic: 'TRAFFIC_JAM' },
    { start_polyline_point_index: 10, end_polyline_point_index: 13, traffic: 'SLOW' },
  ],
  delay_min: 4,
};

/**
 * Kept outside the component so that each render passes the same object.
 */
const camera = new CameraPosition({ target: new LatLng(43.6492, -79.3966), zoom: 14.6 });

/**
 * Gathers the route and both dashed lines in one set. The dashed lines share end points with the
 * markers built below: the pickup line runs from the passenger to the pickup, the alternative from
 * the pickup to the destination. Move a marker and its line end has to move too.
 */
function buildLines(): KeyedSet<Polyline> {
  const traffic = RouteTraffic.fromJson(trafficPayload);
  // A payload that can't be parsed gives an empty route and no traffic levels, so the page still
  // opens with the dashed lines.
  const route = traffic ? [...traffic.polyline] : [];
  // The levels are worked out for the very array that is drawn, so that they line up with its
  // points.
  const lines = RouteGradient.build('tracking_route', route, { traffic: traffic?.levelsFor(route) ?? null });
  lines.add(
    new Polyline({
      polylineId: new PolylineId('pickup_line'),
      points: [new LatLng(43.6452, -79.4022), new LatLng(43.6466, -79.4036), new LatLng(43.6481, -79.404)],
      color: 0xff2d6fe8,
      width: 5,
      patterns: [PatternItem.dash(20), PatternItem.gap(10)],
      zIndex: 1,
    }),
  );
  lines.add(
    new Polyline({
      polylineId: new PolylineId('route_alternative'),
      points: [
        new LatLng(43.6481, -79.404),
        new LatLng(43.6528, -79.404),
        new LatLng(43.6528, -79.388),
        new LatLng(43.6496, -79.388),
      ],
      color: 0x8c7c8db5,
      width: 6,
      patterns: [PatternItem.dash(18), PatternItem.gap(10)],
      zIndex: 1,
    }),
  );
  return lines;
}

/**
 * Waits for all the icons before making any marker. Promise.all keeps the order of the requests,
 * so the first three names and the numbered stops depend on the order of this list; a single
 * failed icon rejects the whole set.
 */
async function buildMarkers(): Promise<KeyedSet<Marker>> {
  const [pickup, destination, passenger, ...stops] = await Promise.all([
    MapMarkers.pickup(),
    MapMarkers.destination(),
    MapMarkers.passenger(),
    MapMarkers.stop(1),
    MapMarkers.stop(2),
    MapMarkers.stop(3),
  ]);
  const markers = new KeyedSet<Marker>();
  // The default anchor is the middle of the icon's bottom edge, which suits pins whose tip marks
  // the place. Anchors are fractions of the icon's size, so the flag's 38 / 120 and 142 / 156 come
  // to about 0.32 and 0.91. Without a title, the info window gets no snippet either.
  const add = (
    id: string,
    lat: number,
    lng: number,
    icon: MapIcon,
    title: string | null = null,
    zIndex = 1,
    anchor = { dx: 0.5, dy: 1 },
  ) =>
    markers.add(
      new Marker({
        markerId: new MarkerId(id),
        position: new LatLng(lat, lng),
        icon,
        anchor,
        zIndex,
        infoWindow: new InfoWindow(title, title ? 'Tap the map to close' : null),
      }),
    );
  add('pickup', 43.6481, -79.404, pickup, 'Pickup', 3);
  // the flag stands on the foot of its pole
  add('destination', 43.6496, -79.388, destination, 'Drop-off', 3, { dx: 38 / 120, dy: 142 / 156 });
  // A round-the-centre anchor puts the middle of this icon on the position, and the null title
  // leaves its info window without text.
  add('passenger', 43.6452, -79.4022, passenger, null, 2, { dx: 0.5, dy: 0.5 });
  // The index picks the latitude and longitude from two parallel lists: index 0 gives stop_1 at
  // 43.6481, -79.3995. A fourth stop needs an entry in each list, since the non-null marks would
  // hide a missing one from the compiler.
  stops.forEach((icon, i) =>
    add(
      `stop_${i + 1}`,
      [43.6481, 43.6496, 43.6496][i]!,
      [-79.3995, -79.3969, -79.3925][i]!,
      icon,
      `Stop ${i + 1}`,
      2,
    ),
  );
  // Lays the pins out in a row on one latitude, 0.0022 degrees apart, from -79.4015 to -79.3949,
  // with the hue in both the id and the title.
  [PinHue.none, PinHue.destination, PinHue.pickup, PinHue.stop].forEach((hue, i) =>
    add(`pin_${hue}`, 43.6525, -79.4015 + i * 0.0022, MapIcon.defaultMarkerWithHue(hue), `Pin ${hue}`),
  );
  return markers;
}

/**
 * Two things arrive on their own schedule: the markers once their icons are drawn, and the
 * controller once the map is created. The data-ready attribute turns true only when both are
 * there, whichever comes first, and the map is shown with no markers until then.
 */
export function MapGallery(_props: RouteProps) {
  const [markers, setMarkers] = useState<KeyedSet<Marker> | null>(null);
  const [controller, setController] = useState<KavroMapController | null>(null);
  // Built once, like the circle and the polygon below, so the renders caused by the markers and
  // the controller arriving pass the same sets on.
  const polylines = useMemo(() => buildLines(), []);
  const circles = useMemo(
    () =>
      new KeyedSet([
        new Circle({
          circleId: new CircleId('demand'),
          center: new LatLng(43.6455, -79.3925),
          radius: 160,
          fillColor: 0x40ff7a00,
          strokeColor: 0xccff7a00,
          strokeWidth: 2,
        }),
      ]),
    [],
  );
  // Four corners are enough; the first is not repeated at the end.
  const polygons = useMemo(
    () =>
      new KeyedSet([
        new Polygon({
          polygonId: new PolygonId('thrust_market'),
          points: [
            new LatLng(43.6505, -79.4025),
            new LatLng(43.6505, -79.3985),
            new LatLng(43.6488, -79.3985),
            new LatLng(43.6488, -79.4025),
          ],
          fillColor: 0x264f46e5,
          strokeColor: 0xff4f46e5,
          strokeWidth: 3,
        }),
      ]),
    [],
  );

  // The icons may finish after the page is gone; the flag then drops the result instead of setting
  // state on an unmounted component.
  useEffect(() => {
    let live = true;
    void buildMarkers().then((m) => live && setMarkers(m));
    return () => {
      live = false;
    };
  }, []);

  // Publishes the test hooks once there is a controller, and again if it is replaced, so that they
  // don't go on asking an old map. The cleanup takes them away with the page.
  useEffect(() => {
    if (!controller) return;
    globalThis.__kavroMapGallery = {
      idle: () => controller.map.whenIdle(),
      features: (layers) => controller.map.renderedFeatures(layers),
      // The order is swapped on purpose: callers give latitude first, while a GeoJSON point holds
      // longitude first.
      pixel: (lat, lng) => controller.map.pixelForCoordinate({ type: 'Point', coordinates: [lng, lat] }),
    };
    return () => {
      globalThis.__kavroMapGallery = undefined;
    };
  }, [controller]);

  return (
    <div
      data-testid="map-gallery"
      data-ready={markers && controller ? 'true' : 'false'}
      className="kv-fill"
    >
      <KavroMap
        initialCamera={camera}
        onMapCreated={setController}
        markers={markers ?? []}
        polylines={polylines}
        circles={circles}
        polygons={polygons}
      />
    </div>
  );
}

// The booking on the shared driving map: its drop-off, pickup, passenger and stop markers, and for an
// offer a preview of the trip as two routed legs with the camera fitted to them. Route replies can
// come back after the driver accepted a ride; a drawing then stands down, since the trip's own route
// belongs to the tracking engine from the accept on.
import { delay } from '../shell/async';
import { MapCacheService } from '../map/map-cache-service';
import { MapIcon, PinHue } from '../map/map-icon';
import { MapMarkers } from '../map/map-markers';
import {
  InfoWindow,
  KeyedSet,
  Marker,
  MarkerId,
  PatternItem,
  Polyline,
  PolylineId,
} from '../map/map-overlays';
import { LatLng, LatLngBounds } from '../map/map-types';
import { RouteGradient } from '../map/route-gradient';
import { finishedRideStatuses, inRideStatuses, type BookingModel } from './booking-model';
import { fetchRouteLeg, type RouteLegFetcher } from '../map/route-leg';

/** What of the shared map state the drawing uses. */
export type BookingMap = Pick<
  MapCacheService,
  | 'currentLocation'
  | 'updateMarkers'
  | 'setPickupMarker'
  | 'clearPickupMarker'
  | 'setPassengerMarker'
  | 'clearPassengerMarker'
  | 'setStopMarkers'
  | 'clearStopMarkers'
  | 'clearDestinationMarker'
  | 'updatePolylines'
  | 'fitBounds'
  | 'centerOnLocation'
  | 'endPreview'
>;

export interface BookingMapDrawingDeps {
  map: () => BookingMap;
  /** The ride the driver has accepted, read when a route reply arrives. */
  acceptedRideId: () => string | null;
  routeLeg: RouteLegFetcher;
  /** Tells the position's observers that a route was drawn. */
  onRouteDrawn: () => void;
  sleep: (ms: number) => Promise<void>;
}

export interface DrawOptions {
  /** Draw the pickup-to-drop-off route (an active ride). */
  drawRoute?: boolean;
  /** Draw the two-leg offer preview (an open offer). */
  isRequesting?: boolean;
}

const FLAG_ANCHOR = { dx: 0.31666666666666665, dy: 0.93 };
const PIN_ANCHOR = { dx: 0.5, dy: 1.0 };
const carPositionTries = 6;
const carPositionWaitMs = 500;
/** The offer card covers this share of the map's bottom. */
const offerSheetInset = 0.6;

/** The dashed amber line from the car to the pickup. */
export function toPickupLine(points: readonly LatLng[]): Polyline {
  return new Polyline({
    polylineId: new PolylineId('to_pickup'),
    points,
    color: 0xffffa726,
    width: 5,
    patterns: [PatternItem.dash(20), PatternItem.gap(10)],
    zIndex: 1,
  });
}

export function dropoffMarker(position: LatLng): Marker {
  const flag = MapMarkers.madeDestination;
  return new Marker({
    markerId: new MarkerId('dropoff'),
    position,
    icon: flag ?? MapIcon.defaultMarkerWithHue(PinHue.destination),
    anchor: flag ? FLAG_ANCHOR : PIN_ANCHOR,
    rotation: 0,
    flat: false,
    zIndex: 0,
    infoWindow: new InfoWindow('Destination'),
    alpha: 1,
  });
}

/** Stop number (its place in the list, from 1) -> position, for the stops still ahead. */
export function pendingStopTable(booking: BookingModel): Map<number, LatLng> {
  const table = new Map<number, LatLng>();
  booking.stops.forEach((stop, i) => {
    if (!stop.isDeparted && !stop.isSkipped && stop.hasPosition)
      table.set(i + 1, new LatLng(stop.lat, stop.lng));
  });
  return table;
}

const quietly = (p: Promise<unknown>): void => void p.catch(() => undefined);

export class BookingMapDrawing {
  private readonly deps: BookingMapDrawingDeps;

  constructor(deps: Partial<BookingMapDrawingDeps> & Pick<BookingMapDrawingDeps, 'acceptedRideId'>) {
    this.deps = {
      map: () => MapCacheService.I,
      routeLeg: fetchRouteLeg,
      onRouteDrawn: () => undefined,
      sleep: delay,
      ...deps,
    };
  }

  private get map(): BookingMap {
    return this.deps.map();
  }

  /** Draws a booking's markers, then its route as asked, or only previews the pickup. */
  updateMapMarkers(
    booking: BookingModel,
    { drawRoute = false, isRequesting = false }: DrawOptions = {},
  ): void {
    const map = this.map;
    const pickup = new LatLng(booking.pickupLat, booking.pickupLng);
    const dropoff = new LatLng(booking.dropoffLat, booking.dropoffLng);
    map.updateMarkers([dropoffMarker(dropoff)]);

    if (finishedRideStatuses.has(booking.status) || inRideStatuses.has(booking.status)) {
      map.clearPickupMarker();
    } else {
      quietly(map.setPickupMarker(pickup, { title: booking.pickupTitle, address: booking.pickupAddress }));
    }
    const passenger =
      booking.passengerLat !== null && booking.passengerLng !== null
        ? new LatLng(booking.passengerLat, booking.passengerLng)
        : null;
    quietly(map.setPassengerMarker(passenger));

    const stops = pendingStopTable(booking);
    if (stops.size === 0) map.clearStopMarkers();
    else quietly(map.setStopMarkers(stops));

    if (isRequesting) quietly(this.drawRequestingRouteWhenLocationReady(pickup, dropoff));
    else if (drawRoute) quietly(this.drawRoute(pickup, dropoff));
    else {
      map.updatePolylines([]);
      quietly(map.centerOnLocation(pickup));
    }
  }

  /** The pickup-to-drop-off route with the camera fitted to it; nothing once a ride is accepted. */
  async drawRoute(pickup: LatLng, dropoff: LatLng): Promise<void> {
    const leg = await this.deps.routeLeg(pickup, dropoff);
    if (!leg || this.deps.acceptedRideId() !== null) return;
    const bounds = LatLngBounds.containing(leg);
    const map = this.map;
    map.updatePolylines(RouteGradient.build('route', leg));
    this.deps.onRouteDrawn();
    if (bounds) await map.fitBounds(bounds);
  }

  /** Waits up to 3 s for the car's position, then draws the offer preview from it (or without it). */
  async drawRequestingRouteWhenLocationReady(pickup: LatLng, dropoff: LatLng): Promise<void> {
    let car = this.map.currentLocation;
    for (let i = 0; car === null && i < carPositionTries; i++) {
      await this.deps.sleep(carPositionWaitMs);
      car = this.map.currentLocation;
    }
    await this.drawRequestingRoute(car, pickup, dropoff);
  }

  /** The offer preview: car to pickup (dashed) and pickup to drop-off, fitted above the offer card. */
  async drawRequestingRoute(car: LatLng | null, pickup: LatLng, dropoff: LatLng): Promise<void> {
    const [toPickup, toDropoff] = await Promise.all([
      car ? this.deps.routeLeg(car, pickup) : Promise.resolve(null),
      this.deps.routeLeg(pickup, dropoff),
    ]);
    if ((!toPickup && !toDropoff) || this.deps.acceptedRideId() !== null) return;
    const lines = new KeyedSet<Polyline>();
    if (toPickup) lines.add(toPickupLine(toPickup));
    if (toDropoff) for (const line of RouteGradient.build('pickup_to_dest', toDropoff)) lines.add(line);
    const map = this.map;
    map.updatePolylines(lines);
    const bounds = LatLngBounds.containing([...(toPickup ?? []), ...(toDropoff ?? [])]);
    if (bounds) await map.fitBounds(bounds, { bottomInsetFraction: offerSheetInset });
  }

  /** The passenger's marker at their latest known position. */
  movePassengerMarker(lat: number, lng: number): void {
    quietly(this.map.setPassengerMarker(new LatLng(lat, lng)));
  }

  /** The camera leaves the offer preview; the markers stay until the next drawing or clear. */
  endPreview(): void {
    this.map.endPreview();
  }

  /** The pickup marker at a moved pickup, with its place name. */
  movePickupMarker(position: LatLng, place: { title: string; address: string }): Promise<void> {
    return this.map.setPickupMarker(position, place);
  }

  /** Removes the booking's drawing: preview, lines and its markers. */
  clearBookingMarkers(): void {
    const map = this.map;
    map.endPreview();
    map.updatePolylines([]);
    map.clearDestinationMarker();
    map.clearPickupMarker();
    map.clearStopMarkers();
    map.clearPassengerMarker();
  }
}

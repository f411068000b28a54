// What the parts of the trip engine see of each other: the trip being followed and the shared map.
import type { MapCacheService } from '../map/map-cache-service';
import type { TripPosition } from './trip-position';
import type { TripPhase, TripRide } from './trip-ride';

/** The trip as the engine holds it right now; read afresh at every use. */
export interface TripView {
  readonly currentPhase: TripPhase;
  readonly ride: TripRide;
  readonly position: TripPosition;
}

/** What of the shared map state the trip engine uses. */
export type TripMap = Pick<
  MapCacheService,
  | 'setCarTrackingActive'
  | 'setFollowCarCamera'
  | 'setDriverCarMarkerAtExactLocation'
  | 'stopCarAnimation'
  | 'updateLocation'
  | 'setPickupMarker'
  | 'setDestinationMarker'
  | 'setStopMarkers'
  | 'clearStopMarkers'
  | 'clearPickupMarker'
  | 'clearDestinationMarker'
  | 'clearPassengerMarker'
  | 'updatePolylines'
  | 'setRouteForCar'
  | 'advanceCarRoute'
  | 'remainingCarRoutePoints'
  | 'distanceOffRoute'
  | 'carRouteLength'
  | 'carRouteProgress'
  | 'carRouteHeading'
  | 'endNavigation'
  | 'fitBounds'
>;

/** The trip's lines, car route and markers off the map; the car stays. */
export function clearTripOverlays(map: TripMap): void {
  map.updatePolylines([]);
  map.setRouteForCar([]);
  map.clearDestinationMarker();
  map.clearPickupMarker();
  map.clearStopMarkers();
  map.clearPassengerMarker();
}

/** Wall time for fix ages, elapsed time for spacing (a clock set back never stalls the spacing). */
export interface TripClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Milliseconds from an arbitrary start; never goes back. */
  elapsed(): number;
}

export const systemClock: TripClock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
};

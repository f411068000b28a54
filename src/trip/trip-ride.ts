// The ride as the trip engine follows it: its phase, the points it heads for and the stops still
// ahead, taken from a booking. A point of 0, 0 is no point: it is never marked or aimed at.
import { LatLng } from '../map/map-types';
import type { BookingModel } from './booking-model';
import type { RideStopModel } from './ride-stop-model';

export const TripPhase = {
  idle: 'IDLE',
  enRoutePickup: 'EN_ROUTE_PICKUP',
  arrivedPickup: 'ARRIVED_PICKUP',
  enRouteDropoff: 'EN_ROUTE_DROPOFF',
  completed: 'COMPLETED',
} as const;
export type TripPhase = (typeof TripPhase)[keyof typeof TripPhase];

/** [latitude, longitude]. */
export type TripPoint = readonly number[];

export interface TripRide {
  /** The ride key. */
  readonly rideId: string;
  readonly pickupPoint: TripPoint;
  readonly dropoffPoint: TripPoint;
  readonly dropoffTitle: string;
  readonly dropoffAddress: string;
  /** Stops neither departed nor skipped, in ride order. */
  readonly stopPoints: readonly TripPoint[];
}

export const noRide: TripRide = {
  rideId: '',
  pickupPoint: [0, 0],
  dropoffPoint: [0, 0],
  dropoffTitle: '',
  dropoffAddress: '',
  stopPoints: [],
};

const isAhead = (s: RideStopModel) => !s.isDeparted && !s.isSkipped && s.hasPosition;

export function tripRideOf(booking: BookingModel): TripRide {
  return {
    rideId: booking.rideKey,
    pickupPoint: [booking.pickupLat, booking.pickupLng],
    dropoffPoint: [booking.dropoffLat, booking.dropoffLng],
    dropoffTitle: booking.destinationTitle,
    dropoffAddress: booking.destinationAddress,
    stopPoints: booking.stops.filter(isAhead).map((s) => [s.lat, s.lng]),
  };
}

/** The pair as a map point: exactly two finite numbers, not both 0; else none. */
export function pointOf(pair: TripPoint | null | undefined): LatLng | null {
  if (!pair || pair.length !== 2) return null;
  const [lat, lng] = pair as [number, number];
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  return new LatLng(lat, lng);
}

/** The stops still ahead as points to route through. */
export function stopWaypoints(ride: TripRide): LatLng[] {
  return ride.stopPoints.map(pointOf).filter((p): p is LatLng => p !== null);
}

/**
 * Stop number -> point for the stops still ahead. A stop keeps its place in the whole list as its
 * number, so the numbers of later stops stay put when earlier ones are done.
 */
export function stopMarkerTable(stops: readonly RideStopModel[]): Map<number, LatLng> {
  const table = new Map<number, LatLng>();
  stops.forEach((s, i) => {
    const at = isAhead(s) ? pointOf([s.lat, s.lng]) : null;
    if (at) table.set(i + 1, at);
  });
  return table;
}

export type TripTargetLabel = 'pickup' | 'next stop' | 'drop-off';

export interface TripTarget {
  readonly label: TripTargetLabel;
  readonly point: LatLng;
}

/** Where the car is heading in the phase; none outside the legs. */
export function tripTarget(
  phase: TripPhase,
  ride: TripRide,
  snappedPickup: LatLng | null,
): TripTarget | null {
  if (phase === TripPhase.enRoutePickup || phase === TripPhase.arrivedPickup) {
    const pickup = pointOf(ride.pickupPoint);
    return pickup ? { label: 'pickup', point: snappedPickup ?? pickup } : null;
  }
  if (phase === TripPhase.enRouteDropoff) {
    const stop = pointOf(ride.stopPoints[0]);
    if (stop) return { label: 'next stop', point: stop };
    const dropoff = pointOf(ride.dropoffPoint);
    return dropoff ? { label: 'drop-off', point: dropoff } : null;
  }
  return null;
}

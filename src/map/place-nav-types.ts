// The value types of place navigation: where the driver wants to go, how a start went, why a
// navigation ended, and the road route to the place.
import { LatLng } from './map-types';

export class PlaceNavTarget {
  readonly name: string;
  /** Shown under the name where there is room for it; none for most places. */
  readonly subtitle: string | null;
  readonly lat: number;
  readonly lng: number;

  constructor(t: { name: string; subtitle?: string | null; lat: number; lng: number }) {
    this.name = t.name;
    this.subtitle = t.subtitle ?? null;
    this.lat = t.lat;
    this.lng = t.lng;
  }

  get point(): LatLng {
    return new LatLng(this.lat, this.lng);
  }
}

/** In this order; callers may compare by position. */
export const PlaceNavStart = {
  started: 'started',
  blockedByRide: 'blockedByRide',
  noLocation: 'noLocation',
} as const;
export type PlaceNavStart = (typeof PlaceNavStart)[keyof typeof PlaceNavStart];

export const PlaceNavEnd = {
  arrived: 'arrived',
  rideAccepted: 'rideAccepted',
  signedOut: 'signedOut',
  /** The driver's End button. */
  user: 'user',
} as const;
export type PlaceNavEnd = (typeof PlaceNavEnd)[keyof typeof PlaceNavEnd];

export interface PlaceRoute {
  /** At least two. */
  readonly points: readonly LatLng[];
  /** Seconds; 0 when the routing server gave none. */
  readonly durationS: number;
}

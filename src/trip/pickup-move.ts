// After the arrival the pickup moves to where the car actually stopped: the booking shows the new
// point at once while its street name is looked up, then the name and the map's pickup marker follow.
// A name that comes back after the pickup moved again, or after another ride took the screen,
// changes nothing.
import { LatLng } from '../map/map-types';
import type { BookingModel } from './booking-model';
import type { PlaceName } from './place-lookup';
import { withFields } from './ride-merge';
import { TripPhase } from './trip-ride';

export interface PickupMoveDeps {
  booking: () => BookingModel | null;
  publish: (booking: BookingModel) => void;
  /** Re-reads of this ride keep the moved pickup. */
  markMoved: (rideKey: string) => void;
  placeName: (lat: number, lng: number) => Promise<PlaceName>;
  /** The trip engine's phase; null when it is not running. */
  tripPhase: () => TripPhase | null;
  moveMarker: (position: LatLng, place: PlaceName) => Promise<void>;
}

/** Phases in which the pickup marker is no longer drawn. */
const markerlessPhases: ReadonlySet<TripPhase> = new Set([TripPhase.enRouteDropoff, TripPhase.idle]);

export class PickupMove {
  private generation = 0;

  constructor(private readonly deps: PickupMoveDeps) {}

  /** Moves the pickup of the booking on screen to (lat, lng); never fails. */
  async move(lat: number, lng: number): Promise<void> {
    const b = this.deps.booking();
    if (!b) return;
    const rideKey = b.rideKey;
    const generation = ++this.generation;
    this.deps.markMoved(rideKey);
    this.deps.publish(
      withFields(b, {
        pickupAddress: 'Resolving address…',
        pickupTitle: 'Pickup location',
        pickupLat: lat,
        pickupLng: lng,
      }),
    );

    const place = await this.deps.placeName(lat, lng);
    const now = this.deps.booking();
    // a newer move, another ride, or a re-read that put the pickup elsewhere
    if (generation !== this.generation || now?.rideKey !== rideKey) return;
    if (now.pickupLat !== lat || now.pickupLng !== lng) return;
    this.deps.publish(withFields(now, { pickupAddress: place.address, pickupTitle: place.title }));

    const phase = this.deps.tripPhase();
    if (phase !== null && markerlessPhases.has(phase)) return;
    await this.deps.moveMarker(new LatLng(lat, lng), place);
  }
}

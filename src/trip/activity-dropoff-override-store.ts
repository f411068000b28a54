// Where a trip really began and ended, remembered on the phone: the backend's ride history shows the
// booked pickup and drop-off, so a pickup moved onto the car or a trip ended elsewhere is kept here
// per ride and laid over the history's bookings. An entry of the older form holds the drop-off alone.
import { preferences, type Preferences } from '../platform/preferences';
import { asMap, asNumber, asString, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import type { BookingModel } from './booking-model';

const tag = 'activities';
export const actualDropoffKeyPrefix = 'activities_actual_dropoff_';

/** A booking the store cannot keep: no ride id, or coordinates off the globe. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

function rideIdOf(booking: BookingModel): string | null {
  const id = (booking.rideId ?? (booking.id >= 1 ? String(booking.id) : '')).trim();
  return id === '' || id === '0' ? null : id;
}

function validCoordinates(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

const place = (latitude: number, longitude: number, title: string, address: string) => ({
  latitude,
  longitude,
  title,
  address,
});

/** The point of a stored place, when both numbers read and lie on the globe. */
function pointOf(entry: JsonMap | null): { lat: number; lng: number } | null {
  if (!entry) return null;
  const lat = asNumber(entry['latitude']);
  const lng = asNumber(entry['longitude']);
  return lat !== null && lng !== null && validCoordinates(lat, lng) ? { lat, lng } : null;
}

export class ActivityDropoffOverrideStore {
  private constructor() {}

  /** Keeps the booking's pickup and drop-off for its ride, over any earlier entry. */
  static async save(booking: BookingModel, store: Preferences = preferences()): Promise<void> {
    const id = rideIdOf(booking);
    if (id === null) throw new ArgumentError('Cannot save an actual drop-off without a ride ID.');
    const b = booking;
    if (!validCoordinates(b.pickupLat, b.pickupLng) || !validCoordinates(b.dropoffLat, b.dropoffLng))
      throw new ArgumentError('Cannot save invalid actual ride coordinates.');
    const entry = {
      pickup: place(b.pickupLat, b.pickupLng, b.pickupTitle, b.pickupAddress),
      dropoff: place(b.dropoffLat, b.dropoffLng, b.destinationTitle, b.destinationAddress),
    };
    await store.setString(actualDropoffKeyPrefix + id, JSON.stringify(entry));
  }

  /**
   * Rewrites the booking in place from its ride's entry. An unusable entry changes nothing and is
   * logged; a failing store reaches the caller.
   */
  static async applyTo(booking: BookingModel, store: Preferences = preferences()): Promise<void> {
    const id = rideIdOf(booking);
    if (id === null) return;
    const text = await store.getString(actualDropoffKeyPrefix + id);
    if (text === null) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      log(tag, `Could not read saved drop-off for ride ${id}: ${String(e)}`);
      return;
    }
    const entry = asMap(decoded);
    if (!entry) {
      log(tag, `Ignoring invalid saved drop-off for ride ${id}.`);
      return;
    }
    const pickup = asMap(entry['pickup']);
    const from = pointOf(pickup);
    if (pickup && from) {
      booking.updatePickupLocation(
        asString(pickup['address']) ?? '',
        asString(pickup['title']) ?? 'Pickup location',
        from.lat,
        from.lng,
      );
    }
    const dropoff = asMap(entry['dropoff']) ?? entry;
    const to = pointOf(dropoff);
    if (!to) {
      log(tag, `Ignoring invalid saved drop-off for ride ${id}.`);
      return;
    }
    booking.updateDestinationLocation(
      asString(dropoff['address']) ?? '',
      asString(dropoff['title']) ?? 'Drop-off location',
      to.lat,
      to.lng,
    );
  }
}

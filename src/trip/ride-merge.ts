// Folding a ride read again from the backend into the one on screen without losing what the screen
// already knows: street names the backend sends only as "Pickup" or "Destination", a pickup the
// driver moved onto the car, and fields a partial reply leaves out. Each rule changes the fresh
// record (not yet published) and reads the one on screen.
import { ApiConstants } from '../shell/api-constants';
import { asNumber, asString, type JsonMap } from '../shell/json';
import { rawRideId } from './ride-reads';
import { BookingModel, type BookingFields } from './booking-model';
import { PassengerModel } from './passenger-model';

const mentions = (text: string, word: string) => text.toLowerCase().includes(word);

function samePickup(a: BookingModel, b: BookingModel): boolean {
  return a.pickupLat === b.pickupLat && a.pickupLng === b.pickupLng;
}

function sameDropoff(a: BookingModel, b: BookingModel): boolean {
  return a.dropoffLat === b.dropoffLat && a.dropoffLng === b.dropoffLng;
}

function takePickupNames(model: BookingModel, from: BookingModel): void {
  model.pickupTitle = from.pickupTitle;
  model.pickupAddress = from.pickupAddress;
}

function takeDestinationNames(model: BookingModel, from: BookingModel): void {
  model.destinationTitle = from.destinationTitle;
  model.destinationAddress = from.destinationAddress;
}

/** A copy of the record with some fields changed: how a change in place is published. */
export function withFields(b: BookingModel, patch: Partial<BookingFields>): BookingModel {
  return new BookingModel({ ...b, ...patch });
}

/**
 * The trip-in-progress read of the ride on screen: the names on screen stay unless the reply names
 * a real place (not the word "pickup" or "destination") at other coordinates.
 */
export function keepPlaceNames(model: BookingModel, onScreen: BookingModel): void {
  const a = model.pickupAddress;
  if (a === '' || mentions(a, 'pickup') || samePickup(model, onScreen)) takePickupNames(model, onScreen);
  const d = model.destinationAddress;
  if (d === '' || mentions(d, 'destination') || sameDropoff(model, onScreen))
    takeDestinationNames(model, onScreen);
}

/** Whether the read names the pickup (`which` "pickup") or the drop-off only by the placeholder word. */
export function needsPlaceName(model: BookingModel, which: 'pickup' | 'destination'): boolean {
  const address = which === 'pickup' ? model.pickupAddress : model.destinationAddress;
  return address === '' || address.toLowerCase() === which;
}

/** The pickup the driver moved onto the car stays where it was put. */
export function keepMovedPickup(
  model: BookingModel,
  onScreen: BookingModel,
  movedPickupRideKey: string | null,
): boolean {
  if (movedPickupRideKey === null || movedPickupRideKey !== onScreen.rideKey) return false;
  model.updatePickupLocation(
    onScreen.pickupAddress,
    onScreen.pickupTitle,
    onScreen.pickupLat,
    onScreen.pickupLng,
  );
  return true;
}

/** The trip-in-progress read of the ride on screen: its schedule and its moved pickup stay. */
export function keepScheduleAndMovedPickup(
  model: BookingModel,
  onScreen: BookingModel,
  movedPickupRideKey: string | null,
): void {
  model.scheduledAt ??= onScreen.scheduledAt;
  keepMovedPickup(model, onScreen, movedPickupRideKey);
}

/**
 * A ride read again for the ride on screen: a moved pickup stays; at unchanged coordinates a
 * placeholder or empty name gives way to the one on screen; a passenger, offer or schedule the reply
 * leaves out is kept.
 */
export function mergeReread(
  model: BookingModel,
  onScreen: BookingModel,
  movedPickupRideKey: string | null,
): void {
  const placeholder = (text: string, word: string) => text.trim() === '' || mentions(text, word);
  if (!keepMovedPickup(model, onScreen, movedPickupRideKey)) {
    if (samePickup(model, onScreen) && placeholder(model.pickupAddress, 'pickup'))
      takePickupNames(model, onScreen);
  }
  if (sameDropoff(model, onScreen) && placeholder(model.destinationAddress, 'destination'))
    takeDestinationNames(model, onScreen);
  if (model.passenger.name === '') model.passenger = onScreen.passenger;
  model.driverOffer ??= onScreen.driverOffer;
  model.scheduledAt ??= onScreen.scheduledAt;
}

/**
 * The passenger on screen filled in from a live read's passenger map: what the read has wins, what
 * it lacks stays; a photo path of the backend is made a full address.
 */
export function passengerFromRide(current: PassengerModel, p: JsonMap): PassengerModel {
  const name = (asString(p['name']) ?? '').trim();
  const photo = asString(p['passenger_photo_url']) ?? asString(p['profile_picture']) ?? '';
  const photoUrl = photo.startsWith('/') ? ApiConstants.apiRoot + photo : photo;
  return new PassengerModel(
    current.id,
    name !== '' ? name : current.name,
    current.email,
    asString(p['phone']) ?? current.phone,
    photoUrl !== '' ? photoUrl : current.photoUrl,
    asNumber(p['rating']) ?? current.rating,
    p['_is_third_party'] === true,
  );
}

/** Both numbers of a position read, in range; null when either does not read. */
function readPosition(raw: JsonMap, latKey: string, lngKey: string): { lat: number; lng: number } | null {
  const lat = asNumber(raw[latKey]);
  const lng = asNumber(raw[lngKey]);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * A read of the ride on screen whose fields do not read (a position that is no pair of numbers, a
 * status that is no text, no id at all): those fields keep their last good value, so one garbled
 * answer never moves the pickup to 0,0 or leaves the trip without its ride.
 */
export function keepUnreadFields(model: BookingModel, raw: JsonMap, onScreen: BookingModel): BookingModel {
  if (readPosition(raw, 'pickup_lat', 'pickup_lng') === null) {
    model.pickupLat = onScreen.pickupLat;
    model.pickupLng = onScreen.pickupLng;
  }
  if (readPosition(raw, 'dropoff_lat', 'dropoff_lng') === null) {
    model.dropoffLat = onScreen.dropoffLat;
    model.dropoffLng = onScreen.dropoffLng;
  }
  const patch: Partial<BookingFields> = {};
  if (typeof raw['status'] !== 'string' || raw['status'].trim() === '') patch.status = onScreen.status;
  if (rawRideId(raw) === null) Object.assign(patch, { id: onScreen.id, rideId: onScreen.rideId });
  return Object.keys(patch).length === 0 ? model : withFields(model, patch);
}

// Readers for the many shapes in which a ride payload names its rider, the rider's live position,
// and the envelopes of the live ride read.
import { asNumber, asString, isMap, type JsonMap } from '../shell/json';

/**
 * In degrees. The pairs returned by the readers below have passed the range check in position.
 */
export interface LatLngPair {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Reduces a key to its lower-case ASCII letters and digits, so "Passenger-Name" and
 * "passenger_name" both become "passengername".
 */
function normalisedKey(key: string): string {
  return key.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * A shallow copy: top-level keys can be set without touching the source, but nested objects are
 * still shared with it.
 */
function copyOf(map: JsonMap): JsonMap {
  // fromEntries keeps a "__proto__" key a plain key
  return Object.fromEntries(Object.entries(map));
}

/**
 * Entries must be in the form normalisedKey gives, because ride keys are reduced before the
 * lookup; one with an underscore could never match. Order has no meaning here.
 */
const bookedForKeys: ReadonlySet<string> = new Set([
  'bookedfor',
  'bookingfor',
  'bookedforpassenger',
  'otherpassenger',
  'someoneelsepassenger',
  'thirdpartypassenger',
  'passengerfor',
  'ridefor',
  'recipient',
]);

/**
 * Order is priority within one source: the specific names come before the plain "name" and
 * "full_name". The source ranks above the key, as the whole list is tried on one map before the
 * next map is looked at.
 */
const nameKeys = [
  'rider_name',
  'passenger_name',
  'booked_for_name',
  'booking_for_name',
  'other_name',
  'someone_else_name',
  'someone_name',
  'other_passenger_name',
  'third_party_name',
  'recipient_name',
  'name',
  'full_name',
] as const;

/**
 * Works as nameKeys does, but is searched separately, so the phone may come from another source
 * than the name.
 */
const phoneKeys = [
  'rider_phone',
  'rider_phone_number',
  'passenger_phone',
  'passenger_phone_number',
  'booked_for_phone',
  'booking_for_phone',
  'other_phone',
  'someone_else_phone',
  'someone_phone',
  'other_passenger_phone',
  'third_party_phone',
  'recipient_phone',
  'phone',
  'phone_number',
  'mobile',
  'mobile_number',
  'contact_phone',
] as const;

/** Keys a live reply's envelopes may carry beside the ride block; they win over the ride's own. */
export const liveCarriedKeys = [
  'passenger',
  'booked_for',
  'booking_for',
  'booked_for_passenger',
  'other_passenger',
  'someone_else_passenger',
  'third_party_passenger',
  'passenger_for',
  'ride_for',
  'recipient',
  'passenger_name',
  'passenger_phone',
  'passenger_phone_number',
  'rider_name',
  'rider_phone',
  'rider_phone_number',
  'booked_for_name',
  'booked_for_phone',
  'booking_for_name',
  'booking_for_phone',
  'other_name',
  'other_phone',
  'someone_else_name',
  'someone_else_phone',
  'third_party_name',
  'third_party_phone',
  'recipient_name',
  'recipient_phone',
  'vehicle',
  'eta',
  'driver_position',
  'passenger_current_location',
  'passenger_live_location',
  'passenger_location',
  'passenger_position',
  'current_passenger_location',
  'passenger_latitude',
  'passenger_longitude',
  'passenger_lat',
  'passenger_lng',
  'passenger_current_latitude',
  'passenger_current_longitude',
] as const;

/**
 * An exact key with a value wins over any other spelling; the scan over reduced keys runs only
 * when the exact one is missing or null.
 */
function valueFor(map: JsonMap, candidate: string): unknown {
  const direct = map[candidate];
  if (direct !== undefined && direct !== null) return direct;
  const wanted = normalisedKey(candidate);
  for (const [k, v] of Object.entries(map)) {
    if (normalisedKey(k) === wanted) return v;
  }
  return undefined;
}

/** The trimmed text of the first candidate (exact key, else a same-normalised key) that has one. */
function firstValue(map: JsonMap, candidates: readonly string[]): string | null {
  // A blank text or the word "null" counts as no value and lets the next candidate decide, so {
  // name: 'null', full_name: ' Amira H ' } gives "Amira H".
  for (const c of candidates) {
    const t = asString(valueFor(map, c))?.trim() ?? '';
    if (t !== '' && t !== 'null') return t;
  }
  return null;
}

/**
 * Gives the ride's own object, not a copy, so callers must copy it before writing. The empty map
 * spares them a null check.
 */
function passengerBlock(ride: JsonMap): JsonMap {
  return isMap(ride.passenger) ? ride.passenger : {};
}

/** The passenger map PassengerModel reads: the person actually riding, and whether they are a third party. */
export function displayPassengerJson(ride: unknown): JsonMap {
  const r = isMap(ride) ? ride : {};
  const passenger = passengerBlock(r);
  // Starting from a copy keeps the block's other fields for the model.
  const result = copyOf(passenger);
  let bookedFor: JsonMap | null = null;
  for (const [k, v] of Object.entries(r)) {
    // The first match in the ride's own key order is taken. A text under such a key does not end
    // the search.
    if (bookedForKeys.has(normalisedKey(k)) && isMap(v)) {
      bookedFor = copyOf(v);
      break;
    }
  }
  const sources = bookedFor ? [bookedFor, r, passenger] : [r, passenger];
  let name: string | null = null;
  let phone: string | null = null;
  for (const source of sources) {
    // Each is settled by the first source that has it: passenger_phone "9" on the ride beats the
    // block's "1", while the name can still come from the block.
    name ??= firstValue(source, nameKeys);
    phone ??= firstValue(source, phoneKeys);
  }
  if (name !== null) result.name = name;
  if (phone !== null) result.phone = phone;
  // Only a booked-for block or a rider_ key on the ride itself sets the flag; passenger_name can
  // supply the name without setting it.
  result._is_third_party =
    bookedFor !== null ||
    firstValue(r, ['rider_name']) !== null ||
    firstValue(r, ['rider_phone', 'rider_phone_number']) !== null;
  return result;
}

/** The pair when both are known and in range (numbers read from JSON are always finite). */
function position(lat: number | null, lng: number | null): LatLngPair | null {
  if (lat === null || lng === null) return null;
  // Both limits are inclusive, and 0 is a real coordinate, which is why missing values are tested
  // as null and not by truthiness.
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180 ? { lat, lng } : null;
}

/**
 * The first key present decides, even when its value is no number: { latitude: 'x', lat: 10 }
 * gives null, not 10.
 */
function coordinate(map: JsonMap, keys: readonly string[]): number | null {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return asNumber(v);
  }
  return null;
}

const nestedPositionKeys = [
  'coordinates',
  'location',
  'position',
  'current_location',
  'live_location',
] as const;

/**
 * Tries the map's own keys first, then goes into the nested ones depth first, in the order of
 * nestedPositionKeys.
 */
function readPosition(obj: JsonMap, depth: number): LatLngPair | null {
  const lat = coordinate(obj, ['latitude', 'lat', 'current_latitude', 'current_lat']);
  const lng = coordinate(obj, ['longitude', 'lng', 'lon', 'current_longitude', 'current_lng']);
  const direct = position(lat, lng);
  if (direct) return direct;
  // Depths 0, 1 and 2 are read, and the last is not searched further, which also bounds the
  // recursion.
  if (depth > 1) return null;
  for (const key of nestedPositionKeys) {
    const v = obj[key];
    if (key === 'coordinates' && Array.isArray(v) && v.length > 1) {
      // GeoJSON order: longitude first
      const pair = position(asNumber(v[1]), asNumber(v[0]));
      if (pair) return pair;
    }
    // Also covers "coordinates" given as an object instead of a pair.
    if (isMap(v)) {
      const found = readPosition(v, depth + 1);
      if (found) return found;
    }
  }
  return null;
}

/** The rider's live position from any of the shapes the backend uses, or null. */
export function passengerCurrentCoordinates(ride: unknown): LatLngPair | null {
  const r = isMap(ride) ? ride : {};
  const passenger = passengerBlock(r);
  // Order is preference: positions on the ride come before those in the passenger block. These
  // lookups are exact, so both spellings are listed.
  const candidates: unknown[] = [
    r.passenger_current_location,
    r.passenger_live_location,
    r.passenger_location,
    r.passenger_position,
    r.current_passenger_location,
    passenger.current_location,
    passenger.currentLocation,
    passenger.live_location,
    passenger.liveLocation,
    passenger.location,
    passenger.position,
  ];
  for (const c of candidates) {
    // A candidate of the wrong type or without a valid pair does not end the search; a latitude of
    // 91 lets the next one answer.
    if (!isMap(c)) continue;
    const found = readPosition(c, 0);
    if (found) return found;
  }
  const own = readPosition(passenger, 0);
  if (own) return own;
  const lat = coordinate(r, ['passenger_latitude', 'passenger_lat', 'passenger_current_latitude']);
  const lng = coordinate(r, ['passenger_longitude', 'passenger_lng', 'passenger_current_longitude']);
  return position(lat, lng);
}

/** One flat ride map from a live ride reply and its "data"/"live" envelopes (at most two deep). */
export function normalizeLiveRidePayload(reply: unknown): JsonMap {
  let innermost: JsonMap = isMap(reply) ? reply : {};
  const levels: JsonMap[] = [innermost];
  for (let i = 0; i < 2; i++) {
    // "data" is preferred, and "live" is followed only when "data" is not an object.
    const next = isMap(innermost.data) ? innermost.data : isMap(innermost.live) ? innermost.live : null;
    if (!next) break;
    levels.push(next);
    innermost = next;
  }
  // Only the innermost level's ride block can be the base. It is copied because the carried keys
  // are written onto it.
  const result = copyOf(isMap(innermost.ride) ? innermost.ride : innermost);
  // Levels run from outermost to innermost, so the later write wins. A null never replaces a value
  // already there.
  for (const level of levels) {
    for (const key of liveCarriedKeys) {
      const v = level[key];
      if (v !== undefined && v !== null) result[key] = v;
    }
  }
  return result;
}

// The booking record: one ride as the backend describes it — an open offer, a trip in progress or a
// finished trip. Replies are not uniform, so each field is read from keys tried in a fixed order
// (the first present one decides) with a fixed default; nothing in a reply can make the read fail.
import {
  asIsoDate,
  asNumber,
  asString,
  asTrimmedText,
  isMap,
  parseInteger,
  type JsonMap,
} from '../shell/json';
import { symbolForCurrencyCode } from '../shell/money-format';
import { MarketCurrency } from '../shell/market-currency';
import { ApiConstants } from '../shell/api-constants';
import { ScheduledPickup } from './scheduled-pickup';
import { DriverOfferInfo } from './driver-offer-info';
import { PassengerModel } from './passenger-model';
import { PassengerRidePrefs } from './passenger-ride-prefs';
import { RideStopModel } from './ride-stop-model';
import {
  displayPassengerJson,
  normalizeLiveRidePayload,
  passengerCurrentCoordinates,
  type LatLngPair,
} from './ride-payload';
import * as texts from './booking-texts';

/** Statuses of a trip the driver is on (exact backend words). */
export const activeRideStatuses: ReadonlySet<string> = new Set([
  'driver_assigned',
  'driver_arrived',
  'started',
  'accepted',
  'ongoing',
  'active',
]);

/** The active statuses past the pickup: the rider is in the car. Every reader of "in the ride" uses this. */
export const inRideStatuses: ReadonlySet<string> = new Set(['started', 'ongoing', 'active']);

/** Statuses of a ride that is over. An open offer is in neither set. */
export const finishedRideStatuses: ReadonlySet<string> = new Set([
  'completed',
  'cancelled',
  'ended_early',
  'expired',
  'no_show',
  'rejected',
]);

// --- readers --------------------------------------------------------------------------------------

/** The value under a key; "a.b" means key b of the object under a (absent when a is not an object). */
function at(map: JsonMap, key: string): unknown {
  const dot = key.indexOf('.');
  if (dot < 0) return map[key];
  const outer = map[key.slice(0, dot)];
  return isMap(outer) ? outer[key.slice(dot + 1)] : undefined;
}

/** A number or a text: what a numeric field may hold (other types read as absent). */
function numeric(v: unknown): boolean {
  return typeof v === 'number' || typeof v === 'string';
}

/** Text of the first key that holds a text, a number or a boolean (objects and lists read as absent). */
function text(map: JsonMap, keys: readonly string[], fallback: string): string {
  for (const k of keys) {
    const t = asString(at(map, k));
    if (t !== null) return t;
  }
  return fallback;
}

function toDouble(v: unknown): number {
  return asNumber(v) ?? 0;
}

function num(v: unknown): number | null {
  return asNumber(v);
}

function int(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return typeof v === 'string' ? parseInteger(v) : null;
}

/** Null when absent; otherwise a number, with an unreadable text counting as 0. */
function optionalDouble(v: unknown): number | null {
  return numeric(v) ? toDouble(v) : null;
}

function firstId(map: JsonMap): string | null {
  for (const k of ['id', '_id', 'ride_id', 'booking_id']) {
    const t = asString(map[k])?.trim() ?? '';
    if (t !== '' && t !== '0' && t !== 'null') return t;
  }
  return null;
}

function readId(map: JsonMap, rideId: string | null): number {
  if (Number.isSafeInteger(map.id)) return map.id as number;
  return rideId === null ? 0 : (parseInteger(rideId) ?? 0);
}

function estimatedDistance(map: JsonMap): number {
  if (numeric(map.estimated_distance_km)) return toDouble(map.estimated_distance_km);
  const total = asString(map.total_distance);
  if (total !== null) return toDouble(total.replace(/[^0-9.]/g, ''));
  return toDouble(map.estimated_distance);
}

function firstDate(map: JsonMap, keys: readonly string[]): Date | null {
  for (const k of keys) {
    const d = asIsoDate(map[k]);
    if (d) return d;
  }
  return null;
}

const regionSymbols: readonly [
  latMin: number,
  latMax: number,
  lngMin: number,
  lngMax: number,
  symbol: string,
][] = [
  [23, 38, 60, 78, 'Rs '],
  [6, 36, 68, 98, '₹'],
  [49, 61, -11, 2, '£'],
  [41, 84, -142, -52, 'C$'],
];

function currencySymbol(map: JsonMap): string {
  const sent = asString(map.currency_symbol);
  if (sent !== null && sent !== '') return sent.endsWith(' ') ? sent : `${sent} `;
  const code = text(map, ['currency', 'currency_code'], '').trim();
  if (code !== '' && code.toLowerCase() !== 'null') return symbolForCurrencyCode(code);
  if (MarketCurrency.code) return symbolForCurrencyCode(MarketCurrency.code);
  const lat = toDouble(map.pickup_lat);
  const lng = toDouble(map.pickup_lng);
  for (const [latMin, latMax, lngMin, lngMax, symbol] of regionSymbols) {
    if (lat >= latMin && lat <= latMax && lng >= lngMin && lng <= lngMax) return symbol;
  }
  return '$';
}

/** Relative image paths are files of the backend. */
function formatImageUrl(path: string): string {
  if (path === '' || path.startsWith('http://') || path.startsWith('https://')) return path;
  return ApiConstants.apiRoot + (path.startsWith('/') ? '' : '/') + path;
}

// --- the record -----------------------------------------------------------------------------------

export interface BookingFields {
  id: number;
  pickupLat: number;
  pickupLng: number;
  dropoffLat: number;
  dropoffLng: number;
  pickupAddress: string;
  destinationAddress: string;
  pickupTitle: string;
  destinationTitle: string;
  estimatedDistanceKm: number;
  estimatedDuration: string;
  timeFromPickup: string;
  driverEarningEstimate: number | null;
  driverEarningEstimateDelta: number | null;
  paymentMethod: string;
  category: string;
  mainCategory: string;
  capacity: string;
  imageUrl: string;
  status: string;
  driverEarning: number | null;
  tip: number | null;
  tolls: number | null;
  actualDurationMin: number | null;
  actualDistanceKm: number | null;
  currencySymbol: string;
  stops: RideStopModel[];
  declaredStopCount: number;
  routeChangeCount: number | null;
  destinationChangeCount: number | null;
  endedAt: Date | null;
  cancelledAt: Date | null;
  scheduledAt: Date | null;
  passengerPrefs: PassengerRidePrefs;
  driverOffer: DriverOfferInfo | null;
  isClassUpgrade: boolean;
  pickupPinRequired: boolean | null;
  productName: string | null;
  vehicleCategory: string | null;
  distanceFromPickup: string | null;
  totalDistance: string | null;
  passengerLat: number | null;
  passengerLng: number | null;
  rideId: string | null;
  passenger: PassengerModel;
}

export class BookingModel extends texts.BookingTextGetters {
  readonly id!: number;
  // the booking controller moves these with the two update operations and carries titles over
  pickupLat!: number;
  pickupLng!: number;
  dropoffLat!: number;
  dropoffLng!: number;
  pickupAddress!: string;
  destinationAddress!: string;
  pickupTitle!: string;
  destinationTitle!: string;
  readonly estimatedDistanceKm!: number;
  /** Free backend text, read by formatTime. */
  readonly estimatedDuration!: string;
  readonly timeFromPickup!: string;
  driverEarningEstimate!: number | null;
  driverEarningEstimateDelta!: number | null;
  readonly paymentMethod!: string;
  readonly category!: string;
  readonly mainCategory!: string;
  readonly capacity!: string;
  readonly imageUrl!: string;
  /** Exactly as sent. */
  readonly status!: string;
  readonly driverEarning!: number | null;
  readonly tip!: number | null;
  readonly tolls!: number | null;
  readonly actualDurationMin!: number | null;
  readonly actualDistanceKm!: number | null;
  readonly currencySymbol!: string;
  stops!: RideStopModel[];
  readonly declaredStopCount!: number;
  readonly routeChangeCount!: number | null;
  readonly destinationChangeCount!: number | null;
  readonly endedAt!: Date | null;
  readonly cancelledAt!: Date | null;
  scheduledAt!: Date | null;
  readonly passengerPrefs!: PassengerRidePrefs;
  driverOffer!: DriverOfferInfo | null;
  readonly isClassUpgrade!: boolean;
  readonly pickupPinRequired!: boolean | null;
  readonly productName!: string | null;
  readonly vehicleCategory!: string | null;
  readonly distanceFromPickup!: string | null;
  /** As sent, unit and all. */
  readonly totalDistance!: string | null;
  readonly passengerLat!: number | null;
  readonly passengerLng!: number | null;
  readonly rideId!: string | null;
  passenger!: PassengerModel;

  constructor(f: BookingFields) {
    super();
    Object.assign(this, f);
  }

  /** The record of one ride map; anything that is not an object reads as an empty map. */
  static fromJson(json: unknown): BookingModel {
    const m: JsonMap = isMap(json) ? json : {};
    const rideId = firstId(m);
    const passengerAt = passengerCurrentCoordinates(m);
    return new BookingModel({
      id: readId(m, rideId),
      pickupLat: toDouble(m.pickup_lat),
      pickupLng: toDouble(m.pickup_lng),
      dropoffLat: toDouble(m.dropoff_lat),
      dropoffLng: toDouble(m.dropoff_lng),
      pickupAddress: text(m, ['pickup_address'], ''),
      destinationAddress: text(m, ['dropoff_address', 'destination_address'], ''),
      pickupTitle: text(m, ['pickup_title', 'pickup_address'], 'Pickup'),
      destinationTitle: text(
        m,
        ['destination_title', 'dropoff_address', 'destination_address'],
        'Destination',
      ),
      estimatedDistanceKm: estimatedDistance(m),
      estimatedDuration: text(m, ['estimated_duration_min', 'total_time', 'estimated_time'], '0'),
      timeFromPickup: text(m, ['time_from_pickup', 'pickup_time'], ''),
      driverEarningEstimate:
        num(m.driver_earning_estimate) ??
        (isMap(m.driver_offer) ? num(m.driver_offer.estimated_driver_earning) : null),
      driverEarningEstimateDelta: num(m.driver_earning_estimate_delta),
      paymentMethod: text(m, ['payment_method'], ''),
      category: text(
        m,
        [
          'product_name',
          'car_type',
          'vehicle_category',
          'req_vehicle_category',
          'req_vehicle.category',
          'req_vehicle_type.category',
          'requested_vehicle_type.category',
        ],
        'Standard Car',
      ),
      mainCategory: text(
        m,
        [
          'req_vehicle.main_category',
          'req_vehicle_type.main_category',
          'requested_vehicle_type.main_category',
        ],
        '',
      ),
      capacity: text(
        m,
        ['req_vehicle.capacity', 'req_vehicle_type.capacity', 'requested_vehicle_type.capacity'],
        '',
      ),
      imageUrl: formatImageUrl(
        text(
          m,
          [
            'product_icon_url',
            'req_vehicle_image',
            'req_vehicle.image_path',
            'req_vehicle_type.image_path',
            'requested_vehicle_type.image',
          ],
          '',
        ),
      ),
      status: text(m, ['status'], 'pending'),
      driverEarning: num(m.driver_earning),
      tip: num(m.tip) ?? num(m.tip_amount),
      tolls: num(m.tolls),
      actualDurationMin: optionalDouble(m.actual_duration_min),
      actualDistanceKm: optionalDouble(m.actual_distance_km),
      currencySymbol: currencySymbol(m),
      stops: RideStopModel.listFrom(m.stops),
      declaredStopCount: int(m.stop_count) ?? 0,
      routeChangeCount: int(m.route_change_count),
      destinationChangeCount: int(m.destination_change_count),
      endedAt: firstDate(m, ['completed_at', 'early_ended_at', 'ended_at']),
      cancelledAt: firstDate(m, ['cancelled_at', 'updated_at']),
      scheduledAt: ScheduledPickup.parse(m.scheduled_at),
      passengerPrefs: PassengerRidePrefs.fromRideJson(m),
      driverOffer: DriverOfferInfo.fromJson(m.driver_offer),
      isClassUpgrade: m.is_class_upgrade === true,
      pickupPinRequired: typeof m.pickup_pin_required === 'boolean' ? m.pickup_pin_required : null,
      productName: asTrimmedText(m.product_name),
      vehicleCategory: asTrimmedText(m.vehicle_category),
      distanceFromPickup: asString(m.distance_from_pickup),
      totalDistance: asString(m.total_distance),
      passengerLat: passengerAt?.lat ?? null,
      passengerLng: passengerAt?.lng ?? null,
      rideId,
      passenger: PassengerModel.fromJson(displayPassengerJson(m)),
    });
  }

  // payload readers shared with the live ride read
  static displayPassengerJson(ride: unknown): JsonMap {
    return displayPassengerJson(ride);
  }

  static passengerCurrentCoordinates(ride: unknown): LatLngPair | null {
    return passengerCurrentCoordinates(ride);
  }

  static normalizeLiveRidePayload(reply: unknown): JsonMap {
    return normalizeLiveRidePayload(reply);
  }

  /** The text every service addresses this ride by: the ride id, else the numeric id. */
  get rideKey(): string {
    return this.rideId ?? String(this.id);
  }

  updatePickupLocation(address: string, title: string, lat: number, lng: number): void {
    this.pickupAddress = address;
    this.pickupTitle = title;
    this.pickupLat = lat;
    this.pickupLng = lng;
  }

  updateDestinationLocation(address: string, title: string, lat: number, lng: number): void {
    this.destinationAddress = address;
    this.destinationTitle = title;
    this.dropoffLat = lat;
    this.dropoffLng = lng;
  }

  // status tests

  get isActiveRide(): boolean {
    return activeRideStatuses.has(this.status);
  }

  get isFinished(): boolean {
    return finishedRideStatuses.has(this.status);
  }

  get isOpenRequest(): boolean {
    return !this.isActiveRide && !this.isFinished;
  }

  get isCompletedTrip(): boolean {
    return this.status === 'completed' || this.status === 'ended_early';
  }

  get isCancelledTrip(): boolean {
    return ['cancelled', 'no_show', 'expired', 'rejected'].includes(this.status);
  }

  // display texts: the getters come from booking-texts.ts

  money(amount: number): string {
    return texts.money(this, amount);
  }
}

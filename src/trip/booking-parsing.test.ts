// Whatever JSON the backend sends, reading it gives a record and every text of it can be shown.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BookingModel } from './booking-model';
import { PassengerModel } from './passenger-model';
import { RideStopModel } from './ride-stop-model';
import { PassengerRidePrefs, redactPreferencesForLog } from './passenger-ride-prefs';
import { DriverOfferInfo } from './driver-offer-info';

/**
 * Only top-level names are listed; a dotted key such as req_vehicle.category is met by chance,
 * when the object generated under req_vehicle holds that name. A key that a reader starts to use
 * has to be added here, or the samples will hardly ever reach it.
 */
const rideKeys = [
  'id',
  '_id',
  'ride_id',
  'booking_id',
  'status',
  'pickup_lat',
  'pickup_lng',
  'dropoff_lat',
  'dropoff_lng',
  'pickup_address',
  'dropoff_address',
  'destination_address',
  'pickup_title',
  'destination_title',
  'estimated_distance_km',
  'total_distance',
  'estimated_distance',
  'estimated_duration_min',
  'total_time',
  'estimated_time',
  'time_from_pickup',
  'pickup_time',
  'driver_earning_estimate',
  'driver_earning_estimate_delta',
  'payment_method',
  'product_name',
  'car_type',
  'vehicle_category',
  'req_vehicle_category',
  'req_vehicle',
  'req_vehicle_type',
  'requested_vehicle_type',
  'product_icon_url',
  'req_vehicle_image',
  'driver_earning',
  'tip',
  'tip_amount',
  'tolls',
  'actual_duration_min',
  'actual_distance_km',
  'currency_symbol',
  'currency',
  'currency_code',
  'stops',
  'stop_count',
  'route_change_count',
  'destination_change_count',
  'completed_at',
  'early_ended_at',
  'ended_at',
  'cancelled_at',
  'updated_at',
  'scheduled_at',
  'passenger_preferences',
  'accessibility_needs',
  'driver_offer',
  'is_class_upgrade',
  'pickup_pin_required',
  'distance_from_pickup',
  'passenger',
  'booked_for',
  'rider_name',
  'rider_phone',
  'passenger_location',
  'passenger_lat',
  'passenger_lng',
  'data',
  'live',
  'ride',
];

const json = fc.jsonValue({ maxDepth: 4 });
/** Ride-like objects: the keys the reader looks at, each holding any JSON value. */
const rideLike = fc.record(Object.fromEntries(rideKeys.map((k) => [k, json])), { requiredKeys: [] });
/**
 * Plain random JSON rarely holds a known key, so the ride-like shapes do most of the work on the
 * field readers, while the plain values bring in null, scalars and lists where a ride is expected.
 */
const anyRide = fc.oneof(
  json,
  rideLike,
  rideLike.map((ride) => ({ data: { live: { ride } } })),
);

// the record's own getters and its texts' (they come from its base class)
const bookingGetters = [BookingModel.prototype, Object.getPrototypeOf(BookingModel.prototype) as object]
  .flatMap((proto) => Object.entries(Object.getOwnPropertyDescriptors(proto)))
  .filter(([, d]) => d.get !== undefined)
  .map(([name]) => name);

/**
 * The getters compute on access, so building a record proves nothing about its texts. The values
 * are dropped, because the only rule here is that no read throws.
 */
function readEverything(b: BookingModel): void {
  for (const name of bookingGetters) void (b as unknown as Record<string, unknown>)[name];
  b.money(1);
  void b.passengerPrefs.comfortChips;
  void String(b.passengerPrefs);
}

describe('reading arbitrary JSON', () => {
  it('gives a booking whose every text can be read', () => {
    // Guards against a getter list that comes out short, which would let the property pass while
    // reading little. The text table gives 26 getters and the record adds 6, so 32 in all; losing
    // either prototype, or just two getters, fails here.
    expect(bookingGetters.length).toBeGreaterThan(30);
    fc.assert(
      fc.property(anyRide, (value) => {
        const b = BookingModel.fromJson(value);
        expect(b).toBeInstanceOf(BookingModel);
        readEverything(b);
        readEverything(BookingModel.fromJson(BookingModel.normalizeLiveRidePayload(value)));
        const pos = BookingModel.passengerCurrentCoordinates(value);
        // No position is a valid answer, but one that is given must lie on the globe; NaN fails
        // too, since its comparisons are false.
        if (pos) expect(Math.abs(pos.lat) <= 90 && Math.abs(pos.lng) <= 180).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('gives the other records', () => {
    fc.assert(
      fc.property(anyRide, (value) => {
        expect(PassengerModel.fromJson(value)).toBeInstanceOf(PassengerModel);
        expect(PassengerModel.fromJson(BookingModel.displayPassengerJson(value))).toBeInstanceOf(
          PassengerModel,
        );
        expect(RideStopModel.fromJson(value)).toBeInstanceOf(RideStopModel);
        expect(Array.isArray(RideStopModel.listFrom(value))).toBe(true);
        expect(PassengerRidePrefs.fromRideJson(value)).toBeInstanceOf(PassengerRidePrefs);
        // Unlike the other records, an offer may be absent, so null is accepted beside an
        // instance.
        const offer = DriverOfferInfo.fromJson(value);
        expect(offer === null || offer instanceof DriverOfferInfo).toBe(true);
        expect(typeof redactPreferencesForLog(JSON.stringify(value))).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});

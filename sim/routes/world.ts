// The playable world: one ride made around wherever the driver last was, with the tracks a car and
// its rider follow. POST /__sim/world/offer lists the ride and sends its "ride_offer" frame; GET
// /__sim/world reads the ride back (id, PIN, rider, both legs as fixes along the stand-in's route);
// POST /__sim/world/passenger moves the rider's live position.
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { SimState } from '../state';
import { driverRide } from './activities';
import { fareOf } from './ride-record';
import { sendToDriver } from './driver-socket';
import { haversineRaw } from '../../src/map/geo';
import { fullAddress, places, type SimPlace } from './map-search';
import { makeOffer, offerLapsesIn, offersOf } from './offers';
import { straightReply, type Lngs } from './osrm';
import { pickupPinWorld } from './pickup-pin';
import { presenceWorld } from './presence';
import { tripLocationWorld } from './trip-location';

export interface Fix {
  latitude: number;
  longitude: number;
}

export interface WorldRide {
  rideId: string;
  driverId: string;
  pin: string;
  rider: { id: number; name: string; rating: number };
  pickup: Fix;
  dropoff: Fix;
  /** Where the driver was when the ride was made. */
  start: Fix;
}

interface World {
  ride: WorldRide | null;
}

function world(state: SimState): World {
  return state.module('world', () => ({ ride: null }));
}

const downtown: Fix = { latitude: 43.6532, longitude: -79.3832 };

const asFix = (lat: unknown, lng: unknown): Fix | null =>
  typeof lat === 'number' && typeof lng === 'number' ? { latitude: lat, longitude: lng } : null;

/** The driver's latest position the backend heard of: a location report, else a presence body. */
export function lastFixOf(state: SimState, driverId: string): Fix | null {
  const reports = tripLocationWorld(state);
  const latest = [...reports.ride, ...reports.general]
    .filter((r) => r.driverId === driverId)
    .sort((a, b) => a.at - b.at)
    .at(-1);
  if (latest) return { latitude: latest.lat, longitude: latest.lng };
  for (const call of [...presenceWorld(state).calls].reverse()) {
    if (call.driverId !== driverId || !call.body || typeof call.body !== 'object') continue;
    const b = call.body as Record<string, unknown>;
    const fix = asFix(b['lat'], b['lng']);
    if (fix) return fix;
  }
  return null;
}

const offset = (from: Fix, north: number, east: number): Fix => ({
  latitude: Math.round((from.latitude + north) * 1e6) / 1e6,
  longitude: Math.round((from.longitude + east) * 1e6) / 1e6,
});

const metresTo = (a: Fix, p: SimPlace) => haversineRaw(a.latitude, a.longitude, p.lat, p.lng);
const atPlace = (p: SimPlace): Fix => ({ latitude: p.lat, longitude: p.lng });

/** Farther than this from every known place, the ride is made on bare coordinates. */
const knownAreaM = 5_000;

/**
 * Where the ride goes, at places whose addresses are where they are: the nearest known place a
 * short drive away for the pickup, and one about 1.5 km on for the drop-off. Away from the places
 * the stand-in knows, points near the driver with their coordinates as their addresses.
 */
export function ridePlaces(start: Fix): {
  pickup: Fix;
  dropoff: Fix;
  pickupAddress: string;
  dropoffAddress: string;
} {
  const near = places
    .filter((p) => metresTo(start, p) >= 150 && metresTo(start, p) <= knownAreaM)
    .sort((a, b) => metresTo(start, a) - metresTo(start, b))[0];
  const on = near
    ? places
        .filter((p) => p !== near && metresTo(atPlace(near), p) >= 800 && metresTo(atPlace(near), p) <= 4_000)
        .sort(
          (a, b) =>
            Math.abs(metresTo(atPlace(near), a) - 1_500) - Math.abs(metresTo(atPlace(near), b) - 1_500),
        )[0]
    : undefined;
  if (near && on)
    return {
      pickup: atPlace(near),
      dropoff: atPlace(on),
      pickupAddress: fullAddress(near),
      dropoffAddress: fullAddress(on),
    };
  // about 300 m to the pickup, then about 1.5 km to the drop-off
  const pickup = offset(start, 0.0021, 0.0027);
  const dropoff = offset(pickup, -0.0125, -0.0052);
  const named = (f: Fix) => `${f.latitude.toFixed(5)}, ${f.longitude.toFixed(5)}`;
  return { pickup, dropoff, pickupAddress: named(pickup), dropoffAddress: named(dropoff) };
}

/**
 * The fixes a car reports driving the stand-in's route from `from` to `to`, about every `spacing`
 * vertices, the last one on `to`.
 */
export function trackOf(from: Fix, to: Fix, spacing = 2): Fix[] {
  const points: Lngs[] = [
    [from.longitude, from.latitude],
    [to.longitude, to.latitude],
  ];
  const line = straightReply(points).routes[0]!.geometry.coordinates;
  const fixes = line.filter((_, i) => i > 0 && (i % spacing === 0 || i === line.length - 1));
  return fixes.map(([lng, lat]) => ({ latitude: lat, longitude: lng }));
}

export function worldRide(state: SimState): WorldRide | null {
  return world(state).ride;
}

/** Makes the ride a short drive from the driver, lists it and sends its frame. */
export function offerWorldRide(
  state: SimState,
  o: { driverId?: string; timeoutSeconds?: number; fields?: Record<string, unknown> } = {},
): WorldRide & { delivered: number } {
  const driverId = o.driverId ?? state.seeded.id;
  const start = lastFixOf(state, driverId) ?? downtown;
  const { pickup, dropoff, pickupAddress, dropoffAddress } = ridePlaces(start);
  // the offer's figures are those of the route the trip will drive
  const trip = straightReply([
    [pickup.longitude, pickup.latitude],
    [dropoff.longitude, dropoff.latitude],
  ]).routes[0]!;
  const pin = String(randomInt(0, 10_000)).padStart(4, '0');
  const rider = { id: 61, name: 'Maya Chen', rating: 4.8 };
  const km = Math.round(trip.distance / 100) / 10;
  const { fare, driver_earning } = fareOf(km);
  const offer = makeOffer(state, {
    pickup_lat: pickup.latitude,
    pickup_lng: pickup.longitude,
    dropoff_lat: dropoff.latitude,
    dropoff_lng: dropoff.longitude,
    pickup_address: pickupAddress,
    dropoff_address: dropoffAddress,
    total_distance: `${km.toFixed(1)} km`,
    // the fare follows the distance; the money is the market's
    fare,
    driver_earning_estimate: driver_earning,
    currency: 'CAD',
    currency_symbol: undefined,
    estimated_duration_min: String(Math.max(1, Math.round(trip.duration / 60))),
    // riders read the driver a code only when the driver asks for one in the settings
    pickup_pin_required: pickupPinWorld(state).enabled.get(driverId) ?? false,
    pickup_pin: pin,
    passenger: rider,
    passenger_live_location: { lat: pickup.latitude, lng: pickup.longitude },
    ...o.fields,
  });
  offersOf(state, driverId).push(offer);
  const ride: WorldRide = { rideId: offer.ride_id, driverId, pin, rider, pickup, dropoff, start };
  world(state).ride = ride;
  const timeoutSeconds = o.timeoutSeconds ?? 30;
  const delivered = sendToDriver(state, driverId, {
    event: 'ride_offer',
    ride_id: offer.ride_id,
    offer_timeout_seconds: String(timeoutSeconds),
  });
  offerLapsesIn(state, driverId, offer.ride_id, timeoutSeconds);
  return { ...ride, delivered };
}

/** The world's ride wherever it now is: still offered, or the driver's trip. */
function rideRecord(state: SimState, ride: WorldRide): Record<string, unknown> | undefined {
  return (
    driverRide(state, ride.driverId, ride.rideId) ??
    offersOf(state, ride.driverId).find((r) => r.ride_id === ride.rideId)
  );
}

export function registerWorld(app: FastifyInstance, state: SimState): void {
  app.post<{ Body: { driver_id?: string; offer_timeout_seconds?: number } | null }>(
    '/__sim/world/offer',
    async (req) => {
      const b = req.body ?? {};
      return offerWorldRide(state, {
        ...(b.driver_id !== undefined ? { driverId: b.driver_id } : {}),
        ...(b.offer_timeout_seconds !== undefined ? { timeoutSeconds: b.offer_timeout_seconds } : {}),
      });
    },
  );

  app.get('/__sim/world', async (_req, reply) => {
    const ride = world(state).ride;
    if (!ride) return reply.code(404).send({ detail: 'No ride has been offered yet' });
    return {
      ride_id: ride.rideId,
      pin: ride.pin,
      rider: ride.rider,
      status: rideRecord(state, ride)?.['status'] ?? null,
      legs: {
        to_pickup: trackOf(ride.start, ride.pickup),
        to_dropoff: trackOf(ride.pickup, ride.dropoff),
      },
    };
  });

  app.post<{ Body: { lat?: unknown; lng?: unknown } | null }>(
    '/__sim/world/passenger',
    async (req, reply) => {
      const ride = world(state).ride;
      const fix = asFix(req.body?.lat, req.body?.lng);
      if (!ride) return reply.code(404).send({ detail: 'No ride has been offered yet' });
      if (!fix) return reply.code(422).send({ detail: 'lat and lng must be numbers' });
      const record = rideRecord(state, ride);
      if (!record) return reply.code(404).send({ detail: 'The ride is gone' });
      record['passenger_live_location'] = { lat: fix.latitude, lng: fix.longitude };
      return { ok: true };
    },
  );
}

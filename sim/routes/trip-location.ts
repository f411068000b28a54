// Where the driver's car is, as the backend hears it during a trip: the in-ride report of one of
// the driver's rides and the driver's general position. Every report is kept with the time it came
// in; GET /__sim/trip-location reads them back. The live read's estimate ("eta") is a ride field
// set through /__sim/trip.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { ridesOf } from './activities';

export interface RideLocationReport {
  driverId: string;
  rideId: string;
  lat: number;
  lng: number;
  heading: number | null;
  at: number;
}

export interface GeneralLocationReport {
  driverId: string;
  lat: number;
  lng: number;
  at: number;
}

export interface TripLocationWorld {
  ride: RideLocationReport[];
  general: GeneralLocationReport[];
}

export function tripLocationWorld(state: SimState): TripLocationWorld {
  return state.module('trip-location', () => ({ ride: [], general: [] }));
}

const isCoordinate = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

type Body = { lat?: unknown; lng?: unknown; heading?: unknown } | null;

export function registerTripLocation(app: FastifyInstance, state: SimState): void {
  app.post<{ Params: { id: string }; Body: Body }>('/driver-rides/:id/location', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const ride = ridesOf(state, d.id).find((r) => r.ride_id === req.params.id || String(r.id) === req.params.id);
    if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
    const { lat, lng, heading } = req.body ?? {};
    if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180)) {
      return reply.code(422).send({ detail: 'lat and lng must be coordinates' });
    }
    if (heading !== null && !(isCoordinate(heading, 360) && heading >= 0)) {
      return reply.code(422).send({ detail: 'heading must be 0 to 360 or null' });
    }
    tripLocationWorld(state).ride.push({ driverId: d.id, rideId: ride.ride_id, lat, lng, heading, at: Date.now() });
    return { ok: true };
  });

  app.post<{ Body: Body }>('/tracking/driver-location', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const { lat, lng } = req.body ?? {};
    if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180)) {
      return reply.code(422).send({ detail: 'lat and lng must be coordinates' });
    }
    tripLocationWorld(state).general.push({ driverId: d.id, lat, lng, at: Date.now() });
    return { ok: true };
  });

  app.get('/__sim/trip-location', async () => tripLocationWorld(state));
}

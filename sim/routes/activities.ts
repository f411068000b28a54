// The driver's rides: the activities list (trips in progress and history) and the live read of one
// ride. It is the driver's record of rides (sim/routes/ride-record.ts): the seeded driver starts
// with a history, and each trip driven now stays in it. /__sim/trip gives a driver a trip in
// progress or moves it on; /__sim/past-rides adds finished rides older than the rest.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { day, historyRide, seededHistory, settledOf, type SimRide } from './ride-record';

export type { SimRide } from './ride-record';

export const simActiveStatuses = [
  'driver_assigned',
  'driver_arrived',
  'started',
  'accepted',
  'ongoing',
  'active',
];

export interface ActivitiesWorld {
  /** Driver id -> rides, newest first. */
  rides: Map<string, SimRide[]>;
  nextId: number;
}

export function activitiesWorld(state: SimState): ActivitiesWorld {
  return state.module('activities', () => ({
    rides: new Map([[state.seeded.id, seededHistory(Date.now())]]),
    nextId: 7731,
  }));
}

/** Replaces the driver's finished rides with these (newest first); trips in progress stay. */
export function replaceHistory(state: SimState, driverId: string, history: SimRide[]): void {
  const list = ridesOf(state, driverId);
  const finished = new Set(settledOf(list).map((s) => s.ride));
  const open = list.filter((r) => !finished.has(r));
  const endOf = (r: SimRide) => Date.parse(String(r['completed_at'] ?? r['cancelled_at']));
  list.splice(0, list.length, ...open, ...[...history].sort((x, y) => endOf(y) - endOf(x)));
}

/** A fresh numeric id among the driver's rides. */
export function nextRideId(state: SimState): number {
  return activitiesWorld(state).nextId++;
}

export function ridesOf(state: SimState, driverId: string = state.seeded.id): SimRide[] {
  const w = activitiesWorld(state);
  let list = w.rides.get(driverId);
  if (!list) {
    list = [];
    w.rides.set(driverId, list);
  }
  return list;
}

/** When the driver's first completed ride in the record ended; null when none has. */
export function firstRideAt(state: SimState, driverId: string): number | null {
  return settledOf(ridesOf(state, driverId))
    .filter((s) => s.status === 'completed')
    .reduce<number | null>((a, s) => (a === null || s.at < a ? s.at : a), null);
}

/** The driver's ride that a path names by its ride id or its numeric id. */
export function driverRide(state: SimState, driverId: string, id: string): SimRide | undefined {
  return ridesOf(state, driverId).find((r) => r.ride_id === id || String(r.id) === id);
}

/** A new trip at the top of the driver's rides, in `status` ("started" unless told). */
export function startTrip(
  state: SimState,
  o: { status?: string; driverId?: string; ride?: Record<string, unknown> } = {},
): SimRide {
  const w = activitiesWorld(state);
  const id = w.nextId++;
  const ride: SimRide = {
    id,
    ride_id: String(id),
    status: o.status ?? 'started',
    pickup_lat: 43.6544,
    pickup_lng: -79.3806,
    dropoff_lat: 43.7001,
    dropoff_lng: -79.4163,
    pickup_address: '1 Dundas St W, Toronto, ON',
    dropoff_address: '2 St Clair Ave W, Toronto, ON',
    currency_symbol: '$',
    driver_earning_estimate: 22,
    estimated_duration_min: '18',
    total_distance: '6.4 km',
    product_name: 'Kavro X',
    payment_method: 'card',
    stops: [],
    passenger: { id: 40, name: 'Tom Reid', phone: '+1 647 555 0188', rating: 4.7 },
    created_at: new Date().toISOString(),
    ...o.ride,
  };
  ridesOf(state, o.driverId).unshift(ride);
  return ride;
}

const filters: Record<string, (r: SimRide) => boolean> = {
  all: () => true,
  active: (r) => simActiveStatuses.includes(r.status),
  completed: (r) => r.status === 'completed' || r.status === 'ended_early',
  cancelled: (r) => ['cancelled', 'no_show', 'expired', 'rejected'].includes(r.status),
};

interface TripControl {
  driver_id?: string;
  /** Moves this ride to `status`; without it a new trip starts. */
  ride_id?: string;
  status?: string;
  ride?: Record<string, unknown>;
}

export function registerActivities(app: FastifyInstance, state: SimState): void {
  app.get<{ Querystring: { filter?: string; page?: string; limit?: string } }>(
    '/driver-rides/activities',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const filter = req.query.filter ?? 'all';
      const keep = filters[filter];
      if (!keep) return reply.code(422).send({ detail: `Unknown filter: ${filter}` });
      const limit = Math.max(1, Math.min(100, Number(req.query.limit ?? 20) || 20));
      const page = Math.max(1, Number(req.query.page ?? 1) || 1);
      const all = ridesOf(state, d.id).filter(keep);
      return { items: all.slice((page - 1) * limit, page * limit), page, limit, total: all.length };
    },
  );

  app.get<{ Params: { id: string } }>('/driver-rides/:id/live', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const ride = ridesOf(state, d.id).find(
      (r) => r.ride_id === req.params.id || String(r.id) === req.params.id,
    );
    if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
    // the trip's estimate, when scripted as the ride's "eta", comes beside the ride
    const { eta, ...rest } = ride;
    return { data: { ride: rest, ...(eta !== undefined ? { eta } : {}) } };
  });

  app.post<{ Body: TripControl }>('/__sim/trip', async (req, reply) => {
    const b = req.body ?? {};
    if (b.ride_id === undefined)
      return startTrip(state, { ...b, ...(b.driver_id ? { driverId: b.driver_id } : {}) });
    const ride = ridesOf(state, b.driver_id).find((r) => r.ride_id === b.ride_id);
    if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
    Object.assign(ride, b.ride ?? {}, b.status !== undefined ? { status: b.status } : {});
    return ride;
  });

  // a long history: `count` finished rides behind the driver's others, each a little older, so the
  // list pages past 100
  app.post<{ Body: { count?: number; status?: string; driver_id?: string } }>(
    '/__sim/past-rides',
    async (req) => {
      const b = req.body ?? {};
      const count = Math.max(0, Math.min(1000, Number(b.count ?? 0) || 0));
      const list = ridesOf(state, b.driver_id);
      const oldest = Math.min(Date.now(), ...settledOf(list).map((s) => s.at));
      const status = b.status === 'cancelled' ? 'cancelled' : 'completed';
      const added: SimRide[] = [];
      for (let i = 0; i < count; i++)
        added.push(historyRide(nextRideId(state), { at: oldest - (i + 1) * (day / 8), status }));
      list.push(...added);
      return { ride_ids: added.map((r) => r.ride_id) };
    },
  );

  app.delete('/__sim/trip', async () => {
    activitiesWorld(state).rides.clear();
    return { ok: true };
  });
}

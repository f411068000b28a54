// Ride offers for the driver: the offer list, accept and decline. The list comes from a script
// (/__sim/offers), bare or under "rides", "results" or "data". An accept takes the driver from the
// token, never from the body's "driver_id", keeps the body it was sent, and makes the offer the
// driver's trip in "driver_assigned"; /__sim/offers/accept scripts the next accept's refusal
// (status, code, message), or an accept that takes effect while its answer is lost (hang).
// An offer sent with a time limit lapses as a real dispatch's does: a little after the limit the
// stand-in sends its "ride_offer_expired" frame and lists it to that driver no more.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { listAt } from '../lists';
import { activitiesWorld, startTrip, type SimRide } from './activities';
import { sendToDriver } from './driver-socket';

export type OfferListShape = 'bare' | 'rides' | 'results' | 'data';
const shapes: readonly OfferListShape[] = ['bare', 'rides', 'results', 'data'];

export interface AcceptScript {
  /** Any ride's accept when absent. */
  ride_id?: string;
  status?: number;
  code?: string;
  message?: string;
  /** The accept takes effect and no answer is ever sent. */
  hang?: boolean;
  /** The accept takes effect and its answer names this other ride. */
  answer_ride_id?: string;
}

export interface OfferAnswer {
  rideId: string;
  /** From the token. */
  driverId: string;
  body: unknown;
}

export interface OffersWorld {
  /** Driver id -> open offers, in the order the list sends them. */
  offers: Map<string, SimRide[]>;
  shape: OfferListShape;
  acceptScripts: AcceptScript[];
  accepts: OfferAnswer[];
  declines: OfferAnswer[];
  /** Ride id -> when its offer lapses (epoch ms) and whose it is. */
  deadlines: Map<string, { driverId: string; at: number }>;
  /** The offers withdrawn after their time, in order. */
  lapsed: { rideId: string; driverId: string }[];
}

/** How long past its limit an offer stays open: an accept sent at the last second still counts. */
export const offerGraceMs = 2_000;

export function offersWorld(state: SimState): OffersWorld {
  return state.module('offers', () => ({
    offers: new Map(),
    shape: 'bare',
    acceptScripts: [],
    accepts: [],
    declines: [],
    deadlines: new Map(),
    lapsed: [],
  }));
}

/** Withdraws the driver's offers whose time is up, telling the driver of each; answers how many. */
export function withdrawLapsed(state: SimState, driverId: string, now = Date.now()): number {
  const world = offersWorld(state);
  const offers = offersOf(state, driverId);
  let withdrawn = 0;
  for (const [rideId, d] of [...world.deadlines]) {
    if (d.driverId !== driverId || d.at > now) continue;
    world.deadlines.delete(rideId);
    const index = offers.findIndex(matchesRide(rideId));
    if (index < 0) continue;
    offers.splice(index, 1);
    world.lapsed.push({ rideId, driverId });
    sendToDriver(state, driverId, { event: 'ride_offer_expired', ride_id: rideId, reason: 'timeout' });
    withdrawn++;
  }
  return withdrawn;
}

/** The offer lapses `seconds` (and the grace) from now; the stand-in withdraws it then by itself. */
export function offerLapsesIn(state: SimState, driverId: string, rideId: string, seconds: number): void {
  const world = offersWorld(state);
  const ms = seconds * 1_000 + offerGraceMs;
  world.deadlines.set(rideId, { driverId, at: Date.now() + ms });
  const timer = setTimeout(() => {
    // a reset between tests makes a new world: the old one's timers change nothing
    if (offersWorld(state) === world) withdrawLapsed(state, driverId);
  }, ms + 10);
  timer.unref();
}

export function offersOf(state: SimState, driverId: string = state.seeded.id): SimRide[] {
  return listAt(offersWorld(state).offers, driverId);
}

/** An open offer near downtown, with `fields` over it; its id is unique among rides. */
export function makeOffer(state: SimState, fields: Record<string, unknown> = {}): SimRide {
  const id = activitiesWorld(state).nextId++;
  return {
    id,
    ride_id: String(id),
    status: 'pending',
    pickup_lat: 43.6561,
    pickup_lng: -79.3802,
    dropoff_lat: 43.6426,
    dropoff_lng: -79.3871,
    pickup_address: '220 Yonge St, Toronto, ON',
    dropoff_address: '290 Bremner Blvd, Toronto, ON',
    currency_symbol: '$',
    driver_earning_estimate: 14.5,
    estimated_duration_min: '11',
    total_distance: '2.9 km',
    product_name: 'Kavro X',
    payment_method: 'card',
    stops: [],
    passenger: { id: 52, name: 'Ana Silva', rating: 4.9 },
    ...fields,
  };
}

const matchesRide = (rideId: string) => (r: SimRide) => r.ride_id === rideId || String(r.id) === rideId;

function listReply(world: OffersWorld, offers: SimRide[]): unknown {
  return world.shape === 'bare' ? offers : { [world.shape]: offers };
}

interface OffersControl {
  driver_id?: string;
  /** Replaces the driver's offers; each filled in as `makeOffer` does. */
  offers?: Record<string, unknown>[];
  shape?: OfferListShape;
}

export function registerOffers(app: FastifyInstance, state: SimState): void {
  app.get('/driver-rides/available', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    withdrawLapsed(state, d.id);
    return listReply(offersWorld(state), offersOf(state, d.id));
  });

  app.post<{ Params: { id: string } }>('/driver-rides/:id/accept', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const world = offersWorld(state);
    const rideId = req.params.id;
    world.accepts.push({ rideId, driverId: d.id, body: req.body ?? null });

    const at = world.acceptScripts.findIndex((s) => s.ride_id === undefined || s.ride_id === rideId);
    const script = at < 0 ? undefined : world.acceptScripts.splice(at, 1)[0];
    if (script?.status !== undefined) {
      const message = script.message ?? 'The ride could not be accepted.';
      return reply
        .code(script.status)
        .send({ detail: script.code !== undefined ? { code: script.code, message } : message });
    }

    withdrawLapsed(state, d.id);
    const offers = offersOf(state, d.id);
    const index = offers.findIndex(matchesRide(rideId));
    if (index < 0) {
      return reply
        .code(409)
        .send({ detail: { code: 'RIDE_NOT_AVAILABLE', message: 'This ride is no longer available.' } });
    }
    const [offer] = offers.splice(index, 1);
    world.deadlines.delete(offer!.ride_id);
    const { status: _offered, ...fields } = offer!;
    const trip = startTrip(state, { status: 'driver_assigned', driverId: d.id, ride: fields });
    if (script?.hang) {
      // the ride is the driver's; only the answer is lost
      reply.hijack();
      return reply;
    }
    if (script?.answer_ride_id !== undefined) {
      const other = script.answer_ride_id;
      return { ...trip, id: Number(other) || 0, ride_id: other };
    }
    return { ...trip };
  });

  app.post<{ Params: { id: string } }>('/driver-rides/:id/decline', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const rideId = req.params.id;
    offersWorld(state).declines.push({ rideId, driverId: d.id, body: req.body ?? null });
    const offers = offersOf(state, d.id);
    const index = offers.findIndex(matchesRide(rideId));
    if (index >= 0) offers.splice(index, 1);
    return { ok: true };
  });

  app.post<{ Body: OffersControl }>('/__sim/offers', async (req, reply) => {
    const b = req.body ?? {};
    const world = offersWorld(state);
    if (b.shape !== undefined) {
      if (!shapes.includes(b.shape))
        return reply.code(422).send({ detail: `Unknown shape: ${JSON.stringify(b.shape)}` });
      world.shape = b.shape;
    }
    const offers = offersOf(state, b.driver_id);
    if (b.offers !== undefined) offers.splice(0, offers.length, ...b.offers.map((o) => makeOffer(state, o)));
    return { offers };
  });

  /** An accept script; an empty body drops every script. */
  app.post<{ Body: AcceptScript }>('/__sim/offers/accept', async (req) => {
    const b = req.body ?? {};
    const world = offersWorld(state);
    if (b.status === undefined && !b.hang && b.answer_ride_id === undefined) world.acceptScripts.length = 0;
    else world.acceptScripts.push(b);
    return { ok: true };
  });
}

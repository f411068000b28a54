// Ride swaps. The backend may offer a driver another rider's trip at the same spot: the offer is
// pending until accepted, declined or expired, and taking it moves the driver's current ride off
// their list. A start PIN that belongs to another rider's trip is refused with "SWAP_AVAILABLE"
// naming that trip; the confirm takes it over, already started.
//
// Scripting: /__sim/swap-offer makes an offer (sent as a socket frame when `via` is "frame"; its
// reply is the offer, for a test to deliver as a push); /__sim/swap-candidate refuses the next
// start of a ride with "SWAP_AVAILABLE"; /__sim/swap-away gives the driver's ride to another driver
// and sends "ride_swapped_away"; /__sim/swap-faults refuses the next accept or confirm once
// ({status?, code, message?}); GET /__sim/swaps lists the calls received.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { activitiesWorld, driverRide, ridesOf, type SimRide } from './activities';
import { sendToDriver } from './driver-socket';

interface Refusal {
  status?: number;
  code: string;
  message?: string;
}

interface SwapWorld {
  /** Driver id -> the pending offer. */
  pending: Map<string, Record<string, unknown>>;
  /** Other riders' trips an offer or a candidate names, by ride id. */
  pool: Map<string, SimRide>;
  acceptRefusal: Refusal | null;
  confirmRefusal: Refusal | null;
  calls: { driverId: string; call: string; rideId: string; body: unknown }[];
}

function world(state: SimState): SwapWorld {
  return state.module('ride-swaps', () => ({
    pending: new Map(),
    pool: new Map(),
    acceptRefusal: null,
    confirmRefusal: null,
    calls: [],
  }));
}

/** Another rider's trip near the driver's pickup. */
function poolRide(state: SimState, o: { rider?: string; dropoff?: string; rideType?: string }): SimRide {
  const id = activitiesWorld(state).nextId++;
  const ride: SimRide = {
    id,
    ride_id: String(id),
    status: 'driver_assigned',
    pickup_lat: 43.6548,
    pickup_lng: -79.3803,
    dropoff_lat: 43.6629,
    dropoff_lng: -79.3957,
    pickup_address: '10 Dundas St E, Toronto, ON',
    dropoff_address: o.dropoff ?? '27 King’s College Cir, Toronto, ON',
    currency_symbol: '$',
    driver_earning_estimate: 14,
    product_name: o.rideType ?? 'Kavro X',
    payment_method: 'card',
    stops: [],
    passenger: { id: 41, name: `${o.rider ?? 'Maya'} Chen`, phone: '+1 647 555 0199', rating: 4.9 },
    created_at: new Date().toISOString(),
  };
  world(state).pool.set(ride.ride_id, ride);
  return ride;
}

function refuse(reply: { code(n: number): { send(b: unknown): unknown } }, r: Refusal) {
  return reply.code(r.status ?? 409).send({ detail: { code: r.code, message: r.message ?? r.code } });
}

/** The pool ride becomes the driver's in `status`; the driver's own ride leaves their list. */
function takeOver(state: SimState, driverId: string, ride: SimRide, status: string, own?: SimRide): SimRide {
  const rides = ridesOf(state, driverId);
  if (own) rides.splice(rides.indexOf(own), 1);
  world(state).pool.delete(ride.ride_id);
  ride.status = status;
  rides.unshift(ride);
  return ride;
}

interface OfferControl {
  driver_id?: string;
  via?: 'frame' | 'pending';
  rider_first_name?: string;
  pickup_short?: string;
  dropoff_short?: string;
  ride_type?: string;
  pickup_distance_m?: number | string;
  /** Seconds until the offer expires; 45 unless told, none with `no_expiry`. */
  expires_in_s?: number;
  no_expiry?: boolean;
}

export function registerRideSwaps(app: FastifyInstance, state: SimState): void {
  const w = () => world(state);

  app.get('/driver-rides/swap-offer', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const offer = w().pending.get(d.id);
    const expires = typeof offer?.['expires_at'] === 'string' ? Date.parse(offer['expires_at']) : NaN;
    return { offer: offer && !(expires < Date.now()) ? offer : null };
  });

  app.post<{ Params: { id: string } }>('/driver-rides/:id/swap/accept', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const id = req.params.id;
    w().calls.push({ driverId: d.id, call: 'accept', rideId: id, body: null });
    const refusal = w().acceptRefusal;
    if (refusal) {
      w().acceptRefusal = null;
      return refuse(reply, refusal);
    }
    const offer = w().pending.get(d.id);
    const ride = w().pool.get(id);
    if (!offer || offer['ride_id'] !== id || !ride) {
      return refuse(reply, { status: 410, code: 'SWAP_OFFER_EXPIRED', message: 'That offer has expired.' });
    }
    w().pending.delete(d.id);
    const own = ridesOf(state, d.id).find((r) => ['driver_assigned', 'accepted', 'driver_arrived'].includes(r.status));
    return takeOver(state, d.id, ride, 'driver_assigned', own);
  });

  app.post<{ Params: { id: string } }>('/driver-rides/:id/swap/decline', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    w().calls.push({ driverId: d.id, call: 'decline', rideId: req.params.id, body: null });
    if (w().pending.get(d.id)?.['ride_id'] === req.params.id) w().pending.delete(d.id);
    return { ok: true };
  });

  app.post<{ Params: { id: string }; Body: { ride_id?: string; pin?: string } }>(
    '/driver-rides/:id/swap/confirm',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      w().calls.push({ driverId: d.id, call: 'confirm', rideId: req.params.id, body: req.body ?? null });
      const refusal = w().confirmRefusal;
      if (refusal) {
        w().confirmRefusal = null;
        return refuse(reply, refusal);
      }
      const own = driverRide(state, d.id, req.params.id);
      const ride = w().pool.get(String(req.body?.ride_id ?? ''));
      if (!own) return reply.code(403).send({ detail: 'Not your ride' });
      if (!ride) return refuse(reply, { status: 409, code: 'SWAP_NOT_AVAILABLE', message: 'That trip is no longer available.' });
      return takeOver(state, d.id, ride, 'started', own);
    },
  );

  app.post<{ Body: OfferControl }>('/__sim/swap-offer', async (req) => {
    const b = req.body ?? {};
    const driverId = b.driver_id ?? state.seeded.id;
    const ride = poolRide(state, {
      rider: b.rider_first_name ?? 'Maya',
      ...(b.dropoff_short !== undefined ? { dropoff: b.dropoff_short } : {}),
      ...(b.ride_type !== undefined ? { rideType: b.ride_type } : {}),
    });
    const offer: Record<string, unknown> = {
      ride_id: ride.ride_id,
      rider_first_name: b.rider_first_name ?? 'Maya',
      pickup_short: b.pickup_short ?? 'Dundas St E',
      dropoff_short: b.dropoff_short ?? 'King’s College Cir',
      ride_type: b.ride_type ?? 'Kavro X',
      pickup_distance_m: b.pickup_distance_m ?? 84.6,
      ...(b.no_expiry ? {} : { expires_at: new Date(Date.now() + (b.expires_in_s ?? 45) * 1_000).toISOString() }),
    };
    w().pending.set(driverId, offer);
    const sockets = b.via === 'frame' ? sendToDriver(state, driverId, { event: 'swap_offer', ...offer }) : 0;
    return { offer, sockets, push: { type: 'swap_offer', ...stringValues(offer) } };
  });

  app.post<{ Body: { driver_id?: string; ride_id?: string; rider_first_name?: string; dropoff_short?: string; ride_type?: string } }>(
    '/__sim/swap-candidate',
    async (req, reply) => {
      const b = req.body ?? {};
      const driverId = b.driver_id ?? state.seeded.id;
      const own = b.ride_id ? driverRide(state, driverId, b.ride_id) : ridesOf(state, driverId)[0];
      if (!own) return reply.code(404).send({ detail: 'Ride not found' });
      const ride = poolRide(state, {
        rider: b.rider_first_name ?? 'Maya',
        ...(b.dropoff_short !== undefined ? { dropoff: b.dropoff_short } : {}),
        ...(b.ride_type !== undefined ? { rideType: b.ride_type } : {}),
      });
      own['start_refusal'] = {
        status: 409,
        code: 'SWAP_AVAILABLE',
        message: 'This PIN belongs to another trip nearby.',
        swap: {
          ride_id: ride.ride_id,
          rider_first_name: b.rider_first_name ?? 'Maya',
          dropoff_short: b.dropoff_short ?? 'King’s College Cir',
          ride_type: b.ride_type ?? 'Kavro X',
        },
      };
      return { candidate: ride };
    },
  );

  app.post<{ Body: { driver_id?: string; ride_id?: string } }>('/__sim/swap-away', async (req, reply) => {
    const b = req.body ?? {};
    const driverId = b.driver_id ?? state.seeded.id;
    const rides = ridesOf(state, driverId);
    const own = b.ride_id ? driverRide(state, driverId, b.ride_id) : rides[0];
    if (!own) return reply.code(404).send({ detail: 'Ride not found' });
    rides.splice(rides.indexOf(own), 1);
    const sockets = sendToDriver(state, driverId, { event: 'ride_swapped_away', ride_id: own.ride_id });
    return { ride_id: own.ride_id, sockets };
  });

  app.post<{ Body: { accept_refusal?: Refusal | null; confirm_refusal?: Refusal | null } }>(
    '/__sim/swap-faults',
    async (req) => {
      const b = req.body ?? {};
      if (b.accept_refusal !== undefined) w().acceptRefusal = b.accept_refusal;
      if (b.confirm_refusal !== undefined) w().confirmRefusal = b.confirm_refusal;
      return { ok: true };
    },
  );

  app.get('/__sim/swaps', async () => ({ calls: w().calls, pending: Object.fromEntries(w().pending) }));
}

/** Push data carries texts. */
function stringValues(m: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(m).map(([k, v]) => [k, String(v)]));
}

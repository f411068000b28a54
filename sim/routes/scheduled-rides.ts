// Scheduled rides: the open rides of a day, the driver's reservations, reserve and release. A
// release 2 h or less before pickup is a strike; three in 14 days pause reserving for 14 days.
// /__sim/scheduled seeds rides and the driver's standing, scripts a refusal of the next reserve,
// and can make the backend one without these paths (every call answers its 404 "Not Found").
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';

/**
 * A ride as seeded. Its extra members pass through to the driver's view unchanged, so a test can
 * add display fields without touching this type.
 */
export interface ScheduledSimRide {
  ride_id: string;
  scheduled_at: string;
  /** The listing day (YYYY-MM-DD); by default the UTC date of the pickup. */
  day?: string;
  /**
   * Holds the reserving driver's id; null or absent means the ride is open.
   */
  reserved_by?: string | null;
  [key: string]: unknown;
}

export interface ScheduledWorld {
  rides: Map<string, ScheduledSimRide>;
  /** Driver id -> times of their late releases (ms). */
  strikes: Map<string, number[]>;
  /** Driver id -> end of their pause (ms). */
  pausedUntil: Map<string, number>;
  /**
   * Most rides one driver may hold at once; null lifts the cap.
   */
  maxReservations: number | null;
  routeMissing: boolean;
  /** The next reserve answers this instead. */
  refuseReserve: { status: number; body: unknown } | null;
}

export function scheduledWorld(state: SimState): ScheduledWorld {
  return state.module('scheduled-rides', () => ({
    rides: new Map(),
    strikes: new Map(),
    pausedUntil: new Map(),
    maxReservations: 3,
    routeMissing: false,
    refuseReserve: null,
  }));
}

const lateMs = 7_200_000;
/**
 * Serves both as the span in which strikes count and as the length of a pause.
 */
const windowMs = 14 * 86_400_000;
const strikeLimit = 3;

interface ScheduledControl {
  rides?: ScheduledSimRide[];
  driver_id?: string;
  strikes?: number;
  paused_until?: string | null;
  max_reservations?: number | null;
  route_missing?: boolean;
  refuse_reserve?: { status: number; body: unknown } | null;
}

export function registerScheduledRides(app: FastifyInstance, state: SimState): void {
  const w = () => scheduledWorld(state);
  const missing = (reply: FastifyReply) => reply.code(404).send({ detail: 'Not Found' });

  // Filters on read and leaves the stored list alone. A strike exactly 14 days old still counts.
  const recentStrikes = (driverId: string, now: number) =>
    (w().strikes.get(driverId) ?? []).filter((t) => now - t <= windowMs);
  // A pause whose end has been reached reads as none, so an old entry can stay in the map without
  // effect.
  const pauseOf = (driverId: string, now: number) => {
    const until = w().pausedUntil.get(driverId);
    return until !== undefined && until > now ? until : null;
  };
  // Swaps the holder's id for a yes or no, so a driver is not told who holds a ride, and drops the
  // listing day.
  const view = (r: ScheduledSimRide, driverId: string) => {
    const { reserved_by, day: _day, ...rest } = r;
    return { ...rest, reserved_by_me: reserved_by === driverId };
  };

  app.get<{ Querystring: { day?: string } }>('/driver-rides/scheduled', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    if (w().routeMissing) return missing(reply);
    const now = Date.now();
    const day = req.query.day ?? '';
    // The day is compared as text: without its own day, a pickup at 2030-01-01T23:30:00Z lists
    // under 2030-01-01. Rides held by another driver are left out, while the caller's own stay on
    // the board.
    const items = [...w().rides.values()]
      .filter((r) => (r.day ?? r.scheduled_at.slice(0, 10)) === day)
      .filter((r) => !r.reserved_by || r.reserved_by === d.id)
      .map((r) => view(r, d.id));
    const pause = pauseOf(d.id, now);
    return {
      items,
      strikes: recentStrikes(d.id, now).length,
      paused_until: pause === null ? null : new Date(pause).toISOString(),
      max_reservations: w().maxReservations,
    };
  });

  app.get('/driver-rides/scheduled/mine', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    if (w().routeMissing) return missing(reply);
    // Covers every day, unlike the board, and keeps the order in which the rides were seeded.
    return { items: [...w().rides.values()].filter((r) => r.reserved_by === d.id).map((r) => view(r, d.id)) };
  });

  app.post<{ Params: { id: string } }>('/driver-rides/:id/reserve', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const world = w();
    if (world.routeMissing) return missing(reply);
    // Cleared before it is sent, so it answers once. It comes ahead of the ride lookup, so even a
    // reserve of an unknown ride uses it up.
    if (world.refuseReserve) {
      const { status, body } = world.refuseReserve;
      world.refuseReserve = null;
      return reply.code(status).send(body);
    }
    const ride = world.rides.get(req.params.id);
    if (!ride) return reply.code(404).send({ detail: { code: 'RIDE_NOT_FOUND', message: 'This ride no longer exists.' } });
    const now = Date.now();
    const pause = pauseOf(d.id, now);
    // Checked before who holds the ride, so a paused driver gets this answer even for a ride
    // already theirs.
    if (pause !== null) {
      return reply
        .code(409)
        .send({ detail: { code: 'RESERVATIONS_PAUSED', paused_until: new Date(pause).toISOString() } });
    }
    if (ride.reserved_by && ride.reserved_by !== d.id) {
      return reply.code(409).send({ detail: { code: 'RESERVATION_TAKEN' } });
    }
    const mine = [...world.rides.values()].filter((r) => r.reserved_by === d.id).length;
    // Reserving a ride already held skips the cap and answers 201 again, so a repeated call is
    // harmless. With a cap of 3 and three rides held, a fourth gives 3 >= 3 and is refused.
    if (ride.reserved_by !== d.id && world.maxReservations !== null && mine >= world.maxReservations) {
      return reply.code(409).send({ detail: { code: 'RESERVATION_LIMIT' } });
    }
    ride.reserved_by = d.id;
    return reply.code(201).send(view(ride, d.id));
  });

  app.delete<{ Params: { id: string } }>('/driver-rides/:id/reserve', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const world = w();
    if (world.routeMissing) return missing(reply);
    const ride = world.rides.get(req.params.id);
    // An unknown ride and one held by somebody else get the same answer.
    if (!ride || ride.reserved_by !== d.id) {
      return reply.code(409).send({ detail: { code: 'NOT_RESERVED', message: "This pickup isn't reserved by you." } });
    }
    ride.reserved_by = null;
    const now = Date.now();
    // Released at 12:00 for a 14:00 pickup, the gap is 7,200,000 ms and counts as late; at 11:59
    // it is 7,260,000 and does not. A pickup already past gives a negative gap, which is late too.
    const strike = Date.parse(ride.scheduled_at) - now <= lateMs;
    if (strike) {
      // Strikes that have left the window are dropped here, as the new one is stored.
      const list = [...recentStrikes(d.id, now), now];
      world.strikes.set(d.id, list);
      // The pause runs from this release, not from the first strike. A further late release during
      // a pause moves its end later.
      if (list.length >= strikeLimit) world.pausedUntil.set(d.id, now + windowMs);
    }
    return { strike };
  });

  /** Seeds the rides (replacing them) and the driver's standing; scripts refusals and missing paths. */
  app.post<{ Body: ScheduledControl }>('/__sim/scheduled', async (req) => {
    const b = req.body ?? {};
    const world = w();
    const driverId = b.driver_id ?? state.seeded.id;
    // Each ride is copied, since reserving writes to it. When two share a ride_id, the later one
    // wins.
    if (b.rides) world.rides = new Map(b.rides.map((r) => [r.ride_id, { ...r }]));
    // Dates all the strikes now and starts no pause; paused_until sets that separately.
    if (b.strikes !== undefined) {
      world.strikes.set(driverId, Array.from({ length: b.strikes }, () => Date.now()));
    }
    if (b.paused_until !== undefined) {
      if (b.paused_until === null) world.pausedUntil.delete(driverId);
      else world.pausedUntil.set(driverId, Date.parse(b.paused_until));
    }
    // Compared with undefined because null is a real value here: it removes the cap.
    if (b.max_reservations !== undefined) world.maxReservations = b.max_reservations;
    if (b.route_missing !== undefined) world.routeMissing = b.route_missing;
    if (b.refuse_reserve !== undefined) world.refuseReserve = b.refuse_reserve;
    return { ok: true };
  });

  // Shows the rides as stored, holder included, and the strikes without the window filter.
  app.get('/__sim/scheduled', async () => {
    const world = w();
    return { rides: [...world.rides.values()], strikes: Object.fromEntries(world.strikes) };
  });
}

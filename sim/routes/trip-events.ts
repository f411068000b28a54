// The trip events a driver or rider causes besides the ride steps: the early end of a trip, the
// driver's cancel, the no-show report, the steps at intermediate stops, and the rider's route
// changes. Only the ride's driver reaches the driver's paths.
//
// Scripting: a ride's `cancel_reply` ({http?, status?, driver_id?, detail?}) answers its next cancel
// once instead of cancelling. The no-show may be reported `no_show_wait_s` (300 unless set on the
// ride) after the driver's arrival, which counts from the first report when the ride has no
// `arrived_at`; /__sim/no-show turns the report off (404) or sets a trip-check question. /__sim/stops
// turns the by-id stop paths or skipping off (404). /__sim/route-change changes a ride's stops or
// destination and tells the driver by socket frame when asked; its reply is the change, for a
// test to deliver as a push.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { driverRide, ridesOf, type SimRide } from './activities';
import { sendToDriver } from './driver-socket';

interface Question {
  title?: string;
  message?: string;
}

/**
 * Switches shared by the driver's paths and the /__sim paths that set them; they apply to the
 * whole sim, not to one ride.
 */
interface TripEventsWorld {
  noShowOffered: boolean;
  noShowQuestion: Question | null;
  byIdStops: boolean;
  skipStops: boolean;
}

/**
 * The factory gives the starting values. Callers get the shared object and change it in place, so
 * a switch set by one request holds for later ones.
 */
function world(state: SimState): TripEventsWorld {
  return state.module('trip-events', () => ({
    noShowOffered: true,
    noShowQuestion: null,
    byIdStops: true,
    skipStops: true,
  }));
}

/**
 * Statuses from which a trip can be ended early. A cancel is accepted from these and from
 * beforePickup, while a no-show needs driver_arrived.
 */
const inTrip = ['started', 'ongoing', 'active'];
const beforePickup = ['driver_assigned', 'accepted', 'driver_arrived'];

/**
 * Answers 409 for a step the ride's status no longer allows. The status is put in words, so
 * driver_assigned reads "This ride is driver assigned."
 */
function stateChanged(reply: FastifyReply, ride: SimRide) {
  return reply.code(409).send({
    detail: { code: 'RIDE_STATE_CHANGED', message: `This ride is ${ride.status.replace(/_/g, ' ')}.` },
  });
}

type Stop = Record<string, unknown> & { status?: string };

/**
 * Stores an empty list on the ride when it has none, so a stop pushed to the returned array or a
 * status changed in it is kept on the ride.
 */
function stopsOf(ride: SimRide): Stop[] {
  if (!Array.isArray(ride['stops'])) ride['stops'] = [];
  return ride['stops'] as Stop[];
}

/**
 * An arrived stop is not done: the driver has to depart before the next stop can be worked on.
 */
const stopDone = (s: Stop) => s.status === 'departed' || s.status === 'completed' || s.status === 'skipped';

/**
 * For each action, the statuses a stop may have beforehand and the one it gets. A stop goes from
 * pending to arrived to departed, or from pending straight to skipped; once arrived it can no
 * longer be skipped.
 */
const stopMoves: Record<string, { from: readonly string[]; to: string }> = {
  arrive: { from: ['pending'], to: 'arrived' },
  depart: { from: ['arrived'], to: 'departed' },
  skip: { from: ['pending'], to: 'skipped' },
};

/**
 * Several changes may come in one request; they are applied in the order add, remove, destination.
 */
interface RouteChangeControl {
  ride_id: string;
  driver_id?: string;
  add_stop?: { address?: string; lat?: number; lng?: number };
  remove_stop?: number;
  destination?: { address?: string; lat?: number; lng?: number };
  estimate?: number;
  /** "frame" sends the change on the driver socket; "push" and "none" leave that to the caller. */
  via?: 'frame' | 'push' | 'none';
}

export function registerTripEvents(app: FastifyInstance, state: SimState): void {
  const rideOf = (driverId: string, id: string) => driverRide(state, driverId, id);

  app.post<{ Params: { id: string }; Body: { reason?: unknown } }>(
    '/driver-rides/:id/end-early',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const ride = rideOf(d.id, req.params.id);
      if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
      // A repeated call skips the change and gets the same kind of reply, so a retry succeeds and
      // the first end_reason stays.
      if (ride.status !== 'ended_early') {
        if (!inTrip.includes(ride.status)) return stateChanged(reply, ride);
        ride.status = 'ended_early';
        ride['end_reason'] = typeof req.body?.reason === 'string' ? req.body.reason : '';
      }
      // The fallbacks go into the reply only and are not stored on the ride. A ride with no
      // driver_earning but an estimate of 22 answers 22.
      return {
        ...ride,
        actual_distance_km: ride['actual_distance_km'] ?? 3.4,
        driver_earning: ride['driver_earning'] ?? ride['driver_earning_estimate'] ?? 0,
      };
    },
  );

  app.post<{ Params: { id: string } }>('/driver-rides/:id/cancel', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const ride = rideOf(d.id, req.params.id);
    if (!ride) return reply.code(403).send({ detail: 'Not your ride' });
    const scripted = ride['cancel_reply'];
    // Checked before the ride's status, so a scripted reply is given even for a ride that could
    // not be cancelled. Deleting it first makes the next cancel take the normal path.
    if (scripted && typeof scripted === 'object') {
      delete ride['cancel_reply'];
      // Only http is taken out; the rest is sent as the body. Without a numeric http the code is
      // 200.
      const { http, ...body } = scripted as Record<string, unknown>;
      return reply.code(typeof http === 'number' ? http : 200).send(body);
    }
    // Cancelling a ride that is already cancelled succeeds again without changing it.
    if (ride.status !== 'cancelled') {
      if (!beforePickup.includes(ride.status) && !inTrip.includes(ride.status))
        return stateChanged(reply, ride);
      ride.status = 'cancelled';
      ride['cancelled_by'] = 'driver';
    }
    return { ride_id: ride.ride_id, status: ride.status, driver_id: d.id };
  });

  // the report may come without a body while naming a JSON content type
  void app.register(async (scope) => {
    // The parser is added inside a registered scope, so Fastify uses it for this route alone. An
    // empty body becomes null, where Fastify's own JSON parser would refuse it.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, null);
      try {
        done(null, JSON.parse(text));
      } catch (e) {
        // Malformed JSON is passed on as an error and is not treated like an empty body.
        done(e as Error, undefined);
      }
    });
    scope.post<{ Params: { id: string }; Body: { countdown_shown?: unknown } | null }>(
      '/driver-rides/:id/no-show',
      async (req, reply) => {
        const d = requireDriver(state, req, reply);
        if (!d) return reply;
        const w = world(state);
        if (!w.noShowOffered) return reply.code(404).send({ detail: 'Not Found' });
        const ride = rideOf(d.id, req.params.id);
        if (!ride) return reply.code(404).send({ detail: 'Not Found' });
        // The question stands until the request has x-trip-check set to confirmed. It is asked
        // before the status checks, so it also meets a ride that is already a no-show or has not
        // arrived.
        if (w.noShowQuestion && req.headers['x-trip-check'] !== 'confirmed')
          return reply.code(409).send({ detail: { code: 'TRIP_CHECK_CONFIRM', ...w.noShowQuestion } });
        // Repeating a recorded report returns the ride as it is, keeping the first countdown flag
        // and fee.
        if (ride.status === 'no_show') return { ride };
        if (ride.status !== 'driver_arrived') {
          // A ride past pickup or ended gets the general state error; one still on its way to the
          // pickup is told to arrive first.
          if (!beforePickup.includes(ride.status)) return stateChanged(reply, ride);
          return reply
            .code(409)
            .send({ detail: { code: 'no_show_not_arrived', message: 'Tap Arrive at the pickup first.' } });
        }
        const now = Date.now();
        // Written once, so later reports measure from the same moment and do not restart the wait.
        if (typeof ride['arrived_at'] !== 'string') ride['arrived_at'] = new Date(now).toISOString();
        // The type check lets a wait of 0 through, which makes the report acceptable at once.
        const waitS = typeof ride['no_show_wait_s'] === 'number' ? ride['no_show_wait_s'] : 300;
        const readyAt = Date.parse(ride['arrived_at'] as string) + waitS * 1_000;
        if (now < readyAt) {
          // Rounded up, so 120.4 seconds left is told as 121 and a refusal does not show 0. The
          // minutes are the whole wait, not what is left: 90 seconds gives 1.5.
          return reply.code(409).send({
            detail: {
              code: 'no_show_too_early',
              message: 'Please wait a little longer at the pickup.',
              seconds_left: Math.ceil((readyAt - now) / 1_000),
              wait_minutes: waitS / 60,
            },
          });
        }
        ride.status = 'no_show';
        // Only a literal true counts; a missing or null body records false.
        ride['no_show_countdown_shown'] = req.body?.countdown_shown === true;
        ride['no_show_charge_mode'] = 'charge';
        ride['no_show_fee_quoted'] = 5;
        ride['no_show_fee_charged'] = 5;
        return { ride };
      },
    );
  });

  // Shared by the by-id and by-position paths, which differ only in how find picks the index.
  // Checks run from ride to action to stop, then order, then the stop's own status, and nothing
  // changes until they have passed.
  const stopStep = (
    reply: FastifyReply,
    driverId: string,
    rideId: string,
    find: (stops: Stop[]) => number,
    action: string,
  ) => {
    const ride = rideOf(driverId, rideId);
    if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
    const move = stopMoves[action];
    if (!move) return reply.code(404).send({ detail: 'Not Found' });
    if (action === 'skip' && !world(state).skipStops) return reply.code(404).send({ detail: 'Not Found' });
    const stops = stopsOf(ride);
    const index = find(stops);
    // An index of -1 from an unmatched id, or one past the end, gives undefined and so the 404
    // below.
    const stop = stops[index];
    if (!stop) return reply.code(404).send({ detail: 'Stop not found' });
    // The first unfinished stop is the only one that may be worked on. With statuses departed,
    // arrived, pending this is 1, so a step at 2 is refused and names stop 1's id.
    const next = stops.findIndex((s) => !stopDone(s));
    if (next !== index) {
      // When no stop is left unfinished, next is -1 and next_stop_id is null.
      const expected = stops[next];
      return reply.code(409).send({
        detail: {
          code: 'STOP_OUT_OF_ORDER',
          message: 'Finish the earlier stop first.',
          next_stop_id: expected?.['id'] ?? null,
        },
      });
    }
    // A stop without a status counts as pending, so it can be arrived at or skipped.
    const status = stop.status ?? 'pending';
    if (!move.from.includes(status))
      return reply
        .code(409)
        .send({ detail: { code: 'STOP_ALREADY_UPDATED', message: `This stop is ${status}.` } });
    stop.status = move.to;
    return { ride };
  };

  app.post<{ Params: { id: string; stopId: string; action: string } }>(
    '/driver-rides/:id/stops/by-id/:stopId/:action',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      if (!world(state).byIdStops) return reply.code(404).send({ detail: 'Not Found' });
      const { id, stopId, action } = req.params;
      // Ids are compared as strings, since the path gives text while a ride may hold numeric ids.
      return stopStep(reply, d.id, id, (stops) => stops.findIndex((s) => String(s['id']) === stopId), action);
    },
  );

  app.post<{ Params: { id: string; index: string; action: string } }>(
    '/driver-rides/:id/stops/:index/:action',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const { id, index, action } = req.params;
      // Digits only, so a value such as -1 or 1.5 is refused before being turned into a number.
      if (!/^\d+$/.test(index)) return reply.code(404).send({ detail: 'Not Found' });
      return stopStep(reply, d.id, id, () => Number(index), action);
    },
  );

  /** {offered?, question?}: the no-show report offered or not (404), and its trip-check question (null: none). */
  app.post<{ Body: { offered?: boolean; question?: Question | null } }>('/__sim/no-show', async (req) => {
    const w = world(state);
    if (req.body?.offered !== undefined) w.noShowOffered = req.body.offered;
    // Null clears the question, while leaving the field out keeps the current one.
    if (req.body?.question !== undefined) w.noShowQuestion = req.body.question;
    return { ok: true };
  });

  /** {by_id?, skip?}: whether the by-id stop paths and skipping are known. */
  app.post<{ Body: { by_id?: boolean; skip?: boolean } }>('/__sim/stops', async (req) => {
    const w = world(state);
    if (req.body?.by_id !== undefined) w.byIdStops = req.body.by_id;
    if (req.body?.skip !== undefined) w.skipStops = req.body.skip;
    return { ok: true };
  });

  // Changes the stored ride first and then builds one change object, used for both the reply and
  // the frame. When several changes come together, change_type names the last one applied.
  app.post<{ Body: RouteChangeControl }>('/__sim/route-change', async (req, reply) => {
    const b = req.body;
    const driverId = b?.driver_id ?? state.seeded.id;
    const ride = ridesOf(state, driverId).find((r) => r.ride_id === b?.ride_id);
    if (!b || !ride) return reply.code(404).send({ detail: 'Ride not found' });
    const stops = stopsOf(ride);
    let changeType = 'route_updated';
    // Read before the new estimate is stored, so the delta compares with the previous change and
    // not with the ride's first estimate.
    const before = typeof ride['driver_earning_estimate'] === 'number' ? ride['driver_earning_estimate'] : 0;
    if (b.add_stop) {
      // The first stop added to a ride without stops gets the ride id followed by -s1. The
      // request's fields are spread last, so an id or status sent with them wins.
      stops.push({ id: `${ride.ride_id}-s${stops.length + 1}`, status: 'pending', ...b.add_stop });
      changeType = 'stop_added';
    }
    // An index without a stop is ignored. Removal follows the add, so the index counts a stop
    // added by the same request.
    if (b.remove_stop !== undefined && stops[b.remove_stop]) {
      stops.splice(b.remove_stop, 1);
      changeType = 'stop_removed';
    }
    if (b.destination) {
      // Fields left out keep their old values, so an address can change without its coordinates.
      if (b.destination.address !== undefined) ride['dropoff_address'] = b.destination.address;
      if (b.destination.lat !== undefined) ride['dropoff_lat'] = b.destination.lat;
      if (b.destination.lng !== undefined) ride['dropoff_lng'] = b.destination.lng;
      ride['destination_change_count'] = Number(ride['destination_change_count'] ?? 0) + 1;
      changeType = 'destination_changed';
    }
    const estimate = b.estimate ?? before;
    ride['driver_earning_estimate'] = estimate;
    // Rounded to cents to drop floating-point residue: from 22 to 25.1 gives 3.1.
    ride['driver_earning_estimate_delta'] = Math.round((estimate - before) * 100) / 100;
    ride['route_change_count'] = Number(ride['route_change_count'] ?? 0) + 1;
    const change = {
      ride_id: ride.ride_id,
      change_type: changeType,
      route_change_count: ride['route_change_count'],
      stops,
      dropoff_address: ride['dropoff_address'],
      driver_earning_estimate: estimate,
      driver_earning_estimate_delta: ride['driver_earning_estimate_delta'],
      ...(b.destination ? { new_destination: b.destination } : {}),
    };
    // For via values other than "frame" nothing goes out on the socket and sent is 0.
    const sent =
      b.via === 'frame'
        ? sendToDriver(state, driverId, {
            event: changeType === 'destination_changed' ? 'destination_changed' : 'ride_route_updated',
            ...change,
          })
        : 0;
    return { change, sent };
  });
}

// The driver's SOS incidents: raised, followed with positions, cancelled as a false alarm, marked
// safe by the driver, and resolved by the safety team through the script. POST /__sim/sos scripts
// the world: a server without incident routes (`legacy`), positions refused with 422
// (`rejectPositions` times), the report interval, and the safety team's acknowledgement,
// assignment and resolution of the open incident. Failures and hangs of any route come from the scripted faults.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { ridesOf } from './activities';

/**
 * One raised alert and all that has happened to it. Resolved incidents stay in the list, so tests
 * can still read them.
 */
export interface SimIncident {
  id: string;
  driverId: string;
  rideId: string | null;
  source: string | null;
  status: 'open' | 'acknowledged' | 'resolved';
  /**
   * Kept apart from status, so that a resolved incident still shows whether it was acknowledged.
   */
  acknowledged: boolean;
  assigned: boolean;
  resolution: string | null;
  createdAt: number;
  cancelUntil: number;
  reporterMarkedSafeAt: number | null;
  /** What the create call carried, position members included. */
  body: Record<string, unknown>;
  /**
   * Holds the positions sent after the create call; one sent with that call stays in the body.
   */
  positions: { latitude: number; longitude: number; at: number }[];
  calls: { number: string; at: string }[];
}

export interface SosWorld {
  legacy: boolean;
  /**
   * How many more create calls carrying a position to refuse; it counts down to 0.
   */
  rejectPositions: number;
  interval: number;
  incidents: SimIncident[];
  /** Alerts through the legacy calls, with the path they came in on. */
  legacyAlerts: { path: string; body: Record<string, unknown> }[];
}

export function sosWorld(state: SimState): SosWorld {
  return state.module('sos', () => ({
    legacy: false,
    rejectPositions: 0,
    interval: 5,
    incidents: [],
    legacyAlerts: [],
  }));
}

interface Script {
  legacy?: boolean;
  rejectPositions?: number;
  interval?: number;
  acknowledge?: boolean;
  assign?: boolean;
  resolve?: string;
}

const notFound = { detail: 'Not Found' };
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
/**
 * Turns null, arrays and plain values into an empty object, so the routes can read members without
 * checking the body first.
 */
const asBody = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
/**
 * Numeric text is refused, as are NaN and infinity. The limit itself passes: 90 is a valid
 * latitude, 90.1 is not.
 */
const isCoordinate = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/**
 * The incident as the driver's app sees it. Whether it can be cancelled is worked out at the time
 * of each answer, so an earlier reply can go out of date without any change to the incident.
 */
function viewOf(i: SimIncident, interval: number) {
  return {
    id: i.id,
    ride_id: i.rideId,
    status: i.status,
    acknowledged: i.acknowledged,
    assigned: i.assigned,
    can_cancel: i.status !== 'resolved' && Date.now() < i.cancelUntil,
    cancel_until: iso(i.cancelUntil),
    reporter_marked_safe_at: iso(i.reporterMarkedSafeAt),
    resolution: i.resolution,
    location_interval_s: interval,
    message: '',
  };
}

export function registerSos(app: FastifyInstance, state: SimState): void {
  const world = () => sosWorld(state);
  // A driver has at most one unresolved incident, because the create route returns the open one
  // instead of adding another.
  const openOf = (driverId: string) =>
    world().incidents.find((i) => i.driverId === driverId && i.status !== 'resolved') ?? null;
  // Matches on the driver as well, so another driver's incident answers as if it did not exist.
  const mine = (driverId: string, id: string) =>
    world().incidents.find((i) => i.driverId === driverId && i.id === id) ?? null;

  app.post<{ Body: unknown }>('/driver/sos', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const w = world();
    if (w.legacy) return reply.code(404).send(notFound);
    const body = asBody(req.body);
    // Only a body with a latitude uses up a refusal. With the count at 1, the first create with a
    // position gets 422, and a retry without one goes through. This runs before the open incident
    // is looked up, so a repeated alert can be refused too.
    if ('latitude' in body && w.rejectPositions > 0) {
      w.rejectPositions--;
      return reply.code(422).send({ detail: [{ msg: 'Value error, position rejected' }] });
    }
    const open = openOf(d.id);
    // Raising again is not an error: the open incident comes back with 200 instead of 201, and the
    // new body is not stored.
    if (open) return reply.code(200).send({ incident: viewOf(open, w.interval) });
    const now = Date.now();
    // Ids follow the list length, so the first is inc-1; this relies on incidents not being
    // removed. The driver has 60 seconds from now to cancel.
    const incident: SimIncident = {
      id: `inc-${w.incidents.length + 1}`,
      driverId: d.id,
      rideId: typeof body['ride_id'] === 'string' ? body['ride_id'] : null,
      source: typeof body['source'] === 'string' ? body['source'] : null,
      status: 'open',
      acknowledged: false,
      assigned: false,
      resolution: null,
      createdAt: now,
      cancelUntil: now + 60_000,
      reporterMarkedSafeAt: null,
      body,
      positions: [],
      calls: [],
    };
    w.incidents.push(incident);
    return reply.code(201).send({ incident: viewOf(incident, w.interval) });
  });

  app.get('/driver/sos/active', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const w = world();
    if (w.legacy) return reply.code(404).send(notFound);
    const open = openOf(d.id);
    // No open incident is a normal 200 with null; a 404 here means the server lacks incident
    // routes.
    return { incident: open ? viewOf(open, w.interval) : null };
  });

  app.post<{ Params: { id: string }; Body: unknown }>('/driver/sos/:id/location', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const w = world();
    const i = w.legacy ? null : mine(d.id, req.params.id);
    // The two 404 bodies differ, so a client can tell a missing route from an unknown incident.
    if (!i) return reply.code(404).send(w.legacy ? notFound : { detail: 'Incident not found' });
    const { latitude, longitude } = asBody(req.body);
    if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180))
      return reply.code(422).send({ detail: 'latitude and longitude must be coordinates' });
    i.positions.push({ latitude, longitude, at: Date.now() });
    // The reply carries the current standing, so a driver sending positions learns of an
    // acknowledgement or a resolution without a separate read.
    return { status: i.status, acknowledged: i.acknowledged, assigned: i.assigned };
  });

  app.post<{ Params: { id: string } }>('/driver/sos/:id/cancel', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const i = world().legacy ? null : mine(d.id, req.params.id);
    if (!i) return reply.code(404).send({ detail: 'Incident not found' });
    // The window closes at the limit itself: 59,999 ms after raising can still be cancelled,
    // 60,000 cannot. This agrees with can_cancel in the view.
    if (i.status !== 'resolved' && Date.now() >= i.cancelUntil)
      return reply
        .code(409)
        .send({ detail: { code: 'SOS_CANCEL_WINDOW_PASSED', message: 'Too late to cancel.' } });
    i.status = 'resolved';
    i.resolution = 'false_alarm';
    return { incident: viewOf(i, world().interval) };
  });

  // "I'm safe" keeps the incident open: the safety team closes it once they have confirmed
  app.post<{ Params: { id: string } }>('/driver/sos/:id/safe', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const i = world().legacy ? null : mine(d.id, req.params.id);
    if (!i) return reply.code(404).send({ detail: 'Incident not found' });
    if (i.status === 'resolved')
      return reply.code(409).send({ detail: { code: 'SOS_ALREADY_RESOLVED', message: 'Already closed.' } });
    // Keeps the first time, so pressing it again does not move it.
    i.reporterMarkedSafeAt ??= Date.now();
    return { incident: viewOf(i, world().interval) };
  });

  app.post<{ Params: { id: string }; Body: unknown }>(
    '/driver/sos/:id/emergency-call',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const i = world().legacy ? null : mine(d.id, req.params.id);
      if (!i) return reply.code(404).send({ detail: 'Incident not found' });
      const { number, at } = asBody(req.body);
      i.calls.push({ number: String(number), at: String(at) });
      return { ok: true };
    },
  );

  app.post<{ Params: { id: string }; Body: unknown }>('/driver-rides/:id/sos', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    // Accepts either form of the ride's id, and only among this driver's rides.
    const ride = ridesOf(state, d.id).find(
      (r) => r.ride_id === req.params.id || String(r.id) === req.params.id,
    );
    if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
    // Stores the URL as called, so the ride id can be read from the recorded path. The legacy flag
    // is not consulted: this call and /sos/report work in both modes.
    world().legacyAlerts.push({ path: req.url, body: asBody(req.body) });
    return { ok: true };
  });

  app.post<{ Body: unknown }>('/sos/report', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    world().legacyAlerts.push({ path: '/sos/report', body: asBody(req.body) });
    return { ok: true };
  });

  app.post<{ Body: Script }>('/__sim/sos', async (req) => {
    const w = world();
    const s = req.body ?? {};
    // Only members present in the call change anything, so false and 0 can be set and the rest
    // keeps its value.
    if (s.legacy !== undefined) w.legacy = s.legacy;
    if (s.rejectPositions !== undefined) w.rejectPositions = s.rejectPositions;
    if (s.interval !== undefined) w.interval = s.interval;
    // Picks the earliest unresolved incident of any driver, since the script names none. With
    // nothing open, the steps below do nothing.
    const open = w.incidents.find((i) => i.status !== 'resolved');
    if (open) {
      if (s.acknowledge) {
        open.acknowledged = true;
        open.status = 'acknowledged';
      }
      if (s.assign) open.assigned = true;
      // Comes after the acknowledgement, so a call carrying both ends as resolved with the
      // acknowledged flag still set.
      if (s.resolve !== undefined) {
        open.status = 'resolved';
        open.resolution = s.resolve;
      }
    }
    return { ok: true };
  });

  // Returns the stored world rather than the app's view, so tests can check positions, calls and
  // create bodies.
  app.get('/__sim/sos', async () => world());
}

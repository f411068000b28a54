// Lost-item cases as the driver reaches them: a ride's case with its chat, the driver's messages,
// the resolution, and the grant of the realtime feed (a token no real cloud service takes: browser
// tests run the feed in memory). /__sim/lost-item opens or changes a case and scripts a mode of
// refusal; /__sim/lost-item/message writes in as the passenger.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimState } from '../state';
import { hexId } from '../state';
import { requireDriver } from '../auth';

export interface SimLostItemMessage {
  id: string;
  sender_role: 'driver' | 'passenger';
  text: string;
  timestamp: string;
}

/** How the case's calls refuse: 429 for messages, 503 for every call. */
export type SimLostItemMode = 'rateLimited' | 'unavailable' | null;

export interface SimLostItemCase {
  case_id: string;
  case_number: string;
  ride_id: string;
  driverId: string;
  status: string;
  description: string;
  expires_at: string | null;
  chat: { enabled: boolean; firebase_path: string; database_url: string | null };
  messages: SimLostItemMessage[];
  mode: SimLostItemMode;
}

export interface LostItemWorld {
  /** By ride id. */
  cases: Map<string, SimLostItemCase>;
  /** The grants issued, newest last. */
  grants: { driverId: string; token: string; uid: string }[];
  /** The database the next grants name; none by default. */
  grantDatabaseUrl: string | null;
  nextNumber: number;
}

export function lostItemWorld(state: SimState): LostItemWorld {
  return state.module('lostItems', () => ({
    cases: new Map(),
    grants: [],
    grantDatabaseUrl: null,
    nextNumber: 1,
  }));
}

const maxText = 500;

function caseReply(c: SimLostItemCase) {
  const { driverId: _driver, mode: _mode, ...reply } = c;
  return reply;
}

interface CaseControl {
  ride_id?: string;
  driver_id?: string;
  description?: string;
  status?: string;
  /** Seconds from now; null: no expiry. */
  expires_in_s?: number | null;
  chat_enabled?: boolean;
  database_url?: string | null;
  mode?: SimLostItemMode;
  /** For the grants issued from now on. */
  grant_database_url?: string | null;
}

export function registerLostItems(app: FastifyInstance, state: SimState): void {
  /** The driver's case of the ride: 404 without one, 403 for another driver's, 503 when scripted. */
  const caseOf = (req: FastifyRequest, reply: FastifyReply, rideId: string): SimLostItemCase | null => {
    const d = requireDriver(state, req, reply);
    if (!d) return null;
    const c = lostItemWorld(state).cases.get(rideId);
    if (!c) {
      void reply.code(404).send({ detail: 'Lost item case not found' });
      return null;
    }
    if (c.driverId !== d.id) {
      void reply.code(403).send({ detail: 'Not your ride' });
      return null;
    }
    if (c.mode === 'unavailable') {
      void reply.code(503).send({ detail: 'Lost item chat unavailable' });
      return null;
    }
    return c;
  };

  app.get<{ Params: { id: string } }>('/rides/:id/lost-item', async (req, reply) => {
    const c = caseOf(req, reply, req.params.id);
    return c ? caseReply(c) : reply;
  });

  app.post<{ Params: { id: string }; Body: { text?: unknown } | null }>(
    '/rides/:id/lost-item/message',
    async (req, reply) => {
      const c = caseOf(req, reply, req.params.id);
      if (!c) return reply;
      if (c.status !== 'open') return reply.code(409).send({ detail: 'This case is closed.' });
      const text = req.body?.text;
      if (typeof text !== 'string' || text.trim() === '' || text.length > maxText) {
        return reply.code(422).send({
          detail: [
            {
              loc: ['body', 'text'],
              msg: 'Value error, text must be 1 to 500 characters',
              type: 'value_error',
            },
          ],
        });
      }
      if (c.mode === 'rateLimited')
        return reply.code(429).send({ detail: 'Slow down: one message every 2 seconds.' });
      const m: SimLostItemMessage = {
        id: hexId(),
        sender_role: 'driver',
        text,
        timestamp: new Date().toISOString(),
      };
      c.messages.push(m);
      return { id: m.id, timestamp: m.timestamp };
    },
  );

  app.post<{ Params: { id: string } }>('/rides/:id/lost-item/resolve', async (req, reply) => {
    const c = caseOf(req, reply, req.params.id);
    if (!c) return reply;
    if (c.status !== 'open') return reply.code(409).send({ detail: `This case is already ${c.status}.` });
    c.status = 'resolved';
    return { case_id: c.case_id, status: c.status };
  });

  app.post('/lost-item/firebase-token', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const w = lostItemWorld(state);
    const grant = { driverId: d.id, token: `sim-custom-${hexId()}`, uid: `lost-${d.id}` };
    w.grants.push(grant);
    return {
      token: grant.token,
      uid: grant.uid,
      expires_in: 3600,
      ...(w.grantDatabaseUrl !== null ? { database_url: w.grantDatabaseUrl } : {}),
    };
  });

  /** Opens the ride's case (for the seeded driver unless told), or changes the one there. */
  app.post<{ Body: CaseControl | null }>('/__sim/lost-item', async (req, reply) => {
    const b = req.body ?? {};
    const w = lostItemWorld(state);
    if (b.grant_database_url !== undefined) w.grantDatabaseUrl = b.grant_database_url;
    if (b.ride_id === undefined) return { ok: true };
    let c = w.cases.get(b.ride_id);
    if (!c) {
      const number = w.nextNumber++;
      c = {
        case_id: hexId(),
        case_number: `LI-${String(number).padStart(5, '0')}`,
        ride_id: b.ride_id,
        driverId: b.driver_id ?? state.seeded.id,
        status: 'open',
        description: 'Black umbrella',
        expires_at: new Date(Date.now() + 72 * 3600_000).toISOString(),
        chat: { enabled: true, firebase_path: `lost_items/${b.ride_id}`, database_url: null },
        messages: [],
        mode: null,
      };
      w.cases.set(b.ride_id, c);
    }
    if (b.driver_id !== undefined) c.driverId = b.driver_id;
    if (b.description !== undefined) c.description = b.description;
    if (b.status !== undefined) c.status = b.status;
    if (b.expires_in_s !== undefined) {
      c.expires_at =
        b.expires_in_s === null ? null : new Date(Date.now() + b.expires_in_s * 1000).toISOString();
    }
    if (b.chat_enabled !== undefined) c.chat.enabled = b.chat_enabled;
    if (b.database_url !== undefined) c.chat.database_url = b.database_url;
    if (b.mode !== undefined) c.mode = b.mode;
    return reply.send(caseReply(c));
  });

  /** A message of the ride's passenger (or, with sender_role "driver", of the driver). */
  app.post<{ Body: { ride_id?: string; text?: string; sender_role?: string; timestamp?: string } | null }>(
    '/__sim/lost-item/message',
    async (req, reply) => {
      const b = req.body ?? {};
      const c = b.ride_id === undefined ? undefined : lostItemWorld(state).cases.get(b.ride_id);
      if (!c) return reply.code(404).send({ detail: 'Lost item case not found' });
      const m: SimLostItemMessage = {
        id: hexId(),
        sender_role: b.sender_role === 'driver' ? 'driver' : 'passenger',
        text: b.text ?? 'Did you find it?',
        timestamp: b.timestamp ?? new Date().toISOString(),
      };
      c.messages.push(m);
      return m;
    },
  );

  /** The case as the stand-in holds it, its mode included. */
  app.get<{ Querystring: { ride_id?: string } }>('/__sim/lost-item', async (req, reply) => {
    const c = req.query.ride_id === undefined ? undefined : lostItemWorld(state).cases.get(req.query.ride_id);
    if (!c) return reply.code(404).send({ detail: 'Lost item case not found' });
    return { ...c, grants: lostItemWorld(state).grants.length };
  });
}

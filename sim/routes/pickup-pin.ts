// The driver's pickup-PIN preference: whether riders read them a code before the trip starts.
// /__sim/pickup-pin sets a driver's value and scripts refusals of the reads and the saves.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';

export interface PickupPinWorld {
  /** Driver id -> the preference; off until set. */
  enabled: Map<string, boolean>;
  /** Statuses the GET and the PUT answer with instead, while set. */
  refuseGet: number | null;
  refusePut: number | null;
}

export function pickupPinWorld(state: SimState): PickupPinWorld {
  return state.module('pickup-pin', () => ({ enabled: new Map(), refuseGet: null, refusePut: null }));
}

interface PickupPinControl {
  driver_id?: string;
  enabled?: boolean;
  /** A status for every later GET, null to answer again. */
  refuse_get?: number | null;
  refuse_put?: number | null;
}

export function registerPickupPin(app: FastifyInstance, state: SimState): void {
  // read per request: a reset of the stand-in starts the world afresh
  const w = () => pickupPinWorld(state);

  app.get('/drivers/me/pickup-pin', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const { refuseGet } = w();
    if (refuseGet !== null) return reply.code(refuseGet).send({ detail: 'Preference unavailable' });
    return { enabled: w().enabled.get(d.id) ?? false };
  });

  app.put<{ Body: unknown }>('/drivers/me/pickup-pin', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const enabled =
      req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>)['enabled'] : undefined;
    if (typeof enabled !== 'boolean')
      return reply.code(422).send({ detail: '"enabled" must be true or false' });
    const { refusePut } = w();
    if (refusePut !== null) return reply.code(refusePut).send({ detail: 'Preference not saved' });
    w().enabled.set(d.id, enabled);
    return { enabled };
  });

  app.post<{ Body: PickupPinControl }>('/__sim/pickup-pin', async (req) => {
    const b = req.body ?? {};
    const world = w();
    if (b.enabled !== undefined) world.enabled.set(b.driver_id ?? state.seeded.id, b.enabled);
    if (b.refuse_get !== undefined) world.refuseGet = b.refuse_get;
    if (b.refuse_put !== undefined) world.refusePut = b.refuse_put;
    return { ok: true };
  });
}

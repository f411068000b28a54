// Presence: whether each driver is on duty, as the backend sees it, the presence bodies it was
// sent, and the hours-of-service record (/__sim/hos). Refusals of going online and a heartbeat
// answer that takes the driver offline are scripted through /__sim/faults; a photo check that
// gates going online (sim/routes/photo-verification.ts) refuses it until its selfie is approved.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { photoCheckGate } from './photo-verification';

export interface PresenceCall {
  driverId: string;
  kind: 'online' | 'heartbeat';
  body: unknown;
}

export interface PresenceWorld {
  /** Drivers on duty. */
  online: Set<string>;
  /** Driver ids in the order their offline presence came in. */
  wentOffline: string[];
  /** Every online and heartbeat body, in the order they came. */
  calls: PresenceCall[];
  /** The reply of GET /drivers/hos. */
  hos: Record<string, unknown>;
}

const restedDriver = {
  on_duty_now: false,
  cycle_on_duty_s: 0,
  limit_s: 50_400,
  remaining_s: 50_400,
  blocked_from_new_requests: false,
  blocked_from_online: false,
  rest_elapsed_s: 28_800,
  required_rest_s: 28_800,
  can_go_online_at: null,
};

export function presenceWorld(state: SimState): PresenceWorld {
  return state.module('presence', () => ({
    online: new Set<string>(),
    wentOffline: [],
    calls: [],
    hos: { ...restedDriver },
  }));
}

export function registerPresence(app: FastifyInstance, state: SimState): void {
  for (const kind of ['online', 'heartbeat'] as const) {
    app.post(`/driver-rides/presence/${kind}`, async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const w = presenceWorld(state);
      w.calls.push({ driverId: d.id, kind, body: req.body ?? null });
      const gate = kind === 'online' ? photoCheckGate(state, d.id) : null;
      if (gate) return reply.code(403).send({ detail: gate });
      w.online.add(d.id);
      return { is_online: true };
    });
  }

  /** Off duty; no body. */
  app.post('/driver-rides/presence/offline', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const w = presenceWorld(state);
    w.online.delete(d.id);
    w.wentOffline.push(d.id);
    return { is_online: false };
  });

  app.get('/drivers/hos', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return presenceWorld(state).hos;
  });

  /** Replaces the hours-of-service record; an empty body restores a rested driver's. */
  app.post<{ Body: Record<string, unknown> | null }>('/__sim/hos', async (req) => {
    const b = req.body ?? {};
    presenceWorld(state).hos = Object.keys(b).length === 0 ? { ...restedDriver } : { ...b };
    return { ok: true };
  });
}

// Presence: whether each driver is on duty, as the backend sees it.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';

export interface PresenceWorld {
  /** Drivers on duty. */
  online: Set<string>;
  /** Driver ids in the order their offline presence came in. */
  wentOffline: string[];
}

export function presenceWorld(state: SimState): PresenceWorld {
  return state.module('presence', () => ({ online: new Set<string>(), wentOffline: [] }));
}

export function registerPresence(app: FastifyInstance, state: SimState): void {
  /** Off duty; no body. */
  app.post('/driver-rides/presence/offline', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const w = presenceWorld(state);
    w.online.delete(d.id);
    w.wentOffline.push(d.id);
    return { is_online: false };
  });
}

// The pushes the backend sends: each to every push token the driver registered, its data as the
// push service carries it (text values). A browser test delivers them through the page's scripted
// push source; GET /__sim/pushes lists them, DELETE /__sim/pushes forgets them.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { notificationsWorld } from './notifications';

export interface SentPush {
  /** Unique among the pushes sent: the push service's message id. */
  id: string;
  driverId: string;
  /** The driver's registered tokens when it was sent; empty: it reached no device. */
  tokens: string[];
  data: Record<string, string>;
  at: number;
}

export interface PushesWorld {
  sent: SentPush[];
  next: number;
}

export function pushesWorld(state: SimState): PushesWorld {
  return state.module<PushesWorld>('pushes', () => ({ sent: [], next: 1 }));
}

/** Sends a push to the driver's devices; answers it. */
export function sendPush(state: SimState, driverId: string, data: Record<string, string>): SentPush {
  const w = pushesWorld(state);
  const tokens = [...notificationsWorld(state).deviceTokens]
    .filter(([, id]) => id === driverId)
    .map(([token]) => token);
  const push: SentPush = { id: `push-${w.next++}`, driverId, tokens, data, at: Date.now() };
  w.sent.push(push);
  return push;
}

export function registerPushes(app: FastifyInstance, state: SimState): void {
  app.get('/__sim/pushes', async () => pushesWorld(state).sent);
  app.delete('/__sim/pushes', async () => {
    pushesWorld(state).sent = [];
    return { ok: true };
  });
}

// Session paths: token renewal (each refresh token works once and is replaced) and sign-out.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';

export interface SessionWorld {
  /** Driver ids whose session a logout ended, in order. */
  loggedOut: string[];
}

export function sessionWorld(state: SimState): SessionWorld {
  return state.module('session', () => ({ loggedOut: [] }));
}

export function registerSession(app: FastifyInstance, state: SimState): void {
  app.post<{ Body: unknown }>('/auth/refresh', async (req, reply) => {
    const body = req.body as { refresh_token?: unknown } | null;
    const refresh = typeof body?.refresh_token === 'string' ? body.refresh_token : '';
    const driverId = state.refreshTokens.get(refresh);
    if (!driverId || !state.drivers.has(driverId))
      return reply.code(401).send({ detail: 'Invalid or expired refresh token' });
    state.refreshTokens.delete(refresh);
    return { ...state.issueTokens(driverId), token_type: 'bearer' };
  });

  /** Ends the session of this refresh token; the answer is the same whether it was known or not. */
  app.post<{ Body: unknown }>('/auth/logout', async (req, reply) => {
    const body = req.body as { refresh_token?: unknown } | null;
    const refresh = typeof body?.refresh_token === 'string' ? body.refresh_token : '';
    if (refresh === '') return reply.code(422).send({ detail: 'refresh_token is required' });
    const driverId = state.refreshTokens.get(refresh);
    if (driverId) {
      state.refreshTokens.delete(refresh);
      sessionWorld(state).loggedOut.push(driverId);
    }
    return { ok: true };
  });
}

// Session paths: token renewal (each refresh token works once and is replaced) and the driver's
// own profile.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';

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

  app.get('/users/me', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return {
      id: d.id,
      email: d.email,
      phone: d.phone,
      first_name: d.firstName,
      last_name: d.lastName,
      full_name: `${d.firstName} ${d.lastName}`,
      market_id: d.marketId,
      ...d.profile,
    };
  });
}

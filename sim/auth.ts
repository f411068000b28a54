// Reading the caller: the bearer header, or the socket's ?token= (browsers cannot send socket headers).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimDriver, SimState } from './state';

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h === 'string' && h.startsWith('Bearer ')) return h.slice('Bearer '.length).trim() || null;
  return null;
}

export function socketTokenOf(req: FastifyRequest): string | null {
  const q = req.query as Record<string, unknown> | undefined;
  const t = q?.['token'];
  return typeof t === 'string' && t !== '' ? t : bearerOf(req);
}

/** The signed-in driver, or a 401 sent and null returned. */
export function requireDriver(state: SimState, req: FastifyRequest, reply: FastifyReply): SimDriver | null {
  const d = state.driverForToken(bearerOf(req));
  if (!d) {
    void reply.code(401).send({ detail: 'Not authenticated' });
    return null;
  }
  return d;
}

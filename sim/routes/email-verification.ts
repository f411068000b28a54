// E-mail verification: the link the backend mails on request, and the check that records the
// address as verified once the app shows a cloud ID token of the driver's own account. Whether the
// driver followed the link is the cloud service's knowledge; /__sim/email-verification scripts it,
// refuses link requests with 429 and lists the links sent.
import type { FastifyInstance } from 'fastify';
import type { SimDriver, SimState } from '../state';
import { requireDriver } from '../auth';
import { authWorld, bodyOf, requireFields, text } from './auth';
import { driverRecords } from './profile';

export interface SentLink {
  driverId: string;
  email: string;
  at: number;
}

export interface EmailVerificationWorld {
  /** Driver id -> the address whose link they followed. */
  followed: Map<string, string>;
  sent: SentLink[];
  /** This many more link requests answer 429. */
  refuseSends: number;
}

export function emailVerificationWorld(state: SimState): EmailVerificationWorld {
  return state.module('email-verification', () => ({ followed: new Map(), sent: [], refuseSends: 0 }));
}

const digits = (s: string) => s.replace(/\D/g, '');

/** Whether a cloud ID token this backend minted proves the account of `d`; null for an unknown token. */
function provesAccountOf(state: SimState, idToken: string, d: SimDriver): boolean | null {
  const w = authWorld(state);
  const phone = w.idTokens.get(idToken);
  if (phone !== undefined) return digits(phone) === digits(d.phone);
  const account = w.accountTokens.get(idToken);
  if (account !== undefined) return account.email.toLowerCase() === d.email.toLowerCase();
  return null;
}

export function registerEmailVerification(app: FastifyInstance, state: SimState): void {
  const w = () => emailVerificationWorld(state);

  app.post('/auth/send-verification-email', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const world = w();
    if (world.refuseSends > 0) {
      world.refuseSends--;
      return reply.code(429).send({ detail: 'Too many verification emails. Try again later.' });
    }
    if (d.email.trim() === '') return reply.code(400).send({ detail: 'No email address on this account' });
    world.sent.push({ driverId: d.id, email: d.email, at: Date.now() });
    return { message: 'Verification email sent' };
  });

  app.post('/auth/verify-email', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const b = bodyOf(req.body);
    if (!requireFields(reply, b, ['id_token'])) return reply;
    const own = provesAccountOf(state, text(b, 'id_token'), d);
    if (own === null)
      return reply.code(401).send({ detail: { code: 'ID_TOKEN_INVALID', message: 'Invalid ID token' } });
    if (!own) return reply.code(403).send({ detail: 'This ID token belongs to another account.' });
    const followed = w().followed.get(d.id);
    if (followed === undefined || followed.toLowerCase() !== d.email.toLowerCase())
      return { email_verified: false };
    const r = driverRecords(state, d.id);
    r.profilePatch = {
      ...r.profilePatch,
      email_verified: true,
      email_verified_at: new Date().toISOString(),
    };
    return { email_verified: true, email: d.email };
  });

  /**
   * `verified`: the driver followed the link to their current address (true) or not (false);
   * `refuse_sends`: the next this-many link requests answer 429.
   */
  app.post<{ Body: { driver_id?: string; verified?: boolean; refuse_sends?: number } }>(
    '/__sim/email-verification',
    async (req, reply) => {
      const b = req.body ?? {};
      const world = w();
      if (b.verified !== undefined) {
        const d = state.drivers.get(b.driver_id ?? state.seeded.id);
        if (!d) return reply.code(404).send({ detail: 'No such driver' });
        if (b.verified) world.followed.set(d.id, d.email);
        else world.followed.delete(d.id);
      }
      if (b.refuse_sends !== undefined) world.refuseSends = b.refuse_sends;
      return { ok: true };
    },
  );

  app.get('/__sim/email-verification', async () => ({ sent: w().sent }));
}

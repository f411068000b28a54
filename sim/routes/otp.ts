// Phone-code sign-in: the pre-check that an account exists for a number, and the exchange of a
// cloud ID token that proves the number for a session. The code itself is the cloud service's.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { authWorld, bodyOf, driverByIdentifier, requireFields, sessionReply, text } from './auth';

/**
 * Drops everything but digits, so "+1 416 555 0100" and "+14165550100" both become "14165550100".
 * A number written without its country code stays different.
 */
const digits = (s: string) => s.replace(/\D/g, '');

export function registerOtp(app: FastifyInstance, state: SimState): void {
  app.post('/otp/send', async (req, reply) => {
    const b = bodyOf(req.body);
    // A false result means the error reply has already been sent; returning the reply tells
    // Fastify that the request is handled.
    if (!requireFields(reply, b, ['phone', 'purpose'])) return reply;
    if (text(b, 'purpose') !== 'login') return reply.code(400).send({ detail: 'Unsupported purpose' });
    const d = driverByIdentifier(state, text(b, 'phone'));
    if (!d) return reply.code(404).send({ detail: 'No account found for this phone number' });
    return { message: 'Phone sign-in is available for this number' };
  });

  app.post('/otp/verify', async (req, reply) => {
    const b = bodyOf(req.body);
    if (!requireFields(reply, b, ['phone', 'id_token', 'purpose', 'role'])) return reply;
    if (b['role'] !== 'driver') return reply.code(403).send({ detail: 'This sign-in is for drivers only' });
    const world = authWorld(state);
    const proven = world.idTokens.get(text(b, 'id_token'));
    if (proven === undefined)
      return reply.code(401).send({ detail: { code: 'ID_TOKEN_INVALID', message: 'Invalid ID token' } });
    // Compares digits, so spacing or a plus sign cannot cause a mismatch. It runs before the
    // account lookup, so a token for another number gets 400 whether or not an account exists.
    if (digits(proven) !== digits(text(b, 'phone')))
      return reply.code(400).send({ detail: 'This ID token proves another phone number.' });
    // Looks up the number the token proved, not the text the caller typed.
    const d = driverByIdentifier(state, proven);
    if (!d) return reply.code(404).send({ detail: 'No account found for this phone number' });
    return sessionReply(state, world, d.id);
  });
}

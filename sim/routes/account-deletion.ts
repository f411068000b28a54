// Scheduling an account's deletion: verify (the password, or a cloud ID token proving the account's
// own phone) gives a deletion token; confirm with it and "DELETE" schedules the deletion 30 days
// out, refused while the driver has a trip in progress. GET /__sim/account-deletion lists them.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { authWorld, bodyOf, text } from './auth';
import { ridesOf, simActiveStatuses } from './activities';

/**
 * Verify stamps each token with now plus this lifetime and reports it in seconds: 600,000 ms goes
 * out as an expires_in of 600.
 */
export const deletionTokenLifetimeMs = 10 * 60_000;
const graceDays = 30;

interface ScheduledDeletion {
  driverId: string;
  reason: string | null;
  deleteAfter: string;
}

/**
 * A token maps to the driver it was issued to and its expiry in epoch milliseconds. It leaves the
 * map when a confirmation succeeds; one past its expiry stays there and is refused by the time
 * check.
 */
interface DeletionWorld {
  tokens: Map<string, { driverId: string; expiresAt: number }>;
  scheduled: ScheduledDeletion[];
}

function deletionWorld(state: SimState): DeletionWorld {
  return state.module<DeletionWorld>('account-deletion', () => ({ tokens: new Map(), scheduled: [] }));
}

/**
 * Lets differently written numbers compare equal: "+1 647 555 0188" and "1-647-555-0188" both
 * become 16475550188. Without the country code the numbers still differ.
 */
const digits = (s: string) => s.replace(/\D/g, '');

export function registerAccountDeletion(app: FastifyInstance, state: SimState): void {
  const w = () => deletionWorld(state);

  app.post('/users/me/delete/verify', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const b = bodyOf(req.body);
    const password = text(b, 'password');
    const idToken = text(b, 'id_token');
    if (password === '' && idToken === '') {
      return reply.code(422).send({
        detail: [{ loc: ['body', 'password'], msg: 'Give a password or an id_token', type: 'missing' }],
      });
    }
    // A given password decides alone: a wrong one is refused even beside a good id_token, and with
    // a right one the id_token is not looked at.
    if (password !== '' && password !== d.password) return reply.code(401).send({ detail: 'Incorrect password' });
    if (password === '') {
      // The undefined test has to come first, since digits needs a string and an unknown id_token
      // has no phone.
      const phone = authWorld(state).idTokens.get(idToken);
      if (phone === undefined || digits(phone) !== digits(d.phone)) {
        return reply.code(401).send({ detail: 'That phone sign-in is not for this account' });
      }
    }
    const token = `del_${randomUUID()}`;
    w().tokens.set(token, { driverId: d.id, expiresAt: Date.now() + deletionTokenLifetimeMs });
    return {
      deletion_token: token,
      expires_in: deletionTokenLifetimeMs / 1000,
      will_delete: ['Your profile and photo', 'Your saved documents and vehicles', 'Your sign-in details'],
      will_retain: ['Trip and payout records the law requires us to keep'],
    };
  });

  app.post('/users/me/delete', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const b = bodyOf(req.body);
    const held = w().tokens.get(text(b, 'deletion_token'));
    // An unknown token, another driver's and an expired one get the same answer. The expiry
    // instant itself already counts as expired.
    if (!held || held.driverId !== d.id || held.expiresAt <= Date.now()) {
      return reply.code(400).send({
        detail: { code: 'INVALID_DELETION_TOKEN', message: 'This deletion request has expired. Start again.' },
      });
    }
    if (text(b, 'confirmation') !== 'DELETE') {
      return reply.code(422).send({
        detail: [{ loc: ['body', 'confirmation'], msg: 'Value error, type DELETE to confirm', type: 'value_error' }],
      });
    }
    // This refusal and the one above leave the token in place, so the driver can end the trip and
    // confirm with the same token while it lasts.
    if (ridesOf(state, d.id).some((r) => simActiveStatuses.includes(r.status))) {
      return reply.code(409).send({ detail: 'Finish your current trip before deleting your account.' });
    }
    // Spent only after every check has passed; a repeated confirmation then gets the 400 above and
    // adds no second entry.
    w().tokens.delete(text(b, 'deletion_token'));
    // Cutting the ISO string to ten characters leaves a UTC calendar day without a time.
    const deleteAfter = new Date(Date.now() + graceDays * 86_400_000).toISOString().slice(0, 10);
    const reason = text(b, 'reason');
    w().scheduled.push({ driverId: d.id, reason: reason === '' ? null : reason, deleteAfter });
    return {
      deleted: true,
      message: `Your account will be deleted on ${deleteAfter} unless you sign in again before then.`,
    };
  });

  app.get('/__sim/account-deletion', async () => ({ scheduled: w().scheduled }));
}

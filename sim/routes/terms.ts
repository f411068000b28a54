// The driver terms: the status of the market's published terms for the driver, and the acceptance.
// The seeded driver has accepted them; /__sim/terms makes them pending again or unpublished.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';

/**
 * The two flags are independent: terms wait for the driver only while published is true and
 * accepted is false.
 */
export interface TermsRecord {
  published: boolean;
  body: string;
  accepted: boolean;
  /** Every acceptance posted, in order. */
  acceptances: { market_id: string; role: string }[];
}

export const simTermsBody =
  'Kavro Driver Terms\n\n1. You keep your documents current.\n2. You drive safely and follow the law.\n3. You treat every rider with respect.';

/**
 * Creates the driver's record on first use, published and already accepted, then hands out that
 * same object. Callers change its fields directly, and later requests see those changes.
 */
export function termsOf(state: SimState, driverId: string = state.seeded.id): TermsRecord {
  const all = state.module('terms', () => new Map<string, TermsRecord>());
  let t = all.get(driverId);
  if (!t) {
    t = { published: true, body: simTermsBody, accepted: true, acceptances: [] };
    all.set(driverId, t);
  }
  return t;
}

/**
 * A missing value and one of the wrong type both become an empty string, so one comparison refuses
 * either.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function registerTerms(app: FastifyInstance, state: SimState): void {
  app.get<{ Querystring: { market_id?: string; role?: string; language?: string } }>(
    '/users/me/terms-status',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const { market_id, role, language } = req.query;
      if (text(market_id) === '' || role !== 'driver')
        return reply.code(422).send({ detail: 'market_id and role=driver are required' });
      const t = termsOf(state, d.id);
      // Unpublished terms count as compliant and have a null body, whatever accepted says.
      return {
        market_id,
        role,
        language: language ?? 'en',
        requires_terms_acceptance: t.published && !t.accepted,
        is_compliant: !t.published || t.accepted,
        terms_body: t.published ? t.body : null,
      };
    },
  );

  app.post<{ Body: { market_id?: unknown; role?: unknown } }>(
    '/users/me/terms/accept',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const market = text(req.body?.market_id);
      const role = text(req.body?.role);
      if (market === '' || role !== 'driver')
        return reply.code(422).send({ detail: 'market_id and role=driver are required' });
      const t = termsOf(state, d.id);
      // The refusal comes before anything is written, so it leaves no entry in acceptances.
      if (!t.published)
        return reply.code(400).send({ detail: 'No published terms for this market and role' });
      t.accepted = true;
      // Accepting again is not refused: accepted stays true and one more entry is added.
      t.acceptances.push({ market_id: market, role });
      return { accepted: true };
    },
  );

  /** {pending?, published?, body?, driver_id?}: pending makes the terms wait for a new acceptance. */
  app.post<{ Body: { driver_id?: string; pending?: boolean; published?: boolean; body?: string } }>(
    '/__sim/terms',
    async (req) => {
      const b = req.body ?? {};
      // Without driver_id the default parameter picks the seeded driver.
      const t = termsOf(state, b.driver_id);
      if (b.published !== undefined) t.published = b.published;
      // Runs after published is applied, so pending wins: {published: false, pending: true} ends
      // published and unaccepted. With pending false the terms become accepted and published keeps
      // its value.
      if (b.pending !== undefined) {
        t.accepted = !b.pending;
        if (b.pending) t.published = true;
      }
      if (b.body !== undefined) t.body = b.body;
      return { ok: true };
    },
  );
}

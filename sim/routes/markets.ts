// The licensing areas offered at sign-up: jurisdictions (provinces or states) and market cities,
// both unauthenticated lists. /__sim/markets replaces either list.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';

export interface MarketsWorld {
  jurisdictions: unknown[];
  markets: unknown[];
}

/**
 * The default lists are built inside the callback, so each run of it makes new arrays and no
 * change carries over from an earlier set.
 */
export function marketsWorld(state: SimState): MarketsWorld {
  return state.module<MarketsWorld>('markets', () => ({
    jurisdictions: [
      { id: 'jur_on', name: 'Ontario', country: 'CA' },
      { id: 'jur_bc', name: 'British Columbia', country: 'CA' },
      { id: 'jur_qc', name: 'Quebec', country: 'CA' },
    ],
    markets: [
      { id: 'mkt_toronto', city: 'Toronto', currency: 'CAD', timezone: 'America/Toronto' },
      { id: 'mkt_vancouver', city: 'Vancouver', currency: 'CAD', timezone: 'America/Vancouver' },
    ],
  }));
}

export function registerMarkets(app: FastifyInstance, state: SimState): void {
  // The reply is the bare array, with no wrapping object.
  app.get('/jurisdictions', async () => marketsWorld(state).jurisdictions);
  app.get('/markets', async () => marketsWorld(state).markets);

  app.post<{ Body: { jurisdictions?: unknown[]; markets?: unknown[] } }>('/__sim/markets', async (req) => {
    const w = marketsWorld(state);
    // A given list replaces the old one whole, without merging or checking its entries. An empty
    // array is accepted and empties the list; an absent or non-array value leaves it as it was.
    if (Array.isArray(req.body?.jurisdictions)) w.jurisdictions = req.body.jurisdictions;
    if (Array.isArray(req.body?.markets)) w.markets = req.body.markets;
    return { ok: true };
  });
}

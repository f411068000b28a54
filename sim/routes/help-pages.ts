// The About Us pages' content: FAQ categories and entries (the entries by role and language) and
// the privacy policy of each market (404 for a market without one). Read with or without a token.
// /__sim/help-pages replaces any of them.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';

/**
 * One mutable record per simulator state: the GET routes read it and the scripting route
 * overwrites its fields in place.
 */
export interface HelpPagesWorld {
  /** GET /faqs/categories, as served. */
  categories: unknown[];
  /** Entries with their "role" and "language"; served without those two keys. */
  faqs: Record<string, unknown>[];
  /** Privacy policy by market id. */
  privacyPolicy: Record<string, { title?: unknown; body?: unknown }>;
}

/**
 * The blank lines (\n\n) part the paragraphs of the plain-text body.
 */
export const simPrivacyPolicy = {
  title: 'Privacy Policy',
  body: 'Kavro Driver Privacy Policy\n\nWe collect your location while you are online and during trips, to match you with riders and to keep trips safe.\n\nWe keep trip records for your earnings statements.\n\nAsk support through the app to see or remove your data.',
};

export function helpPagesWorld(state: SimState): HelpPagesWorld {
  // The defaults include uneven data on purpose-built entries: a category with French before
  // English, one without is_active, an inactive one without translations, and a question for
  // riders among those for drivers.
  return state.module<HelpPagesWorld>('help-pages', () => ({
    categories: [
      {
        id: 'cat_payments',
        slug: 'payments',
        is_active: true,
        translations: [
          { language: 'fr', name: 'Paiements' },
          { language: 'en', name: 'Payments' },
        ],
      },
      { id: 'cat_trips', slug: 'trips', translations: [{ language: 'en', name: 'Trips' }] },
      { id: 'cat_retired', slug: 'retired', is_active: false, translations: [] },
    ],
    faqs: [
      {
        category_id: 'cat_payments',
        question: 'When are payouts sent?',
        answer: 'Payouts go to your bank account every Monday for the week before.',
        role: 'driver',
        language: 'en',
      },
      {
        category_id: 'cat_payments',
        question: 'How are tips paid?',
        answer: 'Tips are added to your earnings in full and paid out with your next payout.',
        role: 'driver',
        language: 'en',
      },
      {
        category_id: 'cat_trips',
        question: 'What if a rider does not show up?',
        answer:
          'Wait at the pickup until the timer ends, then mark the ride as a no-show to be paid the fee.',
        role: 'driver',
        language: 'en',
      },
      {
        category_id: 'cat_trips',
        question: 'How do I request a ride?',
        answer: 'Open the rider app and set your destination.',
        role: 'rider',
        language: 'en',
      },
      {
        category_id: 'cat_retired',
        question: 'Where is the old help page?',
        answer: 'It was retired.',
        role: 'driver',
        language: 'en',
      },
    ],
    privacyPolicy: { mkt_toronto: { ...simPrivacyPolicy } },
  }));
}

/**
 * Handlers look the record up on each request instead of keeping its lists, because scripting
 * swaps whole arrays; a list captured here would go on serving the old content.
 */
export function registerHelpPages(app: FastifyInstance, state: SimState): void {
  app.get('/faqs/categories', async () => helpPagesWorld(state).categories);

  app.get<{ Querystring: { role?: string; language?: string } }>('/faqs', async (req) => {
    // Without a role the entries of every role are served; without a language only the English
    // ones. With the defaults, language=fr therefore answers an empty list.
    const { role, language = 'en' } = req.query;
    return helpPagesWorld(state)
      .faqs.filter((f) => (role === undefined || f['role'] === role) && f['language'] === language)
      .map(({ role: _role, language: _language, ...entry }) => entry);
  });

  app.get<{ Querystring: { market_id?: string; language?: string } }>(
    '/legal/privacy_policy',
    async (req, reply) => {
      // Policies are looked up by market alone; the language plays no part in the choice.
      const doc = helpPagesWorld(state).privacyPolicy[req.query.market_id ?? ''];
      if (!doc) return reply.code(404).send({ detail: 'Document not found' });
      // The language is echoed from the request, "en" without one. The document is spread last, so
      // a key of its own would win over the two before it.
      return { slug: 'privacy_policy', language: req.query.language ?? 'en', ...doc };
    },
  );

  /** {categories?, faqs?, privacy_policy?: {<market id>: {title, body} | null}}. */
  app.post<{
    Body: {
      categories?: unknown[];
      faqs?: Record<string, unknown>[];
      /**
       * A null document removes the market's policy, and its next read answers 404.
       */
      privacy_policy?: Record<string, { title?: unknown; body?: unknown } | null>;
    };
  }>('/__sim/help-pages', async (req) => {
    // A request without a body changes nothing and still answers ok.
    const b = req.body ?? {};
    const w = helpPagesWorld(state);
    // Lists are replaced whole, never merged: to add one category, send all of them.
    if (Array.isArray(b.categories)) w.categories = b.categories;
    // The defaults stand before the spread so that the entry's own values win. They are needed
    // because the FAQ route matches on language and role: {question: "Q"} is stored as a driver's
    // English entry and would otherwise match no request.
    if (Array.isArray(b.faqs)) w.faqs = b.faqs.map((f) => ({ role: 'driver', language: 'en', ...f }));
    // Unlike the lists, policies are changed market by market; those not named keep their
    // document.
    for (const [market, doc] of Object.entries(b.privacy_policy ?? {})) {
      if (doc === null) delete w.privacyPolicy[market];
      else w.privacyPolicy[market] = doc;
    }
    return { ok: true };
  });
}

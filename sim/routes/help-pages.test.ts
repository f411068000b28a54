/*
 * Checks the public help content as first served and after the scripting route changes it. The FAQ
 * test reads the defaults; the policy test reads them, swaps the two markets' documents and reads
 * again.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';

describe('stand-in FAQ and privacy policy', () => {
  const { sim, call } = useSimClient();

  it('serves the categories as they are and the entries of the role asked for', async () => {
    const categories = (await call('GET', '/faqs/categories', undefined, null)).body as { id: string }[];
    // The retired category is listed as well: the route leaves filtering by is_active to its
    // reader.
    expect(categories.map((c) => c.id)).toEqual(['cat_payments', 'cat_trips', 'cat_retired']);
    const entries = (await call('GET', '/faqs?role=driver&language=en')).body as Record<string, unknown>[];
    // The rider's entry is missing, while the entry of the retired category stays; the order is
    // the stored one.
    expect(entries.map((e) => e['question'])).toEqual([
      'When are payouts sent?',
      'How are tips paid?',
      'What if a rider does not show up?',
      'Where is the old help page?',
    ]);
    // An exact match, so a leftover role or language key would fail it.
    expect(entries[0]).toEqual({
      category_id: 'cat_payments',
      question: 'When are payouts sent?',
      answer: 'Payouts go to your bank account every Monday for the week before.',
    });
  });

  it('serves the privacy policy by market, 404 for a market without one or after the script removes it', async () => {
    const toronto = await call('GET', '/legal/privacy_policy?market_id=mkt_toronto&language=en');
    expect(toronto.body).toMatchObject({ title: 'Privacy Policy', language: 'en' });
    expect((await call('GET', '/legal/privacy_policy?market_id=mkt_vancouver')).status).toBe(404);
    // One request does both: null removes Toronto's policy and the object gives Vancouver one.
    await fetch(`${sim().url}/__sim/help-pages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        privacy_policy: { mkt_toronto: null, mkt_vancouver: { title: 'V', body: 'B' } },
      }),
    });
    expect((await call('GET', '/legal/privacy_policy?market_id=mkt_toronto')).status).toBe(404);
    expect((await call('GET', '/legal/privacy_policy?market_id=mkt_vancouver')).body).toMatchObject({
      title: 'V',
    });
  });
});

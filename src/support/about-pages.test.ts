/*
 * Covers the legal and terms pages from the HTTP answer to what the page shows, plus the page
 * loader and the FAQ cards. The legal service turns replies into a document, an empty map or null,
 * and the page functions turn those into content or a failure. The loader tests hold the answer in
 * a deferred promise, so they can act before, during and after a read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { ApiConstants } from '../shell/api-constants';
import type { JsonMap } from '../shell/json';
import { resetSettings } from '../shell/settings';
import { json, useHttpFake } from '../test/http-fake';
import { fakeSessionTokens } from '../test/session-tokens';
import { FaqPageModel, legalFallbackTitle, legalPageOf, PageLoad, termsBodyOf } from './about-pages';
import { LegalService } from './legal-service';
import { builtInLegalSections } from './legal-text';
import { provideTermsLinks } from './terms-links';
import { deferred } from '../test/deferred';

const http = useHttpFake({ recordUnanswered: true });
let tokens: ReturnType<typeof fakeSessionTokens>;
// Each test starts signed in with this token and with settings reset; the signed-out case empties
// the token itself.
beforeEach(() => {
  tokens = fakeSessionTokens('at_driver');
  resetSettings();
});

describe('the legal page', () => {
  // A null body in the last column means the page falls back to its built-in text, while the title
  // is judged separately: a blank body keeps its title "T".
  it.each<[string, JsonMap | null, string, string | null]>([
    [
      'a full document',
      { title: 'Privacy Policy', body: 'We keep little.' },
      'Privacy Policy',
      'We keep little.',
    ],
    ['an empty title', { title: '', body: 'B' }, legalFallbackTitle, 'B'],
    ['a blank body: the built-in text', { title: 'T', body: '  \n ' }, 'T', null],
    ['title and body that are not text', { title: 7, body: { text: 'x' } }, legalFallbackTitle, null],
  ])('%s', (_, doc, title, body) => {
    expect(legalPageOf(doc)).toEqual({ failed: false, title, body });
  });

  // Null means the read failed, unlike a document whose body is unusable, so the two must not be
  // merged.
  it('a document that could not be read is a failure, not the built-in text', () => {
    expect(legalPageOf(null)).toEqual({ failed: true });
  });

  it('the built-in terms of use has its nine numbered sections', () => {
    expect(builtInLegalSections.map((s) => s.heading)).toEqual([
      '1. Service Description',
      '2. User Responsibilities',
      '3. Driver Responsibility',
      '4. Limitation of Liability',
      '5. Availability of Service',
      '6. Payments & Pricing',
      '7. Privacy',
      '8. Changes to Terms',
      '9. Contact',
    ]);
    expect(builtInLegalSections[3]?.bullets).toHaveLength(3);
  });

  it("reads the driver's market's privacy policy in English, with the token", async () => {
    provideTermsLinks({ status: async () => null, marketId: async () => 'mkt_toronto' });
    let query = '';
    http.answer('get', ApiConstants.legalDocumentEndpoint, (req) => {
      query = new URL(req.url).search;
      return HttpResponse.json({ title: 'Privacy Policy', body: 'B' });
    });
    expect(await LegalService.getDocument()).toEqual({ title: 'Privacy Policy', body: 'B' });
    expect(query).toBe('?market_id=mkt_toronto&language=en');
    expect(http.requests[0]?.headers.get('authorization')).toBe('Bearer at_driver');
  });

  it('without the terms links: the default market, and no token header while signed out', async () => {
    // Signed out is an empty token, and the header must then be absent altogether rather than sent
    // without a value.
    tokens.token.value = '';
    let query = '';
    http.answer('get', ApiConstants.legalDocumentEndpoint, (req) => {
      query = new URL(req.url).search;
      return HttpResponse.json({ title: 'T' });
    });
    await LegalService.getDocument();
    expect(query).toBe('?market_id=000000000000000000000001&language=en');
    expect(http.requests[0]?.headers.has('authorization')).toBe(false);
  });

  // An empty map, not null: a missing policy is a valid answer and must not show as a failure.
  it("a market without a policy (404) has an empty document: the page's built-in text", async () => {
    http.answer('get', ApiConstants.legalDocumentEndpoint, json({ detail: 'Not found' }, 404));
    expect(await LegalService.getDocument()).toEqual({});
  });

  // Status 200 is not enough: a list or a body that does not parse yields null, just like a server
  // or network error.
  it.each<[string, () => Response]>([
    ['a server failure', json({ detail: 'oops' }, 500)],
    ['a list', json([{ title: 'T' }])],
    ['no JSON', () => new HttpResponse('oops', { status: 200 })],
    ['a network failure', () => HttpResponse.error()],
  ])('%s gives no document', async (_, reply) => {
    http.answer('get', ApiConstants.legalDocumentEndpoint, reply);
    expect(await LegalService.getDocument()).toBeNull();
  });
});

describe('the terms page', () => {
  // An empty or non-text body is not a failure; it gives null with `failed` false, and a missing
  // status alone sets `failed`.
  it.each<[string, JsonMap | null, object]>([
    ['the published text', { terms_body: 'Drive safely.' }, { failed: false, body: 'Drive safely.' }],
    ['an empty text', { terms_body: '' }, { failed: false, body: null }],
    ['a text that is not text', { terms_body: ['Drive'] }, { failed: false, body: null }],
    ['a status that could not be read', null, { failed: true }],
  ])('%s', (_, status, content) => {
    expect(termsBodyOf(status)).toEqual(content);
  });
});

describe('PageLoad', () => {
  it('reads once while open, and keeps the answer that arrives while open', async () => {
    const answer = deferred<string>();
    let reads = 0;
    // Counts the read, then hands back the promise the test controls, so the second `start` would
    // show as a count of 2.
    const page = new PageLoad(() => (reads++, answer.promise));
    page.start();
    page.start();
    expect(page.loading.value).toBe(true);
    answer.resolve('text');
    await answer.promise;
    // One more microtask turn, so that the page's own handling of the answer has run before its
    // signals are checked.
    await Promise.resolve();
    expect([reads, page.loading.value, page.content.value]).toEqual([1, false, 'text']);
  });

  it('drops an answer that arrives after the page closed', async () => {
    const answer = deferred<string>();
    const page = new PageLoad(() => answer.promise);
    page.start();
    page.close();
    answer.resolve('late');
    await answer.promise;
    await Promise.resolve();
    // Closing freezes the signals as they were: loading stays true and the late text is not
    // stored.
    expect([page.loading.value, page.content.value]).toEqual([true, null]);
  });

  it('a failed read ends the loading with nothing', async () => {
    const answer = deferred<string>();
    const page = new PageLoad(() => answer.promise);
    page.start();
    answer.reject(new Error('boom'));
    // The rejection is caught here so that it does not fail the test itself; the page has to
    // absorb its own copy.
    await answer.promise.catch(() => undefined);
    await Promise.resolve();
    expect([page.loading.value, page.content.value]).toEqual([false, null]);
  });

  it('tries again on ask once a read ended, never while one is under way or after closing', async () => {
    let answer = deferred<string>();
    let reads = 0;
    const page = new PageLoad(() => (reads++, answer.promise));
    // Before the first `start` a retry reads nothing; the count of 2 further down includes neither
    // this call nor the one made during the first read.
    page.retry();
    page.start();
    page.retry();
    answer.resolve('first');
    await answer.promise;
    await Promise.resolve();
    // The reader looks up `answer` when it is called, so the new promise has to be in place before
    // the retry, which would otherwise receive the one already resolved.
    answer = deferred<string>();
    page.retry();
    expect([reads, page.loading.value]).toEqual([2, true]);
    answer.resolve('second');
    await answer.promise;
    await Promise.resolve();
    expect(page.content.value).toBe('second');
    page.close();
    page.retry();
    expect(reads).toBe(2);
  });
});

describe('FaqPageModel', () => {
  // The open key joins both arguments, so the same question `Q1` under `a` and `b` counts as two
  // cards. Holding a single key is what closes the previous card when another opens.
  it('one card open at a time: a tap opens and closes the one before, a second tap closes it', () => {
    const m = new FaqPageModel();
    m.toggle('a', 'Q1');
    expect(m.openKey.value).toBe('a:Q1');
    m.toggle('b', 'Q1');
    expect(m.openKey.value).toBe('b:Q1');
    m.toggle('b', 'Q1');
    expect(m.openKey.value).toBeNull();
  });
});

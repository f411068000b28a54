/*
 * Tests how the FAQ categories and entries become one list, first through joinFaqs with plain
 * values, then through FaqService.getFaqs with faked HTTP answers. joinFaqs leaves out single
 * unusable items but throws when a list or a translated name has the wrong shape. getFaqs gives an
 * empty list for each failed load tried here, be it a status of 500, a broken connection, a body
 * that is no JSON or a throw from the join.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { ApiConstants } from '../shell/api-constants';
import { json, useHttpFake } from '../test/http-fake';
import { fakeSessionTokens } from '../test/session-tokens';
import { FaqService, joinFaqs } from './faq-service';

const http = useHttpFake({ recordUnanswered: true });
let tokens: ReturnType<typeof fakeSessionTokens>;
// A new session for each test, so the one that empties the token leaves the others signed in.
beforeEach(() => {
  tokens = fakeSessionTokens('at_driver');
});

/**
 * The name is typed unknown so that cases can pass blanks or a number where the server should send
 * text.
 */
const en = (name: unknown) => [{ language: 'en', name }];
/**
 * The answer has a default because most cases look only at which questions are listed, and in what
 * order.
 */
const entry = (category_id: unknown, question: unknown, answer: unknown = 'A') => ({
  category_id,
  question,
  answer,
});
/** Category names with their questions, as the page lists them. */
const listed = (categories: ReturnType<typeof joinFaqs>) =>
  categories.map((c) => `${c.name}: ${c.items.map((i) => i.question).join(' | ')}`);

describe('joinFaqs', () => {
  // Each row gives the categories, the entries and the lines expected from listed(). Ids match
  // across number and text, so the entry for '1' finds category 1. In the replacement case
  // 'second' comes before 'between', because the later x takes over the first one's place, even
  // though the entries name y first.
  it.each<[string, unknown[], unknown[], string[]]>([
    [
      'inactive only when exactly false; null and absent are active',
      [
        { id: 'a', is_active: false, slug: 'off' },
        { id: 'b', is_active: null, slug: 'nulled' },
        { id: 'c', slug: 'absent' },
        { id: 'd', is_active: 'false', slug: 'text' },
      ],
      [entry('a', 'Q1'), entry('b', 'Q2'), entry('c', 'Q3'), entry('d', 'Q4')],
      ['nulled: Q2', 'absent: Q3', 'text: Q4'],
    ],
    [
      'names: English translation, else the first, else the slug; a blank name keeps the slug',
      [
        { id: 1, slug: 'pay', translations: [{ language: 'fr', name: 'Paiements' }, ...en('Payments')] },
        { id: 2, slug: 'fr', translations: [{ language: 'fr', name: 'Voyages' }] },
        { id: 3, slug: 'none', translations: [] },
        { id: 4, slug: 'blank', translations: en('  ') },
        { id: 5, slug: 'odd', translations: ['en'] },
      ],
      [entry('1', 'Q1'), entry(2, 'Q2'), entry('3', 'Q3'), entry('4', 'Q4'), entry('5', 'Q5')],
      ['Payments: Q1', 'Voyages: Q2', 'none: Q3', 'blank: Q4', 'odd: Q5'],
    ],
    [
      'a later category with the same id replaces the earlier one in its place',
      [
        { id: 'x', slug: 'first' },
        { id: 'y', slug: 'between' },
        { id: 'x', slug: 'second' },
      ],
      [entry('y', 'Qy'), entry('x', 'Qx')],
      ['second: Qx', 'between: Qy'],
    ],
    [
      'empty categories, entries of no category, blank questions and non-objects are left out',
      [{ id: 'a', slug: 'a' }, { id: 'empty', slug: 'empty' }, { slug: 'no id' }, 'junk', null],
      [entry('a', 'Q1'), entry('gone', 'Q2'), entry('a', '  '), entry('a', null), 7, entry('a', 'Q3')],
      ['a: Q1 | Q3'],
    ],
    [
      'order: the categories list for categories, the FAQ list for questions',
      [
        { id: 'b', slug: 'B' },
        { id: 'a', slug: 'A' },
      ],
      [entry('a', 'A2'), entry('b', 'B1'), entry('a', 'A1')],
      ['B: B1', 'A: A2 | A1'],
    ],
  ])('%s', (_, categories, entries, expected) => {
    expect(listed(joinFaqs(categories, entries))).toEqual(expected);
  });

  // A bad item inside a translation list is tolerated, as the 'odd' category above shows, but a
  // list or name of the wrong type is not: one such category costs the whole result, with no
  // partial list.
  it.each<[string, unknown, unknown]>([
    ['translations that are not a list', [{ id: 'a', translations: { en: 'A' } }], [entry('a', 'Q')]],
    ['a translated name that is not text', [{ id: 'a', translations: en(5) }], [entry('a', 'Q')]],
    ['categories that are not a list', { id: 'a' }, [entry('a', 'Q')]],
    ['entries that are not a list', [{ id: 'a' }], { a: 'Q' }],
  ])('%s fail the whole load', (_, categories, entries) => {
    // The call is wrapped in a function so that expect can catch the throw; any error will do.
    expect(() => joinFaqs(categories, entries)).toThrow();
  });

  it('keeps each answer with its question', () => {
    // Both texts come back trimmed, and the category's name falls back to its slug.
    expect(joinFaqs([{ id: 'a', slug: 'a' }], [entry('a', ' Q ', ' The answer ')])).toEqual([
      { id: 'a', name: 'a', items: [{ question: 'Q', answer: 'The answer' }] },
    ]);
  });
});

describe('FaqService.getFaqs', () => {
  // A good pair of replies, which the failure cases below reuse for the side that is not broken.
  const categories = [{ id: 'a', slug: 'a', translations: en('Payments') }];
  const entries = [entry('a', 'When are payouts sent?')];

  it('reads both lists together, with the token and the driver role in English', async () => {
    http.answer('get', ApiConstants.faqCategoriesEndpoint, json(categories));
    let query = '';
    // The handler keeps the query of the request it answers. It is compared as a whole string, so
    // the order of the parameters counts too.
    http.answer('get', ApiConstants.faqsEndpoint, (req) => {
      query = new URL(req.url).search;
      return HttpResponse.json(entries);
    });
    expect(listed(await FaqService.getFaqs())).toEqual(['Payments: When are payouts sent?']);
    expect(query).toBe('?role=driver&language=en');
    // One entry for each of the two requests, so both must carry the token, whichever was sent
    // first.
    expect(http.requests.map((r) => r.headers.get('authorization'))).toEqual([
      'Bearer at_driver',
      'Bearer at_driver',
    ]);
  });

  it('sends no Authorization header without a token', async () => {
    tokens.token.value = '';
    http.answer('get', ApiConstants.faqCategoriesEndpoint, json(categories));
    http.answer('get', ApiConstants.faqsEndpoint, json(entries));
    expect(await FaqService.getFaqs()).toHaveLength(1);
    // The header must be absent altogether; one holding a bare "Bearer" would fail here.
    expect(http.requests.map((r) => r.headers.has('authorization'))).toEqual([false, false]);
  });

  // Each row breaks one of the two replies and leaves the other good, which shows that one good
  // list is not enough to fill the page.
  it.each<[string, () => Response, () => Response]>([
    ['the categories answer 500', json({ detail: 'boom' }, 500), json(entries)],
    ['the entries answer 500', json(categories), json({ detail: 'boom' }, 500)],
    ['the entries fail on the way', json(categories), () => HttpResponse.error()],
    ['the categories are no JSON', () => new HttpResponse('<html>', { status: 200 }), json(entries)],
    ['a translation list is an object', json([{ id: 'a', translations: {} }]), json(entries)],
  ])('%s: the page is empty', async (_, categoriesReply, entriesReply) => {
    http.answer('get', ApiConstants.faqCategoriesEndpoint, categoriesReply);
    http.answer('get', ApiConstants.faqsEndpoint, entriesReply);
    // The call must resolve to an empty list; a rejection would fail the test, so a caller sees no
    // error for these failures.
    expect(await FaqService.getFaqs()).toEqual([]);
  });
});

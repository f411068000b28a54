/*
 * Drives the payout history model against reads that stay open until a test answers them, so the
 * order of requests and answers is in the test's hands. A model call sends its request before its
 * first await, which is why the tests look at the query right after the call, then answer it and
 * await the promise the call returned. Requests are told apart by their place in the asked list,
 * and a call that should send nothing is proved by that list keeping its length.
 */
import { describe, expect, it } from 'vitest';
import {
  PayoutHistoryModel,
  payoutPageOf,
  rangeLabel,
  rangeLimits,
  type PayoutHistoryOptions,
} from './payout-history-model';

interface Held {
  url: URL;
  answer: (status: number, body: unknown) => void;
}

/** A history sheet whose reads wait until the test answers them, in any order. */
function historyOver(options: PayoutHistoryOptions = {}) {
  const asked: Held[] = [];
  const model = new PayoutHistoryModel(options, {
    get: (url) =>
      new Promise((resolve) =>
        asked.push({
          url: new URL(url),
          answer: (status, body) => resolve({ status, body: JSON.stringify(body) }),
        }),
      ),
  });
  // Looks at the list when called, so it means the newest request at that moment; the cast holds
  // only after a first one was sent.
  const last = () => asked[asked.length - 1] as Held;
  return { model, asked, last };
}

const rows = (from: number, n: number, status = 'paid') =>
  Array.from({ length: n }, (_, i) => ({ payout_id: `p${from + i}`, status, amount: 10 }));

describe('PayoutHistoryModel', () => {
  it('asks in the order sort, start_date, end_date, status, page, limit, and starts each filter at page 1', async () => {
    const { model, last } = historyOver();
    const opened = model.start();
    expect([...last().url.searchParams.keys()]).toEqual(['sort', 'page', 'limit']);
    expect(last().url.search).toBe('?sort=latest_to_old&page=1&limit=20');
    last().answer(200, { items: rows(1, 20), total: 45 });
    await opened;
    expect(model.payouts.value).toHaveLength(20);

    // Months count from 0, so this runs from 15 April back to 3 March; setRange swaps the ends, as
    // the label and the query below show.
    void model.setRange({ start: new Date(2026, 3, 15), end: new Date(2026, 2, 3) });
    expect(model.loading.value).toBe(true);
    expect(model.payouts.value).toEqual([]);
    expect(rangeLabel(model.range.value ?? { start: new Date(), end: new Date() })).toBe('Mar 3 – Apr 15');
    // Neither of these two calls waits for the reads before it, yet the last query carries range,
    // status and sort together.
    void model.setStatus('paid');
    void model.setSort('highest_amount');
    expect(last().url.search).toBe(
      '?sort=highest_amount&start_date=2026-03-03&end_date=2026-04-15&status=paid&page=1&limit=20',
    );
  });

  it('the chip or sort already chosen reloads nothing; "All" is no status', async () => {
    const { model, asked, last } = historyOver();
    const opened = model.start();
    last().answer(200, []);
    await opened;
    await Promise.all([model.setStatus(null), model.setSort('latest_to_old'), model.clearRange()]);
    expect(asked).toHaveLength(1);
    void model.setStatus('failed');
    // The status is stored before the read settles, so the same chip does nothing even while its
    // first reload is still open.
    void model.setStatus('failed');
    expect(asked).toHaveLength(2);
    void model.setStatus(null);
    expect(asked).toHaveLength(3);
    expect(last().url.searchParams.has('status')).toBe(false);
  });

  it('a slow page of an old filter never replaces the newer list', async () => {
    const { model, asked } = historyOver();
    const old = model.start();
    const newer = model.setStatus('paid');
    // The second request is answered first; the answer to the first then belongs to an older
    // generation and is dropped.
    asked[1]?.answer(200, { items: rows(1, 2), total: 2 });
    await newer;
    asked[0]?.answer(200, { items: rows(100, 20), total: 99 });
    await old;
    expect(model.payouts.value.map((p) => p['payout_id'])).toEqual(['p1', 'p2']);
    expect(model.total.value).toBe(2);
  });

  it('scrolls ask for the next page near the end; a failed one is asked again only by its button', async () => {
    const { model, asked, last } = historyOver();
    const opened = model.start();
    last().answer(200, { items: rows(1, 20), total: 30 });
    await opened;
    await model.onScroll(500);
    expect(asked).toHaveLength(1);
    const more = model.onScroll(150);
    // Also near the end, but the page asked for by the scroll before is still loading.
    void model.onScroll(100);
    expect(asked).toHaveLength(2);
    expect(last().url.searchParams.get('page')).toBe('2');
    // The page counter moves only on success, so the retry below asks for page 2 again.
    last().answer(500, {});
    await more;
    expect([model.loadMoreFailed.value, model.payouts.value.length]).toEqual([true, 20]);
    await model.onScroll(0);
    expect(asked).toHaveLength(2);

    const retried = model.loadMore();
    expect(model.loadMoreFailed.value).toBe(false);
    expect(last().url.searchParams.get('page')).toBe('2');
    last().answer(200, { items: rows(21, 10), total: 30 });
    await retried;
    expect(model.payouts.value).toHaveLength(30);
    // everything is loaded: no more pages
    await model.onScroll(0);
    expect(asked).toHaveLength(3);
  });

  it('a body without "total" counts its own rows, so no further page is asked for', async () => {
    const { model, asked, last } = historyOver();
    const opened = model.start();
    // A bare list has no total, so the total becomes 20, equal to the rows loaded, and loadMore
    // stops there.
    last().answer(200, rows(1, 20));
    await opened;
    await model.onScroll(0);
    expect([model.total.value, asked.length]).toEqual([20, 1]);
  });

  it('the scheduled mode sends its status, takes no chip, and hides rows of another status', async () => {
    const { model, asked, last } = historyOver({ status: 'scheduled', scheduledOnly: true });
    const opened = model.start();
    expect(last().url.searchParams.get('status')).toBe('scheduled');
    // "Scheduled" matches because both sides are lower-cased; the two paid rows stay in payouts
    // and are left out of rows alone.
    last().answer(200, { items: [...rows(1, 1, 'Scheduled'), ...rows(2, 2, 'paid')], total: 3 });
    await opened;
    expect(model.rows.value.map((r) => r.id)).toEqual(['p1']);
    await model.setStatus(null);
    expect(asked).toHaveLength(1);
    expect(model.emptyText).toBe('No payouts match these filters.');
  });

  it('a failed first page shows its retry; the filters still reload', async () => {
    const { model, last } = historyOver();
    const opened = model.start();
    // A status other than 200 is an answer, not a rejection: payoutPageOf turns it into null and
    // fetch raises the error flag.
    last().answer(404, { detail: 'Not Found' });
    await opened;
    expect([model.error.value, model.loading.value]).toEqual([true, false]);
    const reload = model.setSort('old_to_latest');
    expect(model.error.value).toBe(false);
    last().answer(200, rows(1, 1));
    await reload;
    expect(model.payouts.value).toHaveLength(1);
  });

  it.each<[string, number, string, boolean]>([
    ['a 200 array', 200, '[{"id":"a"},3,null]', true],
    ['an object with items and a total', 200, '{"items":[],"total":4}', true],
    ['a total of another type', 200, '{"items":[],"total":"4"}', false],
    ['items that are no list', 200, '{"items":{}}', false],
    ['a page that is no JSON', 200, '<html>', false],
    ['a 503', 503, '[]', false],
  ])('a page: %s', (_, status, body, read) => {
    expect(payoutPageOf(status, body) !== null).toBe(read);
  });

  it('ranges reach from 1 January three years back to 1 January next year', () => {
    // Month 11 is December: 2026 - 3 and 2026 + 1 give the two years, and the day within the year
    // plays no part.
    const limits = rangeLimits(new Date(2026, 11, 27));
    expect([limits.start, limits.end]).toEqual([new Date(2023, 0, 1), new Date(2027, 0, 1)]);
  });
});

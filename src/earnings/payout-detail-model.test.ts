/*
 * Drives the payout detail model through scripted replies, from the row the driver tapped, through
 * the detail read and the arrows to neighbouring payouts, to the rides that load page by page. The
 * tapped row fills in for what its own detail lacks, and those values must not follow the driver
 * to another payout. Rides arrive apart from the detail, so the tests poll for them and check that
 * late ones never reach a payout opened since. The ride card's wording is checked on its own,
 * without a model.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '../shell/api-constants';
import { PayoutDetailModel, rideCardOf } from './payout-detail-model';
import type { PayoutTap } from './payout';

/**
 * The labels are ready-made text, so a test can tell them from amounts the model formats out of a
 * reply.
 */
const tapped: PayoutTap = {
  payoutId: 'p2',
  amountLabel: 'C$40.00',
  periodLabel: 'Mar 3 – Mar 9',
  accentColor: 'var(--kv-status-pending)',
};
const detailUrl = (id: string) => ApiConstants.driverPayoutDetailEndpoint(id);

/** A detail sheet over answers by path; every URL asked is kept. */
function detailOver(answers: Record<string, (url: URL) => { status: number; body: unknown }>, tap = tapped) {
  // Kept as parsed URLs so that tests can compare the path and the query separately.
  const urls: URL[] = [];
  const model = new PayoutDetailModel(tap, {
    get: async (u) => {
      const url = new URL(u);
      urls.push(url);
      // Answers are looked up by path alone and then given the whole URL, so one entry can serve
      // several pages by reading the query.
      const a = answers[url.pathname]?.(url) ?? { status: 404, body: { detail: 'Not Found' } };
      return { status: a.status, body: JSON.stringify(a.body) };
    },
  });
  return { model, urls };
}

/**
 * Built from the real endpoint, so the keys of the scripted answers match the paths the model asks
 * for.
 */
const path = (id: string, rides = false) => new URL(detailUrl(id)).pathname + (rides ? '/rides' : '');
const ride = (n: number) => ({ currency: 'CAD', driver_earning: n, completed_at: '2025-03-01' });

describe('PayoutDetailModel', () => {
  it("the tapped row's values stand in for a detail without them; after an arrow they are gone", async () => {
    const { model } = detailOver({
      [path('p2')]: () => ({ status: 200, body: { previous_payout_id: 'p1', stats: { total_rides: 12 } } }),
      [path('p1')]: () => ({ status: 200, body: { next_payout_id: 'p2' } }),
    });
    await model.fetch();
    expect([model.amount.value, model.period.value, model.statusColor.value]).toEqual([
      'C$40.00',
      'Mar 3 – Mar 9',
      'var(--kv-status-pending)',
    ]);
    // The reply gives just `total_rides`. A missing count shows as a dash, not as 0.
    expect(model.stats.value).toEqual({ total: '12', complete: '—', cancelled: '—' });
    model.goTo(model.previousId.value);
    // Read straight after goTo with no await between, so loading has to be set synchronously.
    // Otherwise the wait below could pass before the new payout was read.
    expect(model.loading.value).toBe(true);
    await vi.waitFor(() => expect(model.loading.value).toBe(false));
    // p1's detail has no amount or period either, but the tapped row belonged to p2, so the dash
    // and the empty period show instead of its labels.
    expect([model.payoutId.value, model.amount.value, model.period.value]).toEqual(['p1', '—', '']);
    expect([model.previousId.value, model.nextId.value]).toEqual([null, 'p2']);
  });

  // The amount arrives as text and is still formatted as money. The chart carries its own
  // currency, CAD here beside the payout's USD, and the two must stay apart.
  it("the server's values win: amount, period, accent, hold, action, note, chart and counts", async () => {
    const { model } = detailOver({
      [path('p2')]: () => ({
        status: 200,
        body: {
          amount: '125.5',
          currency: 'USD',
          period_label: 'Week 10',
          accent: 'red',
          action: { type: 'open_verification' },
          bank_note: 'Checked by the bank',
          canceled_rides: 3,
          stats: { complete_rides: 9 },
          chart: { bars: [{ label: 'Mon', amount: 37.5 }], currency: 'CAD' },
        },
      }),
    });
    await model.fetch();
    expect([model.amount.value, model.period.value, model.statusColor.value]).toEqual([
      '$125.50',
      'Week 10',
      '#FF5252',
    ]);
    expect([model.holdTitle.value, model.action.value?.label, model.bankNote.value]).toEqual([
      '',
      'Fix Issue',
      'Checked by the bank',
    ]);
    // `canceled_rides` is read from the top level and `complete_rides` from `stats`. The missing
    // total stays a dash and is not worked out as 9 + 3.
    expect(model.stats.value).toEqual({ total: '—', complete: '9', cancelled: '3' });
    expect([model.chart.value?.axisMax, model.chartCurrency.value]).toEqual([50, 'CAD']);
  });

  it('an empty id shows the row alone and asks nothing; an arrow is refused while a payout loads', async () => {
    const { model, urls } = detailOver({}, { ...tapped, payoutId: '' });
    // No fetch has finished yet, so the model still counts as loading and the arrow does nothing.
    model.goTo('p9');
    expect(urls).toEqual([]);
    await model.fetch();
    expect([model.loading.value, model.amount.value]).toEqual([false, 'C$40.00']);
  });

  // Each row gives the total the server reports (-1 leaves it out), the size of each page, and the
  // heading as each page lands. Paging ends once 100 + 100 + 50 reaches 250, or at a page shorter
  // than 100, even though 140 is below the total. Without a total a full first page is not
  // followed by a second.
  it.each<[string, number, (number | null)[], string[]]>([
    [
      '250 rides in pages of 100',
      250,
      [100, 100, 50],
      [
        'Rides in this payout (showing 100 of 250)',
        'Rides in this payout (showing 200 of 250)',
        'Rides in this payout',
      ],
    ],
    [
      'a short page ends the paging, the heading keeps "showing"',
      250,
      [100, 40],
      ['Rides in this payout (showing 100 of 250)', 'Rides in this payout (showing 140 of 250)'],
    ],
    ['no total: page 1 alone, no "showing"', -1, [100], ['Rides in this payout']],
  ])('%s', async (_, total, pages, headings) => {
    const seen: string[] = [];
    const { model, urls } = detailOver({
      [path('p2')]: () => ({ status: 200, body: {} }),
      [path('p2', true)]: (url) => {
        const n = Number(url.searchParams.get('page'));
        // A page past the scripted ones comes back empty, so asking for one too many shows up in
        // the URL list instead of failing here.
        const size = pages[n - 1] ?? 0;
        return {
          status: 200,
          body: { items: Array.from({ length: size }, (_, i) => ride(i)), ...(total >= 0 ? { total } : {}) },
        };
      },
    });
    // the heading as each page lands
    const stop = model.rides.subscribe((r) => {
      // subscribe calls back at once with the current list, so the empty one is skipped to keep
      // one heading for each page.
      if (r.length > 0) seen.push(model.ridesHeading.value);
    });
    await model.fetch();
    // Later pages can still be on their way when fetch() resolves, so the headings are waited for.
    await vi.waitFor(() => expect(seen).toHaveLength(headings.length));
    stop();
    expect(seen).toEqual(headings);
    const ridePages = urls.filter((u) => u.pathname.endsWith('/rides'));
    // Compares the full list of requests, which catches a skipped, repeated or extra page.
    expect(ridePages.map((u) => u.search)).toEqual(pages.map((_, i) => `?page=${i + 1}&limit=100`));
  });

  it('rides of a payout left behind are dropped', async () => {
    let release: () => void = () => undefined;
    // Holds the first payout's rides until `release` is called, so that they arrive after the
    // driver has moved on.
    const gate = new Promise<void>((r) => (release = r));
    const model = new PayoutDetailModel(tapped, {
      get: async (u) => {
        const url = new URL(u);
        if (url.pathname.endsWith('/rides')) {
          // the tapped payout's rides are held until the driver has moved on
          if (url.pathname.includes('/p2/')) await gate;
          // The ride counts differ so that a list's length tells which payout it came from: 3 for
          // p2, 1 for p1.
          const n = url.pathname.includes('/p2/') ? 3 : 1;
          return {
            status: 200,
            body: JSON.stringify({ items: Array.from({ length: n }, (_, i) => ride(i)), total: n }),
          };
        }
        return { status: 200, body: JSON.stringify({ previous_payout_id: 'p1' }) };
      },
    });
    const counts: number[] = [];
    const stop = model.rides.subscribe((r) => counts.push(r.length));
    // This resolves while p2's rides are still held, so the detail read must not wait for them, or
    // the test would hang here.
    await model.fetch();
    model.goTo('p1');
    await vi.waitFor(() => expect(model.rides.value).toHaveLength(1));
    release();
    await gate;
    // Another full read of p1 gives the released p2 reply time to land before the counts are
    // checked.
    await model.fetch();
    stop();
    // Looks at each length the list has had, so p2's rides would be caught even if p1's replaced
    // them straight away.
    expect(counts).not.toContain(3);
    expect(model.payoutId.value).toBe('p1');
  });

  // With no explicit total, the card adds the tip: 18.40 + 2.00 = 20.40. A `total_earned` of 11
  // wins over 10 + 0. A pickup that is a number is not taken as an address, so the route falls
  // back to "Ride".
  it.each<[string, Record<string, unknown>, { route: string; line: string; total: string }]>([
    [
      'addresses cut at their first comma; a tip adds its part',
      {
        currency: 'USD',
        pickup_address: '12 King St, Toronto, ON',
        dropoff_address: 'Airport, Terminal 1',
        driver_earning: 18.4,
        tip: 2,
        completed_at: '2025-03-01',
      },
      { route: '12 King St → Airport', line: '2025-03-01 · earned $18.40 · tip $2.00', total: '$20.40' },
    ],
    [
      'no address, a tip of 0, an explicit total',
      { currency: 'USD', driver_earning: 10, tip: 0, total_earned: 11, pickup_address: 7 },
      { route: 'Ride', line: 'earned $10.00', total: '$11.00' },
    ],
  ])('a ride card: %s', (_, json, expected) => {
    expect(rideCardOf(json)).toEqual(expected);
  });
});

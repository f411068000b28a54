/*
 * Checks the weekly chart helpers and the sheet model without a network or a live home screen. The
 * helpers are pure and take a series directly. The model is built over scripted replies and a real
 * EarningController, so a test can follow one weekly reply from its URL through the model's
 * signals into the controller's figures. Replies can be held back, which lets a test close the
 * sheet while a read is still out. Payouts are read separately from the week and have their own
 * loading flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import type { DriverSession } from '../shell/driver-session';
import { EarningController } from './earning-controller';
import { EarningsSheetModel, bestDayLine, chartBars, weekRangeLabel } from './earnings-sheet-model';

/**
 * Leaving out the second argument drops the `earning` key altogether, so a series can hold an
 * entry without one as well as an entry of 0.
 */
const day = (label: string, earning?: unknown) => (earning === undefined ? { label } : { label, earning });

describe('the weekly chart', () => {
  // Fractions are each earning over the largest, held between 0 and 1: with 10, 40 and 40 the
  // scale is 40, giving 0.25, 1 and 1. When the largest is 0 or below the scale is 1, which avoids
  // dividing by zero and keeps two negative days from turning into positive fractions.
  it.each<[string, Record<string, unknown>[], { fractions: number[]; best: number; labels?: string[] }]>([
    [
      'seven days of 0: every bar flat, the first one best',
      ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => day(d, 0)),
      { fractions: [0, 0, 0, 0, 0, 0, 0], best: 0 },
    ],
    [
      'a tie at the top: the earlier day is best',
      [day('Mon', 10), day('Tue', 40), day('Wed', 40)],
      { fractions: [0.25, 1, 1], best: 1 },
    ],
    ['a negative day stands at 0', [day('Mon', -5), day('Tue', 20)], { fractions: [0, 1], best: 1 }],
    [
      'every day negative: the scale is 1, every bar 0',
      [day('Mon', -5), day('Tue', -1)],
      { fractions: [0, 0], best: 1 },
    ],
    [
      'only the first word of a label shows; a missing or text earning counts as 0',
      [day('Mon 3 Mar', 12), day('', '30'), day('Wed 5 Mar')],
      { fractions: [1, 0, 0], best: 0, labels: ['Mon', '', 'Wed'] },
    ],
  ])('%s', (_, series, expected) => {
    const bars = chartBars(series);
    expect(bars.map((b) => b.fraction)).toEqual(expected.fractions);
    expect(bars.findIndex((b) => b.best)).toBe(expected.best);
    // findIndex stops at the first best bar, so the count is needed to show that a tied later day
    // is not marked too.
    expect(bars.filter((b) => b.best)).toHaveLength(1);
    if (expected.labels) expect(bars.map((b) => b.label)).toEqual(expected.labels);
  });

  it('names the best day with its amount in the reply currency, masked while amounts are hidden', () => {
    // Tue and Wed tie at 88.5. A later entry must be strictly greater to take over, so Tue stays
    // the best day.
    const series = [day('Mon 3 Mar', 0), day('Tue 4 Mar', 88.5), day('Wed 5 Mar', 88.5)];
    expect(bestDayLine(series, 'CAD', (t) => t)).toBe('Best day: Tue · C$88.50');
    // The mask is handed the amount alone, so the day's name stays readable while the figure is
    // hidden.
    expect(bestDayLine(series, 'CAD', () => '••••')).toBe('Best day: Tue · ••••');
    expect(bestDayLine([day('Mon', 0)], 'USD', (t) => t)).toBe('Best day: Mon · $0.00');
    expect(bestDayLine([day('', 5)], 'USD', (t) => t)).toBe('Best day: — · $5.00');
    expect(bestDayLine([], 'USD', (t) => t)).toBeNull();
  });

  it('the week runs Monday to Sunday around today', () => {
    // 5 March 2026 is a Thursday, getDay 4, so (4 + 6) % 7 = 3 days back gives 2 March. A Sunday
    // has getDay 0 and goes back 6 days, staying in the week it ends rather than opening the next
    // one.
    expect(weekRangeLabel(new Date(2026, 2, 5))).toBe('Mar 2 - Mar 8');
    expect(weekRangeLabel(new Date(2026, 2, 8))).toBe('Mar 2 - Mar 8');
    // Six days after 28 December is day 34 of that month, which the Date constructor rolls over to
    // 3 January of the next year.
    expect(weekRangeLabel(new Date(2026, 11, 28))).toBe('Dec 28 - Jan 3');
  });
});

/**
 * Just two signals of a DriverSession are supplied, hence the cast through unknown.
 */
const session = { authToken: signal(''), isOnline: signal(false) } as unknown as DriverSession;

/** A sheet over scripted answers: each URL's reply, held until `release` when asked. */
function sheetOver(
  answers: Record<string, { status: number; body: unknown } | Promise<{ status: number; body: unknown }>>,
) {
  const urls: string[] = [];
  const controller = new EarningController({ session: () => session });
  const model = new EarningsSheetModel({
    timezone: async () => 'America/Toronto',
    controller: () => controller,
    get: async (url) => {
      urls.push(url);
      // Matching is by prefix because the model appends a query to the endpoint. A URL with no
      // scripted answer gets a 404.
      const key = Object.keys(answers).find((k) => url.startsWith(k));
      const a = await (key === undefined ? { status: 404, body: {} } : answers[key]);
      // The body goes out as text, since the model parses the JSON itself.
      return { status: a?.status ?? 404, body: JSON.stringify(a?.body ?? {}) };
    },
  });
  return { model, controller, urls };
}

/**
 * `earning` (40) and `total_earning` (999) differ on purpose, so a week figure taken from the
 * wrong field shows up at once.
 */
const weekly = {
  period: 'weekly',
  currency: 'CAD',
  series: [day('Mon 21 Dec', 10), day('Tue 22 Dec', 30)],
  period_totals: { earning: 40, total_earning: 999, rides: 3, tip_total: 4 },
  lifetime: { complete_rides: 12, canceled_rides: 2 },
};

describe('EarningsSheetModel', () => {
  it('reads the week in the market zone and applies it to the figures, this week from "earning" alone', async () => {
    const { model, controller, urls } = sheetOver({
      [ApiConstants.driverEarningsEndpoint]: { status: 200, body: weekly },
      [ApiConstants.driverPayoutsBaseUrl]: { status: 200, body: [] },
    });
    // A value the weekly reply doesn't contain, so any write to today's figure would be noticed.
    controller.todayEarning.value = 7;
    await model.fetch();
    // The slash in the zone name is percent-encoded by URLSearchParams. The single URL also shows
    // that reading the week does not read the payouts.
    expect(urls).toEqual([
      `${ApiConstants.driverEarningsEndpoint}?period=weekly&offset=0&tz=America%2FToronto`,
    ]);
    expect(model.series.value).toHaveLength(2);
    expect(model.currency.value).toBe('CAD');
    expect(model.loading.value).toBe(false);
    expect([controller.weekEarning.value, controller.weekRides.value, controller.weekTips.value]).toEqual([
      40, 3, 4,
    ]);
    expect([controller.lifetimeCompletedRides.value, controller.currencySymbol.value]).toEqual([12, 'C$']);
    // a weekly reply never touches today's figures
    expect(controller.todayEarning.value).toBe(7);
  });

  it('drops a reply of an older fetch and one that lands after the sheet closed, controller included', async () => {
    // The no-op satisfies the compiler. The Promise executor runs synchronously, so `release` is
    // the real resolver before anything calls it.
    let release: (v: { status: number; body: unknown }) => void = () => undefined;
    const held = new Promise<{ status: number; body: unknown }>((r) => (release = r));
    const { model, controller } = sheetOver({ [ApiConstants.driverEarningsEndpoint]: held });
    const first = model.fetch();
    const second = model.fetch();
    // Nothing is awaited before this call, so both fetches resume after the sheet has closed and
    // return before writing the series or reaching the controller.
    model.dispose();
    release({ status: 200, body: weekly });
    await Promise.all([first, second]);
    expect(model.series.value).toEqual([]);
    expect(controller.weekEarning.value).toBe(0);
  });

  it.each<[string, { status: number; body: unknown }]>([
    ['a 500', { status: 500, body: { detail: 'down' } }],
    ['a series that is no list', { status: 200, body: { ...weekly, series: 'soon' } }],
  ])('%s keeps the chart as it was and the figures untouched', async (_, answer) => {
    const { model, controller } = sheetOver({ [ApiConstants.driverEarningsEndpoint]: answer });
    await model.fetch();
    // Loading still ends, or the sheet would wait forever. The second reply carries good totals of
    // 40, yet the week stays at 0 because a malformed series rejects the whole reply.
    expect([model.loading.value, model.series.value.length, controller.weekEarning.value]).toEqual([
      false,
      0,
      0,
    ]);
  });

  // Both reply shapes appear here, an object with `items` and a bare list. The badge is worded
  // from the status unless the reply brings its own `status_badge`.
  it.each<[string, unknown, { badges: string[]; fetched: number }]>([
    [
      'scheduled payouts (any case) are left out of the short list',
      {
        items: [
          { payout_id: 'p3', status: 'SCHEDULED', amount: 1 },
          { payout_id: 'p2', status: 'on_hold', amount: 2, action: { type: 'open_bank_details' } },
          { payout_id: 'p1', status: 'paid', status_badge: 'Sent', amount: 3 },
        ],
      },
      { badges: ['On Hold', 'Sent'], fetched: 3 },
    ],
    [
      'all scheduled: nothing under the heading, and not "No payouts yet."',
      [{ status: 'scheduled' }],
      { badges: [], fetched: 1 },
    ],
    ['an empty list', [], { badges: [], fetched: 0 }],
  ])('%s', async (_, body, expected) => {
    const { model, urls } = sheetOver({ [ApiConstants.driverPayoutsBaseUrl]: { status: 200, body } });
    await model.fetchPayouts();
    expect(urls).toEqual([`${ApiConstants.driverPayoutsBaseUrl}?limit=3`]);
    expect(model.payouts.value.map((r) => r.badge)).toEqual(expected.badges);
    // Counted before the scheduled ones are filtered out. One fetched with no rows means all were
    // scheduled, while 0 means there are no payouts to speak of.
    expect(model.payoutsFetched.value).toBe(expected.fetched);
    expect(model.payoutsLoading.value).toBe(false);
  });

  it('opening starts both reads; a failed payout read ends as an empty list', async () => {
    const { model, urls } = sheetOver({});
    model.start();
    // start() returns nothing to await, so the two loading flags are polled until each read has
    // ended.
    await vi.waitFor(() => expect(model.payoutsLoading.value).toBe(false));
    await vi.waitFor(() => expect(model.loading.value).toBe(false));
    // Sorted because the weekly read first waits for the timezone, so the order of the two
    // requests is not part of what is checked.
    expect(urls.map((u) => new URL(u).pathname).sort()).toEqual([
      '/driver-payouts',
      '/driver-rides/earnings',
    ]);
    expect(model.payoutsFetched.value).toBe(0);
  });
});

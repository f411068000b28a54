/*
 * Exercises `EarningController` against a faked HTTP layer, from its network reads down to the
 * texts a driver sees. The fetch tests register a controller through `controller()`, let it query
 * the two earnings endpoints, and compare its signals through `shown`; the apply and formatting
 * tests mostly build a bare instance and call its methods directly. The session signals are shared
 * by the tests and reset before each one, because they start reads by themselves once a registered
 * controller watches them. The fake session tokens are separate from that session: they decide
 * whether a fetch may send anything, while the session only triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { HttpResponse } from 'msw';
import { ApiConstants } from '../shell/api-constants';
import { container } from '../shell/container';
import type { DriverSession } from '../shell/driver-session';
import type { JsonMap } from '../shell/json';
import { MarketCurrency } from '../shell/market-currency';
import { json, useHttpFake } from '../test/http-fake';
import { fakeSessionTokens } from '../test/session-tokens';
import { inTimeZone } from '../test/time-zone';
import { EarningController } from './earning-controller';

/**
 * Requests without a prepared answer are recorded too, so a check that nothing was sent also
 * catches an unexpected read.
 */
const http = useHttpFake({ recordUnanswered: true });
const overviewPath = new URL(ApiConstants.driverEarningsOverviewEndpoint).pathname;
const periodPath = new URL(ApiConstants.driverEarningsEndpoint).pathname;

/**
 * Holds just the two signals that the controller's `onInit` reads and watches, which is why
 * `controller` has to cast it to `DriverSession`.
 */
const session = {
  authToken: signal('at_driver'),
  isOnline: signal(false),
};
let tokens: ReturnType<typeof fakeSessionTokens>;

beforeEach(() => {
  // Gives `fetchEarnings` a signed-in state; a test that wants it signed out empties
  // `tokens.token`, not `session.authToken`.
  tokens = fakeSessionTokens('at_driver');
  session.authToken.value = 'at_driver';
  // Offline by default, so registering a controller starts no read and a test's own
  // `fetchEarnings` call is the only one.
  session.isOnline.value = false;
});
// Some tests install fake timers; left in place they would stall the waits of the tests that
// follow.
afterEach(() => vi.useRealTimers());

/**
 * Putting the controller in the container runs its `onInit`, which attaches the session watchers,
 * and `container.reset()` later closes it. Code that skips the container, as the `fresh` helpers
 * do, gets no watchers.
 */
const controller = (timezone: () => Promise<string | null> = async () => 'America/Toronto') =>
  container.put(new EarningController({ session: () => session as unknown as DriverSession, timezone }));

/**
 * The blocks deliberately name their amounts differently (`earning`, `total_earning`,
 * `net_earning`, `amount`) and the weekly one is a text, so one fetch covers the key lookup and
 * the number parsing together.
 */
const overview = {
  currency: 'CAD',
  today: { earning: 48.2, rides: 3, tip_total: 4 },
  weekly: { total_earning: '310.5', completed_rides: 17, tip_total: 22 },
  monthly: { net_earning: 1200 },
  yearly: { amount: 9000 },
};
/**
 * Today's figures (50, 4, 5) and the currency differ from those of `overview` (48.2, 3, 4 and
 * CAD), so an assertion can tell which reply was applied last.
 */
const daily = {
  period: 'daily',
  currency: 'USD',
  period_totals: { earning: 50, rides: 4, tip_total: 5 },
  lifetime: { total_earning: 20000, complete_rides: 900, canceled_rides: 12, tip_total: 800 },
  last_ride_earning: 12,
  last_ride_at: '2026-03-05T20:07:00Z',
  last_ride_distance_km: 4,
};

/** The figures a driver can see, as one object. */
const shown = (e: EarningController) => ({
  today: [e.todayEarning.value, e.todayRides.value, e.todayTips.value],
  week: [e.weekEarning.value, e.weekRides.value, e.weekTips.value],
  month: e.monthEarning.value,
  year: e.yearEarning.value,
  lifetime: [
    e.lifetimeEarning.value,
    e.lifetimeCompletedRides.value,
    e.lifetimeCancelledRides.value,
    e.lifetimeTips.value,
  ],
  symbol: e.currencySymbol.value,
  lastRide: [e.lastRideEarning.value, e.lastRideAt.value?.toISOString() ?? null, e.lastRideDistanceKm.value],
});

describe('EarningController.fetchEarnings', () => {
  it('sends both reads with the zone and applies the overview, then the daily period', async () => {
    http.answer('get', ApiConstants.driverEarningsOverviewEndpoint, json(overview));
    http.answer('get', ApiConstants.driverEarningsEndpoint, json(daily));
    const e = controller();
    await e.fetchEarnings();
    // Both requests leave together through `Promise.all`, so their arrival order is not part of
    // the contract and both sides are sorted.
    expect(http.calls().sort()).toEqual([`GET ${periodPath}`, `GET ${overviewPath}`].sort());
    expect(http.requests.map((r) => r.headers.get('authorization'))).toEqual([
      'Bearer at_driver',
      'Bearer at_driver',
    ]);
    expect(shown(e)).toEqual({
      // the daily totals overwrite the overview's today
      today: [50, 4, 5],
      week: [310.5, 17, 22],
      month: 1200,
      year: 9000,
      lifetime: [20000, 900, 12, 800],
      // the overview's currency wins over the period's
      symbol: 'C$',
      lastRide: [12, '2026-03-05T20:07:00.000Z', 4],
    });
    expect(e.isLoading.value).toBe(false);
  });

  it('puts tz, period and offset in the query, and leaves tz out when the zone is unknown', async () => {
    const queries: string[] = [];
    // Records the query as the server receives it, then answers normally so that the fetch can
    // finish.
    const answer = (body: unknown) => (req: Request) => {
      const u = new URL(req.url);
      queries.push(`${u.pathname}?${u.searchParams.toString()}`);
      return HttpResponse.json(body as never);
    };
    http.answer('get', ApiConstants.driverEarningsOverviewEndpoint, answer(overview));
    http.answer('get', ApiConstants.driverEarningsEndpoint, answer(daily));
    await controller().fetchEarnings();
    // Closes the first controller before a second one with another zone source is registered.
    container.reset();
    await controller(async () => null).fetchEarnings();
    // An unknown zone adds no `tz` key at all, rather than an empty one. The bare `?` after the
    // overview path comes from the template in `answer`, since `read` appends a question mark only
    // when there is a query.
    expect(queries.sort()).toEqual(
      [
        `${overviewPath}?tz=America%2FToronto`,
        `${periodPath}?period=daily&offset=0&tz=America%2FToronto`,
        `${overviewPath}?`,
        `${periodPath}?period=daily&offset=0`,
      ].sort(),
    );
  });

  // A read that fails or returns something other than an object becomes null, and the other half
  // is still applied. A null overview is also what lets the period's currency through: CAD gives
  // `C$` in the first case, USD gives `$` in the second. In the third, `applyEarnings` is not
  // called, so the last ride keeps its initial values.
  it.each<[string, () => Response, () => Response, Partial<ReturnType<typeof shown>>]>([
    [
      'the overview fails: today from the daily totals, the currency from the period',
      json({ detail: 'boom' }, 500),
      json({ ...daily, currency: 'CAD' }),
      { today: [50, 4, 5], symbol: 'C$' },
    ],
    [
      'the overview is a list: as if it failed',
      json([overview]),
      json(daily),
      { today: [50, 4, 5], symbol: '$' },
    ],
    [
      'the period fails: the overview alone, the last ride untouched',
      json(overview),
      () => HttpResponse.error(),
      { today: [48.2, 3, 4], symbol: 'C$', lastRide: [0, null, null] },
    ],
  ])('%s', async (_, overviewReply, periodReply, expected) => {
    http.answer('get', ApiConstants.driverEarningsOverviewEndpoint, overviewReply);
    http.answer('get', ApiConstants.driverEarningsEndpoint, periodReply);
    const e = controller();
    await e.fetchEarnings();
    // Compares just the keys a case lists; figures it does not mention are left unchecked.
    expect(shown(e)).toMatchObject(expected);
    expect(e.isLoading.value).toBe(false);
  });

  it('sends nothing without a token, and changes nothing but the loading flag on the way', async () => {
    // `session.authToken` still holds a token here, which shows that the fetch consults the stored
    // session token and not the watched signal.
    tokens.token.value = '';
    const e = controller();
    const seen: boolean[] = [];
    const stop = e.isLoading.subscribe((v) => seen.push(v));
    await e.fetchEarnings();
    stop();
    expect(http.requests).toEqual([]);
    // The first false is the current value, delivered on subscribing. True and the last false come
    // from the fetch itself: the early return for a missing token still passes through `finally`.
    expect(seen).toEqual([false, true, false]);
    expect(shown(e).today).toEqual([0, 0, 0]);
  });

  it('gives up on a read that hangs after 10 s and keeps the other half', async () => {
    // The fake clock also moves along with real time, so the faked HTTP exchange can progress
    // without each step being advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // This reply never settles, so the read can end only through its own timeout.
    http.answer(
      'get',
      ApiConstants.driverEarningsOverviewEndpoint,
      () => new Promise<Response>(() => undefined),
    );
    http.answer('get', ApiConstants.driverEarningsEndpoint, json(daily));
    const e = controller();
    let done = false;
    // A flag instead of an await, because the test must look at the fetch while it is still
    // pending.
    const run = e.fetchEarnings().then(() => (done = true));
    // Stays a second short of `earningsReadTimeoutMs`, leaving room for the real time that is
    // added to the fake clock.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(done).toBe(false);
    expect(e.isLoading.value).toBe(true);
    // Brings the total to 10.5 s, past the limit. The overview then counts as null, so today's
    // figures and the `$` come from the daily reply.
    await vi.advanceTimersByTimeAsync(1_500);
    await run;
    expect(shown(e)).toMatchObject({ today: [50, 4, 5], symbol: '$' });
    expect(e.isLoading.value).toBe(false);
  });
});

describe('overlapping reads', () => {
  /** Holds every read until the test answers the call that sent it, told apart by its zone. */
  const held = () => {
    // One entry per request received; the response stays open until its `release` is called with a
    // body.
    const gates: { path: string; tz: string; release: (body: unknown) => void }[] = [];
    const hold = (req: Request) =>
      new Promise<Response>((resolve) => {
        const u = new URL(req.url);
        gates.push({
          path: u.pathname,
          tz: u.searchParams.get('tz') ?? '',
          release: (body) => resolve(HttpResponse.json(body as never)),
        });
      });
    http.answer('get', ApiConstants.driverEarningsOverviewEndpoint, hold);
    http.answer('get', ApiConstants.driverEarningsEndpoint, hold);
    // Waits for both requests of a call first, since they leave only after the zone lookup has
    // resolved. The period reply is `weekly` so that it cannot touch today's amount:
    // `todayEarning` then proves which overview was applied, and `lastRideEarning` which period
    // reply.
    const release = async (tz: string, todayEarning: number) => {
      const mine = () => gates.filter((g) => g.tz === tz);
      await vi.waitFor(() => expect(mine()).toHaveLength(2));
      for (const g of mine())
        g.release(
          g.path === overviewPath
            ? { ...overview, today: { earning: todayEarning } }
            : { period: 'weekly', last_ride_earning: todayEarning },
        );
    };
    return { release };
  };
  /** Each call asks the zone afresh: call n is sent with "Zone/n". */
  const numberedZones = () => {
    // `fetchEarnings` runs without a pause up to the zone lookup, so the numbers follow the order
    // of the calls, even for two made back to back.
    let n = 0;
    return async () => `Zone/${++n}`;
  };

  it('applies only the newest call, whichever answers first, and stays loading while any runs', async () => {
    const { release } = held();
    const e = controller(numberedZones());
    const older = e.fetchEarnings();
    const newer = e.fetchEarnings();
    // The newer call is answered first, which is the order in which a late older reply could
    // overwrite fresh figures.
    await release('Zone/2', 20);
    await newer;
    expect(e.todayEarning.value).toBe(20);
    // The older call's number is still in `running`, so finishing the newer one does not switch
    // the flag off.
    expect(e.isLoading.value).toBe(true);
    await release('Zone/1', 10);
    await older;
    // The older call holds generation 1 while the controller is at 2, so it returns before
    // applying its 10.
    expect(e.todayEarning.value).toBe(20);
    expect(e.lastRideEarning.value).toBe(20);
    expect(e.isLoading.value).toBe(false);
  });

  it('a sign-out while a read is out: its late replies fill nothing in', async () => {
    const { release } = held();
    const e = controller(numberedZones());
    const out = e.fetchEarnings();
    // Raises the generation from 1 to 2 and empties `running`, so loading ends at once instead of
    // waiting for the open replies.
    e.reset();
    expect(e.isLoading.value).toBe(false);
    await release('Zone/1', 10);
    await out;
    expect(shown(e).today).toEqual([0, 0, 0]);
    // The late overview carries CAD, so a symbol of `C$` here would mean that it had been applied.
    expect(e.currencySymbol.value).toBe('');
    expect(e.isLoading.value).toBe(false);
  });
});

describe('the watchers of the token and the online flag', () => {
  // A fetch that gets past the token check sends exactly one overview request, so counting those
  // counts the fetches.
  const reads = () => http.requests.filter((r) => r.path === overviewPath).length;
  beforeEach(() => {
    http.answer('get', ApiConstants.driverEarningsOverviewEndpoint, json(overview));
    http.answer('get', ApiConstants.driverEarningsEndpoint, json(daily));
  });

  it('read at start only when online with a token', async () => {
    session.isOnline.value = true;
    controller();
    await http.settled();
    // Exactly one read: `onInit` loads once by itself, and the watchers do not fire for the values
    // already present when they attach.
    expect(reads()).toBe(1);
    container.reset();
    // The online flag is still true, so only the empty token holds back a second read.
    session.authToken.value = '';
    controller();
    await http.settled();
    expect(reads()).toBe(1);
  });

  it('a new token while online reads; going offline, or a token while offline, does not', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    controller();
    // The token watcher fires, but its online check stops the read; going online below then loads
    // once.
    session.authToken.value = 'at_renewed';
    await http.settled();
    expect(reads()).toBe(0);
    session.isOnline.value = true;
    await http.settled();
    expect(reads()).toBe(1);
    session.authToken.value = 'at_again';
    await http.settled();
    expect(reads()).toBe(2);
    session.isOnline.value = false;
    session.authToken.value = '';
    // Lets a minute pass to show that no delayed or repeating read follows once the driver is
    // offline.
    await vi.advanceTimersByTimeAsync(60_000);
    await http.settled();
    expect(reads()).toBe(2);
  });

  it('going online without a token sends nothing', async () => {
    session.authToken.value = '';
    controller();
    session.isOnline.value = true;
    await http.settled();
    expect(http.requests).toEqual([]);
  });

  it('stop when the controller closes', async () => {
    controller();
    container.reset();
    // With a token set, this change would start a read if the online watcher were still attached.
    session.isOnline.value = true;
    await http.settled();
    expect(reads()).toBe(0);
  });
});

describe('the apply rules', () => {
  // Without a session and outside the container, the apply methods can be tested with no reads in
  // the background.
  const fresh = () => new EarningController({ session: () => null });

  // Amounts are assigned even when their block is missing, whereas rides and tips change only if
  // the block is an object; hence week [0, 9, 3] from the presets 9 and 3. Amount keys are tried
  // in a fixed order, so with `earning` null, `total_earning` 5 beats `amount` 9. Counts are
  // stricter than amounts: the text '12.5' gives 0 rides, the number 12.5 is cut to 12.
  it.each<[string, JsonMap, Partial<ReturnType<typeof shown>>]>([
    [
      'figures under "data", its currency first',
      { currency: 'USD', data: { currency: 'GBP', today: { driver_earning: '7.25', trip_count: '2' } } },
      { today: [7.25, 2, 0], symbol: '£' },
    ],
    ['a today block without an amount key reads 0', { today: { rides: 2 } }, { today: [0, 2, 0] }],
    [
      'a missing weekly block zeroes the amount but keeps rides and tips',
      { today: { earning: 1 } },
      { week: [0, 9, 3] },
    ],
    [
      'the first present amount key wins, null counting as absent',
      { today: { earning: null, total_earning: 5, amount: 9 } },
      { today: [5, 0, 0] },
    ],
    [
      'lenient numbers: numeric texts read, anything else 0; 12.5 a count only as a number',
      {
        today: { earning: ' 12.5 ', rides: '12.5', tip_total: 'lots' },
        weekly: { earning: true, rides: 12.5 },
      },
      { today: [12.5, 0, 0], week: [0, 12, 0] },
    ],
    [
      'an unknown currency code keeps the code and a blank; a blank one keeps the symbol',
      { currency: 'xyz' },
      { symbol: 'XYZ ' },
    ],
  ])('overview: %s', (_, reply, expected) => {
    const e = fresh();
    e.weekRides.value = 9;
    e.weekTips.value = 3;
    e.applyOverview(reply);
    expect(shown(e)).toMatchObject(expected);
  });

  it('a blank currency leaves the symbol as it was', () => {
    const e = fresh();
    e.currencySymbol.value = 'C$';
    // Blank text and the word 'null' both count as no currency, in the overview as well as in the
    // period reply.
    e.applyOverview({ currency: '  ' });
    e.applyEarnings({ currency: 'null' });
    expect(e.currencySymbol.value).toBe('C$');
  });

  // The presets below differ from zero and from the figures in the replies, so a result shows
  // whether a field was kept, overwritten or cleared. An absent lifetime block leaves 5, 5, 5, 5,
  // but a present one with missing keys writes zeros. The last ride has no such guard and is
  // rewritten by each reply.
  it.each<[string, JsonMap, { takeCurrency?: boolean }, Partial<ReturnType<typeof shown>>]>([
    [
      'a weekly reply leaves today alone but sets lifetime, currency and last ride',
      { ...daily, period: 'weekly', currency: 'CAD' },
      {},
      {
        today: [1, 1, 1],
        lifetime: [20000, 900, 12, 800],
        symbol: 'C$',
        lastRide: [12, '2026-03-05T20:07:00.000Z', 4],
      },
    ],
    ['the currency is not taken when told so', { currency: 'CAD' }, { takeCurrency: false }, { symbol: 'R' }],
    [
      'no last-ride keys clear the last ride',
      { period: 'daily' },
      {},
      { lastRide: [0, null, null], lifetime: [5, 5, 5, 5] },
    ],
    [
      'the distance falls back to the actual one, then to the last ride object',
      { last_ride_actual_distance_km: '3.26', last_ride: { actual_distance_km: 9 } },
      {},
      { lastRide: [0, null, 3.26] },
    ],
    [
      'the last ride object alone',
      { last_ride: { actual_distance_km: 9 }, last_ride_at: 1_700_000_000 },
      {},
      { lastRide: [0, '2023-11-14T22:13:20.000Z', 9] },
    ],
    [
      'a lifetime block with keys missing reads them as 0',
      { lifetime: { total_earning: '10' } },
      {},
      { lifetime: [10, 0, 0, 0] },
    ],
  ])('period: %s', (_, reply, options, expected) => {
    const e = fresh();
    for (const s of [e.todayEarning, e.todayRides, e.todayTips]) s.value = 1;
    for (const s of [e.lifetimeEarning, e.lifetimeCompletedRides, e.lifetimeCancelledRides, e.lifetimeTips])
      s.value = 5;
    // Not a symbol that these replies produce, so finding it afterwards proves the currency was
    // left alone.
    e.currencySymbol.value = 'R';
    e.lastRideEarning.value = 3;
    e.lastRideAt.value = new Date();
    e.lastRideDistanceKm.value = 2;
    e.applyEarnings(reply, options);
    expect(shown(e)).toMatchObject(expected);
  });

  it('"last_ride_at" as seconds, milliseconds or a zone-less ISO text is the same instant', () => {
    // The text without a zone is read as UTC; taken as local time it would give a different
    // instant on a machine in another zone.
    const at = ['1772741220', 1_772_741_220, 1_772_741_220_000, '2026-03-05T20:07:00'].map((v) => {
      const e = fresh();
      e.applyEarnings({ last_ride_at: v });
      return e.lastRideAt.value?.toISOString();
    });
    // The set collapses to one entry only if the four inputs agree; one that failed to parse would
    // add undefined.
    expect(new Set(at)).toEqual(new Set(['2026-03-05T20:07:00.000Z']));
  });

  it('the weekly totals: "earning" alone for the amount, the ride-count keys, the tips', () => {
    const e = fresh();
    // `total_earning` is ignored here although `applyOverview` would accept it, so the amount is 0
    // and not 99.
    e.applyWeeklyPeriodTotals({ total_earning: 99, completed_rides: '6', tip_total: '2.5' });
    expect(shown(e).week).toEqual([0, 6, 2.5]);
    // A missing tip total resets the earlier 2.5 to 0 instead of keeping it.
    e.applyWeeklyPeriodTotals({ earning: '310', rides: 7 });
    expect(shown(e).week).toEqual([310, 7, 0]);
  });

  it('an apply that fails keeps what was applied before it and ends the read quietly', async () => {
    http.answer('get', ApiConstants.driverEarningsOverviewEndpoint, json(overview));
    http.answer('get', ApiConstants.driverEarningsEndpoint, json(daily));
    const e = controller();
    // Replaces the method on this instance, so the failure occurs after the overview has been
    // applied. Today therefore stays at 48.2 instead of the daily 50, and the error ends in the
    // controller's `catch`.
    vi.spyOn(e, 'applyEarnings').mockImplementation(() => {
      throw new TypeError('unexpected value');
    });
    await expect(e.fetchEarnings()).resolves.toBeUndefined();
    expect(shown(e).today).toEqual([48.2, 3, 4]);
    expect(e.isLoading.value).toBe(false);
  });
});

describe('formatting and masking', () => {
  const fresh = () => new EarningController({ session: () => null });

  // An amount that rounds to zero loses its minus sign, while -0.005 rounds away from zero to
  // -0.01. The minus goes before the symbol, and thousands are not grouped.
  it.each<[number, string, string]>([
    [-0.004, '$', '$0.00'],
    [-0.005, '$', '-$0.01'],
    [-3, '$', '-$3.00'],
    [12.5, 'C$', 'C$12.50'],
    [1234567.891, '£', '£1234567.89'],
  ])('formatAmount(%s) with %s: %s', (amount, symbol, text) => {
    const e = fresh();
    e.currencySymbol.value = symbol;
    expect(e.formatAmount(amount)).toBe(text);
  });

  it("without a symbol: the market's, else $", () => {
    const e = fresh();
    expect(e.formattedTodayEarning).toBe('$0.00');
    // With `currencySymbol` still empty, `formatAmount` falls back to the market's currency, so
    // changing the code is enough to change the output.
    MarketCurrency.code = 'CAD';
    e.weekEarning.value = 3;
    expect(e.formattedWeeklyEarning).toBe('C$3.00');
  });

  it('the eye: twice gives false, then true; a masked amount is four bullets; sign-out hides again', () => {
    // Amounts start hidden, which is why the first toggle answers false.
    const e = fresh();
    expect(e.maskIfHidden('C$1.00')).toBe('••••');
    expect(e.toggleEarningsVisibility()).toBe(false);
    expect(e.maskIfHidden('C$1.00')).toBe('C$1.00');
    expect(e.toggleEarningsVisibility()).toBe(true);
    // Makes the amounts visible first; otherwise the check after `reset` would pass without
    // `reset` doing anything.
    e.toggleEarningsVisibility();
    e.reset();
    expect(e.earningsHidden.value).toBe(true);
  });

  // Covers both edges of the 12-hour clock: hours 0 and 12 are both written as 12, and only the AM
  // or PM tells them apart. Minutes are padded to two digits, days are not.
  it.each<[string, string]>([
    ['2026-03-05T15:07:00', '5 Mar, 3:07 PM'],
    ['2026-01-01T00:00:00', '1 Jan, 12:00 AM'],
    ['2026-12-31T00:05:00', '31 Dec, 12:05 AM'],
    ['2026-06-10T12:30:00', '10 Jun, 12:30 PM'],
    ['2026-06-10T11:59:00', '10 Jun, 11:59 AM'],
  ])('formattedLastRideAt of local %s: %s', (local, text) => {
    // The date is built from local parts and read back with local getters, so both steps have to
    // run inside the same zone.
    inTimeZone('America/Vancouver', () => {
      const e = fresh();
      const [d, t] = local.split('T') as [string, string];
      const [y, mo, day] = d.split('-').map(Number) as [number, number, number];
      const [h, mi] = t.split(':').map(Number) as [number, number];
      e.lastRideAt.value = new Date(y, mo - 1, day, h, mi);
      expect(e.formattedLastRideAt).toBe(text);
    });
  });

  it('formattedLastRideAt reads the phone time of a UTC instant; none before any ride', () => {
    const e = fresh();
    expect(e.formattedLastRideAt).toBeNull();
    inTimeZone('America/Vancouver', () => {
      // Vancouver is eight hours behind UTC on this date, so 08:05 UTC becomes five past midnight
      // on the same day.
      e.applyEarnings({ last_ride_at: '2026-03-05T08:05:00Z' });
      expect(e.formattedLastRideAt).toBe('5 Mar, 12:05 AM');
    });
  });

  // Null means the distance is unknown and gets its own text, while 0 is a real distance and is
  // shown as one.
  it.each<[number | null, string]>([
    [null, 'Distance unavailable'],
    [4, '4.0 km'],
    [3.26, '3.3 km'],
    [0, '0.0 km'],
  ])('formattedLastRideDistance of %s: %s', (km, text) => {
    const e = fresh();
    e.lastRideDistanceKm.value = km;
    expect(e.formattedLastRideDistance).toBe(text);
  });
});

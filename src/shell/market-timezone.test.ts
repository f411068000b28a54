/*
 * Checks how the driver's time zone is found: from a kept market zone, else from one shared market
 * lookup, else from the phone's own zone. `signedIn` supplies the session, `markets` sets the
 * reply and `lookups` counts the requests, which is how the tests tell a kept answer from a new
 * read. The last test reaches the lookup through the real session controller instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { json, useHttpFake } from '../test/http-fake';
import { ApiConstants } from './api-constants';
import { container } from './container';
import { AuthController } from '../session/auth-controller';
import { provideDriverSession, type DriverSession } from './driver-session';
import { MarketCurrency } from './market-currency';
import { driverTimezone, localTimezoneName, phoneZoneAbbreviation } from './market-timezone';

const http = useHttpFake();

/**
 * Holds just the two signals the zone lookup reads, hence the cast. An empty market id with a city
 * set selects the match by city.
 */
function signedIn(marketId: string, city = ''): void {
  provideDriverSession({ driverMarketId: signal(marketId), userCity: signal(city) } as unknown as DriverSession);
}

const markets = (list: unknown) => http.answer('get', ApiConstants.marketsEndpoint, json(list));
const lookups = () => http.calls().filter((c) => c === 'GET /markets').length;

// The session and the clock are replaced globally, so both are put back for the next test.
afterEach(() => {
  provideDriverSession(null);
  vi.useRealTimers();
});

describe('the phone zone', () => {
  // The zone is passed in, so the rows do not depend on the machine's own. `EST` gives null
  // because the abbreviation table has no entry for it.
  it.each([
    ['America/Vancouver', '2026-01-15T12:00:00Z', 'PST', 'America/Vancouver'],
    ['America/Vancouver', '2026-07-15T12:00:00Z', 'PDT', 'America/Vancouver'],
    ['America/Winnipeg', '2026-01-15T12:00:00Z', 'CST', 'America/Winnipeg'],
    ['America/Winnipeg', '2026-07-15T12:00:00Z', 'CDT', 'America/Winnipeg'],
    ['America/Toronto', '2026-01-15T12:00:00Z', 'EST', null],
  ])('%s at %s reads %s', (zone, at, abbreviation, name) => {
    expect(phoneZoneAbbreviation(new Date(at), zone)).toBe(abbreviation);
    expect(localTimezoneName(abbreviation)).toBe(name);
  });
});

describe('driverTimezone', () => {
  it("without a market or a city sends nothing and gives the phone's zone", async () => {
    signedIn('');
    await expect(driverTimezone()).resolves.toBe(localTimezoneName());
    provideDriverSession(null);
    await expect(driverTimezone()).resolves.toBe(localTimezoneName());
    expect(lookups()).toBe(0);
  });

  it('looks the market up once, without a bearer, and keeps its zone and currency', async () => {
    // The string entry checks that list items which are not objects are skipped rather than
    // failing the search.
    markets([
      'junk',
      { id: 'mkt_toronto', city: 'Toronto', currency: 'CAD', timezone: 'America/Toronto' },
      { id: 'mkt_vancouver', city: 'Vancouver', currency: 'usd', timezone: 'America/Vancouver' },
    ]);
    signedIn('mkt_vancouver');
    await expect(driverTimezone()).resolves.toBe('America/Vancouver');
    // Answered from the zone kept under the market id, so the count stays at one.
    await expect(driverTimezone()).resolves.toBe('America/Vancouver');
    expect(lookups()).toBe(1);
    expect(http.requests[0]?.headers.get('authorization')).toBeNull();
    expect(MarketCurrency.code).toBe('USD');
  });

  it('concurrent callers share one lookup', async () => {
    markets([{ id: 'mkt_toronto', currency: 'CAD', timezone: 'America/Toronto' }]);
    signedIn('mkt_toronto');
    // All three calls start before the reply arrives, so they join the same flight.
    await expect(Promise.all([driverTimezone(), driverTimezone(), driverTimezone()])).resolves.toEqual(
      Array(3).fill('America/Toronto'),
    );
    expect(lookups()).toBe(1);
  });

  it('a city-only lookup matches by city and keeps the city for later calls', async () => {
    markets([
      { id: 'mkt_toronto', city: 'Toronto', timezone: 'America/Toronto' },
      { id: 'mkt_winnipeg', city: 'Winnipeg', timezone: 'America/Winnipeg' },
    ]);
    signedIn('', 'Winnipeg');
    await expect(driverTimezone()).resolves.toBe('America/Winnipeg');
    // The first call kept city to id and id to zone. This one goes from `Winnipeg` to
    // `mkt_winnipeg` to its zone without a request.
    await expect(driverTimezone()).resolves.toBe('America/Winnipeg');
    expect(lookups()).toBe(1);
  });

  it("a market with a currency and no zone remembers the currency and gives the phone's zone", async () => {
    // The currency is remembered before the blank zone is rejected, so it survives although the
    // lookup counts as a miss.
    markets([{ id: 'mkt_toronto', city: 'Toronto', currency: 'cad', timezone: '' }]);
    signedIn('mkt_toronto');
    await expect(driverTimezone()).resolves.toBe(localTimezoneName());
    expect(MarketCurrency.code).toBe('CAD');
  });

  // Each of these replies makes the lookup return null, which starts the 60 s hold.
  it.each([
    ['no match', json([{ id: 'mkt_other', timezone: 'America/Toronto' }])],
    ['a refusal', json({ detail: 'down' }, 503)],
    ['an object', json({ markets: [] })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('after a miss (%s) nothing is asked for 60 s, then once again', async (_case, answer) => {
    // The hold compares `Date.now()` values, so faking the date is enough and real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    http.answer('get', ApiConstants.marketsEndpoint, answer);
    signedIn('mkt_toronto');
    await expect(driverTimezone()).resolves.toBe(localTimezoneName());
    vi.advanceTimersByTime(59_000);
    await driverTimezone();
    expect(lookups()).toBe(1);
    // 59,000 ms is still under the 60,000 ms hold; at exactly 60,000 the comparison fails and a
    // second request goes out.
    vi.advanceTimersByTime(1_000);
    await driverTimezone();
    expect(lookups()).toBe(2);
  });
});

describe('the session', () => {
  it('looks the zone up when the market changes', async () => {
    markets([{ id: 'mkt_toronto', timezone: 'America/Toronto' }]);
    const auth = container.put(new AuthController());
    await auth.ready;
    await auth.setDriverMarketId('mkt_toronto');
    // Nothing here has asked for the zone yet: setting the market id alone sends the request, in
    // the background, so the test polls for it.
    await vi.waitFor(() => expect(lookups()).toBe(1));
    await expect(driverTimezone()).resolves.toBe('America/Toronto');
    expect(lookups()).toBe(1);
  });
});

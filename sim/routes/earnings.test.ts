/*
 * Runs the earnings routes against five finished rides and a frozen clock, so the expected figures
 * can be worked out by hand. Before each test the clock is set and the scripting route replaces
 * the seeded driver's rides. The tests then read the overview and the single-period answers, where
 * the zone in the query decides which calendar day a ride falls on. The last test covers the
 * refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSimClient } from '../test-client';

// Sunday 27 Dec 03:30 UTC is still Saturday 26 Dec 22:30 in Toronto
const now = Date.parse('2026-12-27T03:30:00Z');

describe('stand-in earnings', () => {
  const { sim, call } = useSimClient();
  beforeEach(async () => {
    // Only Date is faked: timers keep running, so the requests below can still complete while
    // "today" stands still.
    vi.useFakeTimers({ toFake: ['Date'], now });
    // No driver_id is sent, so the rides go to the seeded driver. A completed ride without a tip
    // goes in with 0.
    await fetch(`${sim().url}/__sim/earnings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        rides: [
          { at: '2026-12-27T02:00:00Z', earning: 10, tip: 1, distance_km: 3.5 },
          { at: '2026-12-26T20:00:00Z', earning: 20.5, tip: 2, distance_km: 8 },
          // a cancelled ride counts what it paid, never as a ride
          { at: '2026-12-26T19:00:00Z', earning: 4, status: 'cancelled' },
          { at: '2026-12-20T12:00:00Z', earning: 7 },
          { at: '2026-11-30T12:00:00Z', earning: 5 },
        ],
      }),
    });
  });
  afterEach(() => vi.useRealTimers());

  // In Toronto 10 + 20.5 + 4 = 34.5 for the day, the 4 coming from the cancelled ride, which is
  // left out of the 2 rides. The month adds the 7 of 20 Dec, the year the 5 of 30 Nov. In UTC only
  // the 02:00 ride falls on the 27th, a Sunday, so the week still holds all three.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'in Toronto, both rides of 26 Dec are today; the week began Monday 21 Dec',
      '?tz=America%2FToronto',
      {
        today: { earning: 34.5, rides: 2, tip_total: 3 },
        weekly: { earning: 34.5, rides: 2, tip_total: 3 },
        monthly: { earning: 41.5, rides: 3, tip_total: 3 },
        yearly: { earning: 46.5, rides: 4, tip_total: 3 },
      },
    ],
    [
      'in UTC only the ride after midnight is today',
      '',
      {
        tz: 'UTC',
        today: { earning: 10, rides: 1, tip_total: 1 },
        weekly: { earning: 34.5, rides: 2, tip_total: 3 },
      },
    ],
  ])('overview: %s', async (_, query, expected) => {
    const res = await call('GET', `/driver-rides/earnings/overview${query}`);
    expect(res.status).toBe(200);
    // Fields not listed are ignored, which lets the UTC case leave out month and year.
    expect(res.body).toMatchObject({ currency: 'CAD', ...expected });
  });

  it('the daily and weekly periods count back by offset; lifetime and the last ride come with each', async () => {
    const daily = await call('GET', '/driver-rides/earnings?period=daily&offset=0&tz=America%2FToronto');
    expect(daily.body).toMatchObject({
      period: 'daily',
      start_date: '2026-12-26',
      period_totals: { earning: 34.5, rides: 2 },
      lifetime: { total_earning: 46.5, complete_rides: 4, canceled_rides: 1, tip_total: 3 },
      last_ride_earning: 10,
      last_ride_at: '2026-12-27T02:00:00.000Z',
      last_ride_distance_km: 3.5,
    });
    // The current week starts on 21 Dec; one week back runs from 14 to 20 Dec and holds only the
    // ride that paid 7.
    const lastWeek = await call('GET', '/driver-rides/earnings?period=weekly&offset=1&tz=America%2FToronto');
    expect(lastWeek.body).toMatchObject({
      start_date: '2026-12-14',
      end_date: '2026-12-20',
      period_totals: { earning: 7, rides: 1 },
    });
    // a week answers its seven days, Monday first, for the chart
    const week = await call('GET', '/driver-rides/earnings?period=weekly&offset=0&tz=America%2FToronto');
    // The 02:00 UTC ride of the 27th is 21:00 on Saturday in Toronto, so Saturday carries the
    // whole 34.5 and Sunday stays 0.
    expect((week.body as { series: unknown[] }).series).toEqual([
      { label: 'Mon 21 Dec', earning: 0 },
      { label: 'Tue 22 Dec', earning: 0 },
      { label: 'Wed 23 Dec', earning: 0 },
      { label: 'Thu 24 Dec', earning: 0 },
      { label: 'Fri 25 Dec', earning: 0 },
      { label: 'Sat 26 Dec', earning: 34.5 },
      { label: 'Sun 27 Dec', earning: 0 },
    ]);
    expect(daily.body).not.toHaveProperty('series');
  });

  it('refuses an unknown zone, a bad period and a caller without a token', async () => {
    expect((await call('GET', '/driver-rides/earnings/overview?tz=Mars%2FOlympus')).status).toBe(422);
    // A year is a figure of the overview only; this route takes daily or weekly.
    expect((await call('GET', '/driver-rides/earnings?period=yearly')).status).toBe(422);
    expect((await call('GET', '/driver-rides/earnings/overview', undefined, null)).status).toBe(401);
  });
});

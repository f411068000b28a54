/*
 * Drives rides through the simulated backend's HTTP paths and checks that the money and ride
 * figures shown in different places agree with one another. The main test reads all the figures,
 * completes two rides, reads them again and compares the change, so it depends little on what the
 * seeded history holds. The other tests cover a driver with no rides, a forecast with too little
 * or no history, and the fare calculation by itself. The tests share one client helper, and the
 * rides must be driven one after the other because the expected lists are ordered newest first.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';
import { fareOf } from './ride-record';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
type Body = any;

/**
 * Money is compared to the cent. Sums round once, at the end, so floating-point residue does not
 * fail an exact match: 0.1 + 0.2 becomes 0.3. An empty list sums to 0.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
const sum = (xs: number[]) => round2(xs.reduce((a, b) => a + b, 0));
const tz = 'tz=America%2FToronto';

describe("the stand-in's record of rides", () => {
  const client = useSimClient();
  // Gives back the body alone, so a test that needs the status must use client.call directly.
  // Calls to the /__sim paths pass null as the bearer; the driver's own calls leave it out.
  const call = async (method: string, path: string, body?: unknown, bearer?: string | null) =>
    (await client.call(method, path, body, bearer)).body as Body;

  /** Offers the world's ride where the driver is, and drives it from the accept to the drop-off. */
  async function driveOne(at: { lat: number; lng: number }): Promise<Body> {
    // The location goes first because the offer is made where the driver is. The offer then
    // supplies the ride id and the pin that the later steps need, so these calls cannot run in
    // parallel. The reply to complete is the finished ride, which the tests use as their expected
    // values.
    await call('POST', '/tracking/driver-location', at);
    const offer = await call('POST', '/__sim/world/offer', {}, null);
    await call('POST', `/driver-rides/${offer.rideId}/accept`, {});
    await call('POST', `/driver-rides/${offer.rideId}/arrived`);
    await call('POST', `/driver-rides/${offer.rideId}/start`, { pin: offer.pin });
    return call('POST', `/driver-rides/${offer.rideId}/complete`);
  }

  /** Every figure the app shows of the driver's money and rides, read through the backend's paths. */
  async function figures() {
    // The names on the left pair with the calls by position, so a call added in the middle needs
    // its name in the same place. These are plain reads and can run together.
    const [overview, daily, weekly, records, statement, payouts, forecast, completed, all] =
      await Promise.all([
        call('GET', `/driver-rides/earnings/overview?${tz}`),
        call('GET', `/driver-rides/earnings?period=daily&offset=0&${tz}`),
        call('GET', `/driver-rides/earnings?period=weekly&offset=0&${tz}`),
        call('GET', '/driver-earnings/records?page=1&limit=100'),
        call('GET', '/driver-earnings/statement?period=week'),
        call('GET', '/driver-payouts?sort=latest_to_old&page=1&limit=20'),
        call('GET', '/drivers/me/earnings-forecast'),
        call('GET', '/driver-rides/activities?filter=completed&limit=1'),
        call('GET', '/driver-rides/activities?filter=all&limit=100'),
      ]);
    return { overview, daily, weekly, records, statement, payouts, forecast, completed, all };
  }

  it('two rides driven now show in every figure as the record has them; the fare follows the distance', async () => {
    // Read before driving, so that the weekly, records and forecast checks can be written as a
    // difference from the seeded history.
    const before = await figures();
    const first = await driveOne({ lat: 43.6532, lng: -79.3832 });
    const second = await driveOne({ lat: 43.6465, lng: -79.4637 });
    const f = await figures();

    // Newest first, the order in which the activities and trip records list them.
    const driven = [second, first];
    for (const ride of driven) {
      expect(ride.fare).toBe(fareOf(ride.actual_distance_km).fare);
      expect(ride.driver_earning).toBe(fareOf(ride.actual_distance_km).driver_earning);
    }
    expect(first.actual_distance_km).not.toBe(second.actual_distance_km);
    const earned = sum(driven.map((r) => r.driver_earning));

    // nothing of the seeded history is from today: today is the two rides
    expect(before.overview.today).toEqual({ earning: 0, rides: 0, tip_total: 0 });
    expect(f.overview.today).toEqual({ earning: earned, rides: 2, tip_total: 0 });
    expect(f.daily.period_totals).toEqual(f.overview.today);
    // The week grows by exactly these two rides, and its tips stay as they were because neither
    // ride was tipped.
    expect(f.overview.weekly).toEqual({
      earning: round2(before.overview.weekly.earning + earned),
      rides: before.overview.weekly.rides + 2,
      tip_total: before.overview.weekly.tip_total,
    });
    expect(f.weekly.period_totals).toEqual(f.overview.weekly);
    expect(sum(f.weekly.series.map((d: Body) => d.earning))).toBe(f.overview.weekly.earning);
    expect(f.daily).toMatchObject({
      last_ride_earning: second.driver_earning,
      last_ride_at: second.completed_at,
      last_ride_distance_km: second.actual_distance_km,
    });

    // the activities list is the record: its finished rides are the lifetime counts and the menu's
    const finished = f.all.items.filter((r: Body) => r.status !== 'driver_assigned');
    const done = finished.filter((r: Body) => r.status === 'completed');
    expect(f.all.items.slice(0, 2).map((r: Body) => [r.ride_id, r.driver_earning])).toEqual(
      driven.map((r) => [r.ride_id, r.driver_earning]),
    );
    expect(done.every((r: Body) => typeof r.driver_earning === 'number')).toBe(true);
    // That list was requested with limit=1, so this also shows that total counts all matches and
    // not the page.
    expect(f.completed.total).toBe(done.length);
    expect(f.daily.lifetime).toMatchObject({
      complete_rides: done.length,
      canceled_rides: finished.length - done.length,
      tip_total: sum(done.map((r: Body) => r.tip)),
    });

    // the trip records are the paying rides, newest first
    expect(
      f.records.items.slice(0, 2).map((r: Body) => [r.ride_id, r.driver_earning, r.total_earned]),
    ).toEqual(driven.map((r) => [r.ride_id, r.driver_earning, r.driver_earning]));
    expect(f.records.total).toBe(before.records.total + 2);

    // the week's statement is the week's earnings, and the scheduled payout pays it
    const s = f.statement;
    expect([s.driver_earning, s.trips, s.tips]).toEqual([
      f.overview.weekly.earning,
      f.overview.weekly.rides,
      f.overview.weekly.tip_total,
    ]);
    // Summed over records of whatever kind, while the ride list further down is compared with
    // those of kind 'trip' alone.
    expect(s.total_earned).toBe(sum(s.records.map((r: Body) => r.total_earned)));
    const scheduled = f.payouts.items.find((p: Body) => p.status === 'scheduled');
    expect(scheduled.amount).toBe(s.total_earned);
    const detail = await call('GET', `/driver-payouts/${scheduled.payout_id}`);
    const rides = await call('GET', `/driver-payouts/${scheduled.payout_id}/rides?page=1&limit=100`);
    const trips = s.records.filter((r: Body) => r.kind === 'trip');
    // Compares the order as well as the ids.
    expect(rides.items.map((r: Body) => r.ride_id)).toEqual(trips.map((r: Body) => r.ride_id));
    expect(detail.stats.complete_rides).toBe(s.trips);
    expect(sum(detail.chart.bars.map((b: Body) => b.amount))).toBe(scheduled.amount);

    // every payout's period covers its rides, and they pay its amount
    for (const p of f.payouts.items) {
      const [paid, page] = [
        await call('GET', `/driver-payouts/${p.payout_id}`),
        await call('GET', `/driver-payouts/${p.payout_id}/rides?page=1&limit=100`),
      ];
      // The payout id holds the start of its week after three leading characters: digits 20260112
      // become 2026-01-12. A date-only string parses as midnight UTC, and toISOString below turns
      // it back into the same day whatever time zone the machine is in.
      const monday = Date.parse(
        `${p.payout_id.slice(3, 7)}-${p.payout_id.slice(7, 9)}-${p.payout_id.slice(9)}`,
      );
      const week = await call(
        'GET',
        `/driver-earnings/statement?period=week&date=${new Date(monday).toISOString().slice(0, 10)}`,
      );
      expect([paid.amount, page.items.length]).toEqual([week.total_earned, week.trips]);
      expect(paid.period_label).toBe(p.subtitle);
      // This checks the start of the period; the ride count and amount are matched against that
      // week's statement above.
      for (const r of page.items) expect(Date.parse(r.completed_at)).toBeGreaterThanOrEqual(monday);
    }

    // the forecast starts from the same week and counts the days driven before it
    expect(f.forecast).toMatchObject({
      earned_so_far: s.total_earned,
      week_start: s.period_start.slice(0, 10),
    });
    // Today's two rides must not change this count, since it covers days before today.
    expect(f.forecast.based_on_days).toBe(before.forecast.based_on_days);
    expect(f.forecast.based_on_days).toBeGreaterThanOrEqual(3);
    expect(f.forecast.estimated_week.high).toBeGreaterThanOrEqual(f.forecast.estimated_week.low);
  });

  // Empty has two forms here: totals are present as zeros, while values with nothing to describe,
  // such as the last ride or the weekly estimate, are missing keys.
  it('a new applicant has no rides: every figure is empty and the approval names no first ride', async () => {
    await call('POST', '/__sim/applicant', {}, null);
    const f = await figures();
    const empty = { earning: 0, rides: 0, tip_total: 0 };
    expect([f.overview.today, f.overview.weekly, f.overview.monthly, f.overview.yearly]).toEqual([
      empty,
      empty,
      empty,
      empty,
    ]);
    expect(f.daily.lifetime).toEqual({
      total_earning: 0,
      complete_rides: 0,
      canceled_rides: 0,
      tip_total: 0,
    });
    expect(f.daily).not.toHaveProperty('last_ride_at');
    expect([f.records.total, f.statement.trips, f.statement.total_earned, f.payouts.total]).toEqual([
      0, 0, 0, 0,
    ]);
    expect([f.completed.total, f.all.total]).toEqual([0, 0]);
    expect(f.forecast).toMatchObject({
      earned_so_far: 0,
      based_on_days: 0,
      history_weeks: 0,
      confidence: 'low',
    });
    expect(f.forecast).not.toHaveProperty('estimated_week');
    // An approval normally carries a first-ride date; null here shows it is taken from the
    // driver's rides and not from a fixed value.
    expect(await call('POST', '/__sim/applicant/approve', {}, null)).toMatchObject({
      can_go_online: true,
      first_ride_completed_at: null,
    });
  });

  it('the forecast can be switched to too little history or to none (404)', async () => {
    await call('POST', '/__sim/earnings-forecast', { mode: 'noEstimate' }, null);
    const thin = await call('GET', '/drivers/me/earnings-forecast');
    expect(thin).toMatchObject({ confidence: 'low' });
    expect(thin).not.toHaveProperty('estimated_week');
    await call('POST', '/__sim/earnings-forecast', { mode: 'none' }, null);
    // Goes through the client itself because call drops the status.
    expect((await client.call('GET', '/drivers/me/earnings-forecast')).status).toBe(404);
  });

  // Trips of 0 and 2 km cost the same 7.5, so a short trip has a lowest fare. The driver's share
  // is rounded to the cent: 12 gives 9.6, and 24.21 gives 19.368, which becomes 19.37.
  it.each([
    [0, 7.5],
    [2, 7.5],
    [5, 12],
    [12.4, 24.21],
  ])('a trip of %s km costs the rider %s, four fifths of it the driver’s', (km, fare) => {
    expect(fareOf(km)).toEqual({ fare, driver_earning: round2(fare * 0.8) });
  });
});

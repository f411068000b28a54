import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';

describe('stand-in rides and terms', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  // The default bearer is evaluated at each call, so it is the token the latest beforeEach issued.
  // Passing null sends no authorization header, while undefined falls back to the token.
  const call = async (method: string, path: string, body?: unknown, bearer: string | null = token) => {
    const res = await fetch(`${sim.url}${path}`, {
      method,
      headers: {
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  it('pages a long history of past rides 100 at a time, behind the seeded history', async () => {
    // The total counts all matching rides before paging, so a limit of 1 is enough to learn it.
    // The later figures build on it instead of fixing the size of the seeded history.
    const seeded = (await call('GET', '/driver-rides/activities?filter=all&limit=1')).body.total as number;
    expect(seeded).toBeGreaterThan(0);
    const trip = (await call('POST', '/__sim/trip', { status: 'started' }, null)).body;
    const past = (await call('POST', '/__sim/past-rides', { count: 230 }, null)).body.ride_ids as string[];
    const page = async (n: number) =>
      (await call('GET', `/driver-rides/activities?filter=all&page=${n}&limit=100`)).body.items.map(
        (r: { ride_id: string }) => r.ride_id,
      );
    const [first, third] = [await page(1), await page(3)];
    // The list runs trip, seeded rides, then the 230 past ones, so past[0] sits at index seeded +
    // 1. Page 3 starts at index 200 and holds 1 + seeded + 230 - 200 rides; with 10 seeded that is
    // 41. This works for up to 69 seeded rides, beyond which page 3 would be full.
    expect([first.length, first[0], first[seeded + 1], third.length, third.at(-1)]).toEqual([
      100,
      trip.ride_id,
      past[0],
      31 + seeded,
      past[229],
    ]);
  });

  it('lists a trip in progress under "active" until it ends, and reads it live', async () => {
    expect((await call('GET', '/driver-rides/activities?filter=active&page=1&limit=1')).body.items).toEqual(
      [],
    );
    // Started first, so the newer trip is put above it: "all" must give the trip and then this
    // one, and "active" must leave this one out.
    const old = (await call('POST', '/__sim/trip', { status: 'completed' }, null)).body;
    const trip = (await call('POST', '/__sim/trip', { status: 'driver_arrived' }, null)).body;

    const active = await call('GET', '/driver-rides/activities?filter=active&page=1&limit=1');
    expect(active.body.items.map((r: { ride_id: string }) => r.ride_id)).toEqual([trip.ride_id]);
    const all = await call('GET', '/driver-rides/activities?filter=all&page=1&limit=2');
    expect(all.body.items.map((r: { ride_id: string }) => r.ride_id)).toEqual([trip.ride_id, old.ride_id]);
    expect((await call('GET', `/driver-rides/${trip.ride_id}/live`)).body.data.ride.status).toBe(
      'driver_arrived',
    );

    // Giving a ride_id moves that ride on instead of starting another, so the active list must be
    // empty afterwards.
    await call('POST', '/__sim/trip', { ride_id: trip.ride_id, status: 'completed' }, null);
    expect((await call('GET', '/driver-rides/activities?filter=active')).body.items).toEqual([]);
    expect((await call('GET', '/driver-rides/activities?filter=active', undefined, null)).status).toBe(401);
    expect((await call('GET', '/driver-rides/404/live')).status).toBe(404);
  });

  it('answers the terms status and records an acceptance; unpublished terms refuse with 400', async () => {
    // A function, because the same question is asked again after each change to the terms.
    const status = () => call('GET', '/users/me/terms-status?market_id=mkt_toronto&role=driver&language=en');
    expect((await status()).body).toMatchObject({ requires_terms_acceptance: false, is_compliant: true });

    await call('POST', '/__sim/terms', { pending: true }, null);
    expect((await status()).body).toMatchObject({ requires_terms_acceptance: true, is_compliant: false });
    expect((await status()).body.terms_body).toContain('Kavro Driver Terms');
    // A role other than the driver's is refused, and the acceptance that follows must still go
    // through.
    expect(
      (await call('POST', '/users/me/terms/accept', { market_id: 'mkt_toronto', role: 'rider' })).status,
    ).toBe(422);
    expect(
      (await call('POST', '/users/me/terms/accept', { market_id: 'mkt_toronto', role: 'driver' })).status,
    ).toBe(200);
    expect((await status()).body).toMatchObject({ requires_terms_acceptance: false, is_compliant: true });

    // Withdrawn only after the accepted case, as accepting now has to fail.
    await call('POST', '/__sim/terms', { published: false }, null);
    const refused = await call('POST', '/users/me/terms/accept', {
      market_id: 'mkt_toronto',
      role: 'driver',
    });
    expect([refused.status, refused.body.detail.toLowerCase()]).toEqual([
      400,
      expect.stringContaining('no published terms'),
    ]);
  });
});

/*
 * Runs the scheduled-ride routes against a real simulator over HTTP, with a fresh server and
 * driver token for each test. Each test first seeds its world through the control route, then acts
 * as the signed-in driver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';

describe('stand-in scheduled rides', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  // The JSON content type goes out only with a body, since Fastify refuses an empty body declared
  // as JSON.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${sim.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const soon = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

  it('lists, reserves and counts late releases until reserving pauses', async () => {
    // A pickup one hour away is inside the two-hour limit, so each release is a strike. The
    // explicit day keeps the listing independent of today's date.
    const rides = [1, 2, 3, 4].map((i) => ({ ride_id: `r${i}`, scheduled_at: soon(1), day: '2030-01-01' }));
    await call('POST', '/__sim/scheduled', { rides, max_reservations: 5 });
    const board = await call('GET', '/driver-rides/scheduled?day=2030-01-01');
    expect([board.status, (board.body['items'] as unknown[]).length, board.body['strikes']]).toEqual([200, 4, 0]);
    for (const id of ['r1', 'r2', 'r3']) {
      expect((await call('POST', `/driver-rides/${id}/reserve`)).body['reserved_by_me']).toBe(true);
      expect(await call('DELETE', `/driver-rides/${id}/reserve`)).toEqual({ status: 200, body: { strike: true } });
    }
    // r4 is free and nothing is held, so only the pause set by the third strike can refuse it.
    const paused = await call('POST', '/driver-rides/r4/reserve');
    expect(paused.status).toBe(409);
    expect(paused.body['detail']).toMatchObject({ code: 'RESERVATIONS_PAUSED' });
    expect((await call('GET', '/driver-rides/scheduled?day=2030-01-01')).body['strikes']).toBe(3);
  });

  it('answers the 404 of a missing path in route-missing mode', async () => {
    await call('POST', '/__sim/scheduled', { route_missing: true });
    expect(await call('GET', '/driver-rides/scheduled/mine')).toEqual({ status: 404, body: { detail: 'Not Found' } });
  });
});

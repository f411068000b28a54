import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { WebSocket } from 'ws';
import { createSim, type Sim } from './server';
import type { Fault, RecordedRequest } from './state';
import { until } from '../src/test/settle';

describe('stand-in backend', () => {
  let sim: Sim;
  beforeEach(async () => {
    // Port 0 has the system pick a free port, so test files running side by side don't compete for
    // the default one.
    sim = await createSim({ port: 0 });
  });
  afterEach(() => sim.close());

  const json = { 'content-type': 'application/json' };
  // Sends the fault without an id and returns the one the server gave it, which the log later
  // names under `answeredBy` or `delayedBy`.
  const addFault = async (f: Omit<Fault, 'id'>) =>
    (
      (await (
        await fetch(`${sim.url}/__sim/faults`, { method: 'POST', headers: json, body: JSON.stringify(f) })
      ).json()) as { id: string }
    ).id;
  // A snapshot that went through JSON: fields that were undefined are missing, and later changes
  // to a record don't show in it.
  const readLog = async () => (await (await fetch(`${sim.url}/__sim/requests`)).json()) as RecordedRequest[];

  it('answers scripted faults for a limited number of requests, then falls through', async () => {
    await fetch(`${sim.url}/__sim/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/health', status: 500, body: '<html>oops</html>', times: 1 }),
    });
    const first = await fetch(`${sim.url}/health`);
    expect(first.status).toBe(500);
    expect(await first.text()).toBe('<html>oops</html>');
    // The fault's single use went on the first call, so the health route answers this one itself.
    expect((await fetch(`${sim.url}/health`)).status).toBe(200);
  });

  it('records requests with their headers and bodies and allows loopback origins only', async () => {
    const ok = await fetch(`${sim.url}/health`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const other = await fetch(`${sim.url}/health`, { headers: { origin: 'https://evil.example' } });
    // A foreign origin is refused by leaving the header out, not by failing the request, which is
    // why the log below holds both calls.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const recorded = (await (await fetch(`${sim.url}/__sim/requests`)).json()) as { path: string }[];
    // Reading the log goes through /__sim/, and the exact list here also pins down that such
    // control calls are not recorded.
    expect(recorded.map((r) => r.path)).toEqual(['/health', '/health']);
  });

  describe('records a request a fault answers once, with what it sent and the fault', () => {
    const login = { identifier: 'driver@kavro.test', password: 'wrong' };
    it.each([
      ['a 500', { path: '/users/me', status: 500 }, 'GET', undefined, 500],
      [
        'an HTML page',
        { method: 'POST', path: '/auth/login', status: 502, body: '<html>down</html>' },
        'POST',
        login,
        502,
      ],
    ] as const)('%s', async (_, fault, method, body, status) => {
      const id = await addFault(fault);
      // The fault names the path alone, so this also shows that the query plays no part in
      // matching and is logged apart from the path.
      const res = await fetch(`${sim.url}${fault.path}?from=test`, {
        method,
        headers: { ...json, authorization: 'Bearer at_x' },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      expect(res.status).toBe(status);
      const [r, ...more] = await readLog();
      expect(more).toEqual([]);
      expect(r).toMatchObject({
        method,
        path: fault.path,
        query: { from: 'test' },
        status,
        answeredBy: { fault: id },
      });
      // The GET row sends no body, so both sides are undefined there.
      expect(r!.body).toEqual(body);
      expect(r!.headers['authorization']).toBe('Bearer at_x');
      expect(r!.answeredAt).toBeGreaterThanOrEqual(r!.at);
      expect(r!.abandonedAt).toBeUndefined();
    });

    it('a 401 for a stale token, and not the renewal the client then sends', async () => {
      const t = sim.state.issueTokens(sim.state.seeded.id);
      // The path "*" matches every request, so only `staleTokenOnly` keeps the fault off the
      // renewal, which carries its refresh token in the body and no bearer token.
      const id = await addFault({
        path: '*',
        status: 401,
        body: { detail: 'Token expired' },
        staleTokenOnly: true,
      });
      // Clears access tokens only. The refresh token issued above stays valid, or the renewal
      // below could not get its 200.
      sim.state.expireAccessTokens();
      const me = await fetch(`${sim.url}/users/me`, {
        headers: { authorization: `Bearer ${t.access_token}` },
      });
      expect(me.status).toBe(401);
      const renewal = await fetch(`${sim.url}/auth/refresh`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ refresh_token: t.refresh_token }),
      });
      expect(renewal.status).toBe(200);
      expect((await readLog()).map((r) => [r.path, r.status, r.answeredBy])).toEqual([
        ['/users/me', 401, { fault: id }],
        ['/auth/refresh', 200, { route: '/auth/refresh' }],
      ]);
    });

    it('a hang: never answered, closed when the client gives up', async () => {
      const id = await addFault({ path: '/users/me', hang: true });
      // a connection of its own, closed as the client gives up (a pooled one lingers for seconds)
      const call = request(`${sim.url}/users/me`, { agent: false });
      // Listening starts before the request is sent, because destroying it emits an error that
      // would otherwise be unhandled.
      const failed = new Promise((r) => call.once('error', r));
      call.end();
      // Giving up before the server has seen the request could leave nothing in the log to check.
      await until(() => sim.state.requests.length > 0);
      const r = sim.state.requests[0]!;
      expect(r.abandonedAt).toBeUndefined();
      call.destroy();
      await failed;
      // The client's error arrives on this side first; the server notices the closed connection a
      // little later, so this has to be waited for.
      await until(() => r.abandonedAt !== undefined);
      expect(sim.state.requests).toEqual([r]);
      expect(r).toMatchObject({ path: '/users/me', answeredBy: { fault: id } });
      expect(r.status).toBeUndefined();
      expect(r.answeredAt).toBeUndefined();
    });

    it('a delay: held by the fault, then answered by its route', async () => {
      // With no status or body, the fault only holds the request. The 401 comes from the login
      // route, which refuses the wrong password.
      const id = await addFault({ method: 'POST', path: '/auth/login', delayMs: 30 });
      const res = await fetch(`${sim.url}/auth/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify(login),
      });
      expect(res.status).toBe(401);
      const [r, ...more] = await readLog();
      expect(more).toEqual([]);
      expect(r).toMatchObject({
        body: login,
        status: 401,
        delayedBy: id,
        answeredBy: { route: '/auth/login' },
      });
    });
  });

  it('a hold: the request waits, unanswered, until the test releases it; then its route answers', async () => {
    // The promise's executor runs at once, so `release` is set before anything uses it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Pushed straight onto the state because a promise can't travel through the JSON control API.
    // That also means the test picks the id itself.
    sim.state.faults.push({ id: 'held', path: '/health', heldUntil: held, times: 1 });
    const call = fetch(`${sim.url}/health`);
    // The record may not exist yet, hence the `?.`. Once `delayedBy` is set the fault has the
    // request, so the missing status below means held, not merely late.
    await until(() => sim.state.requests[0]?.delayedBy === 'held');
    expect(sim.state.requests[0]!.status).toBeUndefined();
    release();
    expect((await call).status).toBe(200);
    expect(sim.state.requests[0]).toMatchObject({ status: 200, delayedBy: 'held', answeredBy: { route: '/health' } });
    // the hold was used up: the next request goes straight through
    expect((await fetch(`${sim.url}/health`)).status).toBe(200);
    expect(sim.state.requests[1]!.delayedBy).toBeUndefined();
  });

  it('records what a route answers once: a handler, a body it cannot parse, a path it does not serve, a socket', async () => {
    await fetch(`${sim.url}/health`);
    await fetch(`${sim.url}/auth/login`, { method: 'POST', headers: json, body: '{not json' });
    await fetch(`${sim.url}/no/such/path`);
    const t = sim.state.issueTokens(sim.state.seeded.id);
    const socket = new WebSocket(
      `${sim.url.replace('http', 'ws')}/ws/driver/${sim.state.seeded.id}?token=${t.access_token}`,
    );
    // The upgrade must be complete before the log is read, or the 101 might not be there yet.
    await new Promise((r) => socket.once('open', r));
    socket.close();
    const log = await readLog();
    // Routes appear by pattern, with the concrete path beside them. Unparsable JSON still counts
    // for the login route, while an unserved path has a null route.
    expect(log.map((r) => [r.method, r.path, r.status, r.answeredBy])).toEqual([
      ['GET', '/health', 200, { route: '/health' }],
      ['POST', '/auth/login', 400, { route: '/auth/login' }],
      ['GET', '/no/such/path', 404, { route: null }],
      ['GET', `/ws/driver/${sim.state.seeded.id}`, 101, { route: '/ws/driver/:driverId' }],
    ]);
    expect(log[3]!.query).toEqual({ token: t.access_token });
    for (const r of log) expect(r.answeredAt).toBeGreaterThanOrEqual(r.at);
  });
});

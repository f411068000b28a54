/*
 * Checks the life of a driver's tokens over HTTP: revoking, expiry, renewal, sign-out, and which
 * calls need a bearer token. Tokens are mostly issued straight from the simulator's state, so no
 * sign-in flow is involved, and /users/me serves as the probe for whether an access token still
 * works. Each test gets its own server, because revoking and expiring change state that the others
 * would see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { presenceWorld } from './presence';
import { sessionWorld } from './session';

describe('stand-in session paths', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
  });
  afterEach(() => sim.close());

  const me = (token: string) =>
    fetch(`${sim.url}/users/me`, { headers: { authorization: `Bearer ${token}` } });
  // Sends the refresh token in the body and no authorization header; the last test depends on
  // that.
  const refresh = (token: string) =>
    fetch(`${sim.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });

  it('revoked tokens answer 401 and refuse their renewal; a new sign-in works', async () => {
    const first = sim.state.issueTokens(sim.state.seeded.id);
    const revoked = await fetch(`${sim.url}/__sim/revoke-tokens`, { method: 'POST' });
    expect(revoked.status).toBe(200);
    // Revoking hits both kinds of token, unlike expiry below, which leaves the refresh token
    // usable.
    expect([(await me(first.access_token)).status, (await refresh(first.refresh_token)).status]).toEqual([401, 401]);
    const next = sim.state.issueTokens(sim.state.seeded.id);
    expect((await me(next.access_token)).status).toBe(200);
  });

  it('answers 401 once tokens expired, until the client renews; each refresh token works once', async () => {
    const first = sim.state.issueTokens(sim.state.seeded.id);
    expect(((await (await me(first.access_token)).json()) as { id: string }).id).toBe(sim.state.seeded.id);
    // Expires the access token alone, so the renewal that follows can still succeed.
    sim.state.expireAccessTokens();
    expect((await me(first.access_token)).status).toBe(401);

    const renewed = (await (await refresh(first.refresh_token)).json()) as {
      access_token: string;
      refresh_token: string;
    };
    expect(renewed.refresh_token).not.toBe(first.refresh_token);
    expect((await me(renewed.access_token)).status).toBe(200);
    // The first renewal used this token up, so a second try with it must fail even though the
    // session goes on.
    expect((await refresh(first.refresh_token)).status).toBe(401);
  });

  it('ends the session of the refresh token it is given; without one it refuses', async () => {
    const t = sim.state.issueTokens(sim.state.seeded.id);
    const logout = (body: unknown) =>
      fetch(`${sim.url}/auth/logout`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await logout({})).status).toBe(422);
    // An unknown token gets the same 200 as a known one, so the answer does not reveal whether it
    // existed.
    expect((await logout({ refresh_token: 'rt_unknown' })).status).toBe(200);
    expect((await logout({ refresh_token: t.refresh_token })).status).toBe(200);
    // A single entry proves that the unknown token recorded no sign-out.
    expect(sessionWorld(sim.state).loggedOut).toEqual([sim.state.seeded.id]);
    expect((await refresh(t.refresh_token)).status).toBe(401);
  });

  it('takes the offline presence only from a signed-in driver', async () => {
    const t = sim.state.issueTokens(sim.state.seeded.id);
    const offline = (token: string) =>
      fetch(`${sim.url}/driver-rides/presence/offline`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await offline('at_stale')).status).toBe(401);
    const res = await offline(t.access_token);
    expect([res.status, await res.json()]).toEqual([200, { is_online: false }]);
    // One entry for two calls: the refused one must not have been recorded.
    expect(presenceWorld(sim.state).wentOffline).toEqual([sim.state.seeded.id]);
  });

  it('lets a stale-token fault on every path spare the renewal, which carries no bearer', async () => {
    const t = sim.state.issueTokens(sim.state.seeded.id);
    // The path matches every route, the renewal included, so staleTokenOnly is what lets the
    // client recover. Were the renewal caught too, it could not get a new token.
    sim.state.faults.push({
      id: 'f',
      path: '*',
      status: 401,
      body: { detail: 'Token expired' },
      staleTokenOnly: true,
    });
    sim.state.expireAccessTokens();
    expect((await me(t.access_token)).status).toBe(401);
    const renewed = (await (await refresh(t.refresh_token)).json()) as { access_token: string };
    expect((await me(renewed.access_token)).status).toBe(200);
  });
});

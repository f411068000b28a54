/*
 * Checks the password change against a running simulated server, with a new one for each test.
 * Sessions are issued straight from the server's state, so a test can hold two at once without
 * signing in; later sign-ins over HTTP show which password is in force.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { seededDriver } from '../state';

describe('stand-in password change', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
  });
  afterEach(() => sim.close());

  // Without a token the authorization header is left out entirely, which is how the signed-out
  // case is made.
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${sim.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  const login = (password: string) => post('/auth/login', { identifier: seededDriver.email, password });

  it('takes the new password with the current one, and ends the other sessions', async () => {
    const mine = sim.state.issueTokens(sim.state.seeded.id);
    const other = sim.state.issueTokens(sim.state.seeded.id);
    const res = await post(
      '/auth/change-password',
      { current_password: seededDriver.password, new_password: 'Fresh-Pass-1' },
      mine.access_token,
    );
    expect(res.status).toBe(200);
    expect(sim.state.driverForToken(mine.access_token)?.id).toBe(sim.state.seeded.id);
    // Only the access token that made the request survives; the driver's other access tokens and
    // the refresh tokens are deleted.
    expect(sim.state.driverForToken(other.access_token)).toBeNull();
    expect(sim.state.refreshTokens.has(other.refresh_token)).toBe(false);
    expect((await login(seededDriver.password)).status).toBe(401);
    expect((await login('Fresh-Pass-1')).status).toBe(200);
  });

  it('refuses a wrong current password with a detail, a short one, and a caller without a session', async () => {
    const { access_token } = sim.state.issueTokens(sim.state.seeded.id);
    const wrong = await post(
      '/auth/change-password',
      { current_password: 'nope', new_password: 'Fresh-Pass-1' },
      access_token,
    );
    expect([wrong.status, await wrong.json()]).toEqual([400, { detail: 'Current password is incorrect' }]);
    // The current password must be right here, because it is checked before the length and a wrong
    // one would give 400 instead of 422.
    const short = await post(
      '/auth/change-password',
      { current_password: seededDriver.password, new_password: 'short' },
      access_token,
    );
    expect(short.status).toBe(422);
    // Both values would fail the later checks too, so 401 shows that the session is checked first.
    expect((await post('/auth/change-password', { current_password: 'x', new_password: 'y' })).status).toBe(
      401,
    );
    // None of the three refusals may have altered the stored password.
    expect((await login(seededDriver.password)).status).toBe(200);
  });
});

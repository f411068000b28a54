/*
 * Drives a running simulated server over HTTP through phone sign-in, social sign-in and the area
 * lists. Every test gets its own server, so state changed in one does not reach the next. ID
 * tokens are first minted through a control route and then traded at the sign-in routes, while a
 * few checks read or set the server's state directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { seededDriver } from '../state';
import { authWorld } from './auth';

describe('stand-in phone-code, social sign-in and area paths', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
  });
  afterEach(() => sim.close());

  // Leaving out the body makes this a GET; passing one, even an empty object, makes it a JSON
  // POST. The reply is always parsed as JSON, and its cast type covers both object and list
  // answers.
  async function call(path: string, body?: unknown) {
    const res = await fetch(`${sim.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      ...(body !== undefined
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
        : {}),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> & { name: string }[] };
  }
  const idToken = async (body: object) =>
    (await call('/__sim/auth/id-token', body)).body['id_token'] as string;

  it('the pre-check knows the seeded phone in any spelling and no other', async () => {
    expect((await call('/otp/send', { phone: '+1 416 555 0100', purpose: 'login' })).status).toBe(200);
    expect((await call('/otp/send', { phone: '+15550000000', purpose: 'login' })).status).toBe(404);
    expect((await call('/otp/send', { purpose: 'login' })).status).toBe(422);
  });

  it('trades an ID token for the phone it proves, and nothing else', async () => {
    const good = await idToken({ phone: seededDriver.phone });
    const verify = (phone: string, id_token: string) =>
      call('/otp/verify', { phone, id_token, purpose: 'login', role: 'driver' });
    // The token is genuine but proves another number, so the mismatch gives 400; an unknown token
    // stops earlier with 401.
    expect((await verify('+14165550199', good)).status).toBe(400);
    expect((await verify(seededDriver.phone, 'idt_forged')).status).toBe(401);
    const ok = await verify(seededDriver.phone, good);
    expect(ok.status).toBe(200);
    expect(sim.state.driverForToken(ok.body['access_token'] as string)?.id).toBe(sim.state.seeded.id);
    // This token matches the phone sent with it, so the request passes both token checks and fails
    // at the account lookup.
    const stranger = await idToken({ phone: '+15550000000' });
    expect((await verify('+15550000000', stranger)).status).toBe(404);
  });

  it('signs a Google or Apple account in by its e-mail; the step-up applies as to a password', async () => {
    const google = await idToken({ provider: 'google', email: seededDriver.email });
    const social = (provider: string, id_token: string) =>
      call('/auth/social-login', { provider, id_token, role: 'driver', first_name: 'Sam' });
    expect((await social('apple', google)).status).toBe(401);
    const ok = await social('google', google);
    expect([ok.status, typeof ok.body['access_token']]).toEqual([200, 'string']);

    authWorld(sim.state).mfa = 'new-device';
    // The Google token used above is sent again, so only the changed setting can explain the
    // different answer.
    const stepUp = await social('google', google);
    expect(stepUp.body).toMatchObject({ mfa_required: true, mfa_type: 'phone_otp' });

    const unknown = await idToken({ provider: 'apple', email: 'nobody@kavro.test' });
    // The step-up is still switched on here, so the missing account is reported ahead of it.
    expect((await social('apple', unknown)).status).toBe(404);
  });

  it('lists jurisdictions and market cities, and lets a test replace them', async () => {
    expect((await call('/jurisdictions')).body.map((j) => j.name)).toContain('Ontario');
    expect((await call('/markets')).body).toContainEqual(
      expect.objectContaining({ id: 'mkt_toronto', city: 'Toronto' }),
    );
    await call('/__sim/markets', { jurisdictions: [] });
    expect((await call('/jurisdictions')).body).toEqual([]);
  });
});

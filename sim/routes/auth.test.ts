/*
 * Exercises sign-in, the device step-up, registration with enrollment, and the password reset
 * against a real HTTP server. Requests go through the public routes, while the `/__sim/auth`
 * routes supply what a phone would receive, namely ID tokens and texted codes. Some steps read or
 * change the simulator's state directly to script a mode or to confirm what was stored. The longer
 * tests are sequences in which refused attempts come before the successful one, proving that a
 * refusal does not use up the token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { seededDriver } from '../state';
import { authWorld, resetCodeAttempts } from './auth';

describe('stand-in sign-in paths', () => {
  let sim: Sim;
  // Each test gets its own simulator, so trusted devices, codes and new drivers do not leak
  // between tests. Port 0 lets the system pick a free port.
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
  });
  afterEach(() => sim.close());

  async function call(path: string, body: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(`${sim.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  // `extra` is spread last, so a test can replace the role or the device; otherwise each sign-in
  // comes from `dev-1`.
  const login = (identifier: string, password: string = seededDriver.password, extra: object = {}) =>
    call('/auth/login', {
      identifier,
      password,
      role: 'driver',
      device_id: 'dev-1',
      platform: 'android',
      ...extra,
    });
  const detail = (r: { body: Record<string, unknown> }) => r.body['detail'];

  // The national number has ten digits and may match the end of the stored one. `0100` is also its
  // ending, but four digits are below the minimum of seven, so it finds nobody.
  it.each([
    ['the e-mail in any case', 'Driver@Kavro.TEST', 200],
    ['the phone as stored', seededDriver.phone, 200],
    ['the phone with blanks and dashes', '+1 416-555-0100', 200],
    ['the national number', '4165550100', 200],
    ['too few digits', '0100', 404],
    ['an unknown address', 'nobody@kavro.test', 404],
  ])('finds the account by %s', async (_c, identifier, status) => {
    const r = await login(identifier);
    expect(r.status).toBe(status);
    if (status === 200)
      expect(sim.state.driverForToken(r.body['access_token'] as string)?.id).toBe(sim.state.seeded.id);
  });

  it('refuses a wrong password, a missing field and another role in their own ways', async () => {
    expect((await login(seededDriver.email, 'nope')).status).toBe(401);
    const missing = await call('/auth/login', { identifier: seededDriver.email });
    expect([missing.status, detail(missing)]).toEqual([
      422,
      [{ loc: ['body', 'password'], msg: 'Field required', type: 'missing' }],
    ]);
    // The credentials are right here: the role is checked before the account is looked up.
    expect((await login(seededDriver.email, seededDriver.password, { role: 'rider' })).status).toBe(403);
  });

  it('asks a new device for the phone step-up, which a token for another phone cannot pass', async () => {
    // Changes the world the routes themselves read. A null `mfaType` drops the `mfa_type` key,
    // which the exact comparison below depends on.
    const w = authWorld(sim.state);
    w.mfa = 'new-device';
    w.mfaType = null;
    const first = await login(seededDriver.email);
    expect(first.body).toEqual({ mfa_required: true, mfa_token: expect.any(String) });
    const mfa = first.body['mfa_token'] as string;

    const idFor = async (phone: string) =>
      (await call('/__sim/auth/id-token', { phone })).body['id_token'] as string;
    // Each attempt reuses the one step-up token from the first sign-in, with only the ID token or
    // the device varying.
    const verify = (idToken: string, device = 'dev-1') =>
      call('/auth/verify-device', {
        mfa_token: mfa,
        id_token: idToken,
        device_id: device,
        platform: 'android',
      });

    expect((await verify('made-up')).status).toBe(401);
    expect((await verify(await idFor('+14165550999'))).status).toBe(400);
    expect((await verify(await idFor(seededDriver.phone), 'dev-2')).status).toBe(400);
    // the failures above leave the step-up usable
    const passed = await verify(await idFor(seededDriver.phone));
    expect(passed.status).toBe(200);
    expect(sim.state.driverForToken(passed.body['access_token'] as string)).not.toBeNull();
    // The success consumed the step-up, so the same token is refused even with the right phone.
    expect((await verify(await idFor(seededDriver.phone))).status).toBe(401);

    // `dev-1` is now trusted and gets its session at once, while `dev-3` has passed no step-up and
    // is still asked.
    expect((await login(seededDriver.email)).body['access_token']).toEqual(expect.any(String));
    expect(
      (await login(seededDriver.email, seededDriver.password, { device_id: 'dev-3' })).body['mfa_required'],
    ).toBe(true);
  });

  // A registration that passes every check; each row below spoils one field of it.
  const newDriver = {
    first_name: 'Noa',
    last_name: 'Park',
    email: 'noa@kavro.test',
    password: 'Secret-123',
    phone: '+14165550199',
    gender: 'female',
    role: 'driver',
    city: 'Toronto',
  };

  // The 422 rows name the field expected in `loc`. The taken e-mail and phone answer 400 with a
  // plain text detail, hence null.
  it.each([
    ['a bad e-mail', { email: 'noa' }, 422, 'email'],
    ['a short password', { password: 'short' }, 422, 'password'],
    ['a local phone number', { phone: '4165550199' }, 422, 'phone'],
    ['a photo it never stored', { profile_picture: 'http://elsewhere/x.jpg' }, 422, 'profile_picture'],
    ['a taken e-mail', { email: seededDriver.email }, 400, null],
    ['a taken phone', { phone: seededDriver.phone }, 400, null],
  ])('refuses a registration with %s', async (_c, change, status, field) => {
    const r = await call('/auth/register', { ...newDriver, ...change });
    expect(r.status).toBe(status);
    if (field) expect((detail(r) as { loc: string[] }[])[0]!.loc).toEqual(['body', field]);
    // Only the seeded driver is there, so the refused registration stored nothing.
    expect(sim.state.drivers.size).toBe(1);
  });

  it('makes a registered driver sign in owing the enrollment, which is taken once', async () => {
    expect((await call('/auth/register', newDriver)).status).toBe(201);
    // Registration returns no tokens, so the new driver has to sign in to get the bearer used
    // below.
    const session = await login(newDriver.email, newDriver.password);
    expect(session.body['needs_driver_onboarding']).toBe(true);
    const bearer = { authorization: `Bearer ${session.body['access_token'] as string}` };

    const form = new FormData();
    form.append('ticket', (await call('/uploads/profile-photo/ticket', {}, bearer)).body['ticket'] as string);
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' }), 'me.jpg');
    const uploaded = (await (
      await fetch(`${sim.url}/uploads/profile-photo`, { method: 'POST', body: form, headers: bearer })
    ).json()) as { url: string };

    const enroll = (
      headers: Record<string, string>,
      body: object = { city: 'Toronto', profile_picture: uploaded.url },
    ) => call('/auth/complete-driver-enrollment', body, headers);
    expect((await enroll({})).status).toBe(401);
    // An unknown photo is refused before the pending mark is cleared, which lets the next call
    // succeed and the one after it meet 409.
    expect((await enroll(bearer, { city: 'Toronto', profile_picture: 'http://x/y.jpg' })).status).toBe(422);
    expect((await enroll(bearer)).status).toBe(200);
    expect((await enroll(bearer)).status).toBe(409);
    expect((await login(newDriver.email, newDriver.password)).body['needs_driver_onboarding']).toBe(false);
  });

  it('resets a password with a texted code, which a run of wrong guesses burns', async () => {
    // Reads the texted code through the simulator's own route, or null when none is valid. The
    // phone is encoded because a bare plus in a query is read as a space.
    const codeOf = async () => {
      const res = await fetch(
        `${sim.url}/__sim/auth/reset-code?identifier=${encodeURIComponent(seededDriver.phone)}`,
      );
      return res.status === 200 ? ((await res.json()) as { code: string }).code : null;
    };
    // the answer does not tell whether the account exists
    expect((await call('/auth/forgot-password', { identifier: 'nobody@kavro.test' })).status).toBe(200);
    expect((await call('/auth/forgot-password', { identifier: seededDriver.phone })).status).toBe(200);
    const code = (await codeOf())!;
    // Picks a guess that is sure to differ from the random code, even if that happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < resetCodeAttempts; i++)
      expect(
        (await call('/auth/verify-reset-otp', { identifier: seededDriver.phone, code: wrong })).status,
      ).toBe(400);
    // The right code now fails too, because the last wrong guess deleted it.
    expect((await call('/auth/verify-reset-otp', { identifier: seededDriver.phone, code })).status).toBe(400);

    // Opened before the reset, so the last assertion can show that its refresh token has ended.
    const old = sim.state.issueTokens(sim.state.seeded.id);
    // Asks by e-mail although `codeOf` looks up by phone: codes are kept per driver, so both lead
    // to the same one.
    await call('/auth/forgot-password', { identifier: seededDriver.email });
    const verified = await call('/auth/verify-reset-otp', {
      identifier: seededDriver.email,
      code: await codeOf(),
    });
    const reset_token = verified.body['reset_token'] as string;
    // A password that is too short leaves the reset token usable for the next call; the accepted
    // one uses it up.
    expect((await call('/auth/reset-password', { reset_token, new_password: 'short' })).status).toBe(422);
    expect((await call('/auth/reset-password', { reset_token, new_password: 'Brand-New-Pass' })).status).toBe(
      200,
    );
    expect((await call('/auth/reset-password', { reset_token, new_password: 'Other-Pass-1' })).status).toBe(
      400,
    );

    expect((await login(seededDriver.email)).status).toBe(401);
    expect((await login(seededDriver.email, 'Brand-New-Pass')).status).toBe(200);
    expect((await call('/auth/refresh', { refresh_token: old.refresh_token })).status).toBe(401);
  });
});

/*
 * Checks that an address counts as verified only when the caller shows an ID token of their own
 * account and the link is marked as followed, and that link requests are recorded or refused as
 * scripted. The first test depends on its order: the refusals and the unverified answer come
 * before the link is marked as followed.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';

describe('stand-in e-mail verification', () => {
  const client = useSimClient();
  const sim = () => client.sim();
  // Leaving out the bearer calls as the signed-in driver; null calls without a token.
  const call = (method: string, path: string, body?: unknown, bearer?: string | null) =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
    client.call(method, path, body, bearer) as Promise<{ status: number; body: any }>;
  const mint = async (body: unknown) =>
    (await call('POST', '/__sim/auth/id-token', body, null)).body.id_token as string;
  const check = (idToken: string) => call('POST', '/auth/verify-email', { id_token: idToken });

  it('confirms the address only for an ID token of the caller once the link was followed', async () => {
    // Phones are compared by digits alone, so the spaces here do not matter: both sides become
    // 14165550100.
    const own = await mint({ phone: '+1 416 555 0100' });
    // An own token without a followed link is no error: it answers 200 with false.
    expect(await check(own)).toEqual({ status: 200, body: { email_verified: false } });
    expect((await check('idt_unknown')).status).toBe(401);
    expect((await check(await mint({ phone: '+14165550199' }))).status).toBe(403);
    expect((await call('POST', '/auth/verify-email', {})).status).toBe(422);
    expect((await call('POST', '/auth/verify-email', { id_token: own }, null)).status).toBe(401);

    // Resets the profile to unverified, so the true read at the end has to come from the check
    // itself.
    await call('POST', '/__sim/profile', { profile: { email_verified: false, email_verified_at: null } }, null);
    await call('POST', '/__sim/email-verification', { verified: true }, null);
    expect((await check(own)).body).toEqual({ email_verified: true, email: 'driver@kavro.test' });
    // The capitals show that e-mail addresses are compared without regard to case.
    const google = await mint({ provider: 'google', email: 'DRIVER@kavro.test' });
    expect((await check(google)).body.email_verified).toBe(true);
    // the backend now records it in the profile
    expect((await call('GET', '/users/me')).body.email_verified).toBe(true);
  });

  it('sends links, lists them, and refuses as many as scripted with 429', async () => {
    // One refusal is scripted: the first request uses it up and the second goes through.
    await call('POST', '/__sim/email-verification', { refuse_sends: 1 }, null);
    expect((await call('POST', '/auth/send-verification-email')).status).toBe(429);
    expect(await call('POST', '/auth/send-verification-email')).toMatchObject({ status: 200 });
    expect((await call('POST', '/auth/send-verification-email', undefined, null)).status).toBe(401);
    const { sent } = (await call('GET', '/__sim/email-verification', undefined, null)).body;
    // The array must match in length too, so a single entry proves that neither the 429 nor the
    // 401 request was recorded.
    expect(sent).toMatchObject([{ driverId: sim().state.seeded.id, email: 'driver@kavro.test' }]);
  });
});

/*
 * Tests AuthController's two email verification calls over fake HTTP answers and a fake cloud
 * account. A test signs a driver in, sets up the cloud user if it needs one, scripts the
 * endpoints, and then reads the signals, the stored preferences and the requests sent. The check
 * combines the cloud user's own flag with the backend's confirmation and fails silently, while the
 * send reports its outcome in one snackbar line. Both answer a 401 by renewing the token and
 * sending once more.
 */
import { describe, expect, it } from 'vitest';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { preferences } from '../platform/preferences';
import { CloudAuthError } from '../platform/cloud-auth';
import { ApiConstants } from '../shell/api-constants';
import { html, json, useHttpFake, type Answer } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { AuthController } from './auth-controller';

const fake = useHttpFake({ recordUnanswered: true });
const verifyUrl = () => ApiConstants.verifyEmailEndpoint;
const linkUrl = () => ApiConstants.sendVerificationEmailEndpoint;

/** Answers in turn, the last one repeating. */
const inTurn = (...answers: Answer[]): Answer => {
  // The counter belongs to this one list: with two answers the calls get index 0, 1, 1 and so on.
  let n = 0;
  return (r) => answers[Math.min(n++, answers.length - 1)]!(r);
};

/** A signed-in driver "Sam@Kavro.test", verified or not, with a renewable session. */
async function controller(o: { verified?: boolean } = {}) {
  // Sign-in uses tok-1 and a renewal hands out tok-2, so the token seen later tells whether a
  // renewal took place.
  fake.answer('post', ApiConstants.refreshTokenEndpoint, json({ access_token: 'tok-2' }));
  fake.answer('get', ApiConstants.getDriverProfileEndpoint, json({}));
  const auth = container.put(new AuthController());
  await auth.ready;
  // The capital S matters: the cloud user's address is in lower case, and the tests tell the two
  // spellings apart.
  await auth.saveUserData('tok-1', '', 'Sam@Kavro.test', true, 'drv-1', true, 'Sam', '+14165550100', {
    refreshToken: 'ref-1',
  });
  auth.emailVerified.value = o.verified ?? false;
  auth.verifiedEmail.value = o.verified ? 'Sam@Kavro.test' : '';
  return auth;
}

function cloudUser(o: { email?: string; emailVerified?: boolean } = {}) {
  const cloud = fakes().cloudAuth;
  // emailVerified is left out unless a test gives it. An explicit false ends the check before the
  // backend is asked; without the field the check goes on to it.
  cloud.user = {
    displayName: 'Sam',
    providerIds: ['phone'],
    email: o.email ?? 'sam@kavro.test',
    ...(o.emailVerified !== undefined ? { emailVerified: o.emailVerified } : {}),
  };
  cloud.idToken = 'idt-1';
  return cloud;
}

describe('checkEmailVerification', () => {
  it('answers the stored flag without a cloud user, and asks nothing', async () => {
    const auth = await controller({ verified: true });
    expect(await auth.checkEmailVerification()).toBe(true);
    // Flipping the flag shows that the answer follows the stored value and is not fixed.
    auth.emailVerified.value = false;
    expect(await auth.checkEmailVerification()).toBe(false);
    expect(fake.calls().filter((c) => c.includes('verify-email'))).toEqual([]);
  });

  it('marks a verified address unverified when the cloud service says it is not', async () => {
    const auth = await controller({ verified: true });
    cloudUser({ emailVerified: false });
    expect(await auth.checkEmailVerification()).toBe(false);
    expect([auth.emailVerified.value, auth.verifiedEmail.value]).toEqual([false, '']);
    expect(await preferences().getBool('email_verified')).toBe(false);
    expect(await preferences().getString('verified_email')).toBeNull();
    // The cloud user's explicit false is enough, so the backend is not asked.
    expect(fake.calls().filter((c) => c.includes('verify-email'))).toEqual([]);
  });

  it('shows the backend a freshly renewed ID token; a 200 with false changes nothing', async () => {
    const auth = await controller();
    const cloud = cloudUser();
    fake.answer('post', verifyUrl(), json({ email_verified: false }));
    expect(await auth.checkEmailVerification()).toBe(false);
    const sent = fake.requests.find((r) => r.path.endsWith('/verify-email'));
    expect(sent?.body).toEqual({ id_token: 'idt-1' });
    expect(sent?.headers.get('authorization')).toBe('Bearer tok-1');
    // One forced refresh shows that the ID token was renewed for this check and not taken as it
    // was.
    expect(cloud.forcedTokenRefreshes).toBe(1);
    expect([auth.emailVerified.value, auth.verifiedEmail.value, auth.userEmail.value]).toEqual([
      false,
      '',
      'Sam@Kavro.test',
    ]);
  });

  it('records a confirmed address; one differing only in case keeps the field but stores the cloud spelling', async () => {
    const auth = await controller();
    // The padding checks trimming: the stored and shown verified address comes out without spaces.
    cloudUser({ email: ' sam@kavro.test ' });
    fake.answer('post', verifyUrl(), json({ email_verified: true }));
    expect(await auth.checkEmailVerification()).toBe(true);
    expect([auth.emailVerified.value, auth.verifiedEmail.value, auth.userEmail.value]).toEqual([
      true,
      'sam@kavro.test',
      'Sam@Kavro.test',
    ]);
    const p = preferences();
    expect([await p.getBool('email_verified'), await p.getString('verified_email')]).toEqual([
      true,
      'sam@kavro.test',
    ]);
    // The preference takes the cloud spelling, while the userEmail signal above keeps the capital
    // S because only the case differs.
    expect(await p.getString('user_email')).toBe('sam@kavro.test');
    // the profile is read again afterwards
    expect(fake.calls()).toContain(`GET ${new URL(ApiConstants.getDriverProfileEndpoint).pathname}`);
  });

  it('takes a new address from the cloud user', async () => {
    const auth = await controller();
    cloudUser({ email: 'new@kavro.test' });
    fake.answer('post', verifyUrl(), json({ email_verified: true }));
    expect(await auth.checkEmailVerification()).toBe(true);
    // This address differs in more than case, so the signal is replaced too.
    expect(auth.userEmail.value).toBe('new@kavro.test');
  });

  it('renews once on a 401 and checks again; a second 401 answers false', async () => {
    const auth = await controller();
    cloudUser();
    fake.answer('post', verifyUrl(), inTurn(json({}, 401), json({ email_verified: true })));
    expect(await auth.checkEmailVerification()).toBe(true);
    expect(auth.authToken.value).toBe('tok-2');

    // Drops the first check's requests, so the list below covers the second check alone.
    fake.requests.length = 0;
    auth.emailVerified.value = false;
    fake.answer('post', verifyUrl(), json({}, 401));
    expect(await auth.checkEmailVerification()).toBe(false);
    // GET requests are left out of the comparison. The list ends with the repeated check, which
    // shows that a second 401 leads to no further renewal.
    expect(fake.calls().filter((c) => !c.startsWith('GET'))).toEqual([
      'POST /auth/verify-email',
      'POST /auth/refresh',
      'POST /auth/verify-email',
    ]);
  });

  // The cases fail at successive stages: reloading the cloud user, getting its ID token, reading
  // the backend's reply, and the reply's status.
  it.each<[string, () => void]>([
    [
      'a refused reload',
      () => void (fakes().cloudAuth.reloadFails = new CloudAuthError('user-token-expired', 'revoked')),
    ],
    ['no ID token', () => void (fakes().cloudAuth.idToken = null)],
    ['a page in place of JSON', () => fake.answer('post', verifyUrl(), html(502))],
    ['a 500', () => fake.answer('post', verifyUrl(), json({ detail: 'boom' }, 500))],
  ])('answers false on %s, silently, keeping the stored state', async (_, script) => {
    const auth = await controller({ verified: true });
    cloudUser();
    // Runs after cloudUser(), which sets an ID token and would otherwise undo the case that
    // removes it.
    script();
    expect(await auth.checkEmailVerification()).toBe(false);
    // False here means only that the check did not succeed. The stored flag stays true, unlike
    // when the cloud user says outright that the address is unverified.
    expect(auth.emailVerified.value).toBe(true);
    expect(snackbarLines()).toEqual([]);
  });
});

describe('sendEmailVerificationLink', () => {
  // A row holds the name, the backend's answer, the expected snackbar and the returned value. The
  // 429 shows fixed text in place of its detail, the 400 shows its detail, and an empty body falls
  // back to a general message.
  it.each<[string, Answer, string, boolean]>([
    [
      'sent',
      json({ ok: true }),
      'success: Verification Sent / Check sam@kavro.test for a verification link.',
      true,
    ],
    [
      'too many',
      json({ detail: 'slow down' }, 429),
      'error: Too Many Requests / Please wait a bit before requesting another verification email.',
      false,
    ],
    [
      'refused',
      json({ detail: 'Email already verified' }, 400),
      'error: Error / Email already verified',
      false,
    ],
    [
      'refused without a body',
      () => new Response('', { status: 500 }),
      'error: Error / Could not send verification email.',
      false,
    ],
    ['a page', html(502), 'error: Error / Connection error', false],
  ])('%s', async (_, answer, line, sent) => {
    const auth = await controller();
    fake.answer('post', linkUrl(), answer);
    expect(await auth.sendEmailVerificationLink('sam@kavro.test')).toBe(sent);
    // Comparing the whole list also proves that no second snackbar was shown.
    expect(snackbarLines()).toEqual([line]);
    expect(auth.isLoading.value).toBe(false);
  });

  it('renews on a 401 and sends again, but never on a 429', async () => {
    const auth = await controller();
    fake.answer('post', linkUrl(), inTurn(json({}, 401), json({})));
    expect(await auth.sendEmailVerificationLink('sam@kavro.test')).toBe(true);
    fake.answer('post', linkUrl(), json({}, 429));
    expect(await auth.sendEmailVerificationLink('sam@kavro.test')).toBe(false);
    // The first three calls belong to the first send: refused, renewed, repeated. The 429 adds
    // just one, with no refresh after it.
    expect(fake.calls().filter((c) => c.startsWith('POST'))).toEqual([
      'POST /auth/send-verification-email',
      'POST /auth/refresh',
      'POST /auth/send-verification-email',
      'POST /auth/send-verification-email',
    ]);
    // The second send already carries the token renewed during the first.
    expect(fake.requests.at(-1)?.headers.get('authorization')).toBe('Bearer tok-2');
  });
});

/*
 * Drives the password change through a real AuthController while the backend's replies are faked.
 * A typical case sets the replies for the change and the sign-in that follows, starts a session
 * holding tok-1, runs the change, then reads the recorded requests, the secure store and the
 * snackbar lines. The signInOnce cases skip the change call and hand the controller over as the
 * host, so the result of that single sign-in can be checked by itself. The last case covers the
 * phone code instead.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { Navigation } from '../shell/navigation';
import { json, useHttpFake, type Answer } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { AuthController } from './auth-controller';
import { passwordChangedNotice, signInOnce, ReLogin } from './password-change';

const fake = useHttpFake({ recordUnanswered: true });
/**
 * A function, so the base URL is read when a test runs and not when the module loads.
 */
const changeUrl = () => `${ApiConstants.baseUrl}/change-password`;
const loginUrl = () => `${ApiConstants.baseUrl}/login`;
const secure = () => fakes().secureStore.values;
/**
 * Snackbar lines read as kind, title and message, so this is the warning that
 * signOutAfterPasswordChange shows.
 */
const signedOutLine = `warning: Password changed / ${passwordChangedNotice}`;

/**
 * Stores a session with tok-1 and ref-1 and puts home on the navigation stack, so a later stack
 * holding only signIn proves a reset. An empty e-mail leaves the phone as the identifier for the
 * new sign-in.
 */
async function signedIn(email = 'sam@kavro.test') {
  const auth = container.put(new AuthController());
  await auth.ready;
  await auth.saveUserData('tok-1', '', email, true, 'drv-1', true, 'Sam Rivera', '+14165550100', {
    refreshToken: 'ref-1',
  });
  Navigation.I.resetTo('home');
  return auth;
}

/**
 * The default sign-in reply renews the tokens to tok-2 and ref-2, so a case passes a second reply
 * only when that sign-in should end differently.
 */
function answers(change: Answer, login: Answer = json({ access_token: 'tok-2', refresh_token: 'ref-2' })) {
  fake.answer('post', changeUrl(), change);
  fake.answer('post', loginUrl(), login);
}

/**
 * Gives the body of the first request to that path, or undefined when none was sent.
 */
const bodyOf = (path: string) => fake.requests.find((r) => r.path === path)?.body as Record<string, unknown>;

describe('changePassword', () => {
  it('sends both passwords with the bearer, then signs in with the e-mail and the new password', async () => {
    answers(json({ message: 'ok' }));
    const auth = await signedIn();
    expect(await auth.changePassword('old pass', 'new pass 8')).toBe(true);

    const change = fake.requests.find((r) => r.path.endsWith('/change-password'))!;
    // The change goes out under the old token; tok-2 exists only after the sign-in that follows.
    expect(change.headers.get('authorization')).toBe('Bearer tok-1');
    expect(change.body).toEqual({ current_password: 'old pass', new_password: 'new pass 8' });
    // A partial match, because the sign-in body also carries device fields; the change body above
    // must match exactly.
    expect(bodyOf('/auth/login')).toMatchObject({
      identifier: 'sam@kavro.test',
      password: 'new pass 8',
      role: 'driver',
      platform: 'android',
    });
    expect(auth.authToken.value).toBe('tok-2');
    expect([secure().get('auth_token'), secure().get('refresh_token')]).toEqual(['tok-2', 'ref-2']);
    expect(snackbarLines()).toEqual(['success: Success / Password changed successfully']);
    expect(auth.isLoggedIn.value).toBe(true);
    expect(auth.isLoading.value).toBe(false);
  });

  it('a password the sign-in could not use is refused before anything is sent', async () => {
    answers(json({ message: 'ok' }));
    const auth = await signedIn();
    // The text has 8 code points but 7 visible characters. The hidden-character check runs before
    // the minimum length, so that message appears and not the one about length.
    expect(await auth.changePassword('old pass', 'new\u200Bpass')).toBe(false);
    expect(fake.requests).toEqual([]);
    expect(snackbarLines()).toEqual([
      'error: Error / Password cannot contain invisible or control characters',
    ]);
  });

  it('signs in again with the phone when no e-mail is stored', async () => {
    // A 201 counts as success just like a 200, and the body of a successful change is not read.
    answers(json({}, 201));
    const auth = await signedIn('');
    expect(await auth.changePassword('old', 'new-password')).toBe(true);
    expect(bodyOf('/auth/login')).toMatchObject({ identifier: '+14165550100' });
  });

  // None of these replies gives ReLogin.ok: the step-up is stepUpRequired, the 401 is rejected,
  // and the missing token, the 503 and the HTML page, on which JSON.parse throws, are transient.
  // The change treats them alike and signs the driver out.
  it.each([
    ['a step-up', json({ mfa_required: true, mfa_token: 'm1' })],
    ['a reply without a token', json({ token_type: 'bearer' })],
    ['a refusal', json({ detail: 'Incorrect password' }, 401)],
    ['a server error', json({}, 503)],
    ['a reply that is not JSON', () => new HttpResponse('<html></html>', { status: 200 })],
  ])(
    'after %s to the new sign-in, signs out keeping the trip and leaves only the sign-in screen',
    async (_, login) => {
      answers(json({}), login);
      const auth = await signedIn();
      // A trip in progress, which the sign-out must leave in place because it passes
      // preserveActiveRideBreadcrumb.
      fakes().preferences.values.set('active_ride_id', 'ride-7');
      // Still true: the result says whether the backend took the new password, not whether the
      // session survived.
      expect(await auth.changePassword('old', 'new-password')).toBe(true);

      expect(auth.isLoggedIn.value).toBe(false);
      expect(auth.authToken.value).toBe('');
      expect(secure().has('auth_token')).toBe(false);
      expect(fakes().preferences.values.get('active_ride_id')).toBe('ride-7');
      expect(Navigation.I.stack.value.map((r) => r.name)).toEqual(['signIn']);
      // One line only, since logout is called with showSnackbar false and the warning is shown
      // separately.
      expect(snackbarLines()).toEqual([signedOutLine]);
    },
  );

  // The validation entry loses its "Value error, " prefix because detail is a list. The blank
  // detail trims to an empty string and so falls back to the same text as a missing one.
  it.each([
    ['a text', { detail: 'Current password is incorrect' }, 400, 'Current password is incorrect'],
    ['a map', { detail: { code: 'BAD_PASSWORD', message: 'Wrong password' } }, 400, 'Wrong password'],
    ['a validation list', { detail: [{ msg: 'Value error, Too short', loc: ['body'] }] }, 422, 'Too short'],
    ['no detail', {}, 403, 'The current password could not be verified.'],
    ['an empty detail', { detail: ' ' }, 400, 'The current password could not be verified.'],
  ])(
    'a refusal with %s shows its message under the status, and keeps the session',
    async (_, body, status, message) => {
      answers(json(body, status));
      const auth = await signedIn();
      expect(await auth.changePassword('old', 'new-password')).toBe(false);
      expect(snackbarLines()).toEqual([`error: Password change failed (${status}) / ${message}`]);
      // The default sign-in reply would have succeeded, so the missing call shows that a refused
      // change stops before it.
      expect(fake.calls()).not.toContain('POST /auth/login');
      expect(auth.authToken.value).toBe('tok-1');
    },
  );

  it('a change that cannot reach the backend says so and answers false', async () => {
    fake.answer('post', changeUrl(), () => HttpResponse.error());
    const auth = await signedIn();
    expect(await auth.changePassword('old', 'new-password')).toBe(false);
    expect(snackbarLines()).toEqual([
      'error: Connection error / Could not reach the password server. Try again.',
    ]);
    expect(auth.isLoading.value).toBe(false);
  });
});

describe('signInOnce', () => {
  it('sends nothing without an identifier or a password', async () => {
    const auth = await signedIn();
    expect(await signInOnce(auth, '', 'new-password')).toBe(ReLogin.noCredentials);
    expect(await signInOnce(auth, 'sam@kavro.test', '')).toBe(ReLogin.noCredentials);
    expect(fake.calls()).toEqual([]);
  });

  it('tells a refusal, a step-up and a passing failure apart, storing nothing for them', async () => {
    const auth = await signedIn();
    // The step-up row also carries an access token, and the step-up must win. An empty access
    // token counts the same as a missing one, and a lone refresh token is not enough.
    for (const [reply, outcome] of [
      [json({ detail: 'no' }, 401), ReLogin.rejected],
      [json({ detail: 'no' }, 403), ReLogin.rejected],
      [json({ detail: 'slow down' }, 429), ReLogin.transient],
      [json({ mfa_required: true, access_token: 'tok-mfa' }), ReLogin.stepUpRequired],
      [json({ refresh_token: 'ref-only' }, 201), ReLogin.transient],
      [json({ access_token: '' }), ReLogin.transient],
    ] as const) {
      fake.answer('post', loginUrl(), reply);
      expect(await signInOnce(auth, 'sam@kavro.test', 'new-password')).toBe(outcome);
    }
    expect([auth.authToken.value, secure().get('refresh_token')]).toEqual(['tok-1', 'ref-1']);
  });

  it('stores nothing when a sign-out came while it was on its way', async () => {
    let release!: () => void;
    // Holds the sign-in reply back until release is called, so the sign-out can finish first.
    const gate = new Promise<void>((r) => (release = r));
    fake.answer('post', loginUrl(), async () => {
      await gate;
      return HttpResponse.json({ access_token: 'tok-late', refresh_token: 'ref-late' });
    });
    const auth = await signedIn();
    const outcome = signInOnce(auth, 'sam@kavro.test', 'new-password');
    // Gives the request time to get under way. signInOnce has already noted the session epoch by
    // then, so the logout below makes that epoch outdated and the late tokens are turned down.
    await new Promise((r) => setTimeout(r, 20));
    await auth.logout({ showSnackbar: false });
    release();
    expect(await outcome).toBe(ReLogin.signedOut);
    expect(auth.authToken.value).toBe('');
    expect(secure().has('auth_token')).toBe(false);
    expect(secure().has('refresh_token')).toBe(false);
  });
});

describe('the code that proves the phone', () => {
  it('forgets the id of an earlier code before it sends', async () => {
    const auth = await signedIn();
    auth.verificationId.value = 'vid-earlier';
    await auth.sendFirebaseOtp('+14165550100', () => undefined);
    expect(fakes().cloudAuth.phoneVerifications.map((c) => c.phone)).toEqual(['+14165550100']);
    // No new id arrives in this test, so an empty value can only come from clearing the earlier
    // one.
    expect(auth.verificationId.value).toBe('');
  });
});

/*
 * Drives Google and Apple sign-in through a real AuthController, with a mock server as the backend
 * and a scripted fake as the cloud service. A sign-in test scripts the provider's result or error,
 * sets the backend's answer where the exchange is reached, builds the controller and signs in. It
 * then compares what was sent, shown, logged or stored. The recorded request bodies are shared by
 * the tests and start empty in each one, and server handlers added by a test are dropped after it.
 * Name splitting is also checked on its own, without a controller.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import {
  CloudAuthError,
  CloudNotConfigured,
  GoogleDialogError,
  type CloudUser,
} from '../platform/cloud-auth';
import { ApiConstants } from '../shell/api-constants';
import { testLogs } from '../test/logs';
import { snackbarLines } from '../test/snackbars';
import { AuthController } from './auth-controller';
import { splitDisplayName } from './social-sign-in';

/**
 * Parsed bodies of the requests answered by the handler that socialLogin installs, oldest first. A
 * request that falls through to the 404 handler is not recorded.
 */
let bodies: Record<string, unknown>[];
/**
 * Handlers added later with server.use are tried first, so this 404 answers only what no test
 * handler matches.
 */
const server = setupServer(http.all('*', () => HttpResponse.json({ detail: 'Not Found' }, { status: 404 })));
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers added by the test but keeps the 404 fallback passed to setupServer.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  bodies = [];
});

/**
 * Takes a function instead of a finished response because a response body can be read only once,
 * and a test that signs in twice needs a fresh one each time.
 */
function socialLogin(answer: () => Response) {
  server.use(
    http.post(ApiConstants.socialLoginEndpoint, async ({ request }) => {
      // Recorded before answering, so refused exchanges leave their body here too.
      bodies.push((await request.json()) as Record<string, unknown>);
      return answer();
    }),
  );
}
const json =
  (body: unknown, status = 200) =>
  () =>
    HttpResponse.json(body as never, { status });

/**
 * The name differs from the account names used below, so a request carrying "Sam" shows that the
 * account's name won over the cloud user's. The null phone number makes a step-up fall back to the
 * phone held by the controller.
 */
const googleUser: CloudUser = {
  uid: 'g-uid',
  displayName: 'Cloud Name',
  email: 'sam@kavro.test',
  phoneNumber: null,
  photoUrl: 'https://photos/sam.jpg',
  providerIds: ['google.com'],
};

/**
 * Puts the controller in the container, so code that looks it up there gets this same instance,
 * and waits for ready before a test changes its signals or signs in.
 */
async function controller() {
  const auth = container.put(new AuthController());
  await auth.ready;
  return auth;
}

function scriptGoogle(accountDisplayName: string | null, user: CloudUser = googleUser, idToken = 'g-idt') {
  fakes().cloudAuth.google = { user, idToken, accountDisplayName };
}

describe('splitDisplayName', () => {
  // A blank preferred name counts as missing and gives way to the fallback. Runs of spaces
  // separate words and are rejoined as one, so "Maria  da   Silva" gives "da Silva" as the last
  // name. A single word gives an empty last name, while null is kept for a name that is not known
  // at all.
  it.each([
    ['  Sam  ', null, { first: 'Sam', last: '' }],
    ['Maria  da   Silva', 'x', { first: 'Maria', last: 'da Silva' }],
    ['   ', ' Cloud Name ', { first: 'Cloud', last: 'Name' }],
    [null, null, { first: null, last: null }],
    ['', '  ', { first: null, last: null }],
  ])('%j, %j', (preferred, fallback, split) => {
    expect(splitDisplayName(preferred, fallback)).toEqual(split);
  });
});

describe('Google sign-in', () => {
  it('sends the Google account name split in two and starts the session with it', async () => {
    socialLogin(json({ access_token: 'a-g', refresh_token: 'r-g' }));
    scriptGoogle('Sam Rivera');
    const auth = await controller();
    const signIn = await auth.signInWithGoogle();
    expect(signIn?.user?.uid).toBe('g-uid');
    // Compares the whole array, so a second exchange or an extra field with a value would fail
    // here as well.
    expect(bodies).toEqual([
      { provider: 'google', id_token: 'g-idt', role: 'driver', first_name: 'Sam', last_name: 'Rivera' },
    ]);
    expect([auth.userName.value, auth.firstName.value, auth.lastName.value, auth.userEmail.value]).toEqual([
      'Sam Rivera',
      'Sam',
      'Rivera',
      'sam@kavro.test',
    ]);
    expect(auth.avatarUrl.value).toBe('https://photos/sam.jpg');
    expect(fakes().secureStore.values.get('auth_token')).toBe('a-g');
    expect(snackbarLines()).toEqual(['success: Success / Signed in with Google']);
    expect(auth.isLoading.value).toBe(false);
  });

  // A one-word name still sends an empty last_name, and its display name gets no trailing space.
  // With neither name known, both fields are left out of the body and the session shows "Driver".
  // The second row must clear the cloud user's name, or the fallback would supply "Cloud Name".
  it.each([
    ['one word', 'Sam', googleUser, { first_name: 'Sam', last_name: '' }, ['Sam', 'Sam']],
    ['none at all', null, { ...googleUser, displayName: null }, {}, ['Driver', 'Driver']],
  ])('a name of %s', async (_c, account, user, names, [display, first]) => {
    socialLogin(json({ access_token: 'a-g' }));
    scriptGoogle(account, user);
    const auth = await controller();
    await auth.signInWithGoogle();
    expect(bodies[0]).toEqual({ provider: 'google', id_token: 'g-idt', role: 'driver', ...names });
    expect([auth.userName.value, auth.firstName.value]).toEqual([display, first]);
  });

  // The controller remembers the first initialisation in a flag, so the second sign-in goes
  // straight to the account dialog.
  it('initialises Google sign-in once per process', async () => {
    socialLogin(json({ access_token: 'a-g' }));
    scriptGoogle('Sam');
    const auth = await controller();
    await auth.signInWithGoogle();
    await auth.signInWithGoogle();
    expect(fakes().cloudAuth.googleInitializations).toBe(1);
  });

  // The 404 text takes precedence over the reply's own detail, here "none". A 200 without a token
  // falls through to the same refusal path and, having no detail, shows the general text.
  it.each([
    ['404', json({ detail: 'none' }, 404), 'No account found for this Google email. Please sign up first.'],
    ['a refusal with its detail', json({ detail: 'Account suspended' }, 403), 'Account suspended'],
    ['200 without a token', json({ token_type: 'bearer' }), 'Could not sign in with Google.'],
  ])('%s: shown as a failed sign-in, and the cloud user is signed out', async (_c, answer, message) => {
    socialLogin(answer);
    scriptGoogle('Sam');
    const auth = await controller();
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(snackbarLines()).toEqual([`error: Login failed / ${message}`]);
    expect(fakes().cloudAuth.signOuts).toEqual(['']);
    expect(auth.isLoggedIn.value).toBe(false);
  });

  it('a step-up: pending with the stored phone as hint; its continuation starts the Google session', async () => {
    socialLogin(json({ mfa_required: true, mfa_token: 'm-g', mfa_type: 'phone_otp' }));
    scriptGoogle('Sam Rivera');
    const auth = await controller();
    auth.userPhone.value = '+14165550100';
    expect(await auth.signInWithGoogle()).toBeNull();
    const check = auth.pendingDeviceCheck.value!;
    expect([check.mfaToken, check.phoneHint]).toEqual(['m-g', '+14165550100']);
    // A null result is not always a failure: a step-up returns it too, without any message.
    expect(snackbarLines()).toEqual([]);

    // The continuation keeps the names and cloud user of the first exchange, so the verified reply
    // needs to bring only tokens.
    await check.onComplete({ access_token: 'a-after', refresh_token: 'r-after' });
    expect([auth.userName.value, auth.userEmail.value]).toEqual(['Sam Rivera', 'sam@kavro.test']);
    expect(fakes().secureStore.values.get('auth_token')).toBe('a-after');
  });

  it.each([
    [
      'a refusal of the cloud service',
      new CloudAuthError('account-exists-with-different-credential', 'Firebase: raw hint'),
      'error: Firebase Error / Sign-In failed',
    ],
    [
      'the Google dialog closed',
      new GoogleDialogError('popup-closed-by-user '.repeat(10)),
      'error: Google Auth Error / Could not sign in with Google.',
    ],
    [
      'no cloud settings on this build',
      new CloudNotConfigured(),
      'error: Not available / Google sign-in is not available here.',
    ],
  ])('%s: the driver sees the plain text, the log keeps the raw one', async (_c, error, shown) => {
    // Setting an error in place of a result makes the fake's sign-in fail with it; each row
    // reaches a different branch of reportError.
    fakes().cloudAuth.google = error;
    const auth = await controller();
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(snackbarLines()).toEqual([shown]);
    expect(testLogs().some((l) => l.startsWith('[google-sign-in]') && l.includes(error.message))).toBe(true);
    expect(bodies).toEqual([]);
    expect(auth.isLoading.value).toBe(false);
  });

  // An empty token is treated like a missing one. The exchange stops before the request without
  // throwing, which is why the title is the plain "Error" and not "Google Auth Error".
  it('no ID token: nothing is sent', async () => {
    scriptGoogle('Sam', googleUser, '');
    const auth = await controller();
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(bodies).toEqual([]);
    expect(snackbarLines()).toEqual(['error: Error / Could not sign in with Google.']);
  });
});

describe('Apple sign-in', () => {
  const appleUser: CloudUser = {
    ...googleUser,
    uid: 'a-uid',
    displayName: 'Ana Lima',
    providerIds: ['apple.com'],
  };

  it('signs a previous cloud user out first, asks for e-mail and name, and names the provider', async () => {
    socialLogin(json({ access_token: 'a-a' }));
    // A user already present makes the sign-in call signOut before it opens the Apple sheet; the
    // single sign-out expected below is that one, as a successful exchange adds none.
    fakes().cloudAuth.user = { displayName: 'old', providerIds: ['phone'] };
    fakes().cloudAuth.apple = { user: appleUser, idToken: 'a-idt' };
    const auth = await controller();
    expect((await auth.signInWithApple())?.user?.uid).toBe('a-uid');
    expect(fakes().cloudAuth.signOuts).toEqual(['']);
    expect(fakes().cloudAuth.appleScopes).toEqual([['email', 'name']]);
    expect(bodies[0]).toEqual({
      provider: 'apple',
      id_token: 'a-idt',
      role: 'driver',
      first_name: 'Ana',
      last_name: 'Lima',
    });
    expect(snackbarLines()).toEqual(['success: Success / Signed in with Apple']);
  });

  // Only these two codes end silently; another CloudAuthError code would show the "Firebase Error"
  // message.
  it.each(['canceled', 'web-context-canceled'])('closing the Apple sheet (%s) is silent', async (code) => {
    fakes().cloudAuth.apple = new CloudAuthError(code, 'closed');
    const auth = await controller();
    expect(await auth.signInWithApple()).toBeNull();
    expect(snackbarLines()).toEqual([]);
  });

  // The HTML body fails while being parsed, so it is reported from the catch block under the
  // provider's title, even though the status is 200. The 404 parses and takes the refusal path,
  // titled "Login failed".
  it.each([
    [json({}, 404), 'error: Login failed / No account found for this Apple ID. Please sign up first.'],
    [
      () => new HttpResponse('<html/>', { status: 200 }),
      'error: Apple Auth Error / Could not sign in with Apple.',
    ],
  ])('a refusal or an unreadable reply', async (answer, shown) => {
    socialLogin(answer);
    fakes().cloudAuth.apple = { user: appleUser, idToken: 'a-idt' };
    const auth = await controller();
    expect(await auth.signInWithApple()).toBeNull();
    expect(snackbarLines()).toEqual([shown]);
  });
});

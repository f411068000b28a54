/*
 * Drives the sign-in screen's model with a real controller against a simulated backend started
 * afresh for each test. A test sets the fields or the fake Google result, triggers an action, and
 * then reads what came of it: the route stack, the snackbar lines and the requests the simulator
 * recorded. Navigation is shared between tests, so the setup puts it back to the sign-in route
 * each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { overrideSettings } from '../shell/settings';
import { fakes } from '../platform/fake/bind';
import { GoogleDialogError } from '../platform/cloud-auth';
import { createSim, type Sim } from '../../sim/server';
import { seededDriver } from '../../sim/state';
import { authWorld } from '../../sim/routes/auth';
import { snackbarLines } from '../test/snackbars';
import { eightKinds, identifierAnswers, type InputKind } from '../test/bad-input';
import { AuthController } from './auth-controller';
import type { SignupArgs } from './post-sign-in';
import { SignInScreenModel } from './sign-in-screen-model';

let sim: Sim;
// The simulator has to be up before the settings are overridden, because the backend URL is built
// from the address it reports.
beforeEach(async () => {
  sim = await createSim({ port: 0 });
  overrideSettings({ backendBaseUrl: `${sim.url}/auth` });
  Navigation.I.resetTo('signIn');
});
afterEach(() => sim.close());

/**
 * Waits until the controller is ready before the model exists, so no test acts on a half-started
 * session.
 */
async function screen() {
  const auth = container.put(new AuthController());
  await auth.ready;
  return new SignInScreenModel(auth);
}
/**
 * Route names from the bottom up: the last one is the screen on top, the same entry that
 * Navigation's current gives.
 */
const stack = () => Navigation.I.stack.value.map((e) => e.name);
/**
 * The path includes "/auth" because the overridden base URL ends with it. An empty list shows that
 * no login reached the backend.
 */
const logins = () => sim.state.requests.filter((r) => r.path === '/auth/login');

/** What the sign-in button does: its check, then its action. */
async function press(m: SignInScreenModel) {
  // The action validates the fields again, so calling it after a failed check would show the same
  // error twice and break the tests that expect one line.
  if (await m.canProceed()) await m.signInPressed();
}

/**
 * The simulator issues the token for the given address, so a test can sign in as the seeded driver
 * through Google.
 */
async function googleIdToken(email: string) {
  const res = await fetch(`${sim.url}/__sim/auth/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'google', email }),
  });
  return ((await res.json()) as { id_token: string }).id_token;
}

describe('the eight kinds of input', () => {
  const asIdentifier = eightKinds(seededDriver.email);

  it.each(identifierAnswers('Please enter your email'))(
    'as the identifier, %s: "%s" and nothing sent',
    async (kind, message) => {
      const m = await screen();
      m.identifier.value = asIdentifier[kind];
      // The password is valid here, so the error can only come from the identifier.
      m.password.value = seededDriver.password;
      await press(m);
      expect(snackbarLines()).toEqual([`error: Error / ${message}`]);
      expect(logins()).toEqual([]);
      expect(stack()).toEqual(['signIn']);
    },
  );

  const asPassword = eightKinds(seededDriver.password);
  // A null message means the password passes the screen's check and has to reach the backend; only
  // blank ones are stopped before a request.
  it.each<[InputKind, string | null]>([
    ['empty', 'Please enter your password'],
    ['spaces only', 'Please enter your password'],
    ['10,000 characters', null],
    ['emoji', null],
    ['a right-to-left override', null],
    ['zero-width characters', null],
    ['HTML', null],
    ['SQL-like text', null],
  ])('as the password, %s: %s, else sent exactly as typed', async (kind, message) => {
    const m = await screen();
    m.identifier.value = seededDriver.phone;
    m.password.value = asPassword[kind];
    await press(m);
    if (message !== null) {
      expect(snackbarLines()).toEqual([`error: Error / ${message}`]);
      expect(logins()).toEqual([]);
    } else {
      // a password set before the rules for new ones still opens the account: the backend decides
      expect(logins().map((r) => (r.body as { password: string }).password)).toEqual([asPassword[kind]]);
      expect(snackbarLines()).toEqual([
        'error: Login Failed (401) / Incorrect e-mail, phone number or password',
      ]);
    }
  });
});

describe('password sign-in', () => {
  // With both fields empty only the identifier's message is expected, since the password is
  // checked only once the identifier has passed.
  it.each([
    ['both empty', '', '', 'Please enter your email'],
    ['no password', 'sam@kavro.test', '', 'Please enter your password'],
  ])('%s: one message and no request', async (_c, identifier, password, message) => {
    const m = await screen();
    m.identifier.value = identifier;
    m.password.value = password;
    await press(m);
    expect(snackbarLines()).toEqual([`error: Error / ${message}`]);
    expect(logins()).toEqual([]);
  });

  it('sends the identifier trimmed, the password as typed, and lands on home as the only route', async () => {
    // The account's password itself ends in a blank, so trimming the typed one would make this
    // login fail.
    sim.state.seeded.password = `${seededDriver.password} `;
    const m = await screen();
    m.identifier.value = `  ${seededDriver.email} `;
    m.password.value = `${seededDriver.password} `;
    await press(m);
    expect(logins()[0]!.body).toMatchObject({
      identifier: seededDriver.email,
      password: `${seededDriver.password} `,
    });
    // Landing replaces the sign-in route instead of pushing above it, so going back cannot return
    // to the form.
    expect(stack()).toEqual(['home']);
    expect(m.authController.isLoggedIn.value).toBe(true);
  });

  it('an unknown identifier opens sign-up above, prefilled from what was typed', async () => {
    const m = await screen();
    m.identifier.value = 'new.driver@kavro.test';
    m.password.value = 'whatever';
    await press(m);
    expect(stack()).toEqual(['signIn', 'signUp']);
    const { prefill } = Navigation.I.current!.args as SignupArgs;
    // The typed address has to arrive both as the e-mail and as the raw identifier.
    expect([prefill?.email, prefill?.identifier]).toEqual(['new.driver@kavro.test', 'new.driver@kavro.test']);
    expect(snackbarLines()).toEqual([]);
  });

  it('a phone step-up opens the device check above the sign-in screen', async () => {
    // With the step-up forced, correct credentials still give no session: login reports false, the
    // sign-up check does not apply, and the pending device check is opened instead.
    authWorld(sim.state).mfa = 'always';
    const m = await screen();
    m.identifier.value = seededDriver.phone;
    m.password.value = seededDriver.password;
    await press(m);
    expect(stack()).toEqual(['signIn', 'deviceCheck']);
    expect(m.authController.pendingDeviceCheck.value?.phoneHint).toBe(seededDriver.phone);
  });

  it('a wrong password leaves the driver on the screen with the error', async () => {
    const m = await screen();
    m.identifier.value = seededDriver.email;
    m.password.value = 'not-it';
    await press(m);
    expect(stack()).toEqual(['signIn']);
    expect(snackbarLines()).toEqual([
      'error: Login Failed (401) / Incorrect e-mail, phone number or password',
    ]);
  });

  it('a tap while a sign-in runs is ignored', async () => {
    const m = await screen();
    m.identifier.value = seededDriver.email;
    m.password.value = seededDriver.password;
    // Set by hand to stand for a running sign-in. The field check does not look at this flag, so
    // it still passes, and it is the action that returns early.
    m.authController.isLoading.value = true;
    await press(m);
    expect(logins()).toEqual([]);
  });
});

describe('Google and Apple buttons', () => {
  it('a Google session lands on home', async () => {
    fakes().cloudAuth.google = {
      user: { uid: 'g1', displayName: 'Sam Rivera', email: seededDriver.email, providerIds: ['google.com'] },
      idToken: await googleIdToken(seededDriver.email),
      accountDisplayName: 'Sam Rivera',
    };
    const m = await screen();
    // A non-null result takes the landing path, which leaves home as the only route.
    await m.continueWithGoogle();
    expect(stack()).toEqual(['home']);
    expect(snackbarLines()).toEqual(['success: Success / Signed in with Google']);
  });

  it('a Google step-up opens the device check; a closed dialog opens nothing', async () => {
    authWorld(sim.state).mfa = 'always';
    fakes().cloudAuth.google = {
      user: { uid: 'g1', displayName: 'Sam', email: seededDriver.email, providerIds: ['google.com'] },
      idToken: await googleIdToken(seededDriver.email),
    };
    const m = await screen();
    await m.continueWithGoogle();
    expect(stack()).toEqual(['signIn', 'deviceCheck']);

    // Takes the device check off the stack, so the second attempt starts from the sign-in screen
    // again.
    Navigation.I.pop();
    // An error in place of a result makes the fake dialog fail as closed. The check left pending
    // by the first attempt must not survive into this one, or the device check would open again.
    fakes().cloudAuth.google = new GoogleDialogError('closed');
    await m.continueWithGoogle();
    expect(stack()).toEqual(['signIn']);
  });

  it('closing the Apple sheet leaves the driver on the screen, silently', async () => {
    const m = await screen();
    // No Apple result is set up, so the fake's default answer plays the closed sheet. With no
    // session and no pending check, nothing is pushed.
    await m.continueWithApple();
    expect(stack()).toEqual(['signIn']);
    expect(snackbarLines()).toEqual([]);
  });

  it('the links push their screens above the sign-in screen', async () => {
    const m = await screen();
    m.openSignUp();
    // Read before the next links are opened, because the current entry is the top one and would no
    // longer be sign-up. Opened from the link, sign-up gets arguments without a prefill, unlike
    // after an unknown identifier.
    expect((Navigation.I.current!.args as SignupArgs).prefill).toBeUndefined();
    m.openPhoneLogin();
    m.openForgotPassword();
    expect(stack()).toEqual(['signIn', 'signUp', 'phoneLogin', 'forgotPassword']);
  });
});

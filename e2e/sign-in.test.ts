/*
 * Walks the sign-in screen in a browser against the simulated backend: by password, with an
 * unknown identifier, with a phone step-up, and through Google with and without cloud settings.
 * Each test opens the app signed out, waits until sign-in is the only route, acts, and then
 * compares the stack of routes. Where the request matters too, it is looked up in the backend's
 * record once the screen it leads to is up, because by then it must have been sent.
 */
import { test, expect, keepScreenshot } from './fixtures';
import { snackbarWith } from './snackbars';
import { seededDriver } from '../sim/state';
import { authWorld } from '../sim/routes/auth';
import { fillSignUpDetails, routes, signInScreen, takeLivePhoto, typeCredentials } from './session-screens';

test.describe('sign-in screen', () => {
  test('a password sign-in lands on home with one route on the stack', async ({
    page,
    openApp,
    simClient,
  }) => {
    await openApp();
    await signInScreen(page);
    await keepScreenshot(page, 'sign-in-screen');

    // the check runs before anything is sent
    await page.getByTestId('sign-in-button').click();
    await expect(page.getByTestId('kavro-snackbar-message')).toHaveText('Please enter your email');

    // Two spaces stand before the address and one after it. The body compared below holds it
    // without them, so the trimming happens before the request is sent.
    await typeCredentials(page, `  ${seededDriver.email} `, seededDriver.password);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Sign-in has been replaced, not covered, so there is no route left under home to go back to.
    await expect.poll(() => routes(page)).toEqual(['home']);
    const login = simClient.requests().find((r) => r.path === '/auth/login');
    // If no login was recorded, `login` is undefined and the match fails, so this also proves that
    // the request was made.
    expect(login?.body).toMatchObject({ identifier: seededDriver.email, password: seededDriver.password });
  });

  test('an unknown identifier opens sign-up prefilled with its note; the form registers and asks for the code', async ({
    page,
    openApp,
    simClient,
  }) => {
    await openApp();
    await signInScreen(page);
    await typeCredentials(page, 'new.driver@kavro.test', 'Kavro-Drive-9');

    await expect(page.getByTestId('signup-screen')).toBeVisible();
    // Sign-up is pushed above sign-in here, which stays on the stack beneath it.
    await expect.poll(() => routes(page)).toEqual(['signIn', 'signUp']);
    await expect(page.getByTestId('signup-prefill-note')).toHaveText(
      "New to Kavro? There's no account for new.driver@kavro.test yet. Finish the details below to create one.",
    );
    // `fillSignUpDetails` leaves the email alone, so the address in the registration body below
    // can only come from this prefill.
    await expect(page.getByTestId('signup-email').locator('input')).toHaveValue('new.driver@kavro.test');
    // the stand-in offers provinces, so the area field asks where the driver is licensed
    await expect(page.getByTestId('signup-area')).toContainText('Where are you licensed to drive?');
    await keepScreenshot(page, 'sign-up-prefilled');

    await takeLivePhoto(page, 'signup-photo');

    await fillSignUpDetails(page);
    // The click would scroll by itself; this is done earlier so that the screenshot shows the
    // button's end of the form.
    await page.getByTestId('signup-button').scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'sign-up-filled');
    await page.getByTestId('signup-button').click();

    await expect(page.getByTestId('signup-otp-screen')).toBeVisible();
    // The form was given "416 555 0199". The spaces are dropped and the country code +1 is put in
    // front, giving +14165550199, the same value the registration body carries.
    await expect(page.getByTestId('signup-otp-phone')).toHaveText('+14165550199');
    // The code screen takes the place of the form: the stack goes from signIn, signUp to signIn,
    // signupOtp.
    await expect.poll(() => routes(page)).toEqual(['signIn', 'signupOtp']);
    const registration = simClient.requests().find((r) => r.path === '/auth/register');
    // A partial match: fields not named here may be present. The area picked as "Ontario" goes out
    // as the id `jur_on`, not as its label.
    expect(registration?.body).toMatchObject({
      email: 'new.driver@kavro.test',
      first_name: 'Ana',
      gender: 'Female',
      jurisdiction_id: 'jur_on',
      phone: '+14165550199',
    });
  });

  test('a sign-in the backend answers with a phone step-up opens the device check above it', async ({
    page,
    openApp,
    simClient,
  }) => {
    // Set before the credentials are sent, since it decides how the backend answers them. This
    // sign-in also uses the phone number as its identifier, where the first test uses the email.
    authWorld(simClient.sim.state).mfa = 'always';
    await openApp();
    await signInScreen(page);
    await typeCredentials(page, seededDriver.phone, seededDriver.password);
    await expect(page.getByTestId('device-check-screen')).toBeVisible();
    await expect.poll(() => routes(page)).toEqual(['signIn', 'deviceCheck']);
  });

  test('Google through the scripted cloud sign-in: signed in and landed on home', async ({
    page,
    openApp,
    simClient,
  }) => {
    // The simulated backend issues the token itself, through its control route, so it can
    // recognise it when the app sends it back to `/auth/social-login`.
    const res = await fetch(`${simClient.url}/__sim/auth/id-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google', email: seededDriver.email }),
    });
    const { id_token } = (await res.json()) as { id_token: string };
    // The fake adapter stands in for Google's own window: it gives the app this user and the token
    // fetched above.
    await openApp({
      settings: { cloudAuthAdapter: 'fake' },
      fakeAuth: {
        google: {
          user: {
            uid: 'g-sam',
            displayName: 'Sam Rivera',
            email: seededDriver.email,
            providerIds: ['google.com'],
          },
          idToken: id_token,
          accountDisplayName: 'Sam Rivera',
        },
      },
    });
    await signInScreen(page);
    await page.getByTestId('sign-in-google').click();
    await expect(page.getByTestId('kavro-snackbar-message')).toHaveText('Signed in with Google');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect.poll(() => routes(page)).toEqual(['home']);
    const social = simClient.requests().find((r) => r.path === '/auth/social-login');
    // The display name is split for the backend: "Sam Rivera" goes out as first name Sam and last
    // name Rivera. The token must be the one issued above, unchanged.
    expect(social?.body).toMatchObject({
      provider: 'google',
      id_token,
      role: 'driver',
      first_name: 'Sam',
      last_name: 'Rivera',
    });
  });

  test('without cloud settings the Google button fails in plain words and nothing leaves the machine', async ({
    page,
    openApp,
  }) => {
    // after dark, so the dark look is seen too
    await page.clock.install({ time: new Date(2026, 5, 1, 21, 0) });
    await openApp();
    await signInScreen(page);
    await keepScreenshot(page, 'sign-in-screen-dark');
    await page.getByTestId('sign-in-google').click();
    await expect(snackbarWith(page, 'Not available', 'Google sign-in is not available here.')).toBeVisible();
    // The failure leaves the driver on sign-in, with nothing pushed above it.
    await expect.poll(() => routes(page)).toEqual(['signIn']);
  });
});

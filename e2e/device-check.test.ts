/*
 * Checks the extra phone confirmation that follows a password sign-in when the simulator asks for
 * a second step. The simulator issues an ID token for a phone number, the app is opened with a
 * fake cloud sign-in that hands this token out, and the app sends it to the simulator's
 * verify-device route. One test uses the account's own number and ends on the home screen; the
 * other uses a different number, is refused and goes back. The token has to exist before the app
 * opens, because it is part of the options given to openApp.
 */
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { seededDriver } from '../sim/state';
import { authWorld } from '../sim/routes/auth';
import { routes, signInScreen, typeCredentials } from './session-screens';

/** An ID token the stand-in takes as proof of `phone`, as the cloud code check would give. */
async function phoneIdToken(simClient: SimClient, phone: string): Promise<string> {
  // This request comes from the test process, not from the page, so it needs no open app.
  const res = await fetch(`${simClient.url}/__sim/auth/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  return ((await res.json()) as { id_token: string }).id_token;
}

test.describe('device check', () => {
  test('a password sign-in with a step-up: the check prefilled, the code, then home', async ({
    page,
    openApp,
    simClient,
  }) => {
    // The simulator runs in the test process, so its state can be set directly. It is set before
    // the sign-in, whose answer it is meant to change.
    authWorld(simClient.sim.state).mfa = 'always';
    const idToken = await phoneIdToken(simClient, seededDriver.phone);
    await openApp({
      settings: { cloudAuthAdapter: 'fake' },
      fakeAuth: {
        phoneCodeSent: 'vid-step-up',
        phone: {
          user: { uid: 'p-sam', phoneNumber: seededDriver.phone, providerIds: ['phone'] },
          idToken,
        },
      },
    });
    await signInScreen(page);
    await typeCredentials(page, '+1 (416) 555-0100', seededDriver.password);

    await expect(page.getByTestId('device-check-screen')).toBeVisible();
    await expect.poll(() => routes(page)).toEqual(['signIn', 'deviceCheck']);
    // The number typed at sign-in comes back split in two: "+1 (416) 555-0100" fills the field
    // with the national digits 4165550100, and +1 becomes the country CA. The next screen shows
    // them joined again as +14165550100.
    await expect(page.getByTestId('device-check-phone').locator('input')).toHaveValue('4165550100');
    await expect(page.getByTestId('device-check-country')).toHaveValue('CA');
    await keepScreenshot(page, 'device-check-prefilled');

    await page.getByTestId('device-check-send').click();
    await expect(page.getByTestId('signup-otp-screen')).toBeVisible();
    await expect(page.getByTestId('signup-otp-phone')).toHaveText('+14165550100');
    await expect(page.getByTestId('kavro-snackbar-message')).toHaveText('OTP sent to +14165550100');
    await expect(page.getByTestId('signup-otp-verify')).toHaveText('Verify & Continue');

    // typed one digit at a time: each moves the focus on by itself
    await page.getByTestId('signup-otp-box-0').click();
    // The keys go to whichever element has the focus. Six digits fill boxes 0 to 5, so the focus
    // ends on the last box.
    await page.keyboard.type('482913');
    await expect(page.getByTestId('signup-otp-box-5')).toBeFocused();
    await keepScreenshot(page, 'signup-otp-filled');
    await page.getByTestId('signup-otp-verify').click();

    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The sign-in screens are gone from the route stack, not merely covered by home, so there is
    // no way back into them.
    await expect.poll(() => routes(page)).toEqual(['home']);
    const check = simClient.requests().find((r) => r.path === '/auth/verify-device');
    // What proves the phone to the server is the token from the fake sign-in, so the body must
    // carry exactly the one issued above.
    expect(check?.body).toMatchObject({ id_token: idToken, platform: 'android' });
    expect(check?.status).toBe(200);
  });

  test('a code for a phone that is not the account’s: refused, and the driver can go back and retry', async ({
    page,
    openApp,
    simClient,
  }) => {
    authWorld(simClient.sim.state).mfa = 'always';
    // A genuine token, but for a number other than the seeded driver's, so the refusal comes from
    // the mismatch and not from a malformed token.
    const stranger = await phoneIdToken(simClient, '+14165550123');
    await openApp({
      settings: { cloudAuthAdapter: 'fake' },
      fakeAuth: {
        phoneCodeSent: 'vid-step-up',
        phone: {
          user: { uid: 'p-x', phoneNumber: '+14165550123', providerIds: ['phone'] },
          idToken: stranger,
        },
      },
    });
    await signInScreen(page);
    await typeCredentials(page, seededDriver.email, seededDriver.password);

    // signed in with an e-mail address: no hint, so the field starts empty
    await expect(page.getByTestId('device-check-screen')).toBeVisible();
    const phone = page.getByTestId('device-check-phone').locator('input');
    await expect(phone).toHaveValue('');
    await page.getByTestId('device-check-send').click();
    await expect(page.getByTestId('kavro-snackbar-message')).toHaveText('Please enter your phone number');
    await phone.fill('416 555 0123');
    await page.getByTestId('device-check-send').click();

    await page.getByTestId('signup-otp-box-0').click();
    await page.keyboard.type('111111');
    await page.getByTestId('signup-otp-verify').click();
    // The request goes out some time after the click. Until it is recorded, find gives undefined
    // and the poll carries on.
    await expect
      .poll(() => simClient.requests().find((r) => r.path === '/auth/verify-device')?.status)
      .toBe(400);
    // The refusal leaves the driver on the code screen with the earlier screens still beneath it,
    // which is what makes the step back possible.
    await expect.poll(() => routes(page)).toEqual(['signIn', 'deviceCheck', 'signupOtp']);
    // the snackbars of the attempt cover the top row for a while; the button itself is pressed
    await page.getByTestId('signup-otp-screen').getByTestId('auth-back').dispatchEvent('click');
    await expect.poll(() => routes(page)).toEqual(['signIn', 'deviceCheck']);
    // Going back keeps the number just as it was typed, spaces included, ready to be corrected.
    await expect(phone).toHaveValue('416 555 0123');
  });
});

/*
 * Signs in by phone number, with the cloud side scripted and the backend simulated. phoneCloud
 * must be awaited before openApp, because its result is the set of options the app is opened with.
 * The seeded number leads through the code to home, while a number without an account leads to
 * sign-up. In both cases the route stack shows which screens were left behind.
 */
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { seededDriver } from '../sim/state';
import { atTimeFor, routes, signInScreen } from './session-screens';

/** The scripted cloud sign-in: a code is "sent" at once, and any code proves the seeded phone. */
async function phoneCloud(simClient: SimClient) {
  const res = await fetch(`${simClient.url}/__sim/auth/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: seededDriver.phone }),
  });
  const { id_token } = (await res.json()) as { id_token: string };
  // The user and the token are both built from the seeded phone, so a verified code leads to that
  // driver whichever digits are typed.
  return {
    settings: { cloudAuthAdapter: 'fake' },
    fakeAuth: {
      phoneCodeSent: 'vid-e2e',
      phone: {
        user: { uid: 'c-sam', phoneNumber: seededDriver.phone, providerIds: ['phone'] },
        idToken: id_token,
      },
    },
  };
}

test.describe('phone login', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`the number, then the code, then home (${theme})`, async ({ page, openApp, simClient }) => {
      await atTimeFor(page, theme);
      await openApp(await phoneCloud(simClient));
      await signInScreen(page);
      await page.getByTestId('sign-in-phone').click();
      await expect(page.getByTestId('phone-login-screen')).toBeVisible();
      await page.getByTestId('phone-login-phone').locator('input').fill('416 555 0100');
      await keepScreenshot(page, `phone-login-${theme}`);
      await page.getByTestId('phone-login-send').click();

      await expect(page.getByTestId('otp-verify-phone')).toHaveText(
        `Code has been sent to ${seededDriver.phone}`,
      );
      await expect.poll(() => routes(page)).toEqual(['signIn', 'phoneLogin', 'otpVerify']);
      // The boxes count from 0, so box(3) is the fourth one.
      const box = (i: number) => page.getByTestId(`otp-verify-box-${i}`);
      // No box has focus when the screen opens, so the click below is needed before any key stroke
      // can land.
      await expect(box(0)).not.toBeFocused();
      await box(0).click();
      // Three digits fill boxes 0 to 2 and leave the focus on box 3. The later "456" fills boxes 3
      // to 5, and Enter then submits without the button.
      await page.keyboard.type('123');
      await expect(box(3)).toBeFocused();
      await keepScreenshot(page, `otp-verify-${theme}`);
      await page.keyboard.type('456');
      await page.keyboard.press('Enter');

      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect.poll(() => routes(page)).toEqual(['home']);
      // The send request must hold exactly these two fields, while the verify request below may
      // carry more than the three that are checked.
      expect(simClient.requests().find((r) => r.path === '/otp/send')?.body).toEqual({
        phone: seededDriver.phone,
        purpose: 'login',
      });
      expect(simClient.requests().find((r) => r.path === '/otp/verify')?.body).toMatchObject({
        phone: seededDriver.phone,
        purpose: 'login',
        role: 'driver',
      });
    });
  }

  test('a number without an account: sign-up takes the phone screen’s place, prefilled', async ({
    page,
    openApp,
    simClient,
  }) => {
    await openApp(await phoneCloud(simClient));
    await signInScreen(page);
    await page.getByTestId('sign-in-phone').click();
    // The number is typed with a leading 0 and blanks. Sign-up must show the ten digits
    // 4165550199, without the 0, and its note the same number with +1 in front.
    await page.getByTestId('phone-login-phone').locator('input').fill('0416 555 0199');
    await page.getByTestId('phone-login-send').click();

    await expect(page.getByTestId('signup-screen')).toBeVisible();
    // phoneLogin is gone from the stack, so going back from sign-up leads to the sign-in screen.
    await expect.poll(() => routes(page)).toEqual(['signIn', 'signUp']);
    await expect(page.getByTestId('signup-phone').locator('input')).toHaveValue('4165550199');
    await expect(page.getByTestId('signup-prefill-note')).toContainText('+14165550199');
  });
});

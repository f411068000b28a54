/*
 * Takes a signed-in driver from the home screen through settings, the phone's code and a new
 * password, then checks both the screen and what the simulated backend recorded. The helpers run
 * in a fixed order, because each one starts on the screen where the one before it stopped:
 * openSignedIn, throughThePhoneStep, typePasswords. The tests wait on the home screen's data-state
 * attribute to know that a step has finished. The simulator's request log and its seeded password
 * are read at the end, to show which password was really sent and stored.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { snackbarWith } from './snackbars';
import { seededDriver } from '../sim/state';
import { atTimeFor, routes, signInScreen, typeCredentials } from './session-screens';

const newPassword = 'Fresh-Pass-2026';

/** A signed-in driver whose cloud sign-in "sends" a code at once and takes any code for the seeded phone. */
async function openSignedIn(openApp: (o: object) => Promise<Page>, simClient: SimClient) {
  // The simulator issues the token for the seeded phone. It has to be in hand before the app
  // opens, because it is part of the scripted sign-in handed to openApp.
  const res = await fetch(`${simClient.url}/__sim/auth/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: seededDriver.phone }),
  });
  const { id_token } = (await res.json()) as { id_token: string };
  // The fake user's phone number and the token are both made from seededDriver.phone, so the two
  // agree on whose phone was verified.
  await openApp({
    signedIn: true,
    settings: { cloudAuthAdapter: 'fake' },
    fakeAuth: {
      phoneCodeSent: 'vid-password-change',
      phone: {
        user: { uid: 'c-sam', phoneNumber: seededDriver.phone, providerIds: ['phone'] },
        idToken: id_token,
      },
    },
  });
}

/** From the home screen through settings, the phone and its code to the password step. */
async function throughThePhoneStep(page: Page, shoot?: string) {
  // `shoot` ends the screenshot names. Without it the walk is the same but no picture is kept, so
  // only the themed tests write these files.
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-row-settings').click();
  await page.getByTestId('settings-sheet').getByRole('button', { name: 'Change Password' }).click();
  await expect(home).toHaveAttribute('data-state', 'changePassword');

  await expect(page.getByTestId('change-password-sheet')).toBeVisible();
  // The number is typed in local form with blanks. The snackbar check below compares with
  // seededDriver.phone, so this literal has to stay the same number as the seeded one.
  await page.getByTestId('change-password-phone').locator('input').fill('416 555 0100');
  if (shoot) await keepScreenshot(page, `change-password-${shoot}`);
  await page.getByTestId('change-password-send').click();
  await expect(home).toHaveAttribute('data-state', 'verification');
  await expect(page.getByTestId('kavro-snackbar-message')).toHaveText(`OTP sent to ${seededDriver.phone}`);

  // Only the first box is clicked. The six digits are then plain key strokes, so focus has to move
  // on by itself, and focus on box 5, the sixth, shows that it did. The fake takes any code, so
  // the digits themselves don't matter.
  await page.getByTestId('verification-box-0').click();
  await page.keyboard.type('482913');
  await expect(page.getByTestId('verification-box-5')).toBeFocused();
  if (shoot) await keepScreenshot(page, `password-verification-${shoot}`);
  await page.getByTestId('verification-verify').click();
  await expect(home).toHaveAttribute('data-state', 'setNewPassword');
}

/**
 * The current password is the seeded constant, which does not follow a change, so this fits only
 * the first change of a test. The same `next` goes into both new fields, so this helper cannot
 * produce a mismatch.
 */
async function typePasswords(page: Page, next = newPassword) {
  await page.getByTestId('set-new-password-current').locator('input').fill(seededDriver.password);
  await page.getByTestId('set-new-password-new').locator('input').fill(next);
  await page.getByTestId('set-new-password-confirm').locator('input').fill(next);
}

test.describe('password change', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`settings, the phone's code, the new password, then home (${theme})`, async ({
      page,
      openApp,
      simClient,
    }) => {
      await atTimeFor(page, theme);
      await openSignedIn(openApp, simClient);
      await throughThePhoneStep(page, theme);

      await typePasswords(page);
      // Playwright refuses to click a locator that matches several elements, so the first button
      // in page order is taken and the picture shows one field in clear.
      await page.getByRole('button', { name: 'Show password' }).first().click();
      await keepScreenshot(page, `set-new-password-${theme}`);
      await page.getByTestId('set-new-password-submit').click();

      const home = page.getByTestId('home-screen');
      await expect(home).toHaveAttribute('data-state', 'passwordChanged');
      await expect(page.getByText('Your Password Has Been Changed')).toBeVisible();
      await keepScreenshot(page, `password-changed-${theme}`);
      // behind the queued "Code Sent" and "Phone verified" snackbars
      await expect(page.getByTestId('kavro-snackbar-message')).toHaveText('Password changed successfully');

      // the backend took the new password, and the app holds the session of the new sign-in
      const change = simClient.requests().find((r) => r.path === '/auth/change-password');
      // Status and body are compared in one go, and the `?.` turns a request that was never sent
      // into a readable mismatch instead of a thrown error. toEqual also means that the body holds
      // these two fields and nothing else.
      expect([change?.status, change?.body]).toEqual([
        200,
        { current_password: seededDriver.password, new_password: newPassword },
      ]);
      // `find` takes the first login in the log, so an earlier attempt with the old password would
      // fail here. toMatchObject leaves room for further fields in the login body.
      const relogin = simClient.requests().find((r) => r.path === '/auth/login');
      expect([relogin?.status, relogin?.body]).toMatchObject([
        200,
        { identifier: seededDriver.email, password: newPassword, role: 'driver' },
      ]);
      expect(simClient.sim.state.seeded.password).toBe(newPassword);

      await page.getByTestId('password-changed-home').click();
      await expect(home).toHaveAttribute('data-state', 'offline');
      // The whole flow ran as states of the home screen, so the route stack must still hold home
      // alone.
      expect(await routes(page)).toEqual(['home']);
    });
  }

  test('a refused sign-in with the new password ends on the sign-in screen, saying why', async ({
    page,
    openApp,
    simClient,
  }) => {
    // The fault waits for the first login request and is used up by it. Opening the app signed in
    // must therefore not log in, or the sign-in after the password change would go through.
    simClient.fault({ method: 'POST', path: '/auth/login', status: 401, body: { detail: 'no' }, times: 1 });
    await openSignedIn(openApp, simClient);
    await throughThePhoneStep(page);
    await typePasswords(page);
    await page.getByTestId('set-new-password-submit').click();

    await signInScreen(page);
    await expect(
      snackbarWith(
        page,
        'Password changed',
        'Your password was changed. Please sign in again with your new password.',
      ),
    ).toBeVisible();
    await keepScreenshot(page, 'password-changed-signed-out');
    // The change itself went through and only the sign-in after it was refused, so the new
    // password is the one that counts from here.
    expect(simClient.sim.state.seeded.password).toBe(newPassword);
  });

  test('a new password ending in a blank is the one the sign-in takes afterwards', async ({
    page,
    openApp,
    simClient,
  }) => {
    // The blank makes this 16 characters long. Trimming it at any step would leave the 15
    // characters of newPassword, which the checks below would show.
    const spaced = 'Fresh-Pass-2026 ';
    await openSignedIn(openApp, simClient);
    await throughThePhoneStep(page);
    await typePasswords(page, spaced);
    await page.getByTestId('set-new-password-submit').click();
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'passwordChanged');
    expect(simClient.sim.state.seeded.password).toBe(spaced);

    // Logging out through settings ends the session the app made for itself, so the next sign-in
    // has to come from typed credentials.
    await page.getByTestId('password-changed-home').click();
    await expect(home).toHaveAttribute('data-state', 'offline');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-row-settings').click();
    await page.getByTestId('settings-sheet').getByRole('button', { name: 'Logout' }).click();
    await page.getByTestId('logout-popup').getByRole('button', { name: 'Log Out' }).click();
    await signInScreen(page);

    await typeCredentials(page, seededDriver.email, spaced);
    await expect(home).toBeVisible();
    expect(await routes(page)).toEqual(['home']);
    // Two logins are expected: the app's own right after the change, and the typed one after the
    // logout. Both must carry the blank and be accepted.
    const signIns = simClient.requests().filter((r) => r.path === '/auth/login');
    expect(signIns.map((r) => [r.status, (r.body as { password: string }).password])).toEqual([
      [200, spaced],
      [200, spaced],
    ]);
  });
});

/*
 * Walks from the sign-in screen through the forgotten-password form to the reset form and back,
 * once in each theme. The code that a driver would read in a text message is fetched from the
 * simulator instead, after the app has asked for it. The route stack is checked on the way: it
 * grows to three screens and must be sign-in alone once the reset succeeds.
 */
import { test, expect, keepScreenshot } from './fixtures';
import { seededDriver } from '../sim/state';
import { atTimeFor, routes, signInScreen } from './session-screens';

test.describe('password reset', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`forgot, then reset with the texted code, then only the sign-in screen (${theme})`, async ({
      page,
      openApp,
      simClient,
    }) => {
      await atTimeFor(page, theme);
      await openApp();
      await signInScreen(page);
      await page.getByTestId('sign-in-forgot-password').click();
      await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
      // The address is typed with a blank on each side, while the code is later looked up by the
      // bare address.
      await page.getByTestId('forgot-password-identifier').locator('input').fill(` ${seededDriver.email} `);
      await keepScreenshot(page, `forgot-password-${theme}`);
      await page.getByTestId('forgot-password-identifier').locator('input').press('Enter');

      await expect(page.getByTestId('reset-password-text')).toHaveText(
        `Enter the OTP sent to ${seededDriver.email} and your new password.`,
      );
      // `routes` gives a single reading, so it is polled until the navigation has settled.
      await expect.poll(() => routes(page)).toEqual(['signIn', 'forgotPassword', 'resetPassword']);
      const res = await fetch(
        `${simClient.url}/__sim/auth/reset-code?identifier=${encodeURIComponent(seededDriver.email)}`,
      );
      const { code } = (await res.json()) as { code: string };
      await page.getByTestId('reset-password-code').locator('input').fill(code);
      await page.getByTestId('reset-password-new').locator('input').fill('Kavro-New-2026');
      // The trailing blank is the only difference between the two fields, so the refusal below
      // shows that they are compared as typed.
      await page.getByTestId('reset-password-confirm').locator('input').fill('Kavro-New-2026 ');
      await page.getByTestId('reset-password-confirm-eye').click();
      await keepScreenshot(page, `reset-password-${theme}`);
      await page.getByTestId('reset-password-button').click();
      // after "Password reset OTP sent" has had its time
      await expect(page.getByTestId('kavro-snackbar-message')).toHaveText('Passwords do not match');

      // Only the confirmation is typed again. The refused attempt must have left the code and the
      // new password in the form, and the code still usable.
      await page.getByTestId('reset-password-confirm').locator('input').fill('Kavro-New-2026');
      await page.getByTestId('reset-password-button').click();
      await expect(page.getByTestId('sign-in-screen')).toBeVisible();
      await expect.poll(() => routes(page)).toEqual(['signIn']);
      expect(simClient.sim.state.seeded.password).toBe('Kavro-New-2026');

      // back has nothing to return to
      await page.goBack();
      await expect.poll(() => routes(page)).toEqual(['signIn']);
      await expect(page.getByTestId('sign-in-identifier').locator('input')).toHaveValue('');
    });
  }
});

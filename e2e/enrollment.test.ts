import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { seededDriver } from '../sim/state';
import { authWorld } from '../sim/routes/auth';
import { sessionWorld } from '../sim/routes/session';
import {
  atTimeFor,
  routes,
  signInScreen,
  takeLivePhoto,
  typeCredentials,
  type ThemeName,
} from './session-screens';

/** The seeded driver, who still owes the enrollment, signs in with the password. */
async function signInOwingEnrollment(page: Page, simClient: SimClient, openApp: () => Promise<Page>) {
  authWorld(simClient.sim.state).enrollmentPending.add(simClient.sim.state.seeded.id);
  await openApp();
  await signInScreen(page);
  await typeCredentials(page, seededDriver.email, seededDriver.password);
  await expect(page.getByTestId('driver-enrollment-screen')).toBeVisible();
  // The enrollment must be the only route, so there is no sign-in screen beneath it to go back to.
  await expect.poll(() => routes(page)).toEqual(['driverEnrollment']);
}

test.describe('driver enrollment', () => {
  for (const theme of ['light', 'dark'] as ThemeName[]) {
    test(`a photo and a province finish the profile and open the onboarding (${theme})`, async ({
      page,
      openApp,
      simClient,
    }) => {
      // The time that decides the theme is set before the app opens, so the first drawing already
      // has it.
      await atTimeFor(page, theme);
      await signInOwingEnrollment(page, simClient, () => openApp());
      await expect(page.getByTestId('enrollment-greeting')).toHaveText(
        'Sam Rivera, you are signed in with your Kavro account. Add a live photo and where you will drive to continue.',
      );
      await expect(page.getByTestId('enrollment-area')).toContainText('Where are you licensed to drive?');
      await keepScreenshot(page, `driver-enrollment-${theme}`);

      // Continues with nothing filled in, which must be stopped by the message about the photo.
      await page.getByTestId('enrollment-continue').click();
      await expect(page.getByTestId('kavro-snackbar-message')).toHaveText(
        'Please upload a live profile photo',
      );

      await takeLivePhoto(page, 'enrollment-photo');
      await page.getByTestId('enrollment-area').getByRole('button').first().click();
      await page.getByRole('option', { name: 'Ontario' }).click();
      await keepScreenshot(page, `driver-enrollment-filled-${theme}`);
      await page.getByTestId('enrollment-continue').click();

      await expect(page.getByTestId('compliance-screen')).toBeVisible();
      await expect.poll(() => routes(page)).toEqual(['compliance']);
      // find takes the first request to this path, so one sent by the earlier, empty attempt would
      // be the one examined here.
      const sent = simClient.requests().find((r) => r.path === '/auth/complete-driver-enrollment');
      // Sorted, because only the set of fields matters: exactly these two and no others.
      expect(Object.keys(sent?.body as object).sort()).toEqual(['jurisdiction_id', 'profile_picture']);
      expect(sent?.body).toMatchObject({ jurisdiction_id: 'jur_on' });
    });
  }

  test('"Not now? Sign out" leaves only the sign-in screen', async ({ page, openApp, simClient }) => {
    await signInOwingEnrollment(page, simClient, () => openApp());
    await page.getByTestId('enrollment-sign-out').click();
    await signInScreen(page);
    expect(sessionWorld(simClient.sim.state).loggedOut).toEqual([simClient.sim.state.seeded.id]);
    // nothing of the session is left to start from
    await page.reload();
    await signInScreen(page);
  });
});

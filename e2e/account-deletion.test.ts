/*
 * Drives account deletion end to end, once per theme, from the settings sheet through the password
 * and confirmation steps to a sign-in screen with nothing beneath it. The page is steered by test
 * ids, while simClient reaches the simulated backend behind it for the seeded password, a running
 * trip and the list of scheduled deletions. Each step works on the sheet as the previous one left
 * it, so the order matters.
 */
import { test, expect, keepScreenshot } from './fixtures';
import { startTrip } from '../sim/routes/activities';
import { atTimeFor } from './session-screens';

/**
 * Needs a signed-in driver on the offline home screen, and returns the locator that the test
 * scopes its later steps to.
 */
async function openDeleteSheet(page: import('@playwright/test').Page) {
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-row-settings').click();
  await expect(home).toHaveAttribute('data-state', 'settings');
  await page.getByTestId('settings-sheet').getByRole('button', { name: 'Delete Account' }).click();
  const sheet = page.getByTestId('delete-account-sheet');
  await expect(sheet).toBeVisible();
  // The sheet lies over settings without changing the home state.
  await expect(home).toHaveAttribute('data-state', 'settings');
  return sheet;
}

for (const theme of ['light', 'dark'] as const) {
  test(`settings → Delete Account → password → DELETE leaves the driver on sign-in alone (${theme})`, async ({
    page,
    openApp,
    simClient,
  }) => {
    await atTimeFor(page, theme);
    await openApp({ signedIn: true });
    const sheet = await openDeleteSheet(page);
    await expect(sheet).toContainText(
      'For your security, confirm your password before deleting your account.',
    );
    await keepScreenshot(page, `account-deletion-reauth-${theme}`);

    await sheet.getByTestId('delete-account-password').fill('wrong');
    await sheet.getByTestId('delete-account-continue').click();
    await expect(page.getByText("That didn't match")).toBeVisible();
    // A wrong password keeps the driver on the password step.
    await expect(sheet.getByTestId('delete-account-reauth')).toBeVisible();

    await sheet.getByTestId('delete-account-password').fill(simClient.sim.state.seeded.password);
    await sheet.getByTestId('delete-account-continue').click();
    await expect(sheet.getByTestId('delete-account-confirm')).toBeVisible();
    await expect(sheet).toContainText('WHAT WILL BE DELETED');
    const del = sheet.getByTestId('delete-account-delete');
    await expect(del).toBeDisabled();
    // The spaces around the reason are deliberate: the backend must end up with "Moving away", as
    // the last assertion checks.
    await sheet.getByTestId('delete-account-reason').fill('  Moving away  ');
    // The lower-case word is enough to enable the button.
    await sheet.getByTestId('delete-account-word').fill('delete');
    await expect(del).toBeEnabled();
    await keepScreenshot(page, `account-deletion-confirm-${theme}`);

    // a trip in progress holds the deletion back; the step and its fields stay
    const trip = startTrip(simClient.sim.state);
    await del.click();
    await expect(page.getByText('Finish your trip first')).toBeVisible();
    await expect(sheet.getByTestId('delete-account-word')).toHaveValue('delete');
    trip.status = 'completed';

    await del.click();
    await expect(page.getByText('Account deletion scheduled')).toBeVisible();
    // Counting first proves that no other route is left under sign-in.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'signIn');
    await expect(page.getByTestId('delete-account-sheet')).toHaveCount(0);
    await keepScreenshot(page, `account-deletion-done-${theme}`);

    const res = await fetch(`${simClient.url}/__sim/account-deletion`);
    const { scheduled } = (await res.json()) as { scheduled: { reason: string | null }[] };
    expect(scheduled.map((s) => s.reason)).toEqual(['Moving away']);
  });
}

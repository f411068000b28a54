/*
 * Drives the payout bank details form in a real browser against the simulated backend: a save with
 * its checks and masked result, a save the backend refuses, and a way in from the activation
 * status. openPayouts walks from the offline home through the menu and hands back the sheet, while
 * fillForm types into whichever bank form is open, so it also serves the test that arrives another
 * way. The home screen's data-state tells which step the app has reached. Scripts and faults set
 * the backend's replies, and its request log shows what was really sent.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { recordSnackbars } from './snackbars';

// Called at the top level, this triples the timeout of the tests in this file, the themed pair
// included.
test.slow();

/**
 * Date counts months from zero, so both are 1 June, at 10:30 and at 20:00. The hour is the only
 * input that differs between the two runs.
 */
const themes = [
  { name: 'light', time: new Date(2026, 5, 1, 10, 30) },
  { name: 'dark', time: new Date(2026, 5, 1, 20, 0) },
] as const;

/**
 * Needs the offline home and a driver with no bank details saved: the menu caption must still
 * invite adding them. Each state is awaited before the next tap, so a tap never lands on a screen
 * that is on its way out.
 */
async function openPayouts(page: Page) {
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await expect(page.getByTestId('menu-quick-payments')).toContainText('Add bank details');
  await tapReachable(page.getByTestId('menu-quick-payments'));
  await expect(home).toHaveAttribute('data-state', 'bankDetails');
  return page.getByTestId('bank-details-sheet');
}

/**
 * Holder and transit stay fixed because the tests vary only the institution and the account.
 * Filling replaces a field's content, so no earlier text is left in front.
 */
async function fillForm(page: Page, o: { institution: string; account: string }) {
  const sheet = page.getByTestId('bank-details-sheet');
  await sheet.getByTestId('bank-holder').getByRole('textbox').fill('Ada Driver');
  await sheet.getByTestId('bank-institution').getByRole('textbox').fill(o.institution);
  await sheet.getByTestId('bank-transit').getByRole('textbox').fill('12345');
  await sheet.getByTestId('bank-account').getByRole('textbox').fill(o.account);
}

// The theme's name goes into the title and the screenshot names, which keeps the two runs apart;
// Playwright refuses two tests with one title in a file.
for (const theme of themes) {
  test(`a driver saves bank details and sees only the masked account (${theme.name})`, async ({
    page,
    openApp,
    simClient,
  }) => {
    // Installed before the app opens, so the page's first script already reads the chosen hour.
    // The clock keeps running from there.
    await page.clock.install({ time: theme.time });
    await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
    const sheet = await openPayouts(page);
    await expect(sheet.getByRole('heading', { name: 'Payouts' })).toBeVisible();
    // With nothing saved yet there is no record to go back to, so no cancel button is offered. It
    // appears later, when a saved account is being changed.
    await expect(sheet.getByTestId('bank-cancel')).toHaveCount(0);
    await expect(sheet.getByTestId('bank-account').getByRole('textbox')).toHaveAttribute(
      'placeholder',
      '7–12 digits',
    );

    // the checks run on save: nothing is sent while any fails
    await tapReachable(sheet.getByTestId('bank-save'));
    await expect(sheet.getByTestId('bank-holder-error')).toHaveText('Enter the account holder name');
    await expect(sheet.getByTestId('bank-account-error')).toHaveText('Account number is 7–12 digits');
    await keepScreenshot(page, `bank-details-checks-${theme.name}`);

    // a pasted, grouped number keeps its digits only
    await fillForm(page, { institution: '003', account: '1234-5678 9' });
    // '1234-5678 9' loses its dash and space and becomes nine digits, inside the 7–12 the check
    // accepts.
    await expect(sheet.getByTestId('bank-account').getByRole('textbox')).toHaveValue('123456789');
    // The error goes as soon as the field is filled, before the second tap on save.
    await expect(sheet.getByTestId('bank-holder-error')).toHaveCount(0);
    await keepScreenshot(page, `bank-details-form-${theme.name}`);
    await tapReachable(sheet.getByTestId('bank-save'));

    await expect(page.getByTestId('kavro-snackbar-title')).toHaveText('Bank details saved');
    // The mask keeps the last four digits: 123456789 shows as 6789.
    await expect(sheet.getByTestId('bank-saved-account')).toContainText('•••• 6789');
    await expect(sheet.getByTestId('bank-saved-routing')).toContainText('003 · 12345');
    await expect(sheet.getByTestId('bank-saved-bank')).toHaveCount(0);
    // Looks at the whole sheet, not just the masked row, so the full number may not turn up in any
    // other text of it.
    await expect(sheet).not.toContainText('123456789');
    const saves = simClient
      .requests()
      .filter((r) => r.method === 'PUT' && r.path === '/drivers/bank-details');
    // Save was tapped twice, but the first tap failed the checks. One PUT in the log proves that
    // tap sent nothing.
    expect(saves).toHaveLength(1);
    await expectReachable(sheet.getByTestId('bank-continue'));
    await keepScreenshot(page, `bank-details-saved-${theme.name}`);

    // changing the account: the record fills the form, never the number; cancel goes back
    await tapReachable(sheet.getByTestId('bank-change'));
    await expect(sheet.getByTestId('bank-holder').getByRole('textbox')).toHaveValue('Ada Driver');
    const account = sheet.getByTestId('bank-account').getByRole('textbox');
    await expect(account).toHaveValue('');
    await expect(account).toHaveAttribute('placeholder', 'Currently •••• 6789');
    await expect(account).toHaveAttribute('autocomplete', 'off');
    await tapReachable(sheet.getByTestId('bank-cancel'));
    await expect(sheet.getByTestId('bank-saved-card')).toBeVisible();

    // the snackbar's 4 s run on the clock: watched from the tap, title and message in one look
    const verified = expect(
      page
        .getByTestId('kavro-snackbar')
        .filter({ has: page.getByTestId('kavro-snackbar-title').filter({ hasText: 'Success' }) })
        .filter({ hasText: 'Bank details verified' }),
    ).toBeVisible();
    await tapReachable(sheet.getByTestId('bank-continue'));
    await verified;
    const home = page.getByTestId('home-screen');
    // back to the menu it was opened from, which reads its payments caption again rather than keep
    // the one from before the save
    await expect(home).toHaveAttribute('data-state', 'menu');
    await expect(page.getByTestId('menu-quick-payments')).toContainText('Bank details added');
  });
}

test('a save the backend refuses shows its reason and keeps the form', async ({
  page,
  openApp,
  simClient,
}) => {
  // Recording starts before the app opens, so a snackbar that has gone by the time of the check
  // still counts.
  const snackbars = await recordSnackbars(page);
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const sheet = await openPayouts(page);
  await fillForm(page, { institution: '999', account: '123456789' });
  await tapReachable(sheet.getByTestId('bank-save'));
  // The recorder gives a list, so this asks for one entry equal to the whole text, title and
  // message joined by a slash.
  await expect.poll(snackbars).toContain('Not saved / Unknown institution number 999');
  await expect(sheet.getByTestId('bank-account').getByRole('textbox')).toHaveValue('123456789');
  await expect(sheet.getByTestId('bank-saved-card')).toHaveCount(0);
  await keepScreenshot(page, 'bank-details-refused');

  // a save answered 201 without a record is a save all the same
  await simClient.script('menu-captions', { bank_save_reply: 'created' });
  // Only the institution is corrected. The other fields still hold what the refused save left,
  // which is why the saved card can show 6789 again.
  await sheet.getByTestId('bank-institution').getByRole('textbox').fill('003');
  await tapReachable(sheet.getByTestId('bank-save'));
  await expect(sheet.getByTestId('bank-saved-account')).toContainText('•••• 6789');
});

test('the approval status asks for bank details; once saved, continuing returns to the offline home', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  // going online asks for the position first
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 43.6532, longitude: -79.3832 });
  // Refuses just the first attempt to go online. That refusal brings up the notice whose fix
  // button is tapped below.
  simClient.fault({
    method: 'POST',
    path: '/driver-rides/presence/online',
    status: 403,
    body: { detail: { code: 'DRIVER_NOT_ACTIVATED', message: 'Not activated.' } },
    times: 1,
  });
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('go-online'));
  // Set before the fix button is tapped, so the status screen finds an activation that needs
  // action when it opens.
  await simClient.script('profile', { activation_preset: 'actionNeeded' });
  await tapReachable(page.getByTestId('go-online-blocked-fix'));
  const status = page.getByTestId('activation-status-screen');
  // a text link: its hit area reaches 44 px past the line of text
  await tapReachable(status.getByTestId('activation-bank-details'), { minSize: 20 });
  await expect(status).toHaveCount(0);
  await expect(home).toHaveAttribute('data-state', 'bankDetails');

  // Twelve digits is the longest account the form accepts, and the leading zeros count towards
  // them. The mask then ends in 2333.
  await fillForm(page, { institution: '004', account: '000111222333' });
  const sheet = page.getByTestId('bank-details-sheet');
  await tapReachable(sheet.getByTestId('bank-save'));
  await expect(sheet.getByTestId('bank-saved-account')).toContainText('•••• 2333');
  await tapReachable(sheet.getByTestId('bank-continue'));
  // The form was not opened from the menu this time, so continuing ends on the offline home
  // instead of the menu.
  await expect(home).toHaveAttribute('data-state', 'offline');
  await expect(page.getByText('Bank details verified')).toBeVisible();
});

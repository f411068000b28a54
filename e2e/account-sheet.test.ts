/*
 * Exercises the account sheet against the simulated backend: editing the gender, sending a photo,
 * verifying the e-mail address, changing the phone number, and the e-mail rule that holds back
 * going online. Tests that need a cloud sign-in pass a scripted one to openApp, built from ID
 * tokens which the simulator issues. Backend answers are scripted before the app opens, so its
 * first reads already see them, and the outcome is checked both on screen and in the requests the
 * simulator recorded. The tests that depend on timers move the page clock themselves.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, keepScreenshot, watchRequests, type SimClient } from './fixtures';
import { atTimeFor, routes, type ThemeName } from './session-screens';
import { expectReachable, tapReachable } from './reachable';
import { fingerOn } from './pointer';
import { holdClock, runClockUntil } from './world';

// Triples the timeout of the tests here, which walk through several screens each.
test.slow();

/**
 * Has to equal the phone of the seeded profile, since the tests expect it in the account field and
 * on the first code screen.
 */
const storedPhone = '+14165550100';
const newPhone = '+14165550199';

/** A cloud ID token the stand-in takes as proof of `phone`. */
async function idTokenFor(sim: SimClient, phone: string): Promise<string> {
  const res = await fetch(`${sim.url}/__sim/auth/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  return ((await res.json()) as { id_token: string }).id_token;
}

/** The cloud sign-in of a driver who signed in by password: the code proves the stored phone. */
async function cloudScript(sim: SimClient, extra: Record<string, unknown> = {}) {
  // The extra keys are spread last, so a test can add to the script, as with emailVerified or
  // phoneUpdateIdToken, or replace one of its defaults.
  return {
    phoneCodeSent: 'vid-account',
    phone: {
      user: { uid: 'p-sam', phoneNumber: storedPhone, providerIds: ['phone'] },
      idToken: await idTokenFor(sim, storedPhone),
    },
    ...extra,
  };
}

/**
 * Starts from the offline home screen and goes through the menu, which is why Back from the
 * account sheet later leads to the menu and not straight home.
 */
async function openAccount(page: Page) {
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await page.getByTestId('menu-button').click();
  await expect(home).toHaveAttribute('data-state', 'menu');
  await page.getByTestId('menu-row-account').click();
  await expect(home).toHaveAttribute('data-state', 'account');
  await expect(page.getByTestId('account-sheet')).toBeVisible();
}

/** Types a code on the six-digit screen for `phone` and confirms it; that screen then closes. */
async function enterCode(page: Page, phone: string) {
  const shown = page.getByTestId('signup-otp-phone');
  // Waiting for the number makes sure the code goes to the intended screen when two of them follow
  // each other.
  await expect(shown).toHaveText(phone);
  await page.getByTestId('signup-otp-box-0').click();
  await page.keyboard.type('123456');
  await page.getByTestId('signup-otp-verify').click();
  // The filter matters in a phone change: after the stored number is confirmed, a second code
  // screen opens with the new number, so an unfiltered count might never be seen at zero.
  await expect(shown.filter({ hasText: phone })).toHaveCount(0);
}

/**
 * Reads the simulator's record afresh on each call, so one test can check that no edit was sent
 * and later that one was.
 */
const profileEdits = (sim: SimClient) =>
  sim.requests().filter((r) => r.method === 'PUT' && r.path === '/drivers/profile');

test.describe('account sheet', () => {
  for (const theme of ['light', 'dark'] as ThemeName[]) {
    test(`menu, account, a new gender saved, back to the menu (${theme})`, async ({
      page,
      openApp,
      simClient,
    }) => {
      await atTimeFor(page, theme);
      await openApp({ signedIn: true });
      await openAccount(page);

      await expect(page.getByTestId('account-name').locator('input')).toHaveValue('Sam Rivera');
      await expect(page.getByTestId('account-email').locator('input')).toHaveValue('driver@kavro.test');
      await expect(page.getByTestId('account-phone').locator('input')).toHaveValue(storedPhone);
      // stored in lower case, shown with a capital
      const gender = page.getByTestId('account-gender');
      // The first button of the field shows the current value, and tapping it opens the list of
      // options.
      await expect(gender.getByRole('button').first()).toHaveText('Female');
      await expect(page.getByTestId('account-email-state')).toHaveText('Email verified');
      await keepScreenshot(page, `account-sheet-${theme}`);

      // nothing changed: straight to the menu without a request
      await page.getByTestId('account-update').click();
      await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'menu');
      expect(profileEdits(simClient)).toEqual([]);

      await page.getByTestId('menu-row-account').click();
      await gender.getByRole('button').first().click();
      // the whole list is on the screen, its last option too
      for (const option of await gender.getByRole('option').all()) await expectReachable(option);
      // Without exact the name would match as a case-insensitive substring, and "Female" contains
      // "male", so two options would fit and the click would fail.
      await gender.getByRole('option', { name: 'Male', exact: true }).click();
      await page.getByTestId('account-update').click();
      await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'menu');
      // Update was tapped twice in this test, yet one edit was sent. Its body holds just the
      // changed field, with "Male" turned back into the stored lower-case form.
      expect(profileEdits(simClient).map((r) => r.body)).toEqual([{ gender: 'male' }]);
    });
  }

  test('a photo from the camera shows on the avatar at once and goes to review', async ({
    page,
    openApp,
    simClient,
  }) => {
    await atTimeFor(page, 'light');
    await openApp({ signedIn: true });
    await openAccount(page);
    const avatar = page.getByTestId('account-avatar');
    await expect(avatar.locator('img')).toHaveCount(0);

    // The wait is set up before the tap and awaited after it; awaiting it here would block the tap
    // that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('account-camera').click();
    const picker = await chooser;
    // The capture attribute asks a mobile browser for the camera instead of the file list.
    // getAttribute gives null when it is absent, so an empty value passes too.
    expect(await picker.element().getAttribute('capture')).not.toBeNull();
    await picker.setFiles({
      name: 'selfie.png',
      mimeType: 'image/png',
      buffer: readFileSync('public/assets/images/car_marker.png'),
    });
    // A blob: address points to data held in the browser, so the avatar is showing the picked file
    // itself and not a copy fetched from the server.
    await expect(avatar.locator('img')).toHaveAttribute('src', /^blob:/);
    await expect(page.getByText('Submitted for Review')).toBeVisible();
    const [edit] = profileEdits(simClient);
    expect(edit?.body).toMatchObject({ profile_picture: expect.stringContaining('/uploads/quarantine/') });
    await keepScreenshot(page, 'account-new-photo-light');
  });

  test('"Verify Email" proves the phone, sends the link, and the inbox sheet sees the address verified', async ({
    page,
    openApp,
    simClient,
  }) => {
    await atTimeFor(page, 'light');
    // The address starts out unverified on both sides: here in the backend's profile, and below in
    // the cloud sign-in through emailVerified.
    await simClient.script('profile', { profile: { email_verified: false, email_verified_at: null } });
    await openApp({
      signedIn: true,
      settings: { cloudAuthAdapter: 'fake' },
      fakeAuth: await cloudScript(simClient, { emailVerified: false }),
    });
    await openAccount(page);
    const line = page.getByTestId('account-email-state');
    await expect(line).toHaveAttribute('data-state', 'verify');

    await page.getByTestId('account-verify-email').click();
    await expect(page.getByText('Confirm It Is You')).toBeVisible();
    const shown = page.getByTestId('signup-otp-phone');
    await expect(shown).toHaveText(storedPhone);
    // The steps of enterCode are written out here because the clock has to be held between typing
    // the code and confirming it.
    await page.getByTestId('signup-otp-box-0').click();
    await page.keyboard.type('123456');
    // the resend waits 60 s from the inbox sheet's opening: from the code's confirmation the clock
    // runs only in the test's small steps, so the sheet is seen within 0.1 s of coming up
    await holdClock(page);
    await page.getByTestId('signup-otp-verify').click();
    const inbox = page.getByTestId('email-verification-sheet');
    await runClockUntil(page, async () => (await inbox.count()) === 1);
    // the countdown starts once the sheet has been painted: a frame or so later
    await page.clock.runFor(200);
    const resend = page.getByTestId('email-verification-resend');
    await expect(resend).toHaveText('Resend in 60s');
    // One second of page time must take exactly one off the countdown, from 60 to 59.
    await page.clock.runFor(1_000);
    await expect(resend).toHaveText('Resend in 59s');
    await page.clock.resume();
    await expect(shown).toHaveCount(0);
    // The code screen has to leave the route stack as well as the view, so that home is the only
    // route under the inbox sheet.
    await expect.poll(() => routes(page)).toEqual(['home']);

    await expect(inbox).toBeVisible();
    await expect(inbox).toContainText('Check Your Inbox');
    await expect(page.getByTestId('email-verification-text')).toContainText(
      'We sent a verification link to driver@kavro.test.',
    );
    const sent = await (await fetch(`${simClient.url}/__sim/email-verification`)).json();
    // toMatchObject compares array lengths strictly, so this also proves that a single link was
    // sent.
    expect(sent).toMatchObject({ sent: [{ email: 'driver@kavro.test' }] });
    await keepScreenshot(page, 'account-check-your-inbox-light');

    // the driver follows the link: the cloud service and the backend both know it
    await page.evaluate(() => {
      (globalThis as { __KAVRO_FAKE_AUTH__?: Record<string, unknown> }).__KAVRO_FAKE_AUTH__![
        'emailVerified'
      ] = true;
    });
    await simClient.script('email-verification', { verified: true });
    // Nothing is tapped here: the open sheet finds out by its own polling within these five
    // seconds and closes itself.
    await page.clock.runFor(5_000);
    await expect(inbox).toHaveCount(0);
    await expect(line).toHaveText('Email verified');
    const checks = simClient.requests().filter((r) => r.path === '/auth/verify-email');
    // Only the last check has to succeed, because earlier polls may have run before the address
    // was verified.
    expect(checks.at(-1)).toMatchObject({ status: 200 });
    await keepScreenshot(page, 'account-email-verified-light');
  });

  test('a new phone number confirmed with a code waits for review under a pending badge', async ({
    page,
    openApp,
    simClient,
  }) => {
    await atTimeFor(page, 'dark');
    // With approval required, an accepted edit becomes a pending request and does not replace the
    // stored number.
    await simClient.script('profile-changes', { requires_approval: true });
    await openApp({
      signedIn: true,
      settings: { cloudAuthAdapter: 'fake' },
      fakeAuth: await cloudScript(simClient, { phoneUpdateIdToken: await idTokenFor(simClient, newPhone) }),
    });
    await openAccount(page);

    await page.getByTestId('account-phone').locator('input').click();
    const sheet = page.getByTestId('account-phone-sheet');
    await expect(sheet).toContainText('Change Phone Number');
    // The empty field and then the unchanged number are both refused with the sheet still open;
    // only a different number closes it and starts the code screens.
    await page.getByTestId('account-send-code').click();
    await expect(page.getByText('Enter a phone number.')).toBeVisible();
    await page.getByTestId('account-new-phone').locator('input').fill(storedPhone);
    await page.getByTestId('account-send-code').click();
    await expect(page.getByText('That matches your current phone number.')).toBeVisible();
    await keepScreenshot(page, 'account-phone-sheet-dark');

    await page.getByTestId('account-new-phone').locator('input').fill(newPhone);
    await page.getByTestId('account-send-code').click();
    await expect(sheet).toHaveCount(0);
    // first the stored number proves it is the driver, then the new one
    await enterCode(page, storedPhone);
    await enterCode(page, newPhone);

    await expect(page.getByTestId('account-pending-phone')).toContainText('Phone change pending review');
    // The edit was answered with 200, yet the field keeps the old number until the change is
    // approved.
    await expect(page.getByTestId('account-phone').locator('input')).toHaveValue(storedPhone);
    const [edit] = profileEdits(simClient);
    expect(edit?.body).toMatchObject({ phone: newPhone });
    expect(edit?.status).toBe(200);
    await keepScreenshot(page, 'account-phone-pending-dark');

    await page.getByTestId('account-pending-phone').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('account-pending-phone')).toHaveCount(0);
    // its snackbar waits its turn behind the ones of the change
    const withdrawn = page.getByText('Change request withdrawn.');
    await expect
      .poll(async () => {
        // Each try moves the page clock on by two seconds, so the earlier snackbars run out
        // without a real wait of that length.
        await page.clock.runFor(2_000);
        return withdrawn.isVisible();
      })
      .toBe(true);
  });

  test('going online with the e-mail rule on opens the inbox sheet over home and goes online once verified', async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 43.6532, longitude: -79.3832 });
    await simClient.script('profile', { profile: { email_verified: false, email_verified_at: null } });
    await simClient.script('client-flags', { flags: { driver_email_required_to_go_online: true } });
    // The clock is installed before the app opens, so the timers the app starts from then on can
    // be moved by runFor.
    await page.clock.install();
    await openApp({
      signedIn: true,
      settings: { cloudAuthAdapter: 'fake', routingBaseUrl: simClient.url },
      fakeAuth: await cloudScript(simClient, { emailVerified: false }),
    });
    // the driver proves the phone once from the account sheet, and leaves the first link unopened
    await openAccount(page);
    await page.getByTestId('account-verify-email').click();
    await enterCode(page, storedPhone);
    const inbox = page.getByTestId('email-verification-sheet');
    await expect(inbox).toBeVisible();
    // a finger drags the sheet down by its handle, 50 px a frame, and lifts
    const finger = await fingerOn(inbox.getByTestId('kavro-drag-handle'));
    // Eight frames of 50 px make a drag of 400 px in 128 ms, which is enough to dismiss the sheet.
    await finger.move(Array.from({ length: 8 }, () => ({ dy: 50, dt: 16 })));
    await finger.up();
    await expect(inbox).toHaveCount(0);
    // Back leads to the menu the account was opened from, and from there home
    const home = page.getByTestId('home-screen');
    await page.getByTestId('kavro-top-bar').getByRole('button', { name: 'Back' }).click();
    await expect(home).toHaveAttribute('data-state', 'menu');
    await page.getByTestId('kavro-top-bar').getByRole('button', { name: 'Back' }).click();
    await expect(home).toHaveAttribute('data-state', 'offline');

    await page.getByTestId('go-online').click();
    await expect(inbox).toBeVisible();
    // The tap has not put the driver online: the home state stays offline for as long as the
    // address is unverified.
    await expect(home).toHaveAttribute('data-state', 'offline');
    await keepScreenshot(page, 'home-check-your-inbox-now');

    await page.evaluate(() => {
      (globalThis as { __KAVRO_FAKE_AUTH__?: Record<string, unknown> }).__KAVRO_FAKE_AUTH__![
        'emailVerified'
      ] = true;
    });
    await simClient.script('email-verification', { verified: true });
    // The button checks at once, where the earlier inbox test left it to the poll. Closing the
    // sheet this way also resumes the held go-online, with no second tap on the home screen.
    await tapReachable(page.getByTestId('email-verification-check'));
    await expect(inbox).toHaveCount(0);
    await expect(home).toHaveAttribute('data-state', 'moving');
    // the poll may see the address too: still one go-online
    const requests = watchRequests(page);
    // Six seconds is longer than the five the poll was given in the earlier inbox test, so a
    // second go-online set off by it would show up in the count below.
    await page.clock.runFor(6_000);
    await requests.quiet();
    const online = simClient.requests().filter((r) => r.path === '/driver-rides/presence/online');
    expect(online).toHaveLength(1);
  });
});

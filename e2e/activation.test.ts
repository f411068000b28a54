/*
 * Checks what a driver sees and can do while the account is not activated: the banner on home, the
 * approval status screen behind it, the popup on approval, and the refusal to go online. Each test
 * scripts an activation state or a fault in the simulated backend, acts on the page, and compares
 * the screen with the requests and presence calls the simulator recorded. Counts of reads are
 * taken before and after a step, because the app also reads on its own at sign-in and while
 * polling.
 */
import { test, expect, keepScreenshot, watchRequests, type SimClient } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { zoneWhereItIs } from './session-screens';
import { presenceWorld } from '../sim/routes/presence';

const downtown = { latitude: 43.6532, longitude: -79.3832 };
const wentOnline = (sim: SimClient) => presenceWorld(sim.sim.state).calls.filter((c) => c.kind === 'online');
/**
 * Gives a running total for one exact path, so it means something only when compared with an
 * earlier total.
 */
const reads = (sim: SimClient, path: string) =>
  sim.requests().filter((r) => r.method === 'GET' && r.path === path).length;

// Every test here gets a granted, fixed location, so a go-online that fails does so for the reason
// under test and not for a missing position.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
});

// The hour decides the theme the app is expected to choose: noon gives light and 23:00 gives dark.
for (const theme of [
  { name: 'light', hour: 12 },
  { name: 'dark', hour: 23 },
] as const) {
  test.describe(`${theme.name} theme`, () => {
    // The time zone belongs to the browser context and is fixed when that is created, so it is set
    // for the whole describe block and not inside the test.
    test.use({ timezoneId: zoneWhereItIs(theme.hour) });

    test('an untracked driver opens the approval status from the banner; an approval while it is open pops up once and goes online', async ({
      page,
      openApp,
      simClient,
    }) => {
      await simClient.script('profile', { activation_preset: 'untracked' });
      await page.clock.install();
      await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
      const home = page.getByTestId('home-screen');
      await expect(home).toHaveAttribute('data-state', 'offline');
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', theme.name);

      const banner = page.getByTestId('activation-banner');
      await expect(banner.getByTestId('activation-banner-headline')).toHaveText('Account not activated yet');
      await expect(banner.getByTestId('activation-banner-subline')).toHaveText(
        "Everything's in — we're reviewing it",
      );
      await keepScreenshot(page, `activation-banner-${theme.name}`);
      await tapReachable(banner);

      const screen = page.getByTestId('activation-status-screen');
      await expect(screen.getByTestId('activation-title')).toHaveText('Waiting for approval');
      await expect(screen.getByTestId('activation-onboarding-status')).toHaveText('Onboarding: in review');
      await expect(screen.getByTestId('activation-message')).toHaveText(
        "We're reviewing your application. We'll let you know as soon as you're approved.",
      );
      // While the application is in review there is nothing for the driver to do, so no action is
      // offered.
      await expect(screen.getByTestId('activation-next-action')).toHaveCount(0);
      await keepScreenshot(page, `activation-status-waiting-${theme.name}`);

      await simClient.script('profile', { approve_at_next_read: true });
      // Taken after the script and before the clock moves, so the next 15 seconds must add exactly
      // one read: a total of 2, say, becomes 3.
      const before = reads(simClient, '/drivers/me/activation-status');
      await page.clock.runFor(15_000);
      const popup = page.getByTestId('activation-approved-popup');
      await expect(popup).toContainText('You Are Approved');
      expect(reads(simClient, '/drivers/me/activation-status')).toBe(before + 1);
      await expect(screen.getByTestId('activation-title')).toHaveText("You're approved");

      // a tap beside the popup leaves it up, and the poll has stopped
      await page.mouse.click(20, 820);
      await expect(popup).toBeVisible();
      const requests = watchRequests(page);
      // This is three times the span that brought the last poll, so a poll still running would
      // raise the total above before + 1.
      await page.clock.runFor(45_000);
      await requests.quiet();
      expect(reads(simClient, '/drivers/me/activation-status')).toBe(before + 1);
      await keepScreenshot(page, `activation-approved-popup-${theme.name}`);

      await tapReachable(popup.getByTestId('activation-popup-go-online'));
      await expect(screen).toHaveCount(0);
      await expect(popup).toHaveCount(0);
      await expect(home).toHaveAttribute('data-state', 'moving');
      // The popup's button closes both layers and goes online by itself, with a single call.
      expect(wentOnline(simClient)).toHaveLength(1);
      await expect(banner).toHaveCount(0);
    });
  });
}

test('a refusal for an account not activated: "View status" opens the approval status, whose action the home screen carries out', async ({
  page,
  openApp,
  simClient,
}) => {
  // The refusal is limited to one request, so only the first attempt to go online meets it.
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
  const dialog = page.getByTestId('go-online-blocked');
  await expect(dialog).toBeVisible();
  // Scripted while the dialog is open, so the status screen has to read the state again when it
  // opens instead of relying on what was known at sign-in.
  await simClient.script('profile', { activation_preset: 'actionNeeded' });
  await tapReachable(page.getByTestId('go-online-blocked-fix'));

  const screen = page.getByTestId('activation-status-screen');
  await expect(screen.getByTestId('activation-next-step')).toHaveText('Next step: Driver documents');
  await expect(screen.getByTestId('activation-step-documents')).toContainText('Upload your licence');
  await expect(screen.getByTestId('activation-bank-details')).toHaveText('Add bank details');
  await expect(page.getByTestId('activation-banner')).toHaveCount(1);
  await keepScreenshot(page, 'activation-status-action-needed');
  await tapReachable(screen.getByTestId('activation-next-action'));
  await expect(screen).toHaveCount(0);
  // The status screen only closes; it is home that opens the documents page, matching the "Driver
  // documents" step shown before.
  await expect(home).toHaveAttribute('data-state', 'documents');
});

test('the back arrow closes the approval status with nothing done', async ({ page, openApp, simClient }) => {
  await simClient.script('profile', { activation_preset: 'rejected' });
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const banner = page.getByTestId('activation-banner');
  await expect(banner).toHaveAttribute('data-tone', 'rejected');
  await expect(banner.getByTestId('activation-banner-headline')).toHaveText('Application not approved');
  await tapReachable(banner);
  const screen = page.getByTestId('activation-status-screen');
  await expect(screen.getByTestId('activation-rejection-reason')).toHaveText(
    'Reason: Your licence has expired.',
  );
  await expect(screen.getByTestId('activation-next-action')).toHaveText('Contact support');
  await expectReachable(screen.getByTestId('activation-back'));
  await tapReachable(screen.getByTestId('activation-back'));
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
});

// Going online depends on both of these reads, so each is made to fail in its own test.
for (const c of [
  { what: 'vehicle', path: '/driver/vehicle' },
  { what: 'activation', path: '/drivers/me/activation-status' },
]) {
  test(`an unanswered ${c.what} read at sign-in: going online says the check could not be made, and the next tap reads again`, async ({
    page,
    openApp,
    simClient,
  }) => {
    // No times limit is given, so the fault answers each matching read until it is taken out
    // below. The call returns the id used for that.
    const fault = simClient.fault({
      method: 'GET',
      path: c.path,
      status: 500,
      body: { detail: 'Internal error' },
    });
    await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'offline');
    // Waits for the failed read at sign-in, so that the total taken next already includes it and a
    // later rise can come from the tap.
    await expect.poll(() => reads(simClient, c.path)).toBeGreaterThan(0);
    const before = reads(simClient, c.path);

    await tapReachable(page.getByTestId('go-online'));
    await expect(page.getByText('Connection error. Please try again.')).toBeVisible();
    // A failed read must not be taken for a missing vehicle or a pending approval; the driver is
    // told only that the connection failed.
    await expect(page.getByText('Vehicle Required', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Verification Pending', { exact: true })).toHaveCount(0);
    await expect(home).toHaveAttribute('data-state', 'offline');
    // The total has to rise but not by a set number, since the tap may cause more than one read.
    expect(reads(simClient, c.path)).toBeGreaterThan(before);
    expect(wentOnline(simClient)).toHaveLength(0);
    await keepScreenshot(page, `activation-check-failed-${c.what}`);

    const faults = simClient.sim.state.faults;
    // Removes the fault by its id from the simulator's own list, so the next read gets a normal
    // answer.
    faults.splice(
      faults.findIndex((f) => f.id === fault),
      1,
    );
    const again = reads(simClient, c.path);
    await tapReachable(page.getByTestId('go-online'));
    await expect(home).toHaveAttribute('data-state', 'moving');
    // The rise shows that the second tap asked the backend again and did not reuse the earlier
    // failure.
    expect(reads(simClient, c.path)).toBeGreaterThan(again);
    expect(wentOnline(simClient)).toHaveLength(1);
  });
}

/*
 * Walks through the sheets and the header that open from the home screen, and checks their texts
 * and states against data scripted into the simulator. The first test runs once per theme: it
 * picks the theme in Settings, then goes through menu, home options and driving time before going
 * online for the header. Its steps build on each other, since a sheet must be closed with Back
 * before the next control on the home screen is used. The last test runs on a faked clock instead,
 * to carry a picked theme across 06:00, and ends signed out.
 */
import { test, expect, keepScreenshot } from './fixtures';
import { tapReachable } from './reachable';
import { expectLegibleText } from './legible';
import { ridesOf } from '../sim/routes/activities';

// Triples the time limit, as a single test here passes through many sheets and screenshots.
test.slow();

/**
 * The figures have to fit together: 42 000 s on duty and 8 400 s remaining make up the limit of 50
 * 400 s. Both blocked flags are false, so this record does not stand in the way of going online at
 * the end of the test.
 */
const hoursOfService = {
  on_duty_now: false,
  cycle_on_duty_s: 42_000,
  limit_s: 50_400,
  remaining_s: 8_400,
  blocked_from_new_requests: false,
  blocked_from_online: false,
  rest_elapsed_s: 0,
  required_rest_s: 28_800,
  can_go_online_at: null,
};

// the theme is the driver's pick in Settings, so the phone's fixes keep the real clock
for (const theme of [
  { name: 'light', row: 'Light Theme' },
  { name: 'dark', row: 'Dark Theme' },
]) {
  test(`menu captions, settings, home options with the driving-time gauge, and the hidden header (${theme.name})`, async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 43.6532, longitude: -79.3832 });
    await simClient.script('hos', hoursOfService);
    // Added before the count below is taken: that text is built once, and a trip completed later
    // would not be in it.
    await simClient.script('trip', { status: 'completed' });
    // the seeded history's trips and this one
    const trips = `${ridesOf(simClient.sim.state).filter((r) => r.status === 'completed').length} completed trips`;
    // One pending and one resolved complaint give the caption "1 open", so the resolved one must
    // not be counted.
    await simClient.script('menu-captions', { complaints: [{ status: 'pending' }, { status: 'resolved' }] });
    await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'offline');

    await page.getByTestId('menu-button').click();
    const menu = page.getByTestId('driver-menu-sheet');
    await expect(menu).toBeVisible();
    await expect(menu.getByTestId('menu-caption-activities')).toHaveText(trips);
    await expect(menu.getByTestId('menu-caption-payments')).toHaveText('Add bank details');
    await expect(menu.getByTestId('menu-caption-documents')).toHaveText('All approved');
    await expect(menu.getByTestId('menu-caption-complaint')).toHaveText('1 open');
    await expect(menu.getByTestId('menu-caption-vehicles')).toHaveText('CKVR 204');
    await expect(menu.getByTestId('menu-vehicle')).toContainText('2021 Toyota Camry');

    await menu.getByTestId('menu-row-settings').click();
    const settings = page.getByTestId('settings-sheet');
    await expect(settings).toBeVisible();
    await tapReachable(settings.getByRole('button', { name: theme.row }));
    await expect(settings.getByRole('button', { name: theme.row })).toHaveAttribute('aria-pressed', 'true');
    // The hour alone may already give this theme, so the pressed row above is what shows that the
    // tap was taken.
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', theme.name);
    await keepScreenshot(page, `home-surfaces-settings-${theme.name}`);
    // Back leads to the menu the settings were opened from, and from there home
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home).toHaveAttribute('data-state', 'menu');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home).toHaveAttribute('data-state', 'offline');

    await page.getByTestId('menu-button').click();
    // Waiting for the count keeps a menu whose captions are not yet filled out of the picture.
    await expect(menu.getByTestId('menu-caption-activities')).toHaveText(trips);
    await keepScreenshot(page, `home-surfaces-menu-${theme.name}`);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByTestId('home-button').click();
    const options = page.getByTestId('home-options-sheet');
    await expect(options).toBeVisible();
    // 8 400 s is 2 × 3 600 s plus 1 200 s, hence 2 hours 20 minutes.
    await expect(options.getByTestId('driving-time-remaining')).toHaveText('2hrs 20 Mins Remaining');
    await expect(options.getByTestId('driving-time-card-gauge')).toHaveAttribute(
      'data-colour',
      'var(--kv-state-review)',
    );
    // The driver is still offline here, so there is nothing to go offline from.
    await expect(options.getByTestId('home-options-go-offline')).toHaveAttribute('aria-disabled', 'true');
    await keepScreenshot(page, `home-surfaces-home-options-${theme.name}`);
    await options.getByTestId('driving-time-card').click();
    const driving = page.getByTestId('driving-time-sheet');
    await expect(driving.getByTestId('driving-time-gauge')).toBeVisible();
    // 42 000 s is 11 × 3 600 s plus 2 400 s, hence 11 hours 40 minutes.
    await expect(driving.getByTestId('driving-time-on-duty')).toHaveText('11hrs 40 Mins');
    await expect(driving.getByTestId('driving-time-left')).toHaveText('2hrs 20 Mins');
    await keepScreenshot(page, `home-surfaces-driving-time-${theme.name}`);
    await page.getByRole('button', { name: 'Back' }).click();
    // Back goes up one level at a time: from driving time to the home options, and only then to
    // the bare home screen.
    await expect(home).toHaveAttribute('data-state', 'homeOptions');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home).toHaveAttribute('data-state', 'offline');

    await page.getByTestId('go-online').click();
    await expect(home).toHaveAttribute('data-state', 'moving');
    await page.getByTestId('online-header').click();
    const header = page.getByTestId('online-header');
    await expect(header).toHaveAttribute('data-expanded', 'true');
    // amounts start hidden; the eye shows them and hides them again
    await expect(header.getByTestId('today-earnings-total')).toHaveText('••••');
    await header.getByTestId('earnings-visibility-toggle').click();
    // Only the ending is fixed, a digit, a point and two decimals, so the currency sign and the
    // amount are free; the dots cannot match.
    await expect(header.getByTestId('today-earnings-total')).toHaveText(/\d\.\d\d$/);
    await header.getByTestId('earnings-visibility-toggle').click();
    await expect(header.getByTestId('today-earnings-total')).toHaveText('••••');
    await expect(header.getByTestId('last-trip-tile-value')).toHaveText('••••');
    await expect(header.getByTestId('weekly-earnings-tile-value')).toHaveText('••••');
    // The number of trips is not an amount of money, so it stays readable while the other tiles
    // are masked.
    await expect(header.getByTestId('trips-today-tile-value')).not.toHaveText('••••');
    // every tile's label whole at 390 px, and the detail link readable in either theme
    for (const tile of ['last-trip-tile', 'weekly-earnings-tile', 'trips-today-tile']) {
      const label = header.getByTestId(tile).locator('p').first();
      // Text cut off at the side makes scrollWidth larger than clientWidth. The tile's name is
      // passed as the message, so a failure tells which of the three it was.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth), tile).toBe(true);
    }
    await expectLegibleText(header.getByTestId('earnings-view-detail').getByText('View detail'));
    await keepScreenshot(page, `home-surfaces-header-${theme.name}`);
  });
}

test('"Dark Theme" stays dark past 06:00; "Logout" asks first and signs out', async ({ page, openApp }) => {
  // Months count from 0, so 5 is June. Three minutes before six the app is still dark by the
  // clock, with no pick made.
  await page.clock.install({ time: new Date(2026, 5, 1, 5, 57) });
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'dark');

  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-row-settings').click();
  const settings = page.getByTestId('settings-sheet');
  // Dark is showing but its row is not pressed, which tells the clock's theme from a chosen one.
  await expect(settings.getByRole('button', { name: 'Dark Theme' })).toHaveAttribute('aria-pressed', 'false');
  await settings.getByRole('button', { name: 'Dark Theme' }).click();
  await expect(settings.getByRole('button', { name: 'Dark Theme' })).toHaveAttribute('aria-pressed', 'true');

  // "05:00" means five minutes, which takes 05:57 to 06:02. A jump fires a due timer at most once,
  // so the 61 s run after it gives a timer that repeats every minute a normal turn past six.
  await page.clock.fastForward('05:00');
  await page.clock.runFor(61_000);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'dark');
  // Passing six must not move the choice to the light row either.
  await expect(settings.getByRole('button', { name: 'Light Theme' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await keepScreenshot(page, 'home-surfaces-dark-after-six');

  await settings.getByRole('button', { name: 'Logout' }).click();
  const popup = page.getByTestId('logout-popup');
  await expect(popup).toBeVisible();
  await tapReachable(popup.getByRole('button', { name: 'Stay Logged In' }));
  await expect(popup).toHaveCount(0);
  // Staying closes only the popup; the settings sheet is still open beneath it, so Logout can be
  // pressed again.
  await expect(home).toHaveAttribute('data-state', 'settings');
  await settings.getByRole('button', { name: 'Logout' }).click();
  // Names match on any part, ignoring case: "Stay Logged In" does not contain "log out", so just
  // one button of the popup fits.
  await popup.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
});

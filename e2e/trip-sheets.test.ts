import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { tapReachable } from './reachable';
import { startTrip } from '../sim/routes/activities';
import { driverSocketUp, offerBySocket } from './driver-socket';
import { expandTripSheet } from './trip-sheet';
import { driveTo, holdClock, installClockWithFixes, runClockUntil } from './world';

// a ride from the offer to the drop-off with fixes a second apart, beside other browser tests
test.slow();

interface Place {
  latitude: number;
  longitude: number;
}

/** The pickup and the drop-off of the stand-in's offers. */
const downtown: Place = { latitude: 43.6532, longitude: -79.3832 };
const pickup: Place = { latitude: 43.6561, longitude: -79.3802 };
const dropoff: Place = { latitude: 43.6426, longitude: -79.3871 };

async function expectReasons(page: Page, reasons: string[]) {
  const popup = page.getByTestId('reason-popup');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Why you want to cancel Ride?');
  for (const reason of reasons) await expect(popup.getByText(reason, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
}

test.use({ viewport: { width: 390, height: 844 } });

test('the pickup sheet settles, arrives near the pickup, counts the free wait; the trip sheet waits for the drop-off', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await installClockWithFixes(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', 'moving');
  await driverSocketUp(simClient);
  await offerBySocket(simClient, { driver_earning: 16, currency: 'CAD' });
  // the sheet settles collapsed 2 s after it opens: on a held clock those 2 s pass only when run
  await holdClock(page);
  await tapReachable(page.getByTestId('request-accept'));
  await expect(home).toHaveAttribute('data-state', 'arriving');

  const sheet = page.getByTestId('pickup-details-sheet');
  await expect(sheet).toHaveAttribute('data-extent', '0.85');
  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Heading To Your Pick Up');
  await expect(action).toBeDisabled();
  await page.clock.runFor(1_900);
  await expect(sheet).toHaveAttribute('data-extent', '0.85');
  await page.clock.runFor(500);
  // collapsed, with room for the early-pickup slider: 0.24 + (46 + 10) / 844
  await expect(sheet).toHaveAttribute('data-extent', '0.31');
  await page.clock.resume();
  await expect(page.getByTestId('pickup-summary')).toContainText('Heading to pickup');
  await expect(page.getByTestId('early-pickup')).toBeVisible();
  await keepScreenshot(page, 'trip-sheets-heading');

  await driveTo(page, context, downtown, pickup, 5);
  await expect(action).toHaveText('Arrive');
  await expect(page.getByTestId('early-pickup')).toHaveCount(0);

  await tapReachable(action);
  await expect(action).toHaveText('Start Ride');
  const line = page.getByTestId('pickup-status-line');
  // the free wait counts on the page's clock: held, it moves only as far as the clock is run
  await holdClock(page);
  await expect(line).toHaveText(/ · Free wait: 0[12]:\d\d$/);
  await expect(line).toHaveAttribute('data-tone', 'free');
  const secondsLeft = async () => {
    const m = / (\d\d):(\d\d)$/.exec((await line.textContent()) ?? '');
    return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
  };
  const first = await secondsLeft();
  expect(first).toBeLessThanOrEqual(120);
  // a line drawn at the very moment of a tick reads a second more than one drawn just after it (the
  // page's clock fires a timer on its moment, a phone a little later), so a read may be a second off
  const movedBy = (s: number) =>
    expect.poll(async () => Math.abs((await secondsLeft()) - (first - s))).toBeLessThanOrEqual(1);
  await page.clock.runFor(4_000);
  await movedBy(4);
  await page.clock.runFor(6_000);
  await movedBy(10);
  await page.clock.resume();
  await keepScreenshot(page, 'trip-sheets-waiting');

  await expandTripSheet(page, sheet, 'pickup-details-sheet');
  await tapReachable(page.getByTestId('pickup-cancel'));
  await expectReasons(page, [
    "Passenger didn't show up",
    'Passenger asked to cancel',
    'Wrong address/location',
    'Emergency situation',
    'Other',
  ]);
  // without the slider the sheet collapses to 0.24
  await tapReachable(page.getByTestId('pickup-details-sheet-handle'));
  await expect(sheet).toHaveAttribute('data-extent', '0.24');

  await holdClock(page);
  await tapReachable(action);
  await expect(home).toHaveAttribute('data-state', 'activeRide');
  const trip = page.getByTestId('active-ride-sheet');
  await expect(trip).toHaveAttribute('data-extent', '0.45');
  await expect(action).toHaveText('Navigating To Drop Off');
  await expect(action).toBeDisabled();
  // it settles collapsed 2 s after it opens, on the page's clock: let it, then open it
  await page.clock.runFor(2_400);
  await expect(trip).toHaveAttribute('data-extent', '0.24');
  await page.clock.resume();
  await expandTripSheet(page, trip, 'active-ride-sheet');
  await tapReachable(page.getByTestId('trip-cancel'));
  await expectReasons(page, ['Passenger emergency', 'Vehicle breakdown', 'Safety concerns', 'Other']);
  await keepScreenshot(page, 'trip-sheets-on-trip');

  await driveTo(page, context, pickup, dropoff, 4);
  await expect(action).toHaveText('Drop Off Complete');
  await expect(action).toBeEnabled();
});

for (const theme of [
  { name: 'light', time: new Date(2026, 5, 1, 12, 0) },
  { name: 'dark', time: new Date(2026, 5, 1, 21, 0) },
]) {
  test(`the pickup and trip sheets over the map (${theme.name})`, async ({ page, openApp, simClient }) => {
    await page.clock.install({ time: theme.time });
    const ride = startTrip(simClient.sim.state, { status: 'driver_arrived' });
    await page.addInitScript((id) => {
      if (localStorage.getItem('kavro:active_ride_id') === null)
        localStorage.setItem('kavro:active_ride_id', JSON.stringify(id));
    }, ride.ride_id);
    await openApp({ signedIn: true });
    // held as the page has loaded, and run in small steps until the pickup sheet is up: it settles
    // collapsed 2 s after it opens, on this clock, however long the machine takes to get there
    await holdClock(page);
    const homeState = () =>
      page.evaluate(() => document.querySelector('[data-testid="home-screen"]')?.getAttribute('data-state'));
    await runClockUntil(page, async () => (await homeState()) === 'arriving');
    await expect(page.getByTestId('pickup-details-sheet')).toHaveAttribute('data-extent', '0.85');
    await expect(page.getByTestId('home-action')).toHaveText('Start Ride');
    await page.clock.runFor(1_000);
    await keepScreenshot(page, `trip-sheets-pickup-${theme.name}`);
    await expect(page.getByTestId('pickup-details-sheet')).toHaveAttribute('data-extent', '0.85');
    await page.clock.resume();
    await tapReachable(page.getByTestId('home-action'));
    await expect(page.getByTestId('active-ride-sheet')).toBeVisible();
    await expect(page.getByTestId('active-ride-sheet')).toHaveAttribute('data-extent', '0.24');
    await keepScreenshot(page, `trip-sheets-trip-collapsed-${theme.name}`);
  });
}

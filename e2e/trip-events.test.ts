/*
 * Covers events that change a trip under way: a no-show report sent too early, an early drop-off,
 * and a stop the rider adds. Each test starts a ride in the simulated backend, resumes it in the
 * app, and checks the screen against the ride's state or the requests received. Snackbars and
 * banners vanish after a few seconds, so the clock is held before one is triggered, stepped until
 * it shows, and resumed once it has been read.
 */
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { startTrip } from '../sim/routes/activities';
import { driverSocketWorld } from '../sim/routes/driver-socket';
import { pickup } from './booking-probe-page';
import { expandTripSheet, openResumedTrip } from './trip-sheet';
import { holdClock, runClockUntil } from './world';

test.use({ viewport: { width: 390, height: 844 } });

const posts = (sim: SimClient, path: string) =>
  sim.requests().filter((r) => r.method === 'POST' && r.path === path);

test('a no-show reported too early shows the countdown until it may be sent', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation']);
  // The driver already stands at the pickup, so the button can offer Arrive without any drive.
  await context.setGeolocation(pickup);
  const ride = startTrip(simClient.sim.state, { status: 'driver_assigned' });
  await openResumedTrip(page, openApp, ride, 'arriving');
  await expect(page.getByTestId('home-action')).toHaveText('Arrive');
  await page.getByTestId('home-action').click();
  await expect(page.getByTestId('home-action')).toHaveText('Start Ride');
  const sheet = page.getByTestId('pickup-details-sheet');
  await expect(sheet.locator('[data-layout]')).toHaveAttribute('data-layout', 'collapsed');
  await expandTripSheet(page, sheet, 'pickup-details-sheet');
  const action = page.getByTestId('pickup-no-show');
  await expect(action).toHaveText("Passenger didn't show up?");

  await action.click();
  await page.getByTestId('no-show-dialog').getByRole('button', { name: 'Report no-show' }).click();
  await expect(page.getByText('Please wait a little longer at the pickup.')).toBeVisible();
  // Accepts 4:00 to 5:59, so a slow run that loses some seconds before the text is read still
  // passes.
  await expect(action).toHaveText(/^No-show available in [45]:\d\d$/);
  const first = (await action.textContent()) ?? '';
  // A changed text shows that the countdown is ticking and not just a fixed label.
  await expect(action).not.toHaveText(first);
  expect(ride.status).toBe('driver_arrived');
  // Comparing the whole list checks two things at once: exactly one report went out, and it
  // carried the header with the value 1.
  expect(
    posts(simClient, `/driver-rides/${ride.ride_id}/no-show`).map((r) => r.headers['x-trip-check']),
  ).toEqual(['1']);
  await keepScreenshot(page, 'trip-events-no-show-countdown');
});

test('an early drop-off chosen in its dialog ends the trip', async ({ page, openApp, simClient }) => {
  const ride = startTrip(simClient.sim.state, { status: 'started' });
  await openResumedTrip(page, openApp, ride, 'activeRide');
  // the sheet settles collapsed 2 s after it opens, taking its buttons away: let it, then open it
  const sheet = page.getByTestId('active-ride-sheet');
  await expect(sheet.locator('[data-layout]')).toHaveAttribute('data-layout', 'collapsed');
  await expandTripSheet(page, sheet, 'active-ride-sheet');
  await page.getByTestId('trip-end-early').click();
  const popup = page.getByTestId('reason-popup');
  await popup.getByRole('radio', { name: 'Passenger request' }).click();
  // the snackbar lives a few seconds: on a clock only the test moves, until it has been read
  await holdClock(page);
  await popup.getByRole('button', { name: 'Submit' }).click();
  const snackbar = page.getByTestId('kavro-snackbar').filter({ hasText: 'Ride Ended' });
  await runClockUntil(page, async () => (await snackbar.count()) === 1);
  await expect(snackbar.getByTestId('kavro-snackbar-title')).toHaveText('Ride Ended');
  // This ride sets no currency, so the pattern leaves open what stands before 22.00.
  await expect(snackbar.getByTestId('kavro-snackbar-message')).toHaveText(
    /^Ride ended early \(3\.4 km\)\. You earned .*22\.00\.$/,
  );
  await page.clock.resume();
  expect(ride.status).toBe('ended_early');
  // The label of the chosen radio button is what reaches the backend as the reason.
  expect(ride['end_reason']).toBe('Passenger request');
  await expect(page.getByTestId('home-screen')).not.toHaveAttribute('data-state', 'activeRide');
});

// The page's time of day is the one input that differs between the two runs; the name goes into
// the test's title and its screenshot. Months count from 0, so 5 is June.
for (const theme of [
  { name: 'light', time: new Date(2026, 5, 1, 12, 0) },
  { name: 'dark', time: new Date(2026, 5, 1, 21, 0) },
]) {
  test(`a stop added by frame, then by push, is announced once (${theme.name})`, async ({
    page,
    openApp,
    simClient,
  }) => {
    // Installed before the app opens, so that its first look at the time already gives noon or
    // 21:00; the clock then runs on as usual.
    await page.clock.install({ time: theme.time });
    await page.clock.resume();
    const ride = startTrip(simClient.sim.state, {
      status: 'started',
      ride: {
        stops: [{ id: 's1', address: 'King St W, Toronto', lat: 43.66, lng: -79.39 }],
        currency: 'CAD',
      },
    });
    await openResumedTrip(page, openApp, ride, 'activeRide');
    const world = driverSocketWorld(simClient.sim.state);
    // A frame needs a connection to travel on, so the driver's socket has to be open before the
    // route changes.
    await expect.poll(() => world.open.get(simClient.sim.state.seeded.id)?.size ?? 0).toBe(1);

    // the banner lives a few seconds: on a clock only the test moves, until it is closed
    await holdClock(page);
    const res = await fetch(`${simClient.url}/__sim/route-change`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ride_id: ride.ride_id,
        add_stop: { address: 'Queen St E, Toronto', lat: 43.655, lng: -79.37 },
        estimate: 25.2,
        via: 'frame',
      }),
    });
    // The answer's change is kept to be sent again as the push, so that both channels announce the
    // same event.
    const { change } = (await res.json()) as { change: Record<string, unknown> };
    const banner = page.getByTestId('route-change-banner');
    await runClockUntil(page, async () => (await banner.count()) === 1);
    await expect(banner).toContainText('Rider added a stop');
    // One stop at the start plus the added one makes 2, and 25.20 less the gain of 3.20 puts the
    // earlier estimate at 22.00.
    await expect(banner).toContainText('2 stops on this trip now. · Est. earnings now C$25.20 (+C$3.20)');
    await keepScreenshot(page, `trip-events-route-banner-${theme.name}`);

    const reads = () =>
      simClient.requests().filter((r) => r.path === `/driver-rides/${ride.ride_id}/live`).length;
    // Counted before the push, so that a higher number afterwards shows the ride was read again.
    const before = reads();
    await page.evaluate((data) => {
      const push = globalThis.__KAVRO_PUSH__;
      if (!push) throw new Error('no scripted push source');
      push.foreground({ messageId: 'rc1', data: { type: 'ride_route_updated', ...data } });
    }, change);
    // the push refreshes the ride without a second announcement
    await runClockUntil(page, async () => reads() > before);
    // The refresh has happened by now and the clock is still held, so a second banner would be
    // counted here.
    await expect(banner).toHaveCount(1);
    await expect(banner).toContainText('Rider added a stop');

    await page.getByTestId('route-change-banner-close').click();
    await page.clock.resume();
    await expect(banner).toHaveCount(0);
  });
}

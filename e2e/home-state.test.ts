/*
 * Runs the app against the simulator to see which home state a start or a cancelled trip leads to.
 * The screen's data-state gives the app's side; the simulator's request log shows whether offers
 * are being polled. What a start depends on is put in place before openApp, since the app reads it
 * as it comes up.
 */
import { test, expect, keepScreenshot, watchRequests, type SimClient } from './fixtures';
import { recordSnackbars } from './snackbars';
import { startTrip } from '../sim/routes/activities';
import { driverRecords } from '../sim/routes/profile';

/**
 * Reads the log anew on each call, so a poll around it sees requests that arrive meanwhile.
 */
const offerPolls = (sim: SimClient) => sim.requests().filter((r) => r.path === '/driver-rides/available');

test('a driver online when the app closed comes back online, and the offers are polled', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, online: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'online');
  await expect(page.getByTestId('home-view')).toHaveAttribute('data-view', 'OnlineOverlay');
  // one read at once, then every 2 s
  await expect.poll(() => offerPolls(simClient).length).toBeGreaterThanOrEqual(2);
  // The first read must already carry the token, not just a later one.
  expect(offerPolls(simClient)[0]?.headers['authorization']).toMatch(/^Bearer at_/);
  await keepScreenshot(page, 'home-state-online');
});

test('a driver not activated stays offline with the online flag, and nothing is polled', async ({
  page,
  openApp,
  simClient,
}) => {
  const records = driverRecords(simClient.sim.state);
  // Only can_go_online changes; the spread keeps the other activation fields.
  records.activation = { ...records.activation, can_go_online: false };
  // Installed before the app opens, so that its timers run on the clock that runFor moves below.
  await page.clock.install();
  await openApp({ signedIn: true, online: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await expect(page.getByTestId('home-view')).toHaveAttribute('data-view', 'OfflineOverlay');
  // longer than one poll period
  const requests = watchRequests(page);
  await page.clock.runFor(2_500);
  await requests.quiet();
  expect(offerPolls(simClient)).toEqual([]);
  await keepScreenshot(page, 'home-state-offline');
});

test('a trip the passenger cancels ends on the home screen, back online with the offers polled', async ({
  page,
  openApp,
  simClient,
}) => {
  const ride = startTrip(simClient.sim.state, { status: 'driver_assigned' });
  await page.addInitScript((id) => {
    // An init script runs at every page load, so an id already stored is left alone.
    if (localStorage.getItem('kavro:active_ride_id') === null)
      localStorage.setItem('kavro:active_ride_id', JSON.stringify(id));
  }, ride.ride_id);
  const snackbars = await recordSnackbars(page);
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'arriving');
  await expect(page.getByTestId('home-action')).toHaveText('Arrive');
  // the trip's watcher is reading the ride
  await expect
    .poll(() => simClient.requests().some((r) => r.path === `/driver-rides/${ride.ride_id}/live`))
    .toBe(true);
  // The live read seen above proves the app is past its start, so an empty list here means
  // something.
  expect(offerPolls(simClient)).toEqual([]);

  const res = await fetch(`${simClient.url}/__sim/trip`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ride_id: ride.ride_id, status: 'cancelled', ride: { cancelled_by: 'passenger' } }),
  });
  expect(res.ok).toBe(true);

  // its 4 s snackbar, from the record: a slow look on a busy machine can come after it
  await expect.poll(snackbars).toContain('Ride Cancelled / The passenger cancelled this ride.');
  await expect(home).toHaveAttribute('data-state', 'online');
  await expect(page.getByTestId('home-action')).toHaveCount(0);
  // No poll had been made before the cancellation, so both of these came after it.
  await expect.poll(() => offerPolls(simClient).length).toBeGreaterThanOrEqual(2);
  await keepScreenshot(page, 'home-state-ride-cancelled');
});

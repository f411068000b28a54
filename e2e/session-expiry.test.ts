import { test, expect, keepScreenshot, watchRequests, type SimClient } from './fixtures';
import { snackbarWith } from './snackbars';
import { startTrip } from '../sim/routes/activities';
import { reviewsOf } from '../sim/routes/reviews';
import { routes, typeCredentials } from './session-screens';
import { openResumedTrip } from './trip-sheet';
import { drive, holdClock, installClockWithFixes } from './world';

test.use({ viewport: { width: 390, height: 844 } });
test.slow();

const asked = (sim: SimClient, method: string, path: string) =>
  sim.requests().filter((r) => r.method === method && r.path === path);

test('tokens revoked mid-trip end the sign-in once with its reason, and the next sign-in resumes the trip', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const state = simClient.sim.state;
  const dropOff = { latitude: 43.7001, longitude: -79.4163 };
  const ride = startTrip(state, {
    status: 'started',
    ride: { dropoff_lat: dropOff.latitude, dropoff_lng: dropOff.longitude },
  });
  // the car is at the drop-off
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(dropOff);
  await installClockWithFixes(page);
  await openResumedTrip(page, openApp, ride, 'activeRide');
  const home = page.getByTestId('home-screen');
  const action = page.getByTestId('home-action');
  const near = (metres: number) => ({ ...dropOff, latitude: dropOff.latitude - metres / 111_320 });
  await drive(page, context, [near(60), near(30), dropOff]);
  await expect(action).toHaveText('Drop Off Complete');

  const renewalsBefore = asked(simClient, 'POST', '/auth/refresh').length;
  // the trip's own reads wait on the held clock, and none is out: the driver's tap meets the revocation
  const requests = watchRequests(page);
  await holdClock(page);
  await requests.quiet();
  await simClient.script('revoke-tokens', {});
  await action.click();
  const completions = () =>
    asked(simClient, 'POST', `/driver-rides/${ride.ride_id}/complete`).map((r) => r.status);
  await expect.poll(completions).toEqual([401]);
  await page.clock.resume();

  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['signIn']);
  await expect(
    snackbarWith(page, 'Session Expired', 'Your session has expired. Please log in again.'),
  ).toBeVisible();
  await keepScreenshot(page, 'session-expiry-sign-in');
  // the ride was not ended by the refused step, and the phone keeps it for the next sign-in
  expect(ride.status).toBe('started');
  expect(await page.evaluate(() => localStorage.getItem('kavro:active_ride_id'))).toBe(
    JSON.stringify(ride.ride_id),
  );

  const renewals = () =>
    asked(simClient, 'POST', '/auth/refresh')
      .slice(renewalsBefore)
      .map((r) => r.status);
  expect(renewals()).toEqual([401]);

  const seed = state.seeded;
  await typeCredentials(page, seed.email, seed.password);
  await expect(home).toHaveAttribute('data-state', 'activeRide');
  await expect(action).toHaveText('Drop Off Complete');
  await action.click();
  await expect(home).toHaveAttribute('data-state', 'rating');
  const sheet = page.getByTestId('rating-sheet');
  await sheet.getByRole('button', { name: '5 stars' }).click();
  await sheet.getByTestId('rating-submit').click();
  await expect(page.getByText('Thank You!')).toBeVisible();

  expect(ride.status).toBe('completed');
  expect(reviewsOf(state, ride.ride_id)).toEqual([{ rating: 5 }]);
  // one refused renewal: nothing the trip's watchers sent on the way out, or since, was refused again
  // (the new session's sockets may renew their fresh tokens, which the stand-in takes)
  expect(renewals().filter((status) => status !== 200)).toEqual([401]);
  // the completion refused with the revoked token, then the one after the new sign-in
  expect(completions()).toEqual([401, 200]);
});

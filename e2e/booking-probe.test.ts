/*
 * Works the booking probe page against the simulated backend: drawing an offer on the map, passing
 * the trip check, and settling a completion whose answer was lost. Each test goes through
 * openProbe, which puts a signed-in driver online at a known place, then presses the page's
 * buttons and reads its rows. The last two start their trip in the backend before the page opens,
 * so the load button has a ride to find.
 */
import { test, expect, keepScreenshot } from './fixtures';
import { openProbe, probe } from './booking-probe-page';
import { startTrip } from '../sim/routes/activities';

// the map draws with software WebGL here: slow, and slower still beside other browser tests
test.slow();

test('the car follows the device while online, and an offer is drawn with its markers and both legs', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await openProbe(page, context, openApp, simClient);
  // Rows print five decimals, so 43.6532 reads 43.65320.
  await expect(probe(page, 'car')).toHaveText('43.65320,-79.38320');
  await context.setGeolocation({ latitude: 43.6505, longitude: -79.388 });
  await expect(probe(page, 'car')).toHaveText('43.65050,-79.38800');
  await expect(probe(page, 'position')).toHaveText('43.65050,-79.38800');

  await probe(page, 'offer').click();
  // Anchored at both ends, so an extra or missing line fails. Only the number of core pieces is
  // left open.
  await expect(probe(page, 'lines')).toHaveText(/^pickup_to_dest_casing pickup_to_dest_core×\d+ to_pickup$/);
  await expect(probe(page, 'markers')).toHaveText('driver_car dropoff passenger pickup');
  // both legs from the routing server, plain requests without the driver's token
  const legs = simClient.requests().filter((r) => r.path.startsWith('/route/v1/driving/'));
  // Paths put longitude before latitude. The first leg must start at the moved position, not at
  // the place the page opened with; the order of the requests does not matter.
  expect(legs.map((r) => r.path)).toEqual(
    expect.arrayContaining([
      '/route/v1/driving/-79.388,43.6505;-79.3806,43.6544',
      '/route/v1/driving/-79.3806,43.6544;-79.3948,43.6677',
    ]),
  );
  expect(legs.every((r) => r.headers['authorization'] === undefined)).toBe(true);

  await keepScreenshot(page, 'booking-probe-offer');
});

test('a ride step meets the trip check, and "Continue" sends it again confirmed', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  // This is the backend's own ride object, not a copy, so its status can be read directly after
  // the step.
  const ride = startTrip(simClient.sim.state, { status: 'driver_assigned' });
  await simClient.script('trip-check', {
    step: 'arrived',
    message: 'You are 900 m from the pickup.',
  });
  await openProbe(page, context, openApp, simClient);
  await probe(page, 'load').click();
  await expect(probe(page, 'ride')).toHaveText(`${ride.ride_id} driver_assigned`);

  await probe(page, 'arrived').click();
  const dialog = page.getByTestId('trip-check-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Please double check');
  await expect(dialog).toContainText('You are 900 m from the pickup.');
  await keepScreenshot(page, 'booking-probe-trip-check');
  await dialog.getByRole('button', { name: 'Continue' }).click();

  await expect(probe(page, 'result')).toHaveText('arrived: done');
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Ride status updated to arrived.')).toBeVisible();
  expect(ride.status).toBe('driver_arrived');
  const sent = simClient.requests().filter((r) => r.path === `/driver-rides/${ride.ride_id}/arrived`);
  // The first send meets the check and "Continue" repeats it as confirmed. Exactly two entries
  // also rule out a further resend.
  expect(sent.map((r) => r.headers['x-trip-check'])).toEqual(['1', 'confirmed']);
});

test('a completion lost on the network that the stand-in completed counts as done', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  // Installed before the page opens, so the timers the app sets later can be jumped over.
  await page.clock.install();
  const ride = startTrip(simClient.sim.state, { status: 'started' });
  simClient.fault({ method: 'POST', path: `/driver-rides/${ride.ride_id}/complete`, hang: true, times: 1 });
  await openProbe(page, context, openApp, simClient);
  await probe(page, 'load').click();
  await expect(probe(page, 'ride')).toHaveText(`${ride.ride_id} started`);

  await probe(page, 'completed').click();
  // Waiting for this row makes sure the call is already under way before the trip is completed
  // behind it.
  await expect(probe(page, 'result')).toHaveText('completed: sending');
  // the backend did complete it; only its answer was lost
  await simClient.script('trip', { ride_id: ride.ride_id, status: 'completed' });
  // Lets the wait for the lost answer run out at once instead of in real time.
  await page.clock.fastForward(10_500);

  await expect(probe(page, 'result')).toHaveText('completed: done');
  await expect(page.getByText('Connection error.')).toHaveCount(0);
  // The app read the ride's live state after the lost answer, which is how it could learn that the
  // trip was completed.
  expect(simClient.requests().some((r) => r.path === `/driver-rides/${ride.ride_id}/live`)).toBe(true);
});

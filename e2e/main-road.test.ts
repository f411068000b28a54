import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { driverRide } from '../sim/routes/activities';
import { driverSocketUp, offerPolls } from './driver-socket';
import { presenceWorld } from '../sim/routes/presence';
import { reviewsOf } from '../sim/routes/reviews';
import { tripLocationWorld } from '../sim/routes/trip-location';
import { seededDriver } from '../sim/state';
import { signInScreen, typeCredentials } from './session-screens';
import { downtown, drive, got, offerWorld, sparse } from './world';

// a whole ride with fixes a second apart, beside other browser tests
test.slow();

interface Place {
  latitude: number;
  longitude: number;
}

const presence = (sim: SimClient, kind: 'online' | 'heartbeat') =>
  presenceWorld(sim.sim.state).calls.filter((c) => c.kind === kind);

/** The seeded driver signed in and offline on the home screen, the phone at `at`. */
async function offlineAt(
  page: Page,
  context: BrowserContext,
  openApp: (o: { signedIn: boolean; settings: Record<string, unknown> }) => Promise<Page>,
  sim: SimClient,
  at: Place = downtown,
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await openApp({ signedIn: true, settings: { routingBaseUrl: sim.url } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
}

test('the first ride: sign-in, online, offer, pickup with the PIN, trip, completion, rating, offline, logout', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const state = simClient.sim.state;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await openApp({ settings: { routingBaseUrl: simClient.url } });
  await signInScreen(page);
  await typeCredentials(page, seededDriver.email, seededDriver.password);
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  expect(got(simClient, 'POST', '/auth/login').map((r) => r.body)).toEqual([
    expect.objectContaining({ identifier: seededDriver.email, role: 'driver' }),
  ]);
  await keepScreenshot(page, 'main-road-offline');

  await page.getByTestId('go-online').click();
  await expect(home).toHaveAttribute('data-state', 'moving');
  expect(presence(simClient, 'online').map((c) => c.body)).toEqual([
    expect.objectContaining({ lat: downtown.latitude, lng: downtown.longitude }),
  ]);
  await expect.poll(() => presence(simClient, 'heartbeat').length).toBeGreaterThanOrEqual(1);
  await driverSocketUp(simClient);
  await keepScreenshot(page, 'main-road-moving');

  // the frame, not a poll, brings the offer made around the phone
  const world = await offerWorld(simClient);
  const rideId = world.ride_id;
  await expect(home).toHaveAttribute('data-state', 'requesting');
  const card = page.getByTestId('request-card');
  await expect(card).toHaveAttribute('data-ride-id', rideId);
  const progress = card.getByTestId('offer-progress');
  const share = async () => Number(await progress.getAttribute('data-fraction'));
  const first = await share();
  await expect.poll(share).toBeLessThan(first);
  await keepScreenshot(page, 'main-road-request');

  const status = () => driverRide(state, state.seeded.id, rideId)?.status;
  const stepPath = (step: string) => `/driver-rides/${rideId}/${step}`;
  await page.getByTestId('request-accept').click();
  await expect(home).toHaveAttribute('data-state', 'arriving');
  expect(got(simClient, 'POST', stepPath('accept'))).toHaveLength(1);
  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Heading To Your Pick Up');
  await expect(action).toBeDisabled();
  await keepScreenshot(page, 'main-road-to-pickup');

  await drive(page, context, world.legs.to_pickup);
  await expect(action).toHaveText('Arrive');
  await keepScreenshot(page, 'main-road-near-pickup');

  await action.click();
  await expect(action).toHaveText('Start Ride');
  expect(status()).toBe('driver_arrived');
  expect(got(simClient, 'POST', stepPath('arrived'))).toHaveLength(1);
  await keepScreenshot(page, 'main-road-waiting');

  // the ride wants the rider's PIN: no start goes out until the dialog has it
  await action.click();
  const dialog = page.getByTestId('pickup-pin-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Enter pickup PIN');
  expect(status()).toBe('driver_arrived');
  expect(got(simClient, 'POST', stepPath('start')).filter((r) => r.status === 200)).toEqual([]);
  await dialog.getByRole('textbox', { name: 'Pickup PIN' }).fill(world.pin);
  await keepScreenshot(page, 'main-road-pin');
  await dialog.getByRole('button', { name: 'Start trip' }).click();
  await expect(home).toHaveAttribute('data-state', 'activeRide');
  await expect(action).toHaveText('Navigating To Drop Off');
  await expect(action).toBeDisabled();
  expect(status()).toBe('started');
  expect(got(simClient, 'POST', stepPath('start')).at(-1)?.body).toEqual({ pin: world.pin });
  await keepScreenshot(page, 'main-road-on-trip');

  await drive(page, context, sparse(world.legs.to_dropoff));
  expect(tripLocationWorld(state).ride.filter((r) => r.rideId === rideId).length).toBeGreaterThan(0);
  await expect(action).toHaveText('Drop Off Complete');
  await action.click();
  await expect(page.getByText('Ride Completed')).toBeVisible();
  await expect(page.getByText(/You earned/)).toBeVisible();
  // the drop-off waits for a fresh fix, up to 10 s
  await expect(home).toHaveAttribute('data-state', 'rating');
  expect(status()).toBe('completed');
  expect(got(simClient, 'POST', stepPath('complete'))).toHaveLength(1);
  const sheet = page.getByTestId('rating-sheet');
  await expect(sheet).toBeVisible();
  await keepScreenshot(page, 'main-road-rating');

  await sheet.getByRole('button', { name: '5 stars' }).click();
  await sheet.getByTestId('rating-submit').click();
  await expect(page.getByText('Thank You!')).toBeVisible();
  expect(reviewsOf(state, rideId)).toEqual([{ rating: 5 }]);
  await expect(home).toHaveAttribute('data-state', 'online');
  const after = offerPolls(simClient);
  await expect.poll(() => offerPolls(simClient)).toBeGreaterThan(after);
  await keepScreenshot(page, 'main-road-online-again');

  await page.getByTestId('home-button').click();
  await page.getByTestId('home-options-sheet').getByTestId('home-options-go-offline').click();
  await expect(home).toHaveAttribute('data-state', 'offline');
  await expect.poll(() => presenceWorld(state).wentOffline).toEqual([state.seeded.id]);
  await keepScreenshot(page, 'main-road-offline-again');

  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-row-settings').click();
  await page.getByTestId('settings-sheet').getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('logout-popup').getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  expect(got(simClient, 'POST', '/auth/logout')).toHaveLength(1);
});

test('a go-online a gate refuses shows the blocked dialog, and its fix opens the vehicle', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  simClient.fault({
    method: 'POST',
    path: '/driver-rides/presence/online',
    status: 403,
    body: { detail: { code: 'VEHICLE_NOT_APPROVED', message: 'Your vehicle is waiting for approval.' } },
  });
  await offlineAt(page, context, openApp, simClient);
  await page.getByTestId('go-online').click();
  const dialog = page.getByTestId('go-online-blocked');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Your vehicle is waiting for approval.');
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await keepScreenshot(page, 'main-road-gate');
  await page.getByTestId('go-online-blocked-fix').click();
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'vehicleSettings');
  expect(presence(simClient, 'heartbeat')).toEqual([]);
});

test('without network going online says so and asks nothing of the backend', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await offlineAt(page, context, openApp, simClient);
  await context.setOffline(true);
  await page.getByTestId('go-online').click();
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  await expect(page.getByText('An active internet connection is required to go online.')).toBeVisible();
  await keepScreenshot(page, 'main-road-no-internet');
  await context.setOffline(false);
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  expect(presence(simClient, 'online')).toEqual([]);
});

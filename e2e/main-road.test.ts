import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { driverRide } from '../sim/routes/activities';
import { driverSocketUp, offerBySocket, offerPolls } from './driver-socket';
import { presenceWorld } from '../sim/routes/presence';
import { reviewsOf } from '../sim/routes/reviews';

// a whole ride with fixes a second apart, beside other browser tests
test.describe.configure({ timeout: 120_000 });

interface Place {
  latitude: number;
  longitude: number;
}

const downtown: Place = { latitude: 43.6532, longitude: -79.3832 };
/** The pickup and the drop-off of the stand-in's offers. */
const pickup: Place = { latitude: 43.6561, longitude: -79.3802 };
const dropoff: Place = { latitude: 43.6426, longitude: -79.3871 };

const presence = (sim: SimClient, kind: 'online' | 'heartbeat') =>
  presenceWorld(sim.sim.state).calls.filter((c) => c.kind === kind);

/** `steps` fixes from `from` to `to`, the last one on `to`. */
function road(from: Place, to: Place, steps: number): Place[] {
  return Array.from({ length: steps }, (_, i) => {
    const k = (i + 1) / steps;
    return {
      latitude: from.latitude + (to.latitude - from.latitude) * k,
      longitude: from.longitude + (to.longitude - from.longitude) * k,
    };
  });
}

async function driveAlong(page: Page, context: BrowserContext, points: Place[]): Promise<void> {
  for (const point of points) {
    await context.setGeolocation(point);
    await page.waitForTimeout(1_100);
  }
}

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
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline', { timeout: 15_000 });
}

test('one ride on the home screen: online, offer, pickup, trip, completion, rating, online again', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await offlineAt(page, context, openApp, simClient);
  const home = page.getByTestId('home-screen');
  await keepScreenshot(page, 'main-road-offline');

  await page.getByTestId('go-online').click();
  await expect(home).toHaveAttribute('data-state', 'moving', { timeout: 10_000 });
  await expect
    .poll(() => presence(simClient, 'heartbeat').length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(1);
  expect(presence(simClient, 'online')[0]?.body).toMatchObject({
    lat: downtown.latitude,
    lng: downtown.longitude,
  });
  await expect.poll(() => offerPolls(simClient), { timeout: 6_000 }).toBeGreaterThanOrEqual(1);
  await driverSocketUp(simClient);
  await keepScreenshot(page, 'main-road-moving');

  // the frame, not a poll, brings the offer
  const rideId = await offerBySocket(simClient, { driver_earning: 16, currency: 'CAD' });
  await expect(home).toHaveAttribute('data-state', 'requesting', { timeout: 2_000 });
  await expect(page.getByTestId('request-card')).toBeVisible();
  await keepScreenshot(page, 'main-road-request');

  const status = () => driverRide(simClient.sim.state, simClient.sim.state.seeded.id, rideId)?.status;
  await page.getByTestId('request-accept').click();
  await expect(home).toHaveAttribute('data-state', 'arriving', { timeout: 10_000 });
  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Heading To Your Pick Up');
  await expect(action).toBeDisabled();
  await keepScreenshot(page, 'main-road-to-pickup');

  await driveAlong(page, context, road(downtown, pickup, 5));
  await expect(action).toHaveText('Arrive', { timeout: 10_000 });
  await keepScreenshot(page, 'main-road-near-pickup');

  await action.click();
  await expect(action).toHaveText('Start Ride', { timeout: 10_000 });
  expect(status()).toBe('driver_arrived');
  await keepScreenshot(page, 'main-road-waiting');

  await action.click();
  await expect(home).toHaveAttribute('data-state', 'activeRide', { timeout: 10_000 });
  await expect(action).toHaveText('Navigating To Drop Off');
  await expect(action).toBeDisabled();
  expect(status()).toBe('started');
  await keepScreenshot(page, 'main-road-on-trip');

  await driveAlong(page, context, road(pickup, dropoff, 4));
  await expect(action).toHaveText('Drop Off Complete', { timeout: 10_000 });
  await action.click();
  await expect(page.getByText('Ride Completed')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(/You earned C\$16\.00/)).toBeVisible();
  // the drop-off waits for a fresh fix, up to 10 s
  await expect(home).toHaveAttribute('data-state', 'rating', { timeout: 15_000 });
  expect(status()).toBe('completed');
  const sheet = page.getByTestId('rating-sheet');
  await expect(sheet).toBeVisible();
  await keepScreenshot(page, 'main-road-rating');

  await sheet.getByRole('button', { name: '5 stars' }).click();
  await sheet.getByTestId('rating-submit').click();
  await expect(page.getByText('Thank You!')).toBeVisible();
  expect(reviewsOf(simClient.sim.state, rideId)).toEqual([{ rating: 5 }]);
  await expect(home).toHaveAttribute('data-state', 'online');
  const after = offerPolls(simClient);
  await expect.poll(() => offerPolls(simClient), { timeout: 6_000 }).toBeGreaterThan(after);
  await keepScreenshot(page, 'main-road-online-again');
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
  await expect(dialog).toBeVisible({ timeout: 10_000 });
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

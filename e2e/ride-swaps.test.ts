/*
 * Plays ride swaps through the app and the sim server: an offer accepted on the way to a pickup, a
 * ride moved away to another driver, and a swap found by typing another rider's PIN. A test puts a
 * trip straight into the sim's state, lets the app resume it, waits for the driver socket and then
 * triggers the swap by a POST to the sim. The results are read from both sides: what the screen
 * shows, and which rides and requests the sim holds.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { ridesOf, simActiveStatuses, startTrip, type SimRide } from '../sim/routes/activities';
import { driverSocketUp } from './driver-socket';
import { openResumedTrip } from './trip-sheet';
import { holdClock, runClockUntil, snackbarShown } from './world';

test.use({ viewport: { width: 390, height: 844 } });

/** The driver's rides in progress (the seeded history aside). */
const trips = (simClient: SimClient) =>
  ridesOf(simClient.sim.state).filter((r) => simActiveStatuses.includes(r.status));

/** The home screen of a driver whose trip was in progress when the app closed, with its socket up. */
async function openTrip(
  page: Page,
  openApp: (o: { signedIn: true; settings?: Record<string, unknown> }) => Promise<Page>,
  simClient: SimClient,
  ride: SimRide,
  state: string,
): Promise<void> {
  // The socket belongs to the running app, so the app is opened first. Callers post their swap
  // events right after this returns, and the wait keeps an event from going out before the app is
  // connected to hear it.
  await openResumedTrip(page, openApp, ride, state);
  await driverSocketUp(simClient);
}

/**
 * T is the caller's word for the shape of the reply: the JSON is cast, not checked, so a renamed
 * field would turn up as undefined in the test rather than as an error here.
 */
async function simPost<T>(simClient: SimClient, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${simClient.url}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops on a status outside 200 to 299, before an error body could be read as T.
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

// The dates are built from local parts, with month 5 meaning June, so noon and 21:00 hold in
// whatever zone the test process runs.
for (const theme of [
  { name: 'light', time: new Date(2026, 5, 1, 12, 0) },
  { name: 'dark', time: new Date(2026, 5, 1, 21, 0) },
]) {
  test(`a swap offer on the way to a pickup shows its card; Accept heads to the new pickup (${theme.name})`, async ({
    page,
    openApp,
    simClient,
  }) => {
    // Installed before the app opens, so its first look at the hour already falls in the wanted
    // theme; the clock then runs on at normal speed.
    await page.clock.install({ time: theme.time });
    await page.clock.resume();
    const ride = startTrip(simClient.sim.state, { status: 'driver_assigned' });
    await openTrip(page, openApp, simClient, ride, 'arriving');

    // The id in the reply is kept because both the sim's trip list and the path of the accept
    // request are matched against it below.
    const { offer } = await simPost<{ offer: { ride_id: string } }>(simClient, 'swap-offer', {
      via: 'frame',
      rider_first_name: 'Maya',
      expires_in_s: 60,
    });
    const card = page.getByTestId('swap-offer-card');
    await expect(card).toBeVisible();
    await expect(page.getByTestId('swap-offer-title')).toHaveText('Pick up Maya instead?');
    await expect(page.getByTestId('swap-offer-subtitle')).toHaveText('Same spot · 85 m away');
    await expect(page.getByTestId('swap-offer-ring').getByRole('timer')).toBeVisible();
    // the map's camera buttons would sit under the card once the sheet settles
    await expect(page.getByTestId('map-recenter')).toHaveCount(0);
    await keepScreenshot(page, `ride-swaps-offer-${theme.name}`);

    await page.getByTestId('swap-accept').click();
    await expect(card).toBeHidden();
    await expect(page.getByTestId('map-recenter')).toHaveCount(1);
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'arriving');
    await expect(page.getByTestId('pickup-details-sheet')).toContainText('Maya');
    // Accepting replaces the trip instead of adding one: the offered ride's id stands alone, so
    // the ride the driver first set out for is no longer in an active status.
    expect(trips(simClient).map((r) => r.ride_id)).toEqual([offer.ride_id]);
    // One tap, one accept: a repeated request would make this 2 even if the screen looked right.
    expect(
      simClient
        .requests()
        .filter((r) => r.method === 'POST' && r.path === `/driver-rides/${offer.ride_id}/swap/accept`),
    ).toHaveLength(1);
  });

  test(`a ride swapped away shows the banner and returns online (${theme.name})`, async ({
    page,
    openApp,
    simClient,
  }) => {
    await page.clock.install({ time: theme.time });
    await page.clock.resume();
    const ride = startTrip(simClient.sim.state, { status: 'driver_assigned' });
    await openTrip(page, openApp, simClient, ride, 'arriving');
    // the banner lives a few seconds: on a clock only the test moves, until it is tapped
    await holdClock(page);
    await simPost(simClient, 'swap-away', { ride_id: ride.ride_id });
    const banner = page.getByTestId('swap-away-banner');
    // Time stands still unless the test moves it, so the wait itself runs the clock and stops once
    // a banner is counted.
    await runClockUntil(page, async () => (await banner.count()) === 1);
    await expect(banner).toContainText('Your rider got into another Kavro car');
    await expect(banner).toContainText("Tom's trip moved to another driver. No effect on your rating.");
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'online');
    await keepScreenshot(page, `ride-swaps-away-${theme.name}`);
    // Tapped while the clock is still held, so it is the tap that dismisses the banner. With the
    // clock resumed first, the banner could run out by itself and leave nothing to tap.
    await banner.click();
    await page.clock.resume();
    await expect(banner).toBeHidden();
  });
}

test('a PIN of another rider’s trip offers the swap, and taking it starts that trip', async ({
  page,
  openApp,
  simClient,
}) => {
  // The ride's own PIN is 4821, so the 5555 typed below cannot be taken for its rider's.
  const ride = startTrip(simClient.sim.state, {
    status: 'driver_arrived',
    ride: { pickup_pin_required: true, pickup_pin: '4821' },
  });
  await openTrip(page, openApp, simClient, ride, 'arriving');
  // Set up before the PIN is typed, so the sim has another trip to offer in answer to it.
  const { candidate } = await simPost<{ candidate: { ride_id: string } }>(simClient, 'swap-candidate', {
    ride_id: ride.ride_id,
    rider_first_name: 'Cy',
    dropoff_short: 'Union Station',
  });
  await expect(page.getByTestId('home-action')).toHaveText('Start Ride');
  await page.getByTestId('home-action').click();
  const pin = page.getByTestId('pickup-pin-dialog');
  await pin.getByRole('textbox', { name: 'Pickup PIN' }).fill('5555');
  await pin.getByRole('button', { name: 'Start trip' }).click();

  const dialog = page.getByTestId('swap-available-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('This rider booked another car');
  await expect(page.getByTestId('swap-note')).toHaveText(
    "Tom will be offered to Cy's original driver, or matched again with the price kept.",
  );
  await keepScreenshot(page, 'ride-swaps-pin-dialog');
  await holdClock(page);
  await page.getByTestId('swap-take').click();

  await snackbarShown(page, 'Success!', 'Ride status updated to started.');
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'activeRide');
  const confirm = simClient
    .requests()
    .filter((r) => r.method === 'POST' && r.path === `/driver-rides/${ride.ride_id}/swap/confirm`);
  // The path names the ride being given up, while the body carries the candidate's id and the PIN
  // as it was typed. Comparing the whole list also proves that a single confirm was sent.
  expect(confirm.map((r) => r.body)).toEqual([{ ride_id: candidate.ride_id, pin: '5555' }]);
  // Id and status are compared as one string: the candidate is the one active trip, and it is
  // already started without a second tap on Start Ride.
  expect(trips(simClient).map((r) => `${r.ride_id} ${r.status}`)).toEqual([`${candidate.ride_id} started`]);
});

/*
 * Resumes a started trip in the app against the simulated backend, brings the car to the drop-off,
 * and counts the requests that completing and rating it produce. Both tests begin with atDropOff,
 * which returns the ride record that the simulator goes on changing, so a test can poll it. The
 * page's clock is installed there, held while an answer or a fix is awaited, jumped to end the
 * wait, and resumed so that the app can go on to its online state.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type SimClient } from './fixtures';
import { startTrip, type SimRide } from '../sim/routes/activities';
import { reviewsOf } from '../sim/routes/reviews';
import { tapReachable } from './reachable';
import { openResumedTrip } from './trip-sheet';
import { drive, got, holdClock, installClockWithFixes } from './world';

test.use({ viewport: { width: 390, height: 844 } });
// the map draws with software WebGL here, beside other browser tests
test.slow();

const dropOff = { latitude: 43.7001, longitude: -79.4163 };

/** A trip under way whose car has reached the drop-off, with "Drop Off Complete" on screen. */
async function atDropOff(
  page: Page,
  context: BrowserContext,
  openApp: Parameters<typeof openResumedTrip>[1],
  sim: SimClient,
): Promise<SimRide> {
  const ride = startTrip(sim.sim.state, {
    status: 'started',
    ride: { dropoff_lat: dropOff.latitude, dropoff_lng: dropOff.longitude, driver_earning: 18.5 },
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(dropOff);
  await installClockWithFixes(page);
  await openResumedTrip(page, openApp, ride, 'activeRide');
  // A degree of latitude is about 111,320 m, so near(60) lies 60 / 111,320 ≈ 0.00054° south of the
  // drop-off, at about 43.69956. Longitude stays the same, so no correction for it is needed.
  const near = (metres: number) => ({ ...dropOff, latitude: dropOff.latitude - metres / 111_320 });
  await drive(page, context, [near(60), near(30), dropOff]);
  await expect(page.getByTestId('home-action')).toHaveText('Drop Off Complete');
  return ride;
}

/**
 * Both filters narrow the same element, so a title in one snackbar and the message in another do
 * not match.
 */
const snackbar = (page: Page, title: string, message: string) =>
  page.getByTestId('kavro-snackbar').filter({ hasText: title }).filter({ hasText: message });

test.describe('each trip step goes out once', () => {
  test('a double tap on "Drop Off Complete", and taps while its fix is awaited, send one completion and one rating', async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    const ride = await atDropOff(page, context, openApp, simClient);
    const complete = `/driver-rides/${ride.ride_id}/complete`;
    const action = page.getByTestId('home-action');
    // the phone's next fix stays away: the completion, once taken, waits for one
    await holdClock(page);
    await action.dblclick();
    // The completion must have reached the backend before the extra taps, or they would not test
    // the wait that follows it.
    await expect.poll(() => ride.status).toBe('completed');
    await expect(action).toBeDisabled();
    // Without force, Playwright would wait for the disabled button to become enabled instead of
    // tapping it.
    await action.click({ force: true });
    await action.click({ force: true });
    // the fix wait runs out on the page's clock: on to the rating
    await page.clock.fastForward(12_000);
    const sheet = page.getByTestId('rating-sheet');
    await expect(sheet).toBeVisible();
    await page.clock.resume();
    await tapReachable(sheet.getByRole('button', { name: '5 stars' }));
    await sheet.getByTestId('rating-submit').dblclick();
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'online');

    // Counted only once home is online again, so repeats sent at any step before that are
    // included.
    expect(got(simClient, 'POST', complete)).toHaveLength(1);
    expect(got(simClient, 'POST', `/rides/${ride.ride_id}/reviews`)).toHaveLength(1);
    expect(reviewsOf(simClient.sim.state, ride.ride_id)).toEqual([{ rating: 5 }]);
  });

  test('a rating whose answer is lost is read back before it is sent again: it is kept once', async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    const ride = await atDropOff(page, context, openApp, simClient);
    await tapReachable(page.getByTestId('home-action'));
    const sheet = page.getByTestId('rating-sheet');
    await expect(sheet).toBeVisible();
    const reviews = `/rides/${ride.ride_id}/reviews`;
    // the backend keeps the review; its answer never reaches the phone
    simClient.fault({ method: 'POST', path: reviews, withholdAnswer: true, times: 1 });
    await tapReachable(sheet.getByRole('button', { name: '4 stars' }));
    await holdClock(page);
    await tapReachable(sheet.getByTestId('rating-submit'));
    // The clock may jump only after the review is stored; otherwise the test could time out a
    // rating the backend never kept.
    await expect.poll(() => reviewsOf(simClient.sim.state, ride.ride_id).length).toBe(1);
    await page.clock.fastForward(30_000);
    await expect(snackbar(page, 'Error', 'Connection error. Please try again.')).toBeVisible();
    await expect(sheet).toBeVisible();

    await tapReachable(sheet.getByTestId('rating-submit'));
    await page.clock.resume();
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'online');
    // Two submits give one POST and one GET: the second submit finds the stored review by reading,
    // and does not post again.
    expect(got(simClient, 'POST', reviews)).toHaveLength(1);
    expect(got(simClient, 'GET', reviews)).toHaveLength(1);
    expect(reviewsOf(simClient.sim.state, ride.ride_id)).toEqual([{ rating: 4 }]);
  });
});

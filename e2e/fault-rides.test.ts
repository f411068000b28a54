import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { startTrip, type SimRide } from '../sim/routes/activities';
import { reviewsOf } from '../sim/routes/reviews';
import { openResumedTrip } from './trip-sheet';
import { drive, got } from './world';

test.use({ viewport: { width: 390, height: 844 } });
// rides that wait out the app's step limit, beside other browser tests
test.slow();

/** Every snackbar the page puts up, as "title / message", recorded from before the app starts. */
async function recordSnackbars(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { __snacks?: string[] }).__snacks = seen;
    const read = (root: Element) => {
      const title = root.querySelector('[data-testid="kavro-snackbar-title"]')?.textContent ?? '';
      const message = root.querySelector('[data-testid="kavro-snackbar-message"]')?.textContent ?? '';
      if (title !== '' || message !== '') seen.push(`${title} / ${message}`);
    };
    const observe = () =>
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            if (n.querySelector('[data-testid="kavro-snackbar-title"]')) read(n);
          }
      }).observe(document.body, { childList: true, subtree: true });
    if (document.body) observe();
    else document.addEventListener('DOMContentLoaded', observe);
  });
  return () => page.evaluate(() => (globalThis as { __snacks?: string[] }).__snacks ?? []);
}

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
    ride: {
      dropoff_lat: dropOff.latitude,
      dropoff_lng: dropOff.longitude,
      driver_earning: 18.5,
      currency: 'CAD',
    },
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(dropOff);
  await openResumedTrip(page, openApp, ride, 'activeRide');
  const near = (metres: number) => ({ ...dropOff, latitude: dropOff.latitude - metres / 111_320 });
  await drive(page, context, [near(60), near(30), dropOff]);
  await expect(page.getByTestId('home-action')).toHaveText('Drop Off Complete');
  return ride;
}

async function rate(page: Page, stars: number): Promise<void> {
  const sheet = page.getByTestId('rating-sheet');
  await sheet.getByRole('button', { name: `${stars} stars` }).click();
  await sheet.getByTestId('rating-submit').click();
  await expect(page.getByText('Thank You!')).toBeVisible();
}

test.describe('the driver’s own completion settled after the step gave up', () => {
  test('an answer later than the step limit still leads to the earnings and the rating', async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    const snacks = await recordSnackbars(page);
    const ride = await atDropOff(page, context, openApp, simClient);
    const complete = `/driver-rides/${ride.ride_id}/complete`;
    // the backend takes the completion only after the app has given up on it
    simClient.fault({ method: 'POST', path: complete, delayMs: 11_000, times: 1 });
    await page.getByTestId('home-action').click();
    // the step gives up, and the ride read back does not show it done yet
    await expect.poll(snacks).toContain('Error! / Connection error.');
    await expect.poll(() => ride.status).toBe('completed');

    // the cancellation watcher reads the ride as completed: this phone's own completion
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'rating');
    await expect.poll(snacks).toContain('Ride Completed / You earned C$18.50.');
    await keepScreenshot(page, 'fault-rides-late-completion');
    await rate(page, 5);
    await expect(home).toHaveAttribute('data-state', 'online');

    expect(reviewsOf(simClient.sim.state, ride.ride_id)).toEqual([{ rating: 5 }]);
    expect(got(simClient, 'POST', complete)).toHaveLength(1);
    expect((await snacks()).filter((s) => s.startsWith('Ride Closed'))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('kavro:active_ride_id'))).toBeNull();
  });

  test('a reload while the completion is out comes back to the earnings and the rating', async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    const snacks = await recordSnackbars(page);
    const ride = await atDropOff(page, context, openApp, simClient);
    const complete = `/driver-rides/${ride.ride_id}/complete`;
    // the backend completes the ride; its answer never reaches the page, which reloads meanwhile
    simClient.fault({ method: 'POST', path: complete, withholdAnswer: true, times: 1 });
    await page.getByTestId('home-action').click();
    await expect.poll(() => ride.status).toBe('completed');
    await page.reload();

    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'rating');
    await expect(page.getByTestId('rating-sheet').getByText('Tom Reid')).toBeVisible();
    await expect.poll(snacks).toContain('Ride Completed / You earned C$18.50.');
    await rate(page, 4);

    expect(reviewsOf(simClient.sim.state, ride.ride_id)).toEqual([{ rating: 4 }]);
    expect(got(simClient, 'POST', complete)).toHaveLength(1);
    expect((await snacks()).filter((s) => s.startsWith('Ride Closed'))).toEqual([]);
  });
});

// A trip's steps are often taken where the phone has no signal: the code every step needs is there
// from the trip's start, so no step waits for a download or fails on one.
import { test, expect, watchRequests } from './fixtures';
import { startTrip } from '../sim/routes/activities';
import { reviewsOf } from '../sim/routes/reviews';
import { tapReachable } from './reachable';
import { openResumedTrip } from './trip-sheet';
import { drive, got, installClockWithFixes } from './world';

// a whole trip on the real home screen, beside other browser tests
test.slow();

const dropOff = { latitude: 43.7001, longitude: -79.4163 };
const near = (metres: number) => ({ ...dropOff, latitude: dropOff.latitude - metres / 111_320 });

test('with no code loading after the trip starts, the drop-off, the earnings, the rating and going on all work', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const ride = startTrip(simClient.sim.state, {
    status: 'started',
    ride: {
      dropoff_lat: dropOff.latitude,
      dropoff_lng: dropOff.longitude,
      driver_earning: 18.5,
      currency: 'CAD',
    },
  });
  // every notice the page puts up, as "title / message", recorded from before the app starts
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { __notices?: string[] }).__notices = seen;
    const read = (root: Element) => {
      const title = root.querySelector('[data-testid="kavro-snackbar-title"]')?.textContent ?? '';
      const message = root.querySelector('[data-testid="kavro-snackbar-message"]')?.textContent ?? '';
      if (title !== '' || message !== '') seen.push(`${title} / ${message}`);
    };
    const observe = () =>
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.querySelector('[data-testid="kavro-snackbar-title"]')) read(n);
      }).observe(document.body, { childList: true, subtree: true });
    if (document.body) observe();
    else document.addEventListener('DOMContentLoaded', observe);
  });
  const notices = () => page.evaluate(() => (globalThis as { __notices?: string[] }).__notices ?? []);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const refused: string[] = [];
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(near(300));
  await installClockWithFixes(page);
  const requests = watchRequests(page);
  await openResumedTrip(page, openApp, ride, 'activeRide');
  // the app marks the moment the trip's code is all there
  await expect.poll(() => lines).toContain("[trip] the trip's code is loaded");
  // and the home screen's map is up, its worker with it
  await expect(page.getByRole('region', { name: 'Map' })).toHaveCount(1);
  await requests.quiet();
  // from here on no code of the app loads any more (the development server's own client aside)
  await page.route(/\/src\/|\/assets\/|\/node_modules\/(?!vite\/dist\/client\/)/, (r) => {
    refused.push(new URL(r.request().url()).pathname);
    return r.abort('internetdisconnected');
  });

  await drive(page, context, [near(60), near(30), dropOff]);
  const home = page.getByTestId('home-screen');
  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Drop Off Complete');
  await tapReachable(action);
  await expect(home).toHaveAttribute('data-state', 'rating');
  await expect.poll(notices).toContain('Ride Completed / You earned C$18.50.');
  expect(got(simClient, 'POST', `/driver-rides/${ride.ride_id}/complete`)).toHaveLength(1);

  const sheet = page.getByTestId('rating-sheet');
  await tapReachable(sheet.getByRole('button', { name: '5 stars' }));
  await tapReachable(sheet.getByTestId('rating-submit'));
  await expect.poll(notices).toContain('Thank You! / Your rating has been submitted successfully.');
  await expect(home).toHaveAttribute('data-state', 'online');
  expect(reviewsOf(simClient.sim.state, ride.ride_id)).toEqual([{ rating: 5 }]);
  expect(refused).toEqual([]);
  expect(errors).toEqual([]);
});

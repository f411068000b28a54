import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { openProbe, probe, south, text } from './booking-probe-page';
import { startTrip } from '../sim/routes/activities';

// the map draws with software WebGL here: slow, and slower still beside other browser tests
test.slow();

/** The probe page, online with the car `metres` south of the pickup, with the stand-in's ride loaded. */
async function rideLoaded(
  page: Page,
  context: BrowserContext,
  openApp: (o: object) => Promise<Page>,
  sim: SimClient,
  metres: number,
): Promise<void> {
  // the backend's estimate feeds the figures; besides the trip's legs only the read of the active
  // ride asks the routing server (for a pickup-to-drop-off leg it then drops, the ride being accepted)
  const ride = startTrip(sim.sim.state, {
    status: 'driver_assigned',
    ride: { eta: { minutes: 4, distance_km: 0.8 } },
  });
  await openProbe(page, context, openApp, sim, south(metres));
  await expect(probe(page, 'car')).toHaveText(text(south(metres)));
  await probe(page, 'load').click();
  await expect(probe(page, 'ride')).toHaveText(`${ride.ride_id} driver_assigned`);
  // that leg's request is answered before a test scripts the routing server, so it takes no fault
  await expect
    .poll(() =>
      sim
        .requests()
        .some(
          (r) =>
            r.path.startsWith('/route/v1/driving/') && r.path.includes(',43.7001') && r.status !== undefined,
        ),
    )
    .toBe(true);
}

/** The trip's own route requests: the pickup leg never runs to the stand-in trip's drop-off (43.7001). */
const routeRequests = (sim: SimClient) =>
  sim.requests().filter((r) => r.path.startsWith('/route/v1/driving/') && !r.path.includes(',43.7001'));
/** "18 points from 43.64720,-79.38060" -> 18 */
const pointsOf = (row: string) => Number(/^(\d+) points/.exec(row)?.[1] ?? NaN);

test('the pickup route comes from the routing server, coloured by traffic, and shrinks as the car advances', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await simClient.script('route-traffic', { levels: ['NORMAL', 'SLOW', 'TRAFFIC_JAM', 'NORMAL'] });
  await rideLoaded(page, context, openApp, simClient, 800);
  await probe(page, 'pickup-leg').click();
  await expect(probe(page, 'phase')).toHaveText('EN_ROUTE_PICKUP');

  await expect(probe(page, 'route')).toHaveText(new RegExp(`^\\d+ points from ${text(south(800))}$`));
  await expect(probe(page, 'traffic')).toHaveText(/^slow×\d+ jam×\d+$/);
  await expect(probe(page, 'lines')).toHaveText(/^tracking_route_casing tracking_route_core×\d+$/);
  await expect(probe(page, 'nav')).toHaveText(/^Arrive at the pickup · 8\d0 m$/);
  const smart = routeRequests(simClient)[0]!;
  expect(smart.path).toBe(
    `/route/v1/driving/-79.380600,${south(800).latitude.toFixed(6)};-79.380600,43.654400`,
  );
  expect(smart.query).toMatchObject({ alternatives: 'true', continue_straight: 'true' });
  const traffic = simClient.requests().filter((r) => r.path === '/driver-rides/route-traffic');
  expect(traffic[0]?.query).toMatchObject({ to_lat: '43.654400', to_lng: '-79.380600' });
  await keepScreenshot(page, 'trip-routes-pickup');

  // the car drives north along the route; the line behind it goes
  let before = pointsOf((await probe(page, 'route').textContent()) ?? '');
  for (const metres of [650, 500, 350]) {
    await context.setGeolocation(south(metres));
    await expect(probe(page, 'route')).toHaveText(new RegExp(` points from ${text(south(metres))}$`));
    const now = pointsOf((await probe(page, 'route').textContent()) ?? '');
    expect(now).toBeLessThan(before);
    before = now;
  }
  await expect(probe(page, 'nav')).toHaveText(/^Arrive at the pickup · 350 m$/);
  await keepScreenshot(page, 'trip-routes-advanced');
});

test('with the routing server failing twice the driver is told once, and the route comes with the retry', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await page.clock.install();
  await rideLoaded(page, context, openApp, simClient, 600);
  await simClient.script('osrm', { answer: 'noRoute', status: 500, times: 2 });
  // every notice the driver is shown, counted as it appears
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { seenNotices?: string[] }).seenNotices = seen;
    new MutationObserver((changes) => {
      // the first notice may come inside its host, added with it
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const shown = n.matches('[data-testid="kavro-snackbar"]')
            ? [n]
            : [...n.querySelectorAll<HTMLElement>('[data-testid="kavro-snackbar"]')];
          for (const s of shown) seen.push(s.innerText);
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const seenNotices = () => page.evaluate(() => (window as { seenNotices?: string[] }).seenNotices ?? []);
  await probe(page, 'pickup-leg').click();
  await expect(probe(page, 'phase')).toHaveText('EN_ROUTE_PICKUP');

  const notice = page.getByTestId('kavro-snackbar');
  await expect(notice.getByTestId('kavro-snackbar-title')).toHaveText('Route unavailable');
  await expect(notice.getByTestId('kavro-snackbar-message')).toHaveText(
    "Couldn't load directions. Retrying…",
  );
  await expect(probe(page, 'route')).toHaveText('none');
  await keepScreenshot(page, 'trip-routes-unavailable');

  // the seed's drawing and the fresh fix's drawing both fail; the second failure waits 6 s for its retry
  await expect.poll(() => routeRequests(simClient).length).toBeGreaterThanOrEqual(2);
  await page.clock.fastForward(6_000);
  await expect(probe(page, 'route')).toHaveText(new RegExp(`^\\d+ points from ${text(south(600))}$`));
  expect(routeRequests(simClient)).toHaveLength(3);
  await page.clock.fastForward(5_000);
  await expect(notice).toHaveCount(0);
  expect(await seenNotices()).toEqual(["Route unavailable\nCouldn't load directions. Retrying…"]);
  await keepScreenshot(page, 'trip-routes-retried');
});

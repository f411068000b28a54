/*
 * Plays rides in two tabs of one browser context: the driver's app in the first, and in the second
 * a demo page that sends the offer and moves the car. Both work against the same simulator, so a
 * button pressed in the demo tab has its effect checked in the app's tab. demoOffer brings a test
 * as far as a visible request card; each test then accepts the ride and checks how the app follows
 * it. The full ride goes on to compare the simulator's ride record with the amounts on several
 * screens.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { driverSocketUp } from './driver-socket';
import { tapReachable } from './reachable';
import { ridesOf } from '../sim/routes/activities';
import { fareOf } from '../sim/routes/ride-record';

// Called at file level, this triples the timeout of the tests below, each of which opens two pages
// and plays part of a ride on them.
test.slow();

/** The app online in the first tab and the demo page in a second, its offer on the request card. */
async function demoOffer(
  page: Page,
  context: BrowserContext,
  sim: SimClient,
): Promise<{ demo: Page; pin: string }> {
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', /moving|online/);
  // The home screen's state is only the app's own view of being online; this waits on the
  // simulator as well before an offer is made.
  await driverSocketUp(sim);
  const demo = await context.newPage();
  // An init script runs before the page's own scripts, so it has to be added before goto for the
  // setting to be there at start-up. The address goes in as an argument because the function runs
  // in the browser and cannot see sim.
  await demo.addInitScript((url) => {
    (globalThis as { __KAVRO_SETTINGS__?: unknown }).__KAVRO_SETTINGS__ = { backendBaseUrl: url };
  }, `${sim.url}/auth`);
  await demo.goto('/?dev=demoWorld');
  await demo.getByTestId('demo-world-offer').click();
  const status = demo.getByTestId('demo-world-status');
  // This waits for the status with retries; the textContent read after it looks only once and
  // relies on the text being there already.
  await expect(status).toContainText('sent. Pickup PIN');
  // "Pickup PIN 4821" gives "4821". Without four digits after the words the result is an empty
  // string, not an error, so a test that needs the PIN fails later, at the PIN dialog.
  const pin = /Pickup PIN (\d{4})/.exec((await status.textContent()) ?? '')?.[1] ?? '';
  await expect(page.getByTestId('request-card')).toBeVisible();
  return { demo, pin };
}

/**
 * These are types only and load nothing in the test process; the modules themselves are imported
 * inside the page by dropOffLegIn.
 */
type Container = typeof import('../src/shell/container');
type Tracking = typeof import('../src/trip/tracking-service');

/** Waits until the live figures measure the drop-off leg, over a kilometre past the pickup here. */
async function dropOffLegIn(page: Page): Promise<void> {
  // A service that is not there yet counts as 0 km, so the poll goes on instead of failing. The
  // limit of 1 km tells the legs apart: the pickup lies a few hundred metres away, the drop-off
  // further than that.
  await expect
    .poll(() =>
      page.evaluate(
        async ([containerPath, trackingPath]) => {
          // A page evaluates a module once per URL, so importing by the path the app itself uses
          // reaches the running app's container and not a second one.
          const { container } = (await import(/* @vite-ignore */ containerPath!)) as Container;
          const { TrackingService } = (await import(/* @vite-ignore */ trackingPath!)) as Tracking;
          return container.maybeFind(TrackingService)?.remainingKm.value ?? 0;
        },
        ['/src/shell/container.ts', '/src/trip/tracking-service.ts'],
      ),
    )
    .toBeGreaterThan(1);
}

test('the demo page in a second tab offers a ride and drives the car of the app’s tab to the pickup', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url, locationAdapter: 'demo' } });
  const home = page.getByTestId('home-screen');
  const { demo } = await demoOffer(page, context, simClient);
  await keepScreenshot(demo, 'demo-world-page');

  await page.getByTestId('request-accept').click();
  await expect(home).toHaveAttribute('data-state', 'arriving');
  await demo.getByTestId('demo-world-rider').click();
  // Each demo step is awaited by its status text before the next button is pressed, so the rider
  // and the car do not overlap.
  await expect(demo.getByTestId('demo-world-status')).toHaveText('The rider walks toward the pickup.');
  await demo.getByTestId('demo-world-drive-pickup').click();
  await expect(demo.getByTestId('demo-world-status')).toHaveText('At the pickup.');
  await expect(page.getByTestId('home-action')).toHaveText('Arrive');
  await keepScreenshot(page, 'demo-world-app-at-pickup');
});

test('a car driven to the pickup before the trip’s code has loaded still arrives there', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url, locationAdapter: 'demo' } });
  // the trip's leg code waits until the car stands at the pickup, as on a slow phone
  let release: () => void = () => {};
  // The promise's executor runs at once, so release is already the real resolver when this line
  // ends; the empty function only gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route is set before the offer is accepted, so a request for this module during the trip is
  // held. The trailing star also matches a query string after the file name.
  await page.route('**/src/trip/trip-leg-parts.ts*', async (route) => {
    await held;
    await route.continue();
  });
  const { demo } = await demoOffer(page, context, simClient);
  await tapReachable(page.getByTestId('request-accept'));
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'arriving');
  await demo.getByTestId('demo-world-drive-pickup').click();
  await expect(demo.getByTestId('demo-world-status')).toHaveText('At the pickup.');
  // Only now may the leg code load. The car has already stopped, so the app has to offer "Arrive"
  // from where the car stands, without another movement from the demo page.
  release();
  await expect(page.getByTestId('home-action')).toHaveText('Arrive');
});

test('a ride driven in the demo world: its earning is the new total on the home pill, the earnings sheet, Trip records and Activities', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url, locationAdapter: 'demo' } });
  const home = page.getByTestId('home-screen');
  // this driver asks riders for a pickup PIN
  await simClient.script('pickup-pin', { enabled: true });
  // The PIN setting is scripted before the offer is sent, and the PIN shown in the demo tab is
  // kept for the dialog later on.
  const { demo, pin } = await demoOffer(page, context, simClient);
  await tapReachable(page.getByTestId('request-accept'));
  await expect(home).toHaveAttribute('data-state', 'arriving');
  await demo.getByTestId('demo-world-drive-pickup').click();
  await expect(demo.getByTestId('demo-world-status')).toHaveText('At the pickup.');
  // One button carries the ride through its steps, from "Arrive" to "Start Ride" to "Drop Off
  // Complete". The locator is resolved anew on each use, so the text check before a tap makes sure
  // the right step is pressed.
  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Arrive');
  await tapReachable(action);
  await expect(action).toHaveText('Start Ride');
  // once the drop-off leg's route is in, its figures are not the pickup's: the sheet shows none (one
  // look, right then: a retried look would pass at any moment the figure happens to be away)
  await dropOffLegIn(page);
  const summary = page.getByTestId('pickup-summary');
  expect(await summary.textContent()).toMatch(/^Arrived at pickup/);
  expect(await summary.textContent()).not.toMatch(/\d+ min|km/);
  await tapReachable(action);
  const dialog = page.getByTestId('pickup-pin-dialog');
  await dialog.getByRole('textbox', { name: 'Pickup PIN' }).fill(pin);
  await tapReachable(dialog.getByRole('button', { name: 'Start trip' }));
  await expect(home).toHaveAttribute('data-state', 'activeRide');
  await demo.getByTestId('demo-world-drive-dropoff').click();
  await expect(action).toHaveText('Drop Off Complete');
  await tapReachable(action);
  const rating = page.getByTestId('rating-sheet');
  await tapReachable(rating.getByRole('button', { name: '5 stars' }));
  await tapReachable(rating.getByTestId('rating-submit'));
  await expect(home).toHaveAttribute('data-state', 'online');

  // the record keeps the ride with the fare of its distance; nothing else of the history is from today
  const ride = ridesOf(simClient.sim.state)[0]!;
  expect(ride.status).toBe('completed');
  // The expected earning is worked out from the distance on the record, so the test does not
  // depend on a fixed route length.
  expect(ride['driver_earning']).toBe(fareOf(Number(ride['actual_distance_km'])).driver_earning);
  // Two decimals are forced, so an earning of 12.5 is looked for as "C$12.50" on the screens
  // below.
  const total = `C$${Number(ride['driver_earning']).toFixed(2)}`;

  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-quick-activities'));
  await expect(home).toHaveAttribute('data-state', 'activities');
  const card = page.locator(`[data-testid="ride-activity-card"][data-ride-id="${ride.ride_id}"]`).first();
  await expect(card.getByTestId('ride-activity-amount')).toHaveText(total);
  await keepScreenshot(page, 'demo-world-activities');
  // Activities was opened from the menu, so it takes two steps back to reach the online home:
  // first the menu, then home.
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'menu');
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'online');

  await tapReachable(page.getByTestId('online-header'));
  await tapReachable(page.getByTestId('earnings-view-detail'));
  const sheet = page.getByTestId('earnings-sheet');
  await tapReachable(sheet.getByTestId('earnings-eye'));
  await expect(sheet.getByTestId('earnings-today-amount')).toHaveText(total);
  const week = (await sheet.getByTestId('earnings-week-amount').textContent()) ?? '';
  // Makes sure a real amount was read. With an empty text the statement check further down would
  // look for "Your earnings" alone and pass without comparing anything.
  expect(week).toMatch(/^C\$\d+\.\d\d$/);
  const entry = sheet.getByTestId('earnings-records-entry');
  await entry.scrollIntoViewIfNeeded();
  await tapReachable(entry);
  const records = page.getByTestId('earnings-records-screen');
  await expect(records.getByTestId('records-row').first()).toContainText(total);
  // the week's statement is the sheet's week
  await tapReachable(records.getByRole('button', { name: 'Week' }));
  await expect(records.getByTestId('statement-summary')).toContainText(`Your earnings${week}`);
  await keepScreenshot(page, 'demo-world-statement');
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'earnings');
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'online');
  await expect(page.getByTestId('online-header-amount')).toHaveText(total);
});

/** Metres the banner names to its manoeuvre, and the kilometres the pickup sheet says are left. */
async function pickupFigures(page: Page): Promise<{ banner: number | null; sheet: number | null }> {
  // A banner that cannot be read becomes an empty text, which matches no pattern below and ends as
  // null, so a poll can simply try again.
  const banner = (await page.locator('.kv-nav-banner__distance').textContent().catch(() => null)) ?? '';
  const sheet = (await page.getByTestId('pickup-details-sheet').textContent()) ?? '';
  // Both figures are brought to metres: a banner of "250 m" gives 250 and "1.2 km" gives 1200,
  // while "0.3 km" on the sheet gives 300.
  const m = /^(\d+(?:\.\d+)?) (m|km)$/.exec(banner.trim());
  const km = /(\d+\.\d) km/.exec(sheet)?.[1];
  return {
    banner: m ? Number(m[1]) * (m[2] === 'km' ? 1_000 : 1) : null,
    sheet: km === undefined ? null : Number(km) * 1_000,
  };
}

test('on a pickup leg shorter than a minute the sheet tells the distance the banner measures', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url, locationAdapter: 'demo' } });
  const home = page.getByTestId('home-screen');
  await demoOffer(page, context, simClient);
  await tapReachable(page.getByTestId('request-accept'));
  await expect(home).toHaveAttribute('data-state', 'arriving');
  // the demo world's first pickup lies a few hundred metres ahead: under a minute's drive
  await expect.poll(async () => (await pickupFigures(page)).banner).not.toBeNull();
  await expect
    .poll(async () => {
      // Rounding to the nearest step can put the banner 25 m off and the sheet 50 m off, hence the
      // 75 m allowed. At 340 m the banner says 350 and the sheet 300, which is 50 apart and
      // passes.
      const { banner, sheet } = await pickupFigures(page);
      // the banner rounds to 50 m, the sheet to 100 m
      return banner !== null && sheet !== null && Math.abs(banner - sheet) <= 75;
    })
    .toBe(true);
});

import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { driverRide } from '../sim/routes/activities';
import { driverSocketUp, offerPolls } from './driver-socket';
import { presenceWorld } from '../sim/routes/presence';
import { reviewsOf } from '../sim/routes/reviews';
import { tripLocationWorld } from '../sim/routes/trip-location';
import { seededDriver } from '../sim/state';
import { offersOf, offersWorld } from '../sim/routes/offers';
import { offerWorldRide } from '../sim/routes/world';
import { signInScreen, typeCredentials, zoneWhereItIs } from './session-screens';
import { expectReachable, tapReachable } from './reachable';
import { expectLegibleIcon, expectLegibleText } from './legible';
import {
  downtown,
  drive,
  got,
  holdClock,
  installClockWithFixes,
  offerWorld,
  snackbarShown,
  sparse,
} from './world';

// two whole rides with fixes a second apart, beside other browser tests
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

type Theme = 'light' | 'dark';

/** True when something lies over the map's logo at its centre (or the map draws none). */
const coveredLogo = (page: Page) =>
  page.evaluate(() => {
    const logo = document.querySelector('.maplibregl-ctrl-logo');
    if (!logo) return true;
    const b = logo.getBoundingClientRect();
    const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    return hit !== null && hit !== logo && !logo.contains(hit);
  });

type MapCache = typeof import('../src/map/map-cache-service');

/** Where the map draws the car now, from the app's own map state (logical pixels). */
const carOnScreen = (page: Page) =>
  page.evaluate(async (path) => {
    const { MapCacheService } = (await import(/* @vite-ignore */ path)) as MapCache;
    const cache = MapCacheService.I;
    const map = cache.controller?.map;
    const car = cache.carPosition;
    if (!map || !car) return null;
    return map.pixelForCoordinate({ type: 'Point', coordinates: [car.longitude, car.latitude] });
  }, '/src/map/map-cache-service.ts');

/** The car sits in the map the guidance banner and the sheet leave free, and no snackbar covers the banner. */
async function expectCarInView(page: Page, sheetId: string): Promise<void> {
  await expect
    .poll(async () => {
      const car = await carOnScreen(page);
      // the banner comes and goes with the guidance: read what is there now, without waiting
      const [top, bottom] = await page.evaluate((id) => {
        const edge = (testId: string, side: 'top' | 'bottom') =>
          document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect()[side] ?? null;
        return [edge('nav-banner', 'bottom') ?? 0, edge(id, 'top')];
      }, sheetId);
      if (!car || bottom === null) return 'no car or no sheet';
      const inside = car.x > 0 && car.x < 390 && car.y > top && car.y < bottom;
      return inside
        ? 'in view'
        : `car at ${Math.round(car.x)},${Math.round(car.y)}; free from ${top} to ${bottom}`;
    })
    .toBe('in view');
  const overlap = await page.evaluate(() => {
    const banner = document.querySelector('[data-testid="nav-banner"]')?.getBoundingClientRect();
    const snack = document.querySelector('.kv-snackbar')?.getBoundingClientRect();
    return banner && snack ? Math.max(0, banner.bottom - snack.top) : 0;
  });
  expect(overlap).toBe(0);
}

/**
 * One ride from the offer to the thanks for the rating, on the home screen itself and only with
 * controls a finger can reach. With `offlineMidTrip` the phone loses its network on the trip.
 */
async function rideThrough(
  page: Page,
  context: BrowserContext,
  sim: SimClient,
  o: { theme: Theme; n: number; offlineMidTrip: boolean },
): Promise<void> {
  const state = sim.sim.state;
  const shot = (step: string) => keepScreenshot(page, `main-road-${o.theme}-${o.n}-${step}`);
  const home = page.getByTestId('home-screen');

  // this driver asks riders for a pickup PIN
  await sim.script('pickup-pin', { enabled: true });
  // the frame, not a poll, brings the offer made around the phone
  const world = await offerWorld(sim);
  const rideId = world.ride_id;
  await expect(home).toHaveAttribute('data-state', 'requesting');
  const card = page.getByTestId('request-card');
  await expect(card).toHaveAttribute('data-ride-id', rideId);
  const progress = card.getByTestId('offer-progress');
  const share = async () => Number(await progress.getAttribute('data-fraction'));
  const first = await share();
  await expect.poll(share).toBeLessThan(first);
  await expectReachable(page.getByTestId('request-close'));
  // the map's camera buttons would sit under the offer card
  await expect(page.getByTestId('map-recenter')).toHaveCount(0);
  await shot('request');

  const status = () => driverRide(state, state.seeded.id, rideId)?.status;
  const stepPath = (step: string) => `/driver-rides/${rideId}/${step}`;
  await tapReachable(page.getByTestId('request-accept'));
  await expect(home).toHaveAttribute('data-state', 'arriving');
  expect(got(sim, 'POST', stepPath('accept'))).toHaveLength(1);
  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Heading To Your Pick Up');
  await expect(action).toBeDisabled();
  await shot('to-pickup');

  await drive(page, context, world.legs.to_pickup.slice(0, 2));
  await expectCarInView(page, 'pickup-details-sheet');
  await drive(page, context, world.legs.to_pickup.slice(2));
  await expect(action).toHaveText('Arrive');
  await expectCarInView(page, 'pickup-details-sheet');
  await expectReachable(page.getByTestId('map-recenter'));
  await shot('near-pickup');

  await tapReachable(action);
  await expect(action).toHaveText('Start Ride');
  expect(status()).toBe('driver_arrived');
  expect(got(sim, 'POST', stepPath('arrived'))).toHaveLength(1);
  // the drop-off route is on the map, but its guidance and figures wait for the trip to start
  await expect(page.getByText('Arrive at the destination')).toHaveCount(0);
  await expect(page.getByTestId('pickup-summary')).not.toContainText(' km');
  await shot('waiting');

  // the ride wants the rider's PIN: no start goes out until the dialog has it
  await tapReachable(action);
  const dialog = page.getByTestId('pickup-pin-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Enter pickup PIN');
  expect(status()).toBe('driver_arrived');
  expect(got(sim, 'POST', stepPath('start')).filter((r) => r.status === 200)).toEqual([]);
  const pin = dialog.getByRole('textbox', { name: 'Pickup PIN' });
  await tapReachable(pin);
  await pin.fill(world.pin);
  await shot('pin');
  await tapReachable(dialog.getByRole('button', { name: 'Start trip' }));
  await expect(home).toHaveAttribute('data-state', 'activeRide');
  await expect(action).toHaveText('Navigating To Drop Off');
  await expect(action).toBeDisabled();
  expect(status()).toBe('started');
  expect(got(sim, 'POST', stepPath('start')).at(-1)?.body).toEqual({ pin: world.pin });
  await shot('on-trip');

  const leg = sparse(world.legs.to_dropoff);
  const half = Math.floor(leg.length / 2);
  await drive(page, context, leg.slice(0, half));
  await expectCarInView(page, 'active-ride-sheet');
  const notice = page.getByTestId('connection-notice');
  if (o.offlineMidTrip) {
    await expect(notice).toHaveCount(0);
    await context.setOffline(true);
    await expect(notice).toContainText('No internet connection');
    await expect(home).toHaveAttribute('data-state', 'activeRide');
    await shot('offline-on-trip');
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
  }
  await drive(page, context, leg.slice(half));
  expect(tripLocationWorld(state).ride.filter((r) => r.rideId === rideId).length).toBeGreaterThan(0);
  await expect(action).toHaveText('Drop Off Complete');
  await expectCarInView(page, 'active-ride-sheet');
  await expectReachable(page.getByTestId('map-recenter'));
  // at the drop-off nothing is left to drive (it once said "2 mins left · 1.4 km", measured to the pickup)
  await expect(page.getByTestId('trip-line')).not.toContainText('left');
  await shot('at-drop-off');
  await holdClock(page);
  await tapReachable(action);
  await snackbarShown(page, 'Ride Completed', 'You earned');
  // the drop-off waits for a fresh fix, up to 10 s
  await expect(home).toHaveAttribute('data-state', 'rating');
  expect(status()).toBe('completed');
  expect(got(sim, 'POST', stepPath('complete'))).toHaveLength(1);
  const sheet = page.getByTestId('rating-sheet');
  await expectReachable(sheet.getByRole('heading', { name: 'Please rate your Passenger' }), { minSize: 0 });
  for (const control of ['rating-home', 'rating-online', 'rating-menu'])
    await expectReachable(sheet.getByTestId(control));
  // and its icons can be seen: a faint menu and a white home icon on the light disc could not
  for (const control of ['rating-home', 'rating-menu']) await expectLegibleIcon(sheet.getByTestId(control));
  // the map's logo stays under the sheet that covers its corner
  expect(await coveredLogo(page)).toBe(true);
  await shot('rating');

  await tapReachable(sheet.getByRole('button', { name: '5 stars' }));
  await holdClock(page);
  await tapReachable(sheet.getByTestId('rating-submit'));
  await snackbarShown(page, 'Thank You!', 'Your rating has been submitted successfully.');
  expect(reviewsOf(state, rideId)).toEqual([{ rating: 5 }]);
  await expect(home).toHaveAttribute('data-state', 'online');
  await expect(sheet).toHaveCount(0);
  await expectReachable(page.getByTestId('menu-button'));
  await expectReachable(page.getByTestId('home-button'));
  for (const control of ['menu-button', 'home-button']) await expectLegibleIcon(page.getByTestId(control));
  // no part of it under the card above the bar (the week's forecast), nor of the demand button
  await expectReachable(page.getByTestId('map-recenter'), { whole: true });
  await expectReachable(page.getByTestId('demand-map-button'), { whole: true });
  await shot('online-again');
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ timezoneId: zoneWhereItIs(theme === 'light' ? 12 : 23) });

    test('two rides back to back: sign-in, online, offer, PIN, trip, completion, rating; offline mid-trip; offline; logout', async ({
      page,
      context,
      openApp,
      simClient,
    }) => {
      const state = simClient.sim.state;
      // what the browser says of the page: a form submitted after its dialog closed, for one
      const browserSays: string[] = [];
      page.on('console', (m) => browserSays.push(m.text()));
      await installClockWithFixes(page);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(downtown);
      await openApp({ settings: { routingBaseUrl: simClient.url } });
      await signInScreen(page);
      await typeCredentials(page, seededDriver.email, seededDriver.password);
      const home = page.getByTestId('home-screen');
      await expect(home).toHaveAttribute('data-state', 'offline');
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', theme);
      expect(got(simClient, 'POST', '/auth/login').map((r) => r.body)).toEqual([
        expect.objectContaining({ identifier: seededDriver.email, role: 'driver' }),
      ]);
      // the overlay over the map leaves the map's own buttons to the finger
      await expectReachable(page.getByTestId('map-recenter'));
      await keepScreenshot(page, `main-road-${theme}-offline`);

      await tapReachable(page.getByTestId('go-online'));
      await expect(home).toHaveAttribute('data-state', 'moving');
      expect(presence(simClient, 'online').map((c) => c.body)).toEqual([
        expect.objectContaining({ lat: downtown.latitude, lng: downtown.longitude }),
      ]);
      await expect.poll(() => presence(simClient, 'heartbeat').length).toBeGreaterThanOrEqual(1);
      await driverSocketUp(simClient);
      await keepScreenshot(page, `main-road-${theme}-moving`);

      await rideThrough(page, context, simClient, { theme, n: 1, offlineMidTrip: false });
      const after = offerPolls(simClient);
      await expect.poll(() => offerPolls(simClient)).toBeGreaterThan(after);
      await driverSocketUp(simClient);
      await rideThrough(page, context, simClient, { theme, n: 2, offlineMidTrip: true });

      await tapReachable(page.getByTestId('home-button'));
      await tapReachable(page.getByTestId('home-options-sheet').getByTestId('home-options-go-offline'));
      await expect(home).toHaveAttribute('data-state', 'offline');
      await expect.poll(() => presenceWorld(state).wentOffline).toEqual([state.seeded.id]);
      await keepScreenshot(page, `main-road-${theme}-offline-again`);

      await tapReachable(page.getByTestId('menu-button'));
      await tapReachable(page.getByTestId('menu-row-settings'));
      await tapReachable(page.getByTestId('settings-sheet').getByRole('button', { name: 'Logout' }));
      const popup = page.getByTestId('logout-popup');
      await expect(popup).toBeVisible();
      // the dialog wears the theme's surface
      const surface = await popup.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(surface).toBe(theme === 'dark' ? 'rgb(16, 13, 48)' : 'rgb(255, 255, 255)');
      await expectLegibleText(popup.getByRole('button', { name: 'Stay Logged In' }).locator('span'));
      await keepScreenshot(page, `main-road-${theme}-logout`);
      await tapReachable(page.getByTestId('logout-popup').getByRole('button', { name: 'Log Out' }));
      await expect(page.getByTestId('sign-in-screen')).toBeVisible();
      expect(got(simClient, 'POST', '/auth/logout')).toHaveLength(1);
      expect(browserSays.filter((t) => t.includes('Form submission canceled'))).toEqual([]);
    });
  });
}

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
  await tapReachable(page.getByTestId('go-online-blocked-fix'));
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
  await expect(page.getByText('No Internet Connection', { exact: true })).toBeVisible();
  await expect(page.getByText('An active internet connection is required to go online.')).toBeVisible();
  await keepScreenshot(page, 'main-road-no-internet');
  await context.setOffline(false);
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  expect(presence(simClient, 'online')).toEqual([]);
});

test('an offer left to run out shows once: the stand-in withdraws it and no poll brings it back', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const state = simClient.sim.state;
  await offlineAt(page, context, openApp, simClient);
  await tapReachable(page.getByTestId('go-online'));
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'moving');
  await driverSocketUp(simClient);
  // every state the home screen takes from here on, in order
  await home.evaluate((el) => {
    const seen: string[] = [];
    (window as { __homeStates?: string[] }).__homeStates = seen;
    new MutationObserver(() => seen.push(el.getAttribute('data-state') ?? '')).observe(el, {
      attributes: true,
      attributeFilter: ['data-state'],
    });
  });
  const states = () => page.evaluate(() => (window as { __homeStates?: string[] }).__homeStates ?? []);

  const polled = offerPolls(simClient);
  await expect.poll(() => offerPolls(simClient)).toBeGreaterThan(polled);
  const ride = offerWorldRide(state, { timeoutSeconds: 4 });
  await expect(home).toHaveAttribute('data-state', 'requesting');
  await expect(home).not.toHaveAttribute('data-state', 'requesting');
  // gone from the listing: declined by the app when its countdown ran out, or withdrawn as lapsed
  await expect.poll(() => offersOf(state).some((r) => r.ride_id === ride.rideId)).toBe(false);
  // two more polls after the withdrawal find nothing to show
  const after = offerPolls(simClient);
  await expect.poll(() => offerPolls(simClient)).toBeGreaterThan(after + 1);
  expect((await states()).filter((s) => s === 'requesting')).toEqual(['requesting']);
  expect(offersWorld(state).accepts).toEqual([]);
});

test('Back on a page opened from the menu returns to the menu', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await offlineAt(page, context, openApp, simClient);
  const home = page.getByTestId('home-screen');
  // the page's own Back: in its top bar, or on a page still to be built
  const back = () =>
    page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first();
  for (const row of [
    'row-account',
    'row-settings',
    'row-support',
    'row-complaint',
    'row-about-us',
    'quick-activities',
    'quick-vehicles',
  ]) {
    await tapReachable(page.getByTestId('menu-button'));
    await expect(home).toHaveAttribute('data-state', 'menu');
    await tapReachable(page.getByTestId(`menu-${row}`));
    await expect(home).not.toHaveAttribute('data-state', 'menu');
    await tapReachable(back());
    await expect(home, `Back from ${row}`).toHaveAttribute('data-state', 'menu');
    await tapReachable(back());
    await expect(home).toHaveAttribute('data-state', 'offline');
  }
});

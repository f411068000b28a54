import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type AppOptions, type SimClient } from './fixtures';
import { driverRide } from '../sim/routes/activities';
import { makeOffer, offersOf, offersWorld } from '../sim/routes/offers';
import { tapReachable } from './reachable';
import { drive, got, holdClock, installClockWithFixes, runClockUntil } from './world';

test.use({ viewport: { width: 390, height: 844 } });
// the map draws with software WebGL here, beside other browser tests
test.slow();

const pickup = { latitude: 43.6561, longitude: -79.3802 };

/**
 * Online at the pickup with one offer on the request card, the page's clock held, and the offer's
 * accept held at the stand-in until the test lets it through (the backend applies it only then).
 */
async function offerWithHeldAccept(
  page: Page,
  context: BrowserContext,
  openApp: (o: AppOptions) => Promise<Page>,
  sim: SimClient,
) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(pickup);
  await installClockWithFixes(page);
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', 'moving');

  const state = sim.sim.state;
  const offer = makeOffer(state);
  offersOf(state).push(offer);
  const card = page.getByTestId('request-card');
  await expect(card).toHaveAttribute('data-ride-id', offer.ride_id);
  let release = () => undefined as void;
  const held = new Promise<void>((r) => (release = r));
  sim.fault({ method: 'POST', path: `/driver-rides/${offer.ride_id}/accept`, heldUntil: held, times: 1 });
  await holdClock(page);

  await tapReachable(page.getByTestId('request-accept'));
  const acceptPath = `/driver-rides/${offer.ride_id}/accept`;
  await expect.poll(() => got(sim, 'POST', acceptPath).length).toBe(1);
  // the accept's limit passes on the page's clock; the backend has not applied it yet
  await page.clock.fastForward(10_000);
  await expect(
    page
      .getByTestId('kavro-snackbar')
      .filter({ hasText: 'Error!' })
      .filter({ hasText: 'Connection error. Please try again.' }),
  ).toBeVisible();
  return {
    home,
    card,
    rideId: offer.ride_id,
    acceptPath,
    /** Lets the held accept through: the ride becomes this driver's, its answer reaches no one. */
    async applyLate() {
      release();
      await expect
        .poll(() => driverRide(state, state.seeded.id, offer.ride_id)?.status)
        .toBe('driver_assigned');
    },
  };
}

async function expectAtPickup(page: Page, context: BrowserContext, sim: SimClient, rideId: string) {
  const state = sim.sim.state;
  expect(got(sim, 'POST', `/driver-rides/${rideId}/decline`)).toEqual([]);
  expect(offersWorld(state).declines).toEqual([]);
  await page.clock.resume();
  const near = (metres: number) => ({ ...pickup, latitude: pickup.latitude - metres / 111_320 });
  await drive(page, context, [near(60), near(30), pickup]);
  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Arrive');
  await tapReachable(action);
  await expect(action).toHaveText('Start Ride');
  expect(driverRide(state, state.seeded.id, rideId)?.status).toBe('driver_arrived');
}

test.describe('an accept the backend applies after the app gave up on it', () => {
  test('a read of the ride soon after finds it this driver’s: on to the pickup, never declined', async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    const late = await offerWithHeldAccept(page, context, openApp, simClient);
    await late.applyLate();
    // a jump at a time (each due timer once): running every frame of seconds draws the map each time
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(1_000);
          return late.home.getAttribute('data-state');
        },
        { intervals: [100] },
      )
      .toBe('arriving');
    expect(got(simClient, 'POST', late.acceptPath)).toHaveLength(1);
    await expectAtPickup(page, context, simClient, late.rideId);
  });

  test('a second accept refused as no longer available is the ride taken: on to the pickup', async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    const late = await offerWithHeldAccept(page, context, openApp, simClient);
    // the offer read after the failure still lists the ride: it is on the request card again
    await runClockUntil(page, async () => (await late.home.getAttribute('data-state')) === 'requesting');
    await expect(late.card).toHaveAttribute('data-ride-id', late.rideId);
    await late.applyLate();
    await tapReachable(page.getByTestId('request-accept'));
    await runClockUntil(page, async () => (await late.home.getAttribute('data-state')) === 'arriving');
    expect(got(simClient, 'POST', late.acceptPath).map((r) => r.status)).toEqual([undefined, 409]);
    await expectAtPickup(page, context, simClient, late.rideId);
  });
});

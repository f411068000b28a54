import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, keepScreenshot, type AppOptions, type SimClient } from './fixtures';
import { makeOffer, offersOf, offersWorld } from '../sim/routes/offers';
import { openProbe, probe } from './booking-probe-page';
import { holdClock, runClockUntil } from './world';

// the map draws with software WebGL here: slow, and slower still beside other browser tests
test.slow();

/**
 * The snackbar showing both texts, title and message in one look. Each lasts 4 s: it is read on a
 * held clock (`shown`), so a busy machine's slow look never misses it.
 */
const snackbarWith = (page: Page, title: string, message: string) =>
  page.getByTestId('kavro-snackbar').filter({ hasText: title }).filter({ hasText: message });

/**
 * Runs the held clock until the snackbar is up (and `also` holds, if given), then lets it run again.
 * Snackbars show one at a time for 4 s each: half-second steps never step over one, and reach one
 * queued behind another in a few looks.
 */
async function shown(page: Page, snackbar: Locator, also: () => Promise<boolean> = async () => true) {
  await runClockUntil(page, async () => (await snackbar.count()) === 1 && (await also()), { stepMs: 500 });
  await page.clock.resume();
}

/** One offer at the stand-in, listed under "rides"; the probe page open and polling for it. */
async function offerOnScreen(
  page: Page,
  context: BrowserContext,
  openApp: (o: AppOptions) => Promise<Page>,
  sim: SimClient,
): Promise<string> {
  const { state } = sim.sim;
  const offer = makeOffer(state);
  offersOf(state).push(offer);
  const rideId = offer.ride_id;
  offersWorld(state).shape = 'rides';
  await openProbe(page, context, openApp, sim);
  await holdClock(page);
  await probe(page, 'offers-start').click();
  const notice = snackbarWith(page, 'New Ride Request!', 'A passenger is looking for a ride nearby.');
  const ride = probe(page, 'ride');
  await shown(page, notice, async () => (await ride.textContent()) === `${rideId} pending`);
  await expect(probe(page, 'offer-poll')).toHaveText('on');
  return rideId;
}

test('an offer appears with "New Ride Request!", and its accept starts the trip’s watchers', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const rideId = await offerOnScreen(page, context, openApp, simClient);
  await expect(probe(page, 'lines')).toHaveText(/^pickup_to_dest_casing pickup_to_dest_core×\d+ to_pickup$/);
  await keepScreenshot(page, 'offers-new-request');

  await holdClock(page);
  await probe(page, 'accept').click();
  await shown(page, snackbarWith(page, 'Success!', 'Ride accepted successfully.'));
  await expect(probe(page, 'ride')).toHaveText(`${rideId} driver_assigned`);
  await expect(probe(page, 'offer-answer')).toHaveText('accepted');

  const { accepts } = offersWorld(simClient.sim.state);
  const seeded = simClient.sim.state.seeded.id;
  expect(accepts).toEqual([
    {
      rideId,
      driverId: seeded,
      body: {
        driver_id: seeded,
        vehicle_id: expect.any(String),
        message: 'the ride is accepted with this driver',
      },
    },
  ]);
  const asked = (path: string) => simClient.requests().some((r) => r.path === path && r.status === 200);
  await expect.poll(() => asked(`/rides/${rideId}/messages`)).toBe(true);
  await expect.poll(() => asked(`/driver-rides/${rideId}/live`)).toBe(true);
  await expect.poll(() => asked('/calls/incoming')).toBe(true);
  await keepScreenshot(page, 'offers-accepted');
});

test('an accept refused with a 409 shows the refusal and declines the offer', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  offersWorld(simClient.sim.state).acceptScripts.push({
    status: 409,
    code: 'RIDE_TAKEN',
    message: 'Another driver took this ride a moment ago.',
  });
  const rideId = await offerOnScreen(page, context, openApp, simClient);

  await holdClock(page);
  await probe(page, 'accept').click();
  await shown(page, snackbarWith(page, 'Error!', 'Another driver took this ride a moment ago.'));
  await expect(probe(page, 'offer-answer')).toHaveText('not accepted');
  await expect(probe(page, 'ride')).toHaveText('none');
  const { accepts, declines } = offersWorld(simClient.sim.state);
  expect([accepts.map((a) => a.rideId), declines.map((d) => d.rideId)]).toEqual([[rideId], [rideId]]);
  await keepScreenshot(page, 'offers-refused');
});

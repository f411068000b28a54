import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { offersWorld } from '../sim/routes/offers';

// the map draws with software WebGL here: slow, and slower still beside other browser tests
test.describe.configure({ timeout: 90_000 });

async function script(sim: SimClient, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${sim.url}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

const probe = (page: Page, row: string) => page.getByTestId(`booking-probe-${row}`);

/** One offer at the stand-in; the probe page open and polling for it. */
async function offerOnScreen(
  page: Page,
  context: BrowserContext,
  openApp: (o: object) => Promise<Page>,
  sim: SimClient,
): Promise<string> {
  const scripted = (await script(sim, 'offers', { shape: 'rides', offers: [{}] })) as {
    offers: { ride_id: string }[];
  };
  const rideId = scripted.offers[0]!.ride_id;
  // online downtown, so the preview runs from the car
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 43.6532, longitude: -79.3832 });
  await page.addInitScript(() => localStorage.setItem('kavro:is_online', 'true'));
  await openApp({ signedIn: true, path: '/?dev=bookingProbe', settings: { routingBaseUrl: sim.url } });
  await expect(page.getByTestId('booking-probe')).toBeVisible();
  await probe(page, 'offers-start').click();
  await expect(probe(page, 'offer-poll')).toHaveText('on');
  await expect(probe(page, 'ride')).toHaveText(`${rideId} pending`, { timeout: 15_000 });
  await expect(page.getByText('New Ride Request!')).toBeVisible();
  await expect(page.getByText('A passenger is looking for a ride nearby.')).toBeVisible();
  return rideId;
}

test('an offer appears with "New Ride Request!", and its accept starts the trip’s watchers', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const rideId = await offerOnScreen(page, context, openApp, simClient);
  await expect(probe(page, 'lines')).toHaveText(/^pickup_to_dest_casing pickup_to_dest_core×\d+ to_pickup$/, {
    timeout: 20_000,
  });
  // the camera settles on the fitted legs before the picture is kept
  await page.waitForTimeout(1_500);
  await keepScreenshot(page, 'offers-new-request');

  await probe(page, 'accept').click();
  await expect(page.getByText('Success!')).toBeVisible();
  await expect(page.getByText('Ride accepted successfully.')).toBeVisible();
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
  await expect.poll(() => asked('/calls/incoming'), { timeout: 10_000 }).toBe(true);
  await keepScreenshot(page, 'offers-accepted');
});

test('an accept refused with a 409 shows the refusal and declines the offer', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await script(simClient, 'offers/accept', {
    status: 409,
    code: 'RIDE_TAKEN',
    message: 'Another driver took this ride a moment ago.',
  });
  const rideId = await offerOnScreen(page, context, openApp, simClient);

  await probe(page, 'accept').click();
  await expect(page.getByText('Another driver took this ride a moment ago.')).toBeVisible();
  await expect(page.getByText('Error!')).toBeVisible();
  await expect(probe(page, 'offer-answer')).toHaveText('not accepted');
  await expect(probe(page, 'ride')).toHaveText('none');
  const { accepts, declines } = offersWorld(simClient.sim.state);
  expect([accepts.map((a) => a.rideId), declines.map((d) => d.rideId)]).toEqual([[rideId], [rideId]]);
  // the snackbar has slid in
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'offers-refused');
});

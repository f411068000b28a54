import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { atTimeFor, type ThemeName } from './session-screens';
import { offersWorld } from '../sim/routes/offers';
import { driverSocketUp, offerBySocket, offerPolls } from './driver-socket';

test.slow();


/** The seeded driver online on the home screen, with the driver socket up. */
async function onDuty(
  page: Page,
  openApp: (o: { signedIn: boolean; online: boolean }) => Promise<Page>,
  sim: SimClient,
) {
  await openApp({ signedIn: true, online: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'online');
  await driverSocketUp(sim);
}

const legs = {
  driver_offer: {
    driver_to_pickup_distance_km: 1.8,
    driver_to_pickup_duration_min: 5.4,
    pickup_to_destination_distance_km: 2.9,
    pickup_to_destination_duration_min: 11,
  },
  stop_count: 1,
  stops: [{ address: '100 Queen St W, Toronto, ON' }],
};

for (const theme of ['dark', 'light'] as ThemeName[]) {
  test(`a "ride_offer" frame brings the request card counting down; close declines (${theme})`, async ({
    page,
    openApp,
    simClient,
  }) => {
    await atTimeFor(page, theme);
    await onDuty(page, openApp, simClient);
    const rideId = await offerBySocket(simClient, legs, 30);

    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'requesting');
    const card = page.getByTestId('request-card');
    await expect(card).toBeVisible();
    // the window the frame opened: 30 s, not the 10 s of an offer without one
    const countdown = page.getByTestId('offer-countdown');
    await expect(countdown).toHaveText(/^0:(2\d|30)$/);
    const first = await countdown.textContent();
    await expect(countdown).not.toHaveText(first ?? '');
    await expect(page.getByTestId('offer-progress')).toBeVisible();
    await expect(page.getByTestId('offer-pickup')).toContainText('1.8 km • 5 min');
    await expect(page.getByTestId('offer-pickup')).toContainText('220 Yonge St, Toronto, ON');
    await expect(page.getByTestId('offer-destination')).toContainText('2.9 km • 11 min');
    await expect(page.getByTestId('offer-stops')).toContainText('1 stop');
    await expect(page.getByTestId('offer-amount')).toHaveText('14.50');
    await expect(page.getByTestId('offer-vehicle')).toContainText('Kavro X');
    await keepScreenshot(page, `ride-request-card-${theme}`);

    await page.getByTestId('request-close').click();
    await expect(home).toHaveAttribute('data-state', 'online');
    await expect.poll(() => offersWorld(simClient.sim.state).declines.map((d) => d.rideId)).toEqual([rideId]);
  });
}

test('an offer whose window runs out is declined and the driver lands in moving', async ({
  page,
  openApp,
  simClient,
}) => {
  await onDuty(page, openApp, simClient);
  const rideId = await offerBySocket(simClient, {}, 3);
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'requesting');
  await expect(page.getByTestId('offer-countdown')).toHaveText(/^0:0[1-3]$/);
  await expect(home).toHaveAttribute('data-state', 'moving');
  await expect.poll(() => offersWorld(simClient.sim.state).declines.map((d) => d.rideId)).toEqual([rideId]);
  // the decline is through: the offers are polled again
  const after = offerPolls(simClient);
  await expect.poll(() => offerPolls(simClient)).toBeGreaterThan(after);
});

import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { atTimeFor, type ThemeName } from './session-screens';
import { offersWorld } from '../sim/routes/offers';
import { afterOfferPoll, driverSocketUp, offerBySocket, offerPolls, sendOffer } from './driver-socket';
import { holdClock, runClockUntil } from './world';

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
  await page.clock.install();
  await onDuty(page, openApp, simClient);
  // the 3 s run on a clock only the test moves, however long the frame and the card take; held
  // after a poll, so the frame and not the next poll brings the offer
  await afterOfferPoll(simClient);
  await holdClock(page);
  const rideId = await sendOffer(simClient, {}, 3);
  const home = page.getByTestId('home-screen');
  await runClockUntil(page, async () => (await home.getAttribute('data-state')) === 'requesting');
  await expect(page.getByTestId('offer-countdown')).toHaveText(/^0:0[1-3]$/);
  await page.clock.runFor(3_000);
  await page.clock.resume();
  await expect(home).toHaveAttribute('data-state', 'moving');
  await expect.poll(() => offersWorld(simClient.sim.state).declines.map((d) => d.rideId)).toEqual([rideId]);
  // the decline is through: the offers are polled again
  const after = offerPolls(simClient);
  await expect.poll(() => offerPolls(simClient)).toBeGreaterThan(after);
});

test('the "New Ride Request!" snackbar leaves the decline control free: the driver can decline at once', async ({
  page,
  openApp,
  simClient,
}) => {
  // the bar stands still at once, so it is measured where it rests
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await onDuty(page, openApp, simClient);
  const rideId = await offerBySocket(simClient, legs, 30);
  // how fast the frame lands is not what this test is about
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'requesting');
  const close = page.getByTestId('request-close');
  // measured in the page the moment the offer's snackbar is up: what a tap at the control's
  // middle reaches, and where the bar sits
  const measured = await page.waitForFunction(() => {
    const bar = document.querySelector('[data-testid="kavro-snackbar"]');
    const el = document.querySelector('[data-testid="request-close"]');
    if (!bar || !el || !bar.textContent?.includes('New Ride Request!')) return null;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      reached: hit !== null && el.contains(hit),
      inViewport: r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth,
      barBelowControl: bar.getBoundingClientRect().top >= r.bottom,
    };
  });
  const reach = await measured.jsonValue();
  expect(reach).toEqual({ reached: true, inViewport: true, barBelowControl: true });
  await keepScreenshot(page, 'ride-request-snackbar-clear-of-decline');
  await close.click();
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'online');
  await expect.poll(() => offersWorld(simClient.sim.state).declines.map((d) => d.rideId)).toEqual([rideId]);
});

import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { driverSocketUp, offerBySocket } from './driver-socket';
import { ridesOf } from '../sim/routes/activities';

test.slow();

const field = (display: Page, key: string) => display.getByTestId(`car-display-field-${key}`);

test('the display page shows a stand-in offer and works the ride to its end while the phone follows', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, online: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'online');
  await driverSocketUp(simClient);

  const display = await context.newPage();
  await display.addInitScript((url) => {
    (globalThis as { __KAVRO_SETTINGS__?: unknown }).__KAVRO_SETTINGS__ = {
      backendBaseUrl: `${url}/auth`,
      mapSearchBaseUrl: url,
      qorbCheckinBaseUrl: url,
      qorbTelemetryBaseUrl: url,
    };
  }, simClient.url);
  await display.setViewportSize({ width: 390, height: 844 });
  // the display waits for each answer as long as the test waits, not its own 1.5 s: a loaded
  // machine may take longer than that to work a step, which is not what this test is about
  await display.goto(`/?dev=carDisplay&answerWithin=${test.info().timeout}`);
  await expect(field(display, 'phase')).toHaveText('idle');
  await expect(field(display, 'online')).toHaveText('true');

  const rideId = await offerBySocket(simClient, {}, 60);
  await expect(home).toHaveAttribute('data-state', 'requesting');
  await expect(field(display, 'phase')).toHaveText('offer');
  await expect(field(display, 'hasRequest')).toHaveText('true');
  await expect(field(display, 'requestTitle')).toContainText(' · ');
  await keepScreenshot(display, 'car-display-offer');

  const ride = () => ridesOf(simClient.sim.state).find((r) => r.ride_id === rideId);
  const answer = display.getByTestId('car-display-answer');
  await display.getByTestId('car-display-acceptRide').click();
  await expect(answer).toHaveText('acceptRide: true');
  await expect(field(display, 'phase')).toHaveText('to_pickup');
  await expect.poll(() => ride()?.status).toBe('driver_assigned');

  await expect(home).toHaveAttribute('data-state', 'arriving');
  // each step taken on the display: the stand-in's status, the display's phase and button, the phone's state
  const steps: [string, string, string, string][] = [
    ['driver_arrived', 'waiting', 'Start Ride', 'arriving'],
    ['started', 'in_ride', 'Complete Ride', 'activeRide'],
    ['completed', 'complete', '', 'rating'],
  ];
  for (const [status, phase, primary, state] of steps) {
    await display.getByTestId('car-display-advanceRide').click();
    await expect(answer).toHaveText('advanceRide: true');
    await expect.poll(() => ride()?.status).toBe(status);
    await expect(field(display, 'phase')).toHaveText(phase);
    await expect(field(display, 'primaryAction')).toHaveText(primary);
    await expect(home).toHaveAttribute('data-state', state);
    if (phase === 'waiting') await keepScreenshot(display, 'car-display-waiting');
    await display.getByTestId('car-display-refresh').click();
  }
  await keepScreenshot(display, 'car-display-complete');
  // the phone follows the display to the finished ride's rating
  await expect(page.getByTestId('rating-sheet')).toBeVisible();
  await keepScreenshot(page, 'car-display-phone');
});

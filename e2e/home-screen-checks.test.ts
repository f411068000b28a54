// The home screen as the driver sees it: the labels of a lost link, the notification list over the
// real home screen, and the trip sheet's figures beside the turn banner's.
import type { Locator } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { startTrip } from '../sim/routes/activities';
import { expectReachable, tapReachable } from './reachable';
import { openResumedTrip } from './trip-sheet';
import { downtown, driveTo, installClockWithFixes } from './world';

// the real home screen with its map, beside other browser tests
test.slow();

/** The box of a located element, in CSS pixels. */
const box = async (l: Locator) => (await l.boundingBox())!;

test('a lost link says "Waiting for connection" and "Reconnecting…", and both go when it is back', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', 'moving');
  const status = page.getByTestId('home-status');
  await expect(status).toContainText('Searching for rides');
  const notice = page.getByTestId('connection-notice');
  await expect(notice).toHaveCount(0);

  await context.setOffline(true);
  await expect(status).toContainText('Waiting for connection');
  await expect(notice).toContainText('No internet connection');
  await expect(notice).toContainText('Reconnecting…');
  // the strip lies on the screen, and leaves the bell and the bottom bar to the finger
  const strip = await box(notice);
  expect(strip.y).toBeGreaterThanOrEqual(0);
  expect(strip.x + strip.width).toBeLessThanOrEqual(390);
  for (const control of ['open-notifications', 'menu-button', 'home-button'])
    await expectReachable(page.getByTestId(control));
  await keepScreenshot(page, 'home-link-lost');
  expect(await home.getAttribute('data-state')).toBe('moving');

  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
  await expect(status).toContainText('Searching for rides');
});

test('the notification list opens from the bell over the real home screen: on screen, whole, its controls at hand', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  for (let i = 1; i <= 12; i++)
    await simClient.script('notifications', {
      notification: {
        id: `wk_${i}`,
        title: `Weekly update ${i}`,
        body: 'Your documents and earnings for the week are ready to review in the app.',
        type: 'general',
        created_at: new Date(Date.now() - i * 60_000).toISOString(),
        is_read: i > 3,
      },
    });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', 'moving');

  await tapReachable(page.getByTestId('open-notifications'));
  const sheet = page.getByTestId('notification-sheet');
  const ours = sheet.locator('[data-testid="notification-row"][data-id^="wk_"]');
  await expect(ours).toHaveCount(12);
  await expect(ours.getByTestId('notification-unread-dot')).toHaveCount(3);
  // the sheet sits at the foot of the screen, as wide as it, its top below the screen's top
  const frame = await box(sheet);
  expect(frame.x).toBeGreaterThanOrEqual(0);
  expect(frame.x + frame.width).toBeLessThanOrEqual(390.5);
  expect(frame.y).toBeGreaterThan(0);
  expect(Math.abs(frame.y + frame.height - 844)).toBeLessThanOrEqual(1);
  // its list scrolls inside it: the last entry is reached by scrolling, and the header stays put
  const back = sheet.getByTestId('notification-sheet-back');
  const markAll = sheet.getByTestId('notification-mark-all');
  await expectReachable(back);
  await expectReachable(markAll);
  const last = sheet.locator('[data-id="wk_12"]');
  await expectReachable(last);
  await expectReachable(back);
  // every row lies within the sheet's width, its text unclipped sideways
  for (const row of await sheet.getByTestId('notification-row').all()) {
    const r = await box(row);
    expect(r.x).toBeGreaterThanOrEqual(frame.x);
    expect(r.x + r.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
  }
  await keepScreenshot(page, 'home-notification-list');

  await tapReachable(back);
  await expect(sheet).toHaveCount(0);
  await expect(home).toHaveAttribute('data-state', 'moving');
});

const dropOff = { latitude: 43.7001, longitude: -79.4163 };
const south = (metres: number) => ({ ...dropOff, latitude: dropOff.latitude - metres / 111_320 });

/** Metres in a banner text ("950 m", "1.4 km"). */
const metresOf = (text: string) => {
  const m = /([\d.]+)\s*(km|m)\b/.exec(text);
  if (!m) return null;
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
};

test('on the trip the sheet’s distance and time agree with the banner’s distance to the arrival', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const ride = startTrip(simClient.sim.state, {
    status: 'started',
    ride: { dropoff_lat: dropOff.latitude, dropoff_lng: dropOff.longitude },
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(south(1_200));
  await installClockWithFixes(page);
  await openResumedTrip(page, openApp, ride, 'activeRide');
  const banner = page.getByTestId('nav-banner');
  const line = page.getByTestId('trip-line');
  const seen: { banner: number; sheet: number; minutes: number }[] = [];
  // at about 80 km/h, one fix a second; the figures are read every 200 m
  let at = 1_200;
  for (const metres of [1_000, 800, 600, 400]) {
    await driveTo(page, context, south(at), south(metres), 9);
    at = metres;
    await expect(banner).toHaveAttribute('aria-label', /, Arrive at the destination/);
    // both redraw on their own beat: read them once they agree on the fix just given
    await expect
      .poll(async () => {
        const b = metresOf((await banner.getAttribute('aria-label')) ?? '');
        const text = (await line.textContent()) ?? '';
        const km = /([\d.]+)\s*km/.exec(text);
        const min = /(\d+)\s*min/.exec(text);
        if (b === null || !km || !min) return `banner ${b}, sheet "${text}"`;
        seen.push({ banner: b, sheet: Number(km[1]) * 1000, minutes: Number(min[1]) });
        const agree = Math.abs(b - Number(km[1]) * 1000) <= Math.max(60, b * 0.06);
        return agree && Math.abs(b - metres) <= 80
          ? 'agree'
          : `banner ${b} m, sheet "${text}", car ${metres} m away`;
      })
      .toBe('agree');
  }
  // the time left falls with the distance
  const minutes = seen.map((s) => s.minutes);
  expect(minutes).toEqual([...minutes].sort((a, b) => b - a));
  expect(minutes.at(-1)).toBeGreaterThanOrEqual(1);
});

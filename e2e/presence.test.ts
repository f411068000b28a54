/*
 * Checks how a driver's online presence is announced and kept alive, by reading the calls the
 * simulated backend recorded next to the state the home screen shows. Before each test the
 * location is granted and the page's clock installed, so the heartbeat's 8 s period can be jumped
 * over instead of waited for. The cases cover a normal resumption, a heartbeat answer that ends
 * the shift, a refused resumption, and the heading and speed sent from a moving phone. Faults have
 * to be set before the call they are meant to answer.
 */
import { test, expect, keepScreenshot, moveTo, watchRequests, type SimClient } from './fixtures';
import { tapReachable } from './reachable';
import { presenceWorld } from '../sim/routes/presence';
import { snackbarWith } from './snackbars';
import { holdClock, runClockUntil } from './world';

const downtown = { latitude: 43.6532, longitude: -79.3832 };
const presence = (sim: SimClient, kind: 'online' | 'heartbeat') =>
  presenceWorld(sim.sim.state).calls.filter((c) => c.kind === kind);

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  // Installed before the app opens, so the timers the app starts belong to this clock. It keeps
  // flowing by itself until a test holds it.
  await page.clock.install();
});

test('back online after a restart: presence and a heartbeat at once, then a heartbeat every 8 s', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, online: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'online');
  await expect.poll(() => presence(simClient, 'heartbeat').length).toBe(1);
  expect(presence(simClient, 'online')).toHaveLength(1);
  expect(presence(simClient, 'online')[0]?.body).toMatchObject({
    lat: downtown.latitude,
    lng: downtown.longitude,
  });
  // fastForward fires a due timer at most once, so one jump of 8 s gives one more beat: 1, then 2,
  // then 3. The count is polled because the request reaches the backend a little after the timer
  // fires.
  await page.clock.fastForward(8_000);
  await expect.poll(() => presence(simClient, 'heartbeat').length).toBe(2);
  await page.clock.fastForward(8_000);
  await expect.poll(() => presence(simClient, 'heartbeat').length).toBe(3);
  expect(
    presence(simClient, 'heartbeat').every((c) => (c.body as { lat: number }).lat === downtown.latitude),
  ).toBe(true);
  // Still one call after three beats: the heartbeat keeps presence up without announcing it again.
  expect(presence(simClient, 'online')).toHaveLength(1);
  await keepScreenshot(page, 'presence-online');
});

test('a heartbeat answer that takes the driver offline shows it, and the heartbeat stops', async ({
  page,
  openApp,
  simClient,
}) => {
  await openApp({ signedIn: true, online: true });
  await expect.poll(() => presence(simClient, 'heartbeat').length).toBe(1);
  // Set after the first beat has been counted, so the next one gets this answer. The status is
  // 200: it is is_online in the body, not a failed request, that takes the driver offline.
  simClient.fault({
    method: 'POST',
    path: '/driver-rides/presence/heartbeat',
    status: 200,
    body: {
      is_online: false,
      reason: 'HOS_LIMIT_REACHED',
      message: 'You reached your 14-hour driving limit.',
    },
  });
  const beats = () =>
    simClient.requests().filter((r) => r.path === '/driver-rides/presence/heartbeat').length;
  // the snackbar's 4 s on a clock only the test moves, read in one look
  await holdClock(page);
  await page.clock.fastForward(8_000);
  const bar = snackbarWith(page, 'Driving limit reached', 'You reached your 14-hour driving limit.');
  await runClockUntil(page, async () => (await bar.count()) === 1);
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await keepScreenshot(page, 'presence-taken-offline');
  await page.clock.resume();
  // The baseline is taken after the offline state has shown, so the beat that caused it is already
  // counted.
  const after = beats();
  const requests = watchRequests(page);
  // 24 s is three heartbeat periods, so a timer still running would fire in this jump. The watcher
  // is set up before it, to see whatever the jump sets off.
  await page.clock.fastForward(24_000);
  // anything the clock set off has reached the stand-in
  await requests.quiet();
  expect(beats()).toBe(after);
});

test('a photo under review on resumption shows the blocked dialog with OK only', async ({
  page,
  openApp,
  simClient,
}) => {
  // In place before the app opens, because a resumed session announces its presence straight away.
  simClient.fault({
    method: 'POST',
    path: '/driver-rides/presence/online',
    status: 403,
    body: { detail: { code: 'PHOTO_VERIFICATION_PENDING', status: 'submitted', verification_id: 'pv-1' } },
  });
  await openApp({ signedIn: true, online: true });
  const dialog = page.getByTestId('go-online-blocked');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText("We're reviewing your photo");
  await expect(dialog).toContainText("You can't go online right now.");
  await expect(page.getByTestId('go-online-blocked-fix')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await keepScreenshot(page, 'presence-photo-under-review');
  await tapReachable(page.getByTestId('go-online-blocked-ok'));
  await expect(dialog).toHaveCount(0);
  // A refused presence call must not start the heartbeat.
  expect(presence(simClient, 'heartbeat')).toEqual([]);
});

test.describe('with a location source that answers a fresh fix', () => {
  // Chosen so that conversion and rounding both show: 12.5 m/s × 3.6 is 45 km/h, and a heading of
  // 92.46 is sent as 92.5.
  const moving = { ...downtown, heading: 92.46, speed: 12.5 };

  test('going online sends the phone\'s heading and speed, and so does the first heartbeat', async ({
    page,
    openApp,
    simClient,
  }) => {
    await openApp({ signedIn: true, location: moving });
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'offline');
    await page.getByTestId('go-online').click();
    await expect(home).toHaveAttribute('data-state', /online|moving/);
    // At least one rather than exactly one: the clock flows on here, and a further beat may arrive
    // before the check.
    await expect.poll(() => presence(simClient, 'heartbeat').length).toBeGreaterThanOrEqual(1);
    const motion = { lat: downtown.latitude, lng: downtown.longitude, heading: 92.5, speed_kmh: 45 };
    // Compares whole bodies in a whole list, so a second online call or an extra field would fail
    // too.
    expect(presence(simClient, 'online').map((c) => c.body)).toEqual([motion]);
    expect(presence(simClient, 'heartbeat')[0]?.body).toEqual(motion);
  });

  test('back online after a restart, presence and the beats carry the motion of the latest fix', async ({
    page,
    openApp,
    simClient,
  }) => {
    await openApp({ signedIn: true, online: true, location: moving });
    await expect.poll(() => presence(simClient, 'heartbeat').length).toBeGreaterThanOrEqual(1);
    expect(presence(simClient, 'online')[0]?.body).toMatchObject({ heading: 92.5, speed_kmh: 45 });
    // the stream goes on: a later fix's motion reaches the next beats
    await moveTo(page, { latitude: downtown.latitude + 0.001, longitude: downtown.longitude, heading: 10, speed: 5 });
    // Reads the newest beat, since earlier ones keep the old motion; 5 m/s × 3.6 is 18 km/h.
    await expect
      .poll(() => presence(simClient, 'heartbeat').at(-1)?.body)
      .toMatchObject({ heading: 10, speed_kmh: 18 });
  });
});

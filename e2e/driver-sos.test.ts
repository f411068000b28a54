/*
 * Drives the SOS view of the driver app in a browser and checks it from two sides: what the page
 * shows, and what the simulated server has logged or stored. The tests install a page clock, open
 * the app on a started trip, then pause that clock so countdowns, retries and polls move when a
 * test runs it forward. Four tests raise the alert through the map button and follow it through
 * success, failed attempts, a reload and a server without incident routes. The last starts from a
 * pushed passenger alert instead. Faults and scripts that affect loading have to be in place
 * before the app opens.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, keepScreenshot, watchRequests, type AppOptions, type SimClient } from './fixtures';
import { scriptPushes } from './pushes';
import { expectReachable, tapReachable } from './reachable';
import { fingerOn } from './pointer';
import { sosWorld } from '../sim/routes/sos';
import { startTrip } from '../sim/routes/activities';

// The passenger banner test compares against half of this height as a literal 844, so the two must
// change together.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Fed to the browser as its location and expected back in the bodies the server receives, which
 * ties each alert to the position the page was given.
 */
const downtown = { latitude: 43.6532, longitude: -79.3832 };
const status = (page: Page) => page.getByTestId('sos-status');
/**
 * True when at least one driver socket is connected, whichever driver it belongs to.
 */
const socketLinked = async (sim: SimClient) => {
  const res = await fetch(`${sim.url}/__sim/driver-socket`);
  return ((await res.json()) as { connected: string[] }).connected.length > 0;
};
/**
 * Counts attempts, not successes: a POST answered by an injected 503 is in the log too, which the
 * retry test relies on.
 */
const creates = (sim: SimClient) =>
  sim.requests().filter((r) => r.method === 'POST' && r.path === '/driver/sos');
/**
 * Returns the requests themselves because the legacy test looks at their status and whether they
 * were answered.
 */
const activeReads = (sim: SimClient) =>
  sim.requests().filter((r) => r.method === 'GET' && r.path === '/driver/sos/active');

/** The home screen on a trip in progress, where the map shows its SOS button. */
async function openOnTrip(
  page: Page,
  context: BrowserContext,
  openApp: (o: AppOptions) => Promise<Page>,
  sim: SimClient,
) {
  // The trip has to exist on the server before the app loads and asks about the stored ride id.
  const ride = startTrip(sim.sim.state, { status: 'started' });
  // An init script runs before the page's own scripts on each load, so the id is written again on
  // a reload and the reload test also lands on the trip.
  await page.addInitScript(
    (id) => localStorage.setItem('kavro:active_ride_id', JSON.stringify(id)),
    ride.ride_id,
  );
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await openApp({ signedIn: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'activeRide');
  return ride;
}

/** Holds the map's SOS button for a second, as a driver does, and picks the silent alert. */
async function holdSos(page: Page) {
  // Expects a paused clock: the press lasts exactly as long as runFor moves it, and the time real
  // taps and checks take does not eat into the countdown. The title may read 3, 2 or 1 here, since
  // part of the held second may already belong to the countdown.
  const button = page.getByTestId('kavro-map-view').getByTestId('sos-button');
  await expectReachable(button);
  const finger = await fingerOn(button);
  await page.clock.runFor(1_000);
  await finger.up();
  await expect(page.getByTestId('sos-countdown-title')).toHaveText(/^Alerting Kavro in [123]$/);
  await tapReachable(page.getByTestId('sos-choice-silent'));
  await expect(page.getByTestId('sos-choice-silent')).toHaveAttribute('aria-pressed', 'true');
}

/**
 * Reads the number out of a label such as "(57s)", giving 57. A label without seconds gives NaN,
 * which fails both the greater-than and the equality checks instead of passing as zero.
 */
const cancelSeconds = async (page: Page) =>
  Number((await page.getByTestId('sos-cancel').textContent())?.match(/\((\d+)s\)/)?.[1]);

test('the map SOS: countdown, alert, the cancel window counting down, minimise, I am safe, closed by the team', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  test.slow();
  await page.clock.install();
  await openOnTrip(page, context, openApp, simClient);
  // The clock has been running since it was installed, so the pause point is set 10 s ahead;
  // pausing jumps forward and cannot go back to a time already passed.
  await page.clock.pauseAt(Date.now() + 10_000);
  await holdSos(page);
  await expect(page.getByTestId('sos-countdown-title')).toHaveText('Alerting Kavro in 3');
  await keepScreenshot(page, 'sos-countdown');
  // Nothing is sent while the countdown runs; the POST comes once its three seconds are over.
  expect(creates(simClient)).toHaveLength(0);

  await page.clock.runFor(3_000);
  await expect(status(page)).toHaveText('Kavro safety team alerted');
  const [incident] = sosWorld(simClient.sim.state).incidents;
  expect(incident?.source).toBe('app_button');
  const first = await cancelSeconds(page);
  expect(first).toBeGreaterThan(40);
  await page.clock.runFor(1_000);
  await expect.poll(() => cancelSeconds(page)).toBe(first - 1);
  await expect(page.getByTestId('sos-safe')).toHaveCount(0);
  await keepScreenshot(page, 'sos-alerted');

  // minimised to the pill; the map's button brings it back, and so does the pill
  await tapReachable(page.getByTestId('sos-minimise'));
  await expect(page.getByTestId('sos-pill')).toContainText('SOS · Kavro safety team alerted');
  await expect(page.getByTestId('sos-active')).toHaveCount(0);
  await keepScreenshot(page, 'sos-pill');
  await tapReachable(page.getByTestId('kavro-map-view').getByTestId('sos-button'));
  await expect(page.getByTestId('sos-active')).toBeVisible();
  await tapReachable(page.getByTestId('sos-minimise'));
  await tapReachable(page.getByTestId('sos-pill'));
  await expect(page.getByTestId('sos-pill')).toHaveCount(0);

  // past the window the cancel goes and "I'm safe" comes
  await page.clock.runFor((first + 1) * 1_000);
  // One second was spent after the first reading and first + 1 more have now run. Had it read 50,
  // that is 52 s in total, past the end of the window.
  await expect(page.getByTestId('sos-cancel')).toHaveCount(0);
  await tapReachable(page.getByTestId('sos-safe'));
  await expect(page.getByTestId('sos-notice')).toHaveText(
    "We'll let the safety team know — they may call you to confirm.",
  );
  await expect(page.getByTestId('sos-safe')).toHaveCount(0);
  // Marking oneself safe is recorded on the incident but does not close it, so the status still
  // says alerted until the team resolves it.
  expect(incident?.reporterMarkedSafeAt).not.toBeNull();
  await expect(status(page)).toHaveText('Kavro safety team alerted');

  await simClient.script('sos', { resolve: 'handled' });
  // the next poll of the open incident finds it closed; the closed view shows for 4 s
  await expect
    .poll(async () => {
      // With the clock paused the app's poll comes due just through these steps. They are kept
      // shorter than the 4 s the closed view lasts, so a step cannot jump over it.
      await page.clock.runFor(1_000);
      return status(page).textContent();
    })
    .toBe('Closed by Kavro safety team');
  await keepScreenshot(page, 'sos-closed');
  await expect(page.getByTestId('sos-call-911')).toHaveCount(0);
  await tapReachable(page.getByTestId('sos-close'));
  await expect(page.getByTestId('sos-active')).toHaveCount(0);
  await expectReachable(page.getByTestId('kavro-map-view').getByTestId('sos-button'));
});

test('an SOS whose first two attempts fail reaches the stand-in on the retry schedule', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await page.clock.install();
  // The first two POSTs get a 503 and the third goes through. Matching on POST leaves the read of
  // the active incident at start untouched, so it uses up neither failure.
  simClient.fault({ method: 'POST', path: '/driver/sos', status: 503, body: { detail: 'busy' }, times: 2 });
  await openOnTrip(page, context, openApp, simClient);
  await page.clock.pauseAt(Date.now() + 60_000);

  await holdSos(page);
  await page.clock.runFor(3_000);
  await expect(status(page)).toHaveText('Not sent — retrying');
  // No seconds in the label yet: the counting window appears once the server has accepted the
  // alert.
  await expect(page.getByTestId('sos-cancel')).toHaveText('Cancel — false alarm');
  expect(creates(simClient)).toHaveLength(1);

  // the second attempt 1 s after the first failed, the third 3 s after the second
  await page.clock.runFor(999);
  // Stopping 1 ms short and then running that last millisecond pins the delay to exactly 1 s; the
  // 2,999 and 1 below do the same for 3 s. Network time does not blur this, as the page clock
  // stands still meanwhile.
  await expect(status(page)).toHaveText('Not sent — retrying');
  expect(creates(simClient)).toHaveLength(1);
  await page.clock.runFor(1);
  await expect.poll(() => creates(simClient).length).toBe(2);
  await expect(status(page)).toHaveText('Not sent — retrying');
  await page.clock.runFor(2_999);
  expect(creates(simClient)).toHaveLength(2);
  await page.clock.runFor(1);

  await expect(status(page)).toHaveText('Kavro safety team alerted');
  // Two refused attempts and the accepted one.
  expect(creates(simClient)).toHaveLength(3);
  const [incident] = sosWorld(simClient.sim.state).incidents;
  expect(incident?.body).toMatchObject({ latitude: downtown.latitude, longitude: downtown.longitude });
  // the live incident hears the driver's position at its interval
  await page.clock.runFor(5_000);
  await expect.poll(() => incident?.positions.length).toBe(1);
});

test('a reload while retrying sends the SOS again from the pending record, without the dialer', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  test.slow();
  // Without a times limit the fault keeps failing the POST until it is removed by the id kept
  // here.
  const fault = simClient.fault({
    method: 'POST',
    path: '/driver/sos',
    status: 503,
    body: { detail: 'busy' },
  });
  await page.clock.install();
  await openOnTrip(page, context, openApp, simClient);
  await page.clock.pauseAt(Date.now() + 10_000);
  await holdSos(page);
  await page.clock.runFor(3_000);
  await expect(status(page)).toHaveText('Not sent — retrying');
  const stored = await page.evaluate(() => localStorage.getItem('kavro:driver_sos_pending_v1'));
  // Parsed twice because the stored value is a JSON string that itself holds the record as JSON.
  expect(JSON.parse(JSON.parse(stored!) as string)).toMatchObject({
    source: 'app_button',
    latitude: downtown.latitude,
  });

  // Lifted before the reload, so the resent alert is accepted. The clock is resumed as well, since
  // the loading app needs its timers to run without the test stepping them.
  simClient.sim.state.faults = simClient.sim.state.faults.filter((f) => f.id !== fault);
  await page.clock.resume();
  await page.reload();
  await expect(status(page)).toHaveText('Kavro safety team alerted');
  // still signed in, and on the trip under the SOS view
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'activeRide');
  // past the moment an SOS raised by the button would have opened the dialer
  const requests = watchRequests(page);
  await page.clock.runFor(4_500);
  await requests.quiet();
  await expect(page.getByTestId('sos-notice')).toHaveCount(0);
  // Also fails if no incident exists, because undefined does not equal an empty list.
  expect(sosWorld(simClient.sim.state).incidents[0]?.calls).toEqual([]);
  // The record is gone after delivery, so a further load has nothing left to resend.
  expect(await page.evaluate(() => localStorage.getItem('kavro:driver_sos_pending_v1'))).toBeNull();
});

test('a server without incident routes gets the SOS through the legacy report', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await page.clock.install();
  // Set before the app opens, because the read at start must already be answered with 404.
  await simClient.script('sos', { legacy: true });
  const ride = await openOnTrip(page, context, openApp, simClient);
  // the recovery at start is what finds the server without incident routes: answered before the hold
  await expect
    .poll(() => activeReads(simClient).some((r) => r.status === 404 && r.answeredAt !== undefined))
    .toBe(true);
  await page.clock.pauseAt(Date.now() + 10_000);
  await holdSos(page);
  await page.clock.runFor(3_000);
  await expect(status(page)).toHaveText('Kavro safety team alerted');
  await expect(page.getByText("Kavro's safety team has your alert.")).toBeVisible();
  await expect(page.getByTestId('sos-minimise')).toHaveCount(0);
  await expect(page.getByTestId('sos-cancel')).toHaveCount(0);
  await expect(page.getByTestId('sos-safe')).toHaveCount(0);
  // the recovery at start already found the server without incident routes: no create is tried
  expect(creates(simClient)).toHaveLength(0);
  // on a trip, with a position: the ride's own SOS call
  expect(sosWorld(simClient.sim.state).legacyAlerts).toEqual([
    {
      path: `/driver-rides/${ride.ride_id}/sos`,
      body: { latitude: downtown.latitude, longitude: downtown.longitude, reason: 'Emergency button' },
    },
  ]);
  await tapReachable(page.getByTestId('sos-close'));
  await expect(page.getByTestId('sos-active')).toHaveCount(0);
});

test("the passenger's SOS over a trip: the banner on top, toasts below it, its button locked for a minute", async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await page.clock.install();
  // The setup of openOnTrip is repeated here because this test also needs the scripted push
  // source, in place before loading, and the fake push adapter chosen in the settings.
  await scriptPushes(page);
  const ride = startTrip(simClient.sim.state, { status: 'started' });
  await page.addInitScript(
    (id) => localStorage.setItem('kavro:active_ride_id', JSON.stringify(id)),
    ride.ride_id,
  );
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'activeRide');
  // The ride check further down arrives as a socket frame, which would reach nobody if it were
  // sent before the socket is connected.
  await expect.poll(() => socketLinked(simClient)).toBe(true);
  await page.clock.pauseAt(Date.now() + 10_000);

  await page.evaluate((rideId) => {
    const push = (globalThis as { __KAVRO_PUSH__?: { foreground(p: unknown): void } }).__KAVRO_PUSH__;
    // Fails with a clear message when the scripted source was not installed, instead of on a later
    // wait for the banner.
    if (!push) throw new Error('no scripted push source');
    push.foreground({ messageId: 'sos-1', data: { type: 'passenger_sos_driver_alert', ride_id: rideId } });
  }, ride.ride_id);
  const banner = page.getByTestId('sos-passenger-banner');
  await expect(banner).toContainText('Your passenger has requested assistance. Please check on them.');
  const ack = page.getByTestId('sos-passenger-ack');
  await expect(ack).toHaveText("I've checked on them (60s)");
  await expect(ack).toBeDisabled();

  // over the trip's own banner and sheet: nothing covers it, and it leaves the map's SOS button free
  const box = (await banner.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  // The banner must end above 422, the middle of the screen, to leave the map's button uncovered.
  expect(box.y + box.height).toBeLessThan(844 / 2);
  await expectReachable(ack);
  await expectReachable(page.getByTestId('kavro-map-view').getByTestId('sos-button'));

  // a safety notice that comes meanwhile starts below the banner
  await simClient.script('driver-socket/send', {
    frame: { event: 'ride_check', ride_id: ride.ride_id, kind: 'long_stop' },
  });
  const notice = page.getByTestId('ride_check_banner');
  await expect(notice).toBeVisible();
  // (its slide-in runs on the browser's own time)
  await expect.poll(async () => (await notice.boundingBox())!.y).toBeGreaterThanOrEqual(box.y + box.height);
  await keepScreenshot(page, 'sos-passenger-banner-trip');
  await tapReachable(page.getByTestId('ride_check_ok'));

  // the banner's ticker starts with its first frame, a moment after it was shown
  await page.clock.runFor(59_500);
  // At least half a second remains and is shown rounded up as 1s, with the button still locked.
  // One more second brings the total to 60.5 s, which leaves room for the ticker's late start.
  await expect(ack).toHaveText("I've checked on them (1s)");
  await expect(ack).toBeDisabled();
  await page.clock.runFor(1_000);
  await expect(ack).toHaveText("I've checked on them");
  await tapReachable(ack);
  await expect(banner).toHaveCount(0);
});

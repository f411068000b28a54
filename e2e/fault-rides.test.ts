import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { driverRide, startTrip, type SimRide } from '../sim/routes/activities';
import { makeOffer, offersOf, offersWorld } from '../sim/routes/offers';
import { tapReachable } from './reachable';
import { sendToDriver } from '../sim/routes/driver-socket';
import { driverSocketUp } from './driver-socket';
import { reviewsOf } from '../sim/routes/reviews';
import { openResumedTrip } from './trip-sheet';
import { drive, got, installClockWithFixes } from './world';
import { recordSnackbars } from './snackbars';

test.use({ viewport: { width: 390, height: 844 } });
// whole rides, and a stand-in that answers a step 11 s late, beside other browser tests
test.slow();

/**
 * Serves both as the ride's drop-off and as the end point of the car, so the last fix has no
 * distance left.
 */
const dropOff = { latitude: 43.7001, longitude: -79.4163 };

/** A trip under way whose car has reached the drop-off, with "Drop Off Complete" on screen. */
async function atDropOff(
  page: Page,
  context: BrowserContext,
  openApp: Parameters<typeof openResumedTrip>[1],
  sim: SimClient,
): Promise<SimRide> {
  const ride = startTrip(sim.sim.state, {
    status: 'started',
    ride: {
      dropoff_lat: dropOff.latitude,
      dropoff_lng: dropOff.longitude,
      driver_earning: 18.5,
      currency: 'CAD',
    },
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(dropOff);
  // Installed before the app opens, so that the app's timers run on the clock the tests can move.
  await installClockWithFixes(page);
  await openResumedTrip(page, openApp, ride, 'activeRide');
  // Gives a point due south of the drop-off. A degree of latitude is about 111,320 m, so 60 m
  // becomes roughly 0.00054 degrees.
  const near = (metres: number) => ({ ...dropOff, latitude: dropOff.latitude - metres / 111_320 });
  // The car approaches over three fixes, 60 m, 30 m and 0 m away, and the drop-off button is
  // expected only after them.
  await drive(page, context, [near(60), near(30), dropOff]);
  await expect(page.getByTestId('home-action')).toHaveText('Drop Off Complete');
  return ride;
}

async function rate(page: Page, stars: number): Promise<void> {
  const sheet = page.getByTestId('rating-sheet');
  await sheet.getByRole('button', { name: `${stars} stars` }).click();
  await sheet.getByTestId('rating-submit').click();
  // Waits for the thanks, so a caller goes on only once the app has accepted the rating.
  await expect(page.getByText('Thank You!')).toBeVisible();
}

test.describe('the driver’s own completion settled after the step gave up', () => {
  test('an answer later than the step limit still leads to the earnings and the rating', async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    const snacks = await recordSnackbars(page);
    const ride = await atDropOff(page, context, openApp, simClient);
    const complete = `/driver-rides/${ride.ride_id}/complete`;
    // the backend takes the completion only after the app has given up on it
    let takeIt!: () => void;
    // The Promise constructor runs its callback at once, so takeIt is set before anything can call
    // it. The completion stays held until then.
    const heldUntil = new Promise<void>((r) => (takeIt = r));
    // times: 1 limits the hold to the first completion; a repeated one would be answered normally
    // and show up in the request count below.
    simClient.fault({ method: 'POST', path: complete, heldUntil, times: 1 });
    await page.getByTestId('home-action').click();
    // the app's step limit passes on the page's clock once the completion is out, well before the answer
    await expect.poll(() => got(simClient, 'POST', complete).length).toBe(1);
    // Only the page's clock jumps these ten seconds. Done before the request was out, the jump
    // could pass before the step had started its timer.
    await page.clock.fastForward(10_000);
    // the step gives up, and the ride read back does not show it done yet
    await expect.poll(snacks).toContain('Error! / Connection error.');
    // Confirms that the app gave up while the backend still had the ride open, which is the case
    // under test.
    expect(ride.status).not.toBe('completed');
    takeIt();
    await expect.poll(() => ride.status).toBe('completed');

    // the cancellation watcher reads the ride as completed: this phone's own completion
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'rating');
    await expect.poll(snacks).toContain('Ride Completed / You earned C$18.50.');
    await keepScreenshot(page, 'fault-rides-late-completion');
    await rate(page, 5);
    await expect(home).toHaveAttribute('data-state', 'online');

    expect(reviewsOf(simClient.sim.state, ride.ride_id)).toEqual([{ rating: 5 }]);
    // A single POST shows that the app recovered by reading the ride again and not by sending the
    // completion twice.
    expect(got(simClient, 'POST', complete)).toHaveLength(1);
    expect((await snacks()).filter((s) => s.startsWith('Ride Closed'))).toEqual([]);
    // The stored ride id must be gone, or the next start of the app would have a finished ride to
    // resume.
    expect(await page.evaluate(() => localStorage.getItem('kavro:active_ride_id'))).toBeNull();
  });

  test('a reload while the completion is out comes back to the earnings and the rating', async ({
    page,
    context,
    openApp,
    simClient,
  }) => {
    // Recording starts before the app opens, and the same recorder is read again after the reload.
    const snacks = await recordSnackbars(page);
    const ride = await atDropOff(page, context, openApp, simClient);
    const complete = `/driver-rides/${ride.ride_id}/complete`;
    // the backend completes the ride; its answer never reaches the page, which reloads meanwhile
    simClient.fault({ method: 'POST', path: complete, withholdAnswer: true, times: 1 });
    await page.getByTestId('home-action').click();
    // The reload has to wait for this: a page reloaded earlier could drop the request before the
    // backend had completed the ride.
    await expect.poll(() => ride.status).toBe('completed');
    await page.reload();

    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-state', 'rating');
    await expect(page.getByTestId('rating-sheet').getByText('Tom Reid')).toBeVisible();
    await expect.poll(snacks).toContain('Ride Completed / You earned C$18.50.');
    await rate(page, 4);

    expect(reviewsOf(simClient.sim.state, ride.ride_id)).toEqual([{ rating: 4 }]);
    // The reloaded page must find the ride completed, and not send the completion once more.
    expect(got(simClient, 'POST', complete)).toHaveLength(1);
    expect((await snacks()).filter((s) => s.startsWith('Ride Closed'))).toEqual([]);
  });
});

/** Signed in and online at the offer's pickup, offers polled; answers what the page logs. */
async function onlineAt(
  page: Page,
  context: BrowserContext,
  openApp: (o: { signedIn: true }) => Promise<Page>,
  at: { latitude: number; longitude: number },
): Promise<string[]> {
  // The caller gets this same array and it keeps growing, so later checks see lines logged after
  // this function returned. The listener is attached before the app opens and so misses no early
  // line.
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await installClockWithFixes(page);
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await page.getByTestId('go-online').click();
  await expect(home).toHaveAttribute('data-state', 'moving');
  return logged;
}

const pickup = { latitude: 43.6561, longitude: -79.3802 };
/**
 * Counts reads of the offer list. Tests wait on its growth to know that the app has polled again.
 */
const offerPolls = (sim: SimClient) => got(sim, 'GET', '/driver-rides/available').length;

test('offers without a usable pickup are never shown, and are logged; a sound offer after them is', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const logged = await onlineAt(page, context, openApp, pickup);
  // Three offers with null, wrongly typed or absent pickups, then 5,000 with nothing but an id,
  // 10000 to 14999. That makes 5,003 offers to leave out on every read, for which the check below
  // allows a single "usable pickup" line.
  const garbled = [
    { id: 901, ride_id: '901', status: 'pending', pickup_lat: null, pickup_lng: null, dropoff_lat: null },
    { id: 902, ride_id: '902', status: 'pending', pickup_lat: 'north', pickup_lng: { at: 1 }, fare: 'x' },
    { id: 903, ride_id: '903', status: 'pending', dropoff_lat: 43.64, dropoff_lng: -79.38 },
    ...Array.from({ length: 5_000 }, (_, i) => ({ id: 10_000 + i })),
  ];
  // No times limit, so the garbled list answers every poll until the faults are cleared. The
  // returned value identifies this fault among the recorded requests.
  const answered = simClient.fault({
    method: 'GET',
    path: '/driver-rides/available',
    status: 200,
    body: garbled,
  });
  const before = offerPolls(simClient);
  // At least three further polls must go out, enough to show that a bad list neither stops the
  // polling nor gets logged anew each time.
  await expect.poll(() => offerPolls(simClient)).toBeGreaterThan(before + 2);
  await expect.poll(() => logged.some((l) => l.startsWith('[offer]') && l.includes('901'))).toBe(true);
  await expect(page.getByTestId('request-card')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'moving');
  // Proves that more than two polls really got the garbled list. Otherwise the missing card could
  // be due to an ordinary empty answer.
  expect(
    simClient
      .requests()
      .filter((r) => r.answeredBy && 'fault' in r.answeredBy && r.answeredBy.fault === answered).length,
  ).toBeGreaterThan(2);
  // each left-out offer is logged once, however often the list is read
  expect(logged.filter((l) => l.includes('usable pickup'))).toHaveLength(1);
  expect(got(simClient, 'POST', '/driver-rides/901/accept')).toEqual([]);

  // Clearing the faults brings the real list back, and the app must pick up the sound offer with
  // no reload.
  simClient.sim.state.faults = [];
  const offer = makeOffer(simClient.sim.state);
  offersOf(simClient.sim.state).push(offer);
  await expect(page.getByTestId('request-card')).toHaveAttribute('data-ride-id', offer.ride_id);
});

test('an accept answered for another ride keeps the accepted one, read back, and its arrival goes through', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const snacks = await recordSnackbars(page);
  await onlineAt(page, context, openApp, pickup);
  const state = simClient.sim.state;
  const offer = makeOffer(state);
  offersOf(state).push(offer);
  // Queued before the tap: the accept of this offer will be answered with the id 777001 in place
  // of its own.
  offersWorld(state).acceptScripts.push({ ride_id: offer.ride_id, answer_ride_id: '777001' });
  await expect(page.getByTestId('request-card')).toHaveAttribute('data-ride-id', offer.ride_id);
  await tapReachable(page.getByTestId('request-accept'));

  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'arriving');
  // Looks the ride up at each call, because the driver has no such ride until the offer is
  // accepted.
  const ride = () => driverRide(state, state.seeded.id, offer.ride_id);
  expect(ride()?.status).toBe('driver_assigned');
  // the car is at the pickup
  const near = (metres: number) => ({ ...pickup, latitude: pickup.latitude - metres / 111_320 });
  await drive(page, context, [near(60), near(30), pickup]);
  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Arrive');
  await action.click();
  await expect(action).toHaveText('Start Ride');
  expect(ride()?.status).toBe('driver_arrived');

  // The wrong id must not be used for any request, neither for reading the ride back nor for a
  // trip step.
  expect(simClient.requests().filter((r) => r.path.includes('777001'))).toEqual([]);
  // Comparing the list of statuses checks two things at once: one arrival was sent, and it
  // succeeded.
  expect(got(simClient, 'POST', `/driver-rides/${offer.ride_id}/arrived`).map((r) => r.status)).toEqual([
    200,
  ]);
  expect((await snacks()).filter((s) => s.includes('not found'))).toEqual([]);
});

test.describe('the pickup PIN dialog of the start', () => {
  // The ride waits at the pickup and requires a PIN, so the next tap on "Start Ride" needs the
  // dialog.
  const pinRide = (sim: SimClient) =>
    startTrip(sim.sim.state, { status: 'driver_arrived', ride: { pickup_pin_required: true } });

  test('loads as the ride begins, so a start without signal still asks for the PIN', async ({
    page,
    openApp,
    simClient,
  }) => {
    const ride = pinRide(simClient);
    const pieces: string[] = [];
    // Listening starts before the trip opens, since the dialog's code is requested while the ride
    // loads and not at the tap.
    page.on('request', (r) => {
      if (r.url().includes('pickup-pin-dialog')) pieces.push(r.url());
    });
    await openResumedTrip(page, openApp, ride, 'arriving');
    await expect.poll(() => pieces.length).toBeGreaterThan(0);
    // from here on no code of the app loads any more
    await page.route(/\/src\/|\/assets\/|\/node_modules\//, (r) => r.abort('internetdisconnected'));
    // With code loading cut off, the dialog can only come from what was fetched beforehand.
    const action = page.getByTestId('home-action');
    await expect(action).toHaveText('Start Ride');
    await action.click();
    await expect(page.getByTestId('pickup-pin-dialog')).toBeVisible();
  });

  test('that cannot load tells the driver, and the start sends nothing', async ({
    page,
    openApp,
    simClient,
  }) => {
    const snacks = await recordSnackbars(page);
    const errors: string[] = [];
    // Collects exceptions that nothing caught. The empty list at the end shows that the failed
    // load was handled and did not surface as a page error.
    page.on('pageerror', (e) => errors.push(e.message));
    // Blocked before the trip opens, because the app fetches the dialog ahead of its use and would
    // otherwise already have it.
    await page.route(/pickup-pin-dialog/, (r) => r.abort('internetdisconnected'));
    const ride = pinRide(simClient);
    await openResumedTrip(page, openApp, ride, 'arriving');
    const action = page.getByTestId('home-action');
    await expect(action).toHaveText('Start Ride');
    await action.click();
    await expect.poll(snacks).toContain('Error! / Connection error. Please try again.');
    await expect(page.getByTestId('pickup-pin-dialog')).toHaveCount(0);
    await expect(action).toHaveText('Start Ride');
    expect(ride.status).toBe('driver_arrived');
    // Without the dialog no PIN was asked for, so no start request may go out, and the ride stays
    // at driver_arrived.
    expect(got(simClient, 'POST', `/driver-rides/${ride.ride_id}/start`)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test('server failures of a trip step show the app’s own text, never the server’s, and the step goes through after', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const snacks = await recordSnackbars(page);
  const ride = await atDropOff(page, context, openApp, simClient);
  const complete = `/driver-rides/${ride.ride_id}/complete`;
  const action = page.getByTestId('home-action');
  // One failure carries JSON with a detail text and the other an HTML page, so neither form of the
  // server's words may reach the driver.
  const failures = [
    { status: 500, body: { detail: 'Internal error' } },
    { status: 503, body: '<html><body><h1>503 Service Unavailable</h1>Server error: 503</body></html>' },
  ];
  // Both rounds show the same message, so the count tells them apart: one after the first failure,
  // two after the second. Each fault serves one request, and the button must still be there for
  // the next try.
  for (const [i, failure] of failures.entries()) {
    simClient.fault({ method: 'POST', path: complete, times: 1, ...failure });
    await action.click();
    await expect
      .poll(async () => (await snacks()).filter((s) => s === 'Error! / Connection error.').length)
      .toBe(i + 1);
    await expect(action).toHaveText('Drop Off Complete');
    expect(ride.status).toBe('started');
  }
  // No fault is left by now, so this third tap reaches the real completion.
  await action.click();
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'rating');

  expect(got(simClient, 'POST', complete).map((r) => r.status)).toEqual([500, 503, 200]);
  expect(ride.status).toBe('completed');
  // Searches everything shown during the test, not just the last message, for fragments of the two
  // bodies.
  const shown = (await snacks()).join('\n');
  expect(shown).not.toContain('Internal error');
  expect(shown).not.toContain('Server error');
  expect(shown).not.toContain('503');
});

test('live reads of wrong types keep the last good pickup and status: the arrival is still there to take', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const state = simClient.sim.state;
  const at = { latitude: 43.6544, longitude: -79.3806 };
  const ride = startTrip(state, { status: 'driver_assigned' });
  await context.grantPermissions(['geolocation']);
  // Starts 0.01 degrees south of the pickup, about 1.1 km, so the arrival is not on offer yet.
  await context.setGeolocation({ latitude: at.latitude - 0.01, longitude: at.longitude });
  await installClockWithFixes(page);
  await openResumedTrip(page, openApp, ride, 'arriving');
  // The push below needs an open socket; sent too early, it would find nobody to take it.
  await driverSocketUp(simClient);

  // every live read of the ride now answers fields of the wrong types
  const live = `/driver-rides/${ride.ride_id}/live`;
  // The status is a number and the coordinates are a string, null, an object and an array. Only
  // the ride id is sound, so the app has to keep what it read before.
  const garbled = simClient.fault({
    method: 'GET',
    path: live,
    status: 200,
    body: {
      data: {
        ride: {
          ride_id: ride.ride_id,
          status: 7,
          pickup_lat: 'north',
          pickup_lng: null,
          dropoff_lat: {},
          dropoff_lng: [],
        },
      },
    },
  });
  const answered = () =>
    simClient
      .requests()
      .filter((r) => r.answeredBy && 'fault' in r.answeredBy && r.answeredBy.fault === garbled).length;
  // Taken just before the push, so the growth awaited below comes after any garbled reads already
  // made.
  const before = answered();
  // The event makes the app read the ride again, which is how the garbled answer gets in. The
  // result of 1 confirms that the push was delivered.
  expect(sendToDriver(state, state.seeded.id, { event: 'ride_updated', ride_id: ride.ride_id })).toBe(1);
  await expect.poll(answered).toBeGreaterThan(before);

  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'arriving');
  const near = (metres: number) => ({ ...at, latitude: at.latitude - metres / 111_320 });
  // The arrival can only be offered here if the pickup known before the garbled reads is still in
  // use.
  await drive(page, context, [near(300), near(60), near(30), at]);
  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Arrive');
  await action.click();
  await expect(action).toHaveText('Start Ride');
  expect(ride.status).toBe('driver_arrived');
  expect(got(simClient, 'POST', `/driver-rides/${ride.ride_id}/arrived`).map((r) => r.status)).toEqual([200]);
});

test('a second tab follows the ride the first one drives, and no step is sent twice', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const state = simClient.sim.state;
  const at = { latitude: 43.6544, longitude: -79.3806 };
  const ride = startTrip(state, {
    status: 'driver_assigned',
    ride: {
      dropoff_lat: dropOff.latitude,
      dropoff_lng: dropOff.longitude,
      driver_earning: 18.5,
      currency: 'CAD',
    },
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: at.latitude - 0.01, longitude: at.longitude });
  await installClockWithFixes(page);
  await openResumedTrip(page, openApp, ride, 'arriving');
  // the same app in a second tab: the same stores, the same settings
  const settings = await page.evaluate(
    () => (globalThis as { __KAVRO_SETTINGS__?: unknown }).__KAVRO_SETTINGS__,
  );
  // A page of the same context shares the first tab's storage, so it finds the session and the
  // ride without signing in.
  const other = await context.newPage();
  // Runs before the app's own scripts, which need the settings at start. They are passed as an
  // argument because the function is sent to the browser and cannot reach variables of the test.
  await other.addInitScript((s) => {
    (globalThis as { __KAVRO_SETTINGS__?: unknown }).__KAVRO_SETTINGS__ = s;
    (globalThis as { __KAVRO_FAKE_PUSH__?: unknown }).__KAVRO_FAKE_PUSH__ = { initial: null };
  }, settings);
  await other.goto('/');
  const homeOf = (p: Page) => p.getByTestId('home-screen');
  const actionOf = (p: Page) => p.getByTestId('home-action');
  await expect(homeOf(other)).toHaveAttribute('data-state', 'arriving');

  // the first tab arrives; the second follows the ride to the pickup
  const near = (metres: number) => ({ ...at, latitude: at.latitude - metres / 111_320 });
  await drive(page, context, [near(300), near(60), near(30), at]);
  await expect(actionOf(page)).toHaveText('Arrive');
  await actionOf(page).click();
  await expect(actionOf(page)).toHaveText('Start Ride');
  // Nobody has tapped in the second tab: its button changes only because it follows the ride.
  await expect(actionOf(other)).toHaveText('Start Ride');

  // the second tab starts the trip; the first follows it under way
  await actionOf(other).click();
  await expect(homeOf(other)).toHaveAttribute('data-state', 'activeRide');
  await expect(homeOf(page)).toHaveAttribute('data-state', 'activeRide');
  expect(ride.status).toBe('started');

  // each step went out once, from the tab that took it
  const steps = (step: string) => got(simClient, 'POST', `/driver-rides/${ride.ride_id}/${step}`).length;
  expect([steps('arrived'), steps('start')]).toEqual([1, 1]);

  // the first tab completes; the second follows it to the rating, and the passenger is rated once
  const nearDrop = (metres: number) => ({ ...dropOff, latitude: dropOff.latitude - metres / 111_320 });
  await drive(page, context, [nearDrop(60), nearDrop(30), dropOff]);
  await expect(actionOf(page)).toHaveText('Drop Off Complete');
  await actionOf(page).click();
  await expect(homeOf(page)).toHaveAttribute('data-state', 'rating');
  await expect(homeOf(other)).toHaveAttribute('data-state', 'rating');
  await rate(page, 5);
  // Both tabs submit five stars, yet the ride must end up with one review.
  await rate(other, 5);
  expect(reviewsOf(state, ride.ride_id)).toEqual([{ rating: 5 }]);
  // Repeats the earlier counts with the completion added, in case following along made a tab
  // resend a step late.
  expect([steps('arrived'), steps('start'), steps('complete')]).toEqual([1, 1, 1]);
});

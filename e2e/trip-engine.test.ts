/*
 * Works a probe page through its buttons and reads the trip engine's phase, markers, remaining
 * distance and car position back as text. One test walks the car to the pickup and compares the
 * times of its location reports; the other starts the drop-off leg and then stops tracking. The
 * ride and the received reports live in the simulated backend's state, which the tests read
 * directly. The clock and the recording script have to be installed before the page opens.
 */
import { test, expect, keepScreenshot } from './fixtures';
import { openProbe, pickup, probe, south, text } from './booking-probe-page';
import { startTrip } from '../sim/routes/activities';
import { tripLocationWorld } from '../sim/routes/trip-location';
import { installClockWithFixes } from './world';

// the map draws with software WebGL here: slow, and slower still beside other browser tests
test.slow();

test('the car is followed to the pickup: reports 3 s apart, one at once on arrival', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const ride = startTrip(simClient.sim.state, {
    status: 'driver_assigned',
    ride: { eta: { minutes: 7, distance_km: 3.1 } },
  });
  // Seven steps of 1.1 s make 7.7 s, room for reports at about 0, 3 and 6 s before the one on
  // arrival.
  const track = [560, 480, 400, 320, 240, 160, 80, 20].map(south);
  // the page's own time of each location report, read on its clock
  await page.addInitScript(() => {
    const times: number[] = [];
    (globalThis as { __reportTimes?: number[] }).__reportTimes = times;
    const send = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      // A call may pass a Request or a URL with options, and the options' method wins, as it does
      // in fetch itself. Resolving against the page's address lets relative URLs match too.
      if (method === 'POST' && /\/driver-rides\/[^/]+\/location$/.test(new URL(url, location.href).pathname))
        times.push(Date.now());
      return send(input, init);
    };
  });
  await installClockWithFixes(page);
  await openProbe(page, context, openApp, simClient, track[0]);
  await expect(probe(page, 'car')).toHaveText(text(track[0]!));

  await probe(page, 'load').click();
  await expect(probe(page, 'ride')).toHaveText(`${ride.ride_id} driver_assigned`);
  await probe(page, 'pickup-leg').click();
  await expect(probe(page, 'phase')).toHaveText('EN_ROUTE_PICKUP');
  // the backend's estimate for the ride
  await expect(probe(page, 'remaining')).toHaveText('3.1 km · 7 min');
  await expect(probe(page, 'markers')).toHaveText(/\bpickup\b/);

  // a fix every 1.1 s toward the pickup, on the page's clock alone: the times below are the app's
  // own, however long a busy machine takes over each step
  const reports = () => tripLocationWorld(simClient.sim.state).ride;
  const pageNow = () => page.evaluate(() => Date.now());
  // The page's clock still runs while its time is being read, so the pause is set a second ahead;
  // a moment already past could not be paused at.
  await page.clock.pauseAt((await pageNow()) + 1_000);
  let arrivalSetAt = 0;
  for (const [i, point] of track.entries()) {
    if (i > 0) await page.clock.runFor(1_100);
    if (i === track.length - 1) arrivalSetAt = await pageNow();
    await context.setGeolocation(point);
    // Waiting for the car to show each fix keeps the clock from moving on before the app has taken
    // it in.
    await expect(probe(page, 'car')).toHaveText(text(point));
  }
  await expect(probe(page, 'phase')).toHaveText('ARRIVED_PICKUP');
  await expect(probe(page, 'near')).toHaveText('yes');

  // The last report carries the pickup's own coordinates, though the last fix was south(20).
  await expect.poll(() => reports().at(-1)).toMatchObject({ lat: pickup.latitude, lng: pickup.longitude });
  await page.clock.resume();
  const sent = reports();
  expect(sent.every((r) => r.rideId === ride.ride_id)).toBe(true);
  const times = await page.evaluate(() => (globalThis as { __reportTimes?: number[] }).__reportTimes ?? []);
  // With as many recorded times as received reports, the last time can be taken as the arrival's
  // and the rest as the spaced ones.
  expect(times).toHaveLength(sent.length);
  const spaced = times.slice(0, -1);
  const arrival = times.at(-1)!;
  expect(spaced.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < spaced.length; i++) expect(spaced[i]! - spaced[i - 1]!).toBeGreaterThan(2_900);
  // the arrival goes out at once, inside the spacing
  expect(arrival - spaced.at(-1)!).toBeLessThan(3_000);
  // Counted from just before the last fix was set, so this bounds the app's reaction and not
  // merely the gap to the report before.
  expect(arrival - arrivalSetAt).toBeLessThan(2_000);
  expect(tripLocationWorld(simClient.sim.state).general.length).toBeGreaterThanOrEqual(1);

  await keepScreenshot(page, 'trip-engine-arrived');
});

test('the drop-off leg starts from the pickup and shows the drop-off', async ({ page, context, openApp, simClient }) => {
  const ride = startTrip(simClient.sim.state, { status: 'started' });
  await openProbe(page, context, openApp, simClient, pickup);
  await expect(probe(page, 'car')).toHaveText(text(pickup));
  await probe(page, 'load').click();
  await expect(probe(page, 'ride')).toHaveText(`${ride.ride_id} started`);

  await probe(page, 'dropoff-leg').click();
  await expect(probe(page, 'phase')).toHaveText('EN_ROUTE_DROPOFF');
  // The whole text is compared, so a pickup marker left on the map would fail here.
  await expect(probe(page, 'markers')).toHaveText('destination driver_car');
  // no estimate from the backend: the routing server's direct route gives the figures
  await expect(probe(page, 'remaining')).not.toHaveText('0.0 km · 0 min');
  await keepScreenshot(page, 'trip-engine-dropoff');

  await probe(page, 'stop-tracking').click();
  await expect(probe(page, 'phase')).toHaveText('IDLE');
  await expect(probe(page, 'markers')).toHaveText('driver_car');
});

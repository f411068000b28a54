import { test, expect, keepScreenshot } from './fixtures';
import { openProbe, pickup, probe, south, text } from './booking-probe-page';
import { startTrip } from '../sim/routes/activities';
import { tripLocationWorld } from '../sim/routes/trip-location';

// the map draws with software WebGL here: slow, and slower still beside other browser tests
test.describe.configure({ timeout: 120_000 });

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
  const track = [560, 480, 400, 320, 240, 160, 80, 20].map(south);
  await openProbe(page, context, openApp, simClient, track[0]);
  await expect(probe(page, 'car')).toHaveText(text(track[0]!), { timeout: 30_000 });

  await probe(page, 'load').click();
  await expect(probe(page, 'ride')).toHaveText(`${ride.ride_id} driver_assigned`);
  await probe(page, 'pickup-leg').click();
  await expect(probe(page, 'phase')).toHaveText('EN_ROUTE_PICKUP');
  // the backend's estimate for the ride
  await expect(probe(page, 'remaining')).toHaveText('3.1 km · 7 min');
  await expect(probe(page, 'markers')).toHaveText(/\bpickup\b/);

  // a fix every 1.1 s toward the pickup
  const reports = () => tripLocationWorld(simClient.sim.state).ride;
  let arrivalSetAt = 0;
  for (const [i, point] of track.entries()) {
    if (i > 0) await page.waitForTimeout(1_100);
    if (i === track.length - 1) arrivalSetAt = Date.now();
    await context.setGeolocation(point);
    await expect(probe(page, 'car')).toHaveText(text(point));
  }
  await expect(probe(page, 'phase')).toHaveText('ARRIVED_PICKUP');
  await expect(probe(page, 'near')).toHaveText('yes');

  await expect.poll(() => reports().at(-1)).toMatchObject({ lat: pickup.latitude, lng: pickup.longitude });
  const sent = reports();
  expect(sent.every((r) => r.rideId === ride.ride_id)).toBe(true);
  const spaced = sent.slice(0, -1);
  const arrival = sent.at(-1)!;
  expect(spaced.length).toBeGreaterThanOrEqual(3);
  // the stand-in's arrival times carry the network's jitter on top of the app's 3 s
  for (let i = 1; i < spaced.length; i++) expect(spaced[i]!.at - spaced[i - 1]!.at).toBeGreaterThan(2_900);
  // the arrival goes out at once, inside the spacing
  expect(arrival.at - spaced.at(-1)!.at).toBeLessThan(3_000);
  expect(arrival.at - arrivalSetAt).toBeLessThan(2_000);
  expect(tripLocationWorld(simClient.sim.state).general.length).toBeGreaterThanOrEqual(1);

  await page.waitForTimeout(1_000);
  await keepScreenshot(page, 'trip-engine-arrived');
});

test('the drop-off leg starts from the pickup and shows the drop-off', async ({ page, context, openApp, simClient }) => {
  const ride = startTrip(simClient.sim.state, { status: 'started' });
  await openProbe(page, context, openApp, simClient, pickup);
  await expect(probe(page, 'car')).toHaveText(text(pickup), { timeout: 30_000 });
  await probe(page, 'load').click();
  await expect(probe(page, 'ride')).toHaveText(`${ride.ride_id} started`);

  await probe(page, 'dropoff-leg').click();
  await expect(probe(page, 'phase')).toHaveText('EN_ROUTE_DROPOFF');
  await expect(probe(page, 'markers')).toHaveText('destination driver_car');
  // no estimate from the backend: the routing server's direct route gives the figures
  await expect(probe(page, 'remaining')).not.toHaveText('0.0 km · 0 min');
  await page.waitForTimeout(1_000);
  await keepScreenshot(page, 'trip-engine-dropoff');

  await probe(page, 'stop-tracking').click();
  await expect(probe(page, 'phase')).toHaveText('IDLE');
  await expect(probe(page, 'markers')).toHaveText('driver_car');
});

import { test, expect } from './fixtures';
import { makeOffer, offersOf, offersWorld } from '../sim/routes/offers';
import { driverRide } from '../sim/routes/activities';
import { qorbWorld } from '../sim/routes/qorb';
import { clientFlagsWorld } from '../sim/routes/client-flags';
import { downtown, openProbe, probe } from './booking-probe-page';
import { drive, holdClock, installClockWithFixes } from './world';

// the probe page draws the map with software WebGL: slow, and slower still beside other browser tests
test.slow();

test('an accepted ride opens the check-in socket and streams telemetry each second; completing it closes both', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  const { state } = simClient.sim;
  const qorb = qorbWorld(state);
  qorb.consent.set(state.seeded.id, { given: true, locale: 'en-CA', decided_at: '2026-01-05T10:00:00Z' });
  clientFlagsWorld(state).patch = { qorb_voice_checkin_enabled: true };
  const offer = makeOffer(state);
  offersOf(state).push(offer);
  offersWorld(state).shape = 'rides';
  const rideId = offer.ride_id;

  await installClockWithFixes(page);
  await openProbe(page, context, openApp, simClient, downtown);
  await probe(page, 'offers-start').click();
  await expect(probe(page, 'ride')).toHaveText(`${rideId} pending`);
  expect(qorb.handshakes).toEqual([]);

  // the frames go out on a clock only the test runs: none leaves with the fix from before the move
  await holdClock(page);
  await probe(page, 'accept').click();
  await expect(probe(page, 'ride')).toHaveText(`${rideId} driver_assigned`);

  await expect.poll(() => qorb.checkin.map((s) => s.rideId)).toEqual([rideId]);
  await expect.poll(() => qorb.telemetry.map((s) => s.rideId)).toEqual([rideId]);
  // the browser sends no handshake headers: the token rides as the subprotocol, not in the URL
  for (const h of qorb.handshakes)
    expect(h).toMatchObject({ protocol: 'kavro.bearer', extraQuery: false, authed: true });

  // the car moves on: every watch of the position gets the new fix (and the clock runs a second)
  const moved = { latitude: downtown.latitude + 0.0005, longitude: downtown.longitude };
  expect(qorb.telemetryFrames).toEqual([]);
  await drive(page, context, [moved]);
  await page.clock.runFor(4_000);
  await expect.poll(() => qorb.telemetryFrames.length).toBe(5);
  const frames = qorb.telemetryFrames.slice(0, 5) as Record<string, unknown>[];
  for (const f of frames) {
    expect(f).toMatchObject({ ride_id: rideId, driver_id: state.seeded.id, is_mocked: false });
    expect(f['lat']).toBeCloseTo(moved.latitude, 5);
  }
  const at = frames.map((f) => Date.parse(String(f['ts'])));
  // one a second
  expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([1000, 1000, 1000, 1000]);
  await page.clock.resume();

  // the trip gets under way at the backend; the driver completes it
  driverRide(state, state.seeded.id, rideId)!.status = 'started';
  await probe(page, 'load').click();
  await expect(probe(page, 'ride')).toHaveText(`${rideId} started`);
  await probe(page, 'complete-ride').click();
  await expect(probe(page, 'complete-outcome')).toHaveText(/complete: done|rating/);
  await expect.poll(() => qorb.checkin.length).toBe(0);
  await expect.poll(() => qorb.telemetry.length).toBe(0);
  const sent = qorb.telemetryFrames.length;
  // past the next ticks, with nothing open to carry them
  await holdClock(page);
  await page.clock.runFor(1_500);
  await page.evaluate(() => undefined);
  expect(qorb.telemetryFrames.length).toBe(sent);
  expect([qorb.checkin.length, qorb.telemetry.length]).toEqual([0, 0]);
});

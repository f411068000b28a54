/*
 * Sends position reports over HTTP and checks what is kept and what is refused. Each ride is put
 * straight into the sim's state with startTrip, and the outcome is read back through the control
 * route or from tripLocationWorld. A null last argument to call sends the request without the
 * driver's token, as the control routes are used here.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';
import { startTrip } from './activities';
import { tripLocationWorld } from './trip-location';

describe('stand-in trip positions', () => {
  const { sim, call } = useSimClient();

  it('keeps every report of the driver with its time', async () => {
    const ride = startTrip(sim().state, { status: 'driver_assigned' });
    // Taken before the first report, so the stored time can be checked against a lower bound
    // without fixing the clock.
    const before = Date.now();
    expect((await call('POST', `/driver-rides/${ride.ride_id}/location`, { lat: 43.65, lng: -79.38, heading: null })).status).toBe(200);
    expect((await call('POST', '/tracking/driver-location', { lat: 43.66, lng: -79.39 })).status).toBe(200);
    const seen = (await call('GET', '/__sim/trip-location', undefined, null)).body;
    expect(seen).toMatchObject({
      ride: [{ rideId: ride.ride_id, lat: 43.65, lng: -79.38, heading: null }],
      general: [{ lat: 43.66, lng: -79.39 }],
    });
    expect(tripLocationWorld(sim().state).ride[0]!.at).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['another driver’s ride', 'other', { lat: 1, lng: 2, heading: 0 }, 404],
    ['no coordinates', 'own', { heading: 10 }, 422],
    ['a heading of 361', 'own', { lat: 1, lng: 2, heading: 361 }, 422],
  ])('refuses a ride report for %s', async (_case, whose, body, status) => {
    // The empty override leaves the ride with the signed-in driver; any other driverId makes it
    // someone else's, which answers 404 like a missing ride.
    const ride = startTrip(sim().state, whose === 'own' ? {} : { driverId: 'someone-else' });
    expect((await call('POST', `/driver-rides/${ride.ride_id}/location`, body)).status).toBe(status);
    // A refused report must leave nothing behind.
    expect(tripLocationWorld(sim().state).ride).toEqual([]);
  });

  it('answers 401 without the driver’s token', async () => {
    expect((await call('POST', '/tracking/driver-location', { lat: 1, lng: 2 }, null)).status).toBe(401);
  });

  it('the live read carries the estimate scripted on the ride', async () => {
    const ride = startTrip(sim().state);
    await call('POST', '/__sim/trip', { ride_id: ride.ride_id, ride: { eta: { minutes: 7, distance_km: 3.1 } } }, null);
    const live = (await call('GET', `/driver-rides/${ride.ride_id}/live`)).body as { data: Record<string, unknown> };
    expect(live.data['eta']).toEqual({ minutes: 7, distance_km: 3.1 });
    // The estimate is scripted on the ride but has to come out beside it, not inside it as well.
    expect(live.data['ride']).not.toHaveProperty('eta');
  });
});

/*
 * Exercises the events that change a trip outside its normal steps: early end, cancel, no-show,
 * intermediate stops and route changes. Tests plant a ride with startTrip and keep the returned
 * object, which is the one the routes work on, so setting a field on it steers the next reply and
 * reading it shows what a route wrote. Order matters within a test, since ride status, stop status
 * and the /__sim switches carry over from call to call.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';
import { startTrip } from './activities';
import { driverSocketWorld } from './driver-socket';

describe('stand-in trip events', () => {
  const client = useSimClient();
  const sim = () => client.sim();
  const call = (method: string, path: string, body?: unknown, bearer?: string | null) =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
    client.call(method, path, body, bearer) as Promise<{ status: number; body: any }>;

  it('ends a trip early with its distance and earning; a trip not under way is refused', async () => {
    const trip = startTrip(sim().state);
    // The ride has no measured distance, so the route answers its fallback of 3.4.
    expect(await call('POST', `/driver-rides/${trip.ride_id}/end-early`, { reason: 'x' })).toMatchObject({
      status: 200,
      body: { status: 'ended_early', actual_distance_km: 3.4, driver_earning: 22 },
    });
    const waiting = startTrip(sim().state, { status: 'driver_assigned' });
    expect((await call('POST', `/driver-rides/${waiting.ride_id}/end-early`, {})).body.detail.code).toBe(
      'RIDE_STATE_CHANGED',
    );
  });

  it('cancels, answers a scripted reply once, and calls a ride of someone else not yours', async () => {
    const ride = startTrip(sim().state, { status: 'driver_assigned' });
    // The http field becomes the status code and is left out of the body, which is why the next
    // check can compare the body exactly.
    ride['cancel_reply'] = { http: 200, status: 'driver_assigned', driver_id: sim().state.seeded.id };
    const cancel = () => call('POST', `/driver-rides/${ride.ride_id}/cancel`, { reason: 'x' });
    expect((await cancel()).body).toEqual({ status: 'driver_assigned', driver_id: sim().state.seeded.id });
    expect((await cancel()).body).toMatchObject({ status: 'cancelled' });
    // An unknown ride id gets the same 403 as a ride of another driver.
    expect(await call('POST', '/driver-rides/999/cancel', {})).toEqual({
      status: 403,
      body: { detail: 'Not your ride' },
    });
  });

  it('refuses a no-show before arrival and too early, records it after the wait, and 404s when off', async () => {
    const ride = startTrip(sim().state, { status: 'driver_assigned' });
    const report = () => call('POST', `/driver-rides/${ride.ride_id}/no-show`);
    expect((await report()).body.detail.code).toBe('no_show_not_arrived');
    ride.status = 'driver_arrived';
    // No arrived_at is set, so this first report starts the clock and the full 300 seconds, or 5
    // minutes, remain.
    const early = await report();
    expect(early.body.detail).toMatchObject({
      code: 'no_show_too_early',
      seconds_left: 300,
      wait_minutes: 5,
    });
    // Moves the arrival 301 seconds back, one second past the 300 second wait, so the test need
    // not sleep.
    ride['arrived_at'] = new Date(Date.now() - 301_000).toISOString();
    expect(
      (await call('POST', `/driver-rides/${ride.ride_id}/no-show`, { countdown_shown: true })).body.ride,
    ).toMatchObject({ status: 'no_show', no_show_countdown_shown: true, no_show_charge_mode: 'charge' });

    // The ride is already a no-show by now, yet the question still comes first, because the route
    // checks it before the ride's status.
    await call('POST', '/__sim/no-show', { question: { title: 'Far away' } }, null);
    expect((await report()).body.detail).toEqual({ code: 'TRIP_CHECK_CONFIRM', title: 'Far away' });
    await call('POST', '/__sim/no-show', { offered: false }, null);
    expect((await report()).status).toBe(404);
  });

  it('takes stop steps in order by id or position, and answers 404 for the forms turned off', async () => {
    const ride = startTrip(sim().state, {
      ride: {
        stops: [
          { id: 'a/1', status: 'pending' },
          { id: 'b', status: 'pending' },
        ],
      },
    });
    // Ids go into the path as given, so the slash in a/1 has to be written as %2F to stay within
    // one path segment.
    const step = (p: string) => call('POST', `/driver-rides/${ride.ride_id}/stops/${p}`);
    // Position 1 is the second stop; the first is still pending, so its id is named as the next
    // one.
    expect((await step('1/arrive')).body.detail).toMatchObject({
      code: 'STOP_OUT_OF_ORDER',
      next_stop_id: 'a/1',
    });
    expect((await step('by-id/a%2F1/arrive')).body.ride.stops[0].status).toBe('arrived');
    // An arrived stop is not finished, so it is still next in line and passes the order check; it
    // fails because arrive needs a pending stop.
    expect((await step('0/arrive')).body.detail.code).toBe('STOP_ALREADY_UPDATED');
    expect((await step('0/depart')).status).toBe(200);

    await call('POST', '/__sim/stops', { by_id: false, skip: false }, null);
    // Refused because by-id paths are off; the call by position below is refused because skipping
    // is off.
    expect((await step('by-id/b/skip')).status).toBe(404);
    expect((await step('1/skip')).status).toBe(404);
    // Stop 0 has departed, so stop 1 is next, and arriving by position is untouched by both
    // switches.
    expect((await step('1/arrive')).status).toBe(200);
  });

  it('changes a ride’s stops and tells the driver by frame when asked', async () => {
    const ride = startTrip(sim().state);
    const frames: unknown[] = [];
    // Sending a frame needs only a send method here, so this object takes the place of a socket
    // and collects the parsed frames.
    const fake = { send: (f: string) => frames.push(JSON.parse(f)) };
    driverSocketWorld(sim().state).open.set(sim().state.seeded.id, new Set([fake as never]));
    const { body } = await call(
      'POST',
      '/__sim/route-change',
      { ride_id: ride.ride_id, add_stop: { address: 'King St W' }, estimate: 25, via: 'frame' },
      null,
    );
    // The ride's estimate was 22, so a new estimate of 25 gives a delta of 3.
    expect(body.change).toMatchObject({
      ride_id: ride.ride_id,
      change_type: 'stop_added',
      route_change_count: 1,
      driver_earning_estimate: 25,
      driver_earning_estimate_delta: 3,
    });
    expect(ride['stops']).toHaveLength(1);
    expect(body.sent).toBe(1);
    // The frame carries the same fields as the reply's change, plus the event name.
    expect(frames).toEqual([{ event: 'ride_route_updated', ...body.change }]);
  });
});

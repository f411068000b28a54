/*
 * Drives a ride past its end over HTTP and checks the completion reply, the drive report and the
 * rider review. Rides are planted straight into the sim's state with startTrip, then the driver's
 * paths are called as the app would call them. The /__sim paths, called with a null bearer, script
 * the next answers. Steps inside a test build on one another, because scripted settings and stored
 * reviews stay in that state.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';
import { startTrip } from './activities';
import { reviewsOf } from './reviews';

describe('stand-in trip end: completion, drive report, reviews', () => {
  const client = useSimClient();
  const sim = () => client.sim();
  const call = (method: string, path: string, body?: unknown, bearer?: string | null) =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
    client.call(method, path, body, bearer) as Promise<{ status: number; body: any }>;

  it('answers the completion with the earning, the tip and the currency of the ride', async () => {
    const named = startTrip(sim().state, { ride: { driver_earning: 18.5, tip: 2, currency: 'CAD' } });
    expect((await call('POST', `/driver-rides/${named.ride_id}/complete`)).body).toMatchObject({
      status: 'completed',
      driver_earning: 18.5,
      tip: 2,
      currency: 'CAD',
    });
    // A ride started without overrides shows the defaults: an earning of 22, no tip, and no
    // currency key at all.
    const plain = startTrip(sim().state);
    const reply = (await call('POST', `/driver-rides/${plain.ride_id}/complete`)).body;
    expect(reply).toMatchObject({ driver_earning: 22, tip: 0 });
    expect(reply).not.toHaveProperty('currency');
  });

  it('has the drive report of a completed ride ready after one not-ready read, as scripted', async () => {
    const ride = startTrip(sim().state);
    const report = () => call('GET', `/rides/${ride.ride_id}/drive-report`);
    // This read comes before completion and does not use up the single not-ready answer: after
    // completing, the first read is still not ready and the second is.
    expect((await report()).body).toEqual({ ride_id: ride.ride_id, ready: false, retry_after_s: 5 });
    await call('POST', `/driver-rides/${ride.ride_id}/complete`);
    expect((await report()).body).toMatchObject({ ready: false });
    expect((await report()).body).toMatchObject({ ready: true, safety_score: 87 });

    // With not_ready at 0 the very next read is ready, and the scripted score of 64 replaces 87.
    await call(
      'POST',
      '/__sim/drive-report',
      { ride_id: ride.ride_id, not_ready: 0, report: { safety_score: 64 } },
      null,
    );
    expect((await report()).body).toMatchObject({ ready: true, safety_score: 64 });
    await call('POST', '/__sim/drive-report', { ride_id: ride.ride_id, status: 403 }, null);
    expect((await report()).status).toBe(403);
    // The other driver's ride is already completed, so its status cannot be the reason for the
    // 404.
    const other = startTrip(sim().state, { driverId: 'someone-else', status: 'completed' });
    expect((await call('GET', `/rides/${other.ride_id}/drive-report`)).status).toBe(404);
  });

  it('keeps a valid review of the driver’s ride, refuses an invalid one, and answers a scripted refusal', async () => {
    const ride = startTrip(sim().state, { status: 'completed' });
    const review = (body: unknown) => call('POST', `/rides/${ride.ride_id}/reviews`, body);
    expect((await review({ rating: 4, comment: 'Friendly' })).status).toBe(201);
    expect(await review({ rating: 6 })).toMatchObject({
      status: 422,
      body: { detail: [{ loc: ['body', 'rating'] }] },
    });
    // The rating is valid here, so the numeric comment alone causes the 422.
    expect((await review({ rating: 3, comment: 7 })).status).toBe(422);

    await call(
      'POST',
      '/__sim/reviews',
      { refuse: { status: 409, body: { detail: 'Already rated' } } },
      null,
    );
    expect(await review({ rating: 5 })).toMatchObject({ status: 409, body: { detail: 'Already rated' } });
    // The scripted refusal lasts until it is cleared with null.
    await call('POST', '/__sim/reviews', { refuse: null }, null);
    // Only the first review was kept: neither the two invalid ones nor the one answered with the
    // scripted 409 left a trace.
    expect(reviewsOf(sim().state, ride.ride_id)).toEqual([{ rating: 4, comment: 'Friendly' }]);
    expect((await call('POST', `/rides/${ride.ride_id}/reviews`, { rating: 5 }, null)).status).toBe(401);
  });
});

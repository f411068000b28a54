/*
 * Checks that switching voice check-ins on mid-ride connects the socket of the ride already taken
 * up, and connects nothing once that ride is forgotten. Each run signs in, provides the ride links
 * and then builds the controller over a faked ride list. The service's connect call is replaced by
 * a spy, so only its arguments are tested and no socket opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '../../shell/api-constants';
import { QorbRemoteFlags } from '../../shell/qorb-remote-flags';
import { BookingController } from '../../trip/booking-controller';
import { provideRideSafetyLinks } from '../../trip/ride-safety-links';
import { json, useHttpFake } from '../../test/http-fake';
import { qorbRideLinks } from './qorb-links';
import { QorbWsService } from './qorb-ws-service';
import { signedInAuth } from '../../test/signed-in-auth';

const http = useHttpFake();
let bookings: BookingController;
let status: string;

beforeEach(async () => {
  status = 'started';
  // `status` is read when a request arrives, not when the answer is registered, and requests with
  // another filter get an empty list.
  http.answer('get', ApiConstants.driverActivitiesEndpoint, (request) =>
    new URL(request.url).searchParams.get('filter') === 'active'
      ? json({ items: [{ id: 41, ride_id: '41', status, pickup_address: 'King St W' }] })()
      : json({ items: [] })(),
  );
  http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, json({ detail: 'Not found' }, 404));
  await signedInAuth();
  provideRideSafetyLinks(qorbRideLinks);
  bookings = new BookingController();
});
afterEach(() => bookings.endSession());

describe('the voice switch turned on during a ride', () => {
  it('connects the check-in socket of the ride on screen, and of no ride once it is over', async () => {
    const connect = vi.spyOn(QorbWsService.I, 'connectToRide').mockResolvedValue();
    await bookings.restore.fetchActiveBooking();
    expect(bookings.booking.value?.status).toBe('started');
    expect(connect).not.toHaveBeenCalled(); // the switch was off when the ride was taken up

    QorbRemoteFlags.I.apply(true, false, false, false, false);
    bookings.resumeQorbVoice();
    expect(connect).toHaveBeenCalledWith('41', 'tok-1');

    // Without clearing, the call made for ride 41 would fail the last check.
    connect.mockClear();
    await bookings.forgetActiveRide();
    bookings.resumeQorbVoice();
    expect(connect).not.toHaveBeenCalled();
  });
});

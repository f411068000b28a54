/*
 * Covers the three ways a driver ends ride 42 without completing it: ending early, cancelling and
 * reporting a no-show. Each goes through `bookings.endings` to a fake backend, where `step`
 * answers the posts and `live` answers the read of the ride that settles a lost request. `prompt`
 * stands in for the driver's answer to a trip check. The tests check the sent posts, the returned
 * result, the message shown and whether the booking stays, and several make sure the endpoint's
 * in-flight key is free again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { json, useHttpFake } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { BookingController } from './booking-controller';
import { NoShowResult } from './no-show';
import { earningsMessage } from './ride-completion';
import type { TripCheckQuestion } from './trip-check';
import { signedInAuth } from '../test/signed-in-auth';

const http = useHttpFake();

let step: (name: string, request: Request) => Response | Promise<Response>;
let live: () => Response;
let prompt: ReturnType<typeof vi.fn<(q: TripCheckQuestion) => Promise<boolean>>>;
let auth: AuthController;
let bookings: BookingController;

/**
 * Leaves out the reads, so a read-back or a watcher's poll does not disturb the counts. `check` is
 * null when the trip check header was not sent.
 */
const posts = () =>
  http.requests
    .filter((r) => r.method === 'POST')
    .map((r) => ({ path: r.path, body: r.body, check: r.headers.get('x-trip-check') }));

beforeEach(async () => {
  live = json({ detail: 'Not found' }, 404);
  step = () => json({})();
  // One handler serves all the steps; `step` receives the last path segment, such as 'cancel', and
  // tests replace it to choose the answer.
  http.answer('post', `${ApiConstants.apiRoot}/driver-rides/:id/:step`, (request) =>
    step(new URL(request.url).pathname.split('/').at(-1) ?? '', request),
  );
  http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, () => live());
  http.answer('get', ApiConstants.driverActivitiesEndpoint, (request) =>
    new URL(request.url).searchParams.get('filter') === 'active'
      ? HttpResponse.json({ items: [{ id: 42, ride_id: '42', status: 'started' }] })
      : HttpResponse.json({ items: [] }),
  );
  auth = await signedInAuth();
  // The cancel tests compare the driver_id in the reply with this id to tell whether the ride is
  // still this driver's.
  auth.userId.value = 'drv-1';
  // Confirms trip checks by default; a test that needs a refusal overrides a single call.
  prompt = vi.fn(async () => true);
  bookings = new BookingController({ promptTripCheck: prompt });
  await bookings.restore.fetchActiveBooking();
  http.requests.length = 0;
});

// the active ride read starts the ride's watchers: they stop with each test
afterEach(() => bookings.endSession());

describe('ending a trip early', () => {
  it('tells the distance and the earnings, and keeps the completion', async () => {
    step = () => json({ actual_distance_km: 4.2, driver_earning: 12.3 })();
    expect(await bookings.endings.endRideEarly('42', 'Rider asked')).toBe(true);
    // The null check shows that ending early goes out without the trip check header, unlike a
    // no-show report.
    expect(posts()).toEqual([
      { path: '/driver-rides/42/end-early', body: { reason: 'Rider asked' }, check: null },
    ]);
    const earned = earningsMessage({ driver_earning: 12.3 });
    // Checks the shape of the earnings text separately and leaves the currency mark open, since
    // the snackbar is then compared with this same computed text.
    expect(earned).toMatch(/^You earned .*12\.30\.$/);
    expect(snackbarLines()).toEqual([`success: Ride Ended / Ride ended early (4.2 km). ${earned}`]);
    expect(bookings.completion.value?.driverEarning).toBe(12.3);
    expect(bookings.statusCalls.actionsInFlight.size).toBe(0);
  });

  it('takes an empty 201 as ended, with the plain text and no completion', async () => {
    // A success without a body has neither distance nor earning to tell, so the text loses its
    // kilometres and no completion is kept.
    step = () => new HttpResponse(null, { status: 201 });
    expect(await bookings.endings.endRideEarly('42', 'x')).toBe(true);
    expect(snackbarLines()).toEqual(['success: Ride Ended / Ride ended early.']);
    expect(bookings.completion.value).toBeNull();
  });

  // The same lost request ends both ways: only the status read back decides. The read ride has no
  // distance or earning, so its success line is the short 'Trip ended'.
  it.each([
    ['ended early', 'ended_early', true, 'success: Ride Ended / Trip ended'],
    ['still started', 'started', false, 'error: Error! / Connection error.'],
  ])('after a lost request, settles by the ride read back (%s)', async (_case, status, ended, line) => {
    step = () => HttpResponse.error();
    live = json({ data: { ride: { id: 42, ride_id: '42', status } } });
    expect(await bookings.endings.endRideEarly('42', 'x')).toBe(ended);
    expect(snackbarLines()).toEqual([line]);
  });

  it('settles a request that outlives its 10 s by the ride read back', async () => {
    // Fakes only the timeouts, so the 10 s limit can be reached by hand while promises still
    // settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Never answers, leaving the time limit as the only way out of the request.
      step = () => new Promise<Response>(() => undefined);
      live = json({ data: { ride: { id: 42, ride_id: '42', status: 'ended_early' } } });
      const ended = bookings.endings.endRideEarly('42', 'x');
      // One millisecond short of the limit the key is still held; the next one reaches 10,000 ms,
      // and the ride read back as ended_early turns the timeout into a success.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(bookings.statusCalls.actionsInFlight.size).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await ended).toBe(true);
      expect(snackbarLines()).toEqual(['success: Ride Ended / Trip ended']);
    } finally {
      // Has to run even when an expectation fails, or the faked timeouts would carry over into the
      // tests after this one.
      vi.useRealTimers();
    }
  });

  it('sends one request for a double tap, and refuses without a token', async () => {
    const first = bookings.endings.endRideEarly('42', 'x');
    // Called before the first attempt could get its answer, so it is turned away with false and
    // sends nothing.
    expect(await bookings.endings.endRideEarly('42', 'x')).toBe(false);
    await first;
    expect(posts()).toHaveLength(1);

    auth.authToken.value = '';
    expect(await bookings.endings.endRideEarly('42', 'x')).toBe(false);
    expect(posts()).toHaveLength(1);
    expect(snackbarLines().at(-1)).toBe('error: Auth Error / Not authenticated.');
  });

  it('re-reads the ride after a ride-changed refusal, with the key already free', async () => {
    step = () => json({ detail: { code: 'RIDE_STATE_CHANGED', message: 'gone' } }, 409)();
    const inFlight: number[] = [];
    // Replaces the real re-read and notes how many keys are held when it starts. The expected 0
    // means the key is released first, so the re-read does not run while the ride still counts as
    // busy.
    vi.spyOn(bookings.rereads, 'refreshAfterStateChange').mockImplementation(async () => {
      inFlight.push(bookings.statusCalls.actionsInFlight.size);
    });
    expect(await bookings.endings.endRideEarly('42', 'x')).toBe(false);
    expect(inFlight).toEqual([0]);
    expect(snackbarLines()).toEqual(['warning: Ride updated / This ride just changed — refreshing.']);
  });
});

describe('cancelling a ride', () => {
  const cancel = () => bookings.endings.cancelRide('42', 'Car trouble');

  // Each row gives the reply, the returned text and whether the ride is re-read. Null means the
  // driver is rid of the ride. 'requested' counts as gone even with driver_id 'drv-1', and an
  // empty driver_id counts as given to nobody, but a missing one proves nothing and leads to a
  // re-read.
  it.each([
    ['cancelled', { status: 'cancelled' }, null, false],
    ['requested again', { status: 'requested', driver_id: 'drv-1' }, null, false],
    ['given to nobody', { status: 'driver_assigned', driver_id: '' }, null, false],
    ['given to another driver', { status: 'driver_assigned', driver_id: 'drv-2' }, null, false],
    [
      'still this driver’s',
      { status: 'driver_assigned', driver_id: 'drv-1' },
      'This ride just changed — refreshing.',
      true,
    ],
    ['a status without a driver id', { status: 'started' }, 'This ride just changed — refreshing.', true],
  ])('a 200 with the ride %s', async (_case, reply, result, reread) => {
    step = () => json(reply)();
    const refresh = vi.spyOn(bookings.rereads, 'refreshAfterStateChange').mockResolvedValue();
    expect(await cancel()).toBe(result);
    expect(refresh).toHaveBeenCalledTimes(reread ? 1 : 0);
    // The booking goes exactly when no re-read is due. With refreshAfterStateChange mocked,
    // nothing else can take it off the screen in the other rows.
    expect(bookings.booking.value === null).toBe(!reread);
    expect(posts()).toEqual([
      { path: '/driver-rides/42/cancel', body: { reason: 'Car trouble' }, check: null },
    ]);
  });

  // cancelRide returns its failure text to the caller. The backend's own message is used when
  // there is one, otherwise the HTTP status or a connection text.
  it.each([
    [
      'a 500 without a body',
      () => new HttpResponse(null, { status: 500 }),
      'Could not cancel this ride (HTTP 500).',
    ],
    ['a refusal with its message', json({ detail: 'Too late to cancel.' }, 422), 'Too late to cancel.'],
    ['a lost request', () => HttpResponse.error(), 'Connection error. Please try again.'],
  ])('%s leaves the ride on screen', async (_case, answer, text) => {
    step = answer;
    expect(await cancel()).toBe(text);
    expect(bookings.booking.value?.rideKey).toBe('42');
  });

  it.each([
    ['the ride on screen', '42', null],
    ['another ride', '7', '42'],
  ])('a 403 "Not your ride " for %s drops only the ride on screen', async (_case, rideId, left) => {
    // The trailing space belongs to the case: the refusal is recognised all the same.
    step = () => json({ detail: 'Not your ride ' }, 403)();
    expect(await bookings.endings.cancelRide(rideId, 'x')).toBe('This ride just changed — refreshing.');
    // Both rows return the same text, but a refusal for ride 7 must leave ride 42 alone, so the
    // booking is dropped only when its id matches.
    expect(bookings.booking.value?.rideKey ?? null).toBe(left);
  });

  it('sends one request for a double tap, both answered alike, and holds the watcher back meanwhile', async () => {
    let release!: () => void;
    step = () => new Promise((r) => (release = () => r(HttpResponse.json({ status: 'cancelled' }))));
    const first = cancel();
    // Unlike a second early end, which gets false, a second cancel waits for the first and
    // receives the same answer.
    const second = cancel();
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    // Checked while the request is held open, because this key is what others look at to see that
    // a cancel is under way.
    expect(bookings.statusCalls.actionsInFlight.has(ApiConstants.driverCancelRideEndpoint('42'))).toBe(true);
    release();
    expect(await first).toBeNull();
    expect(await second).toBeNull();
    expect(posts()).toHaveLength(1);
    expect(bookings.statusCalls.actionsInFlight.size).toBe(0);
  });

  it('answers "Not signed in" without a token or a ride id, sending nothing', async () => {
    // The token is still present here, so the empty ride id alone is enough for this answer.
    expect(await bookings.endings.cancelRide('', 'x')).toBe('Not signed in');
    auth.authToken.value = '';
    expect(await cancel()).toBe('Not signed in');
    expect(posts()).toEqual([]);
  });
});

describe('reporting a no-show', () => {
  const tooEarly = {
    detail: { code: 'no_show_too_early', seconds_left: 95, wait_minutes: 5, message: 'Wait.' },
  };

  it('sends the countdown flag only when it was shown, and no body otherwise', async () => {
    step = () => json(tooEarly, 409)();
    // The answer is 'too early', which leaves the ride in place so that the second report can go
    // out for it as well.
    await bookings.endings.reportNoShow('42', true);
    await bookings.endings.reportNoShow('42', false);
    // A countdown that was not shown sends no body at all rather than a false flag.
    expect(posts()).toEqual([
      { path: '/driver-rides/42/no-show', body: { countdown_shown: true }, check: '1' },
      { path: '/driver-rides/42/no-show', body: null, check: '1' },
    ]);
  });

  it('a too-early reply sets the ready time that a declined trip check then leaves alone', async () => {
    // Freezes only the clock, so the ready time can be compared exactly while requests run on real
    // timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      step = () => json(tooEarly, 409)();
      const outcome = await bookings.endings.reportNoShow('42', false);
      expect(outcome).toMatchObject({
        result: NoShowResult.tooEarly,
        secondsLeft: 95,
        waitMinutes: 5,
        message: 'Wait.',
      });
      const ready = bookings.noShowGate.readyAtFor('42');
      // The reply's 95 seconds left become a moment 95,000 ms after the frozen now.
      expect(ready).toBe(Date.now() + 95_000);

      step = () =>
        json(
          { detail: { code: 'TRIP_CHECK_CONFIRM', title: 'Still far', message: 'You are 2 km away.' } },
          409,
        )();
      // Declines just this one question. The outcome is then `kept` with an empty message, as the
      // driver chose to stay with the ride.
      prompt.mockResolvedValueOnce(false);
      expect(await bookings.endings.reportNoShow('42', false)).toMatchObject({
        result: NoShowResult.kept,
        message: '',
      });
      // A declined check says nothing about the waiting time, so the moment learned from the
      // earlier reply has to survive it.
      expect(bookings.noShowGate.readyAtFor('42')).toBe(ready);
      expect(bookings.statusCalls.actionsInFlight.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a confirmed trip check is sent again as confirmed; recorded ends the ride', async () => {
    // Counts the posts: the first is answered with the trip check question, the second, sent after
    // `prompt` confirms, with the recorded no-show.
    let n = 0;
    step = () =>
      n++ === 0
        ? json({ detail: { code: 'TRIP_CHECK_CONFIRM' } }, 409)()
        : json({ ride: { no_show_charge_mode: ' charge ', no_show_fee_charged: '0' } })();
    const outcome = await bookings.endings.reportNoShow('42', false);
    expect(posts().map((p) => p.check)).toEqual(['1', 'confirmed']);
    // The reply's values are tidied on the way in: ' charge ' loses its spaces and the string '0'
    // becomes the number 0.
    expect(outcome).toMatchObject({ result: NoShowResult.recorded, chargeMode: 'charge', feeCharged: 0 });
    expect(bookings.booking.value).toBeNull();
  });

  it('a second report while one is out is a conflict, sending nothing', async () => {
    let release!: () => void;
    step = () => new Promise((r) => (release = () => r(HttpResponse.json({}))));
    const first = bookings.endings.reportNoShow('42', false);
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    // A second report neither shares the first one's answer, as a cancel does, nor fails silently;
    // it gets its own conflict result with a text to show.
    expect(await bookings.endings.reportNoShow('42', false)).toMatchObject({
      result: NoShowResult.conflict,
      message: 'Already sending, one moment.',
    });
    release();
    // Even an empty object counts as recorded, so the success status decides and the charge
    // details are optional.
    expect((await first).result).toBe(NoShowResult.recorded);
    expect(posts()).toHaveLength(1);
  });

  it('a 404 closes the gate; a lost request is a connection error', async () => {
    step = () => json({ detail: 'Not Found' }, 404)();
    expect((await bookings.endings.reportNoShow('42', false)).result).toBe(NoShowResult.unavailable);
    // A 404 is taken as the no-show step not being offered, which the gate remembers beyond this
    // one call.
    expect(bookings.noShowGate.closed).toBe(true);
    step = () => HttpResponse.error();
    // The gate is already closed, yet the report still goes out and ends as `failed`: reportNoShow
    // itself does not consult the gate before sending.
    expect(await bookings.endings.reportNoShow('42', false)).toMatchObject({
      result: NoShowResult.failed,
      message: 'Connection error. Please try again.',
    });
  });
});

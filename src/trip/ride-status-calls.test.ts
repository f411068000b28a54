/*
 * Drives the ride steps through a BookingController against a fake backend and checks three
 * things: the requests sent, the snackbars shown and the refusal fields left behind. Before each
 * test the shared reply variables are reset and a fresh controller is built, and a test then swaps
 * in the replies it needs. A step goes out as a POST. When that POST gets no usable answer, the
 * live read and the ride history decide whether the step was done. The last two groups test the
 * helpers behind that decision on their own: the race between reads and the ride id taken from a
 * URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import type { JsonMap } from '../shell/json';
import { json, useHttpFake } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { BookingController } from './booking-controller';
import { firstRideMap, rideIdFromEndpoint, sentStepKey } from './ride-status-calls';
import { fakes } from '../platform/fake/bind';
import { TripCheckQuestion } from './trip-check';
import { signedInAuth } from '../test/signed-in-auth';

const http = useHttpFake();

/** The ride steps sent, as the backend got them. */
const posts = () =>
  http.requests
    .filter((r) => r.method === 'POST')
    .map((r) => ({
      path: r.path,
      tripCheck: r.headers.get('x-trip-check'),
      auth: r.headers.get('authorization'),
      body: r.body,
    }));
/** Answers of the ride-step endpoint, in turn; the last one repeats. */
let answers: (() => Response)[];
let live: () => Response;
let history: () => Response;
/**
 * Stands in for the driver's answer to a trip-check question: true sends the step again, false is
 * going back.
 */
let prompt: ReturnType<typeof vi.fn<(q: TripCheckQuestion) => Promise<boolean>>>;
let auth: AuthController;
let bookings: BookingController;

const arrived = ApiConstants.arrivedRideEndpoint('42');
const completed = ApiConstants.completeRideEndpoint('42');

beforeEach(async () => {
  answers = [json({ id: 42, status: 'driver_arrived' })];
  // By default neither read knows the ride: live gives 404 and the history is empty. A lost step
  // therefore counts as failed unless the test sets one of them to show it done.
  live = json({ detail: 'Not found' }, 404);
  history = json({ items: [] });
  // Looks at `answers` when the request arrives, so a test can replace the list after this setup.
  // With two replies queued, the first POST shifts one off, and the second and later POSTs get the
  // one that is left.
  http.answer('post', `${ApiConstants.apiRoot}/driver-rides/:id/:step`, () =>
    (answers.length > 1 ? answers.shift()! : answers[0]!)(),
  );
  // The arrow matters: passing `live` itself would fix the 404 from this setup, and a later
  // assignment in a test would have no effect.
  http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, () => live());
  http.answer('get', ApiConstants.driverActivitiesEndpoint, () => history());
  auth = await signedInAuth();
  prompt = vi.fn(async () => true);
  bookings = new BookingController({ promptTripCheck: prompt });
});

/**
 * A function rather than a constant, because `bookings` is not yet assigned when the describe
 * blocks are collected and is replaced before each test.
 */
const calls = () => bookings.statusCalls;
const refusal = () => ({
  status: bookings.statusCalls.lastRefusalStatus,
  message: bookings.statusCalls.lastRefusalMessage,
  code: bookings.statusCalls.lastRefusalCode,
  stateChanged: bookings.statusCalls.lastRefusalStateChanged,
});

describe('a ride step', () => {
  it('sends one request for a double tap; the second answers false at once and quietly', async () => {
    // Left unawaited on purpose. updateRideStatus adds the endpoint to the in-flight set before
    // its first await, so the second call already finds it there and returns false without a
    // snackbar or a request.
    const first = calls().updateRideStatus(arrived, 'arrived');
    const second = await calls().updateRideStatus(arrived, 'arrived');
    expect(second).toBe(false);
    expect(await first).toBe(true);
    expect(posts().map((p) => p.path)).toEqual(['/driver-rides/42/arrived']);
    expect(posts()[0]!.auth).toBe('Bearer tok-1');
    expect(snackbarLines()).toEqual(['success: Success! / Ride status updated to arrived.']);
    // The endpoint has to be released after the step, or later taps on the same step would be
    // turned away as double taps.
    expect(bookings.statusCalls.actionsInFlight.size).toBe(0);
  });

  it('without a token sends nothing and says so', async () => {
    // The token is checked before the endpoint is marked in flight, so a signed-out tap leaves
    // nothing to release.
    auth.authToken.value = '';
    expect(await calls().updateRideStatus(arrived, 'arrived')).toBe(false);
    expect(posts()).toEqual([]);
    expect(snackbarLines()).toEqual(['error: Auth Error / Not authenticated.']);
  });

  it.each([
    ['a 201 with an empty body', () => new HttpResponse(null, { status: 201 }), null],
    ['a 200 with a list', json([1, 2]), null],
    ['a 200 with the ride', json({ id: 42, driver_earning: 18 }), { id: 42, driver_earning: 18 }],
  ])('takes %s as done, keeping an object reply only', async (_case, answer, reply) => {
    answers = [answer];
    // Success rests on the status 200 or 201 alone. The body only decides what lastStatusReply
    // holds: a map is kept, while an empty body or a list such as [1, 2] becomes null.
    expect(await calls().updateRideStatus(completed, 'completed', { body: { pin: '1234' } })).toBe(true);
    expect(bookings.statusCalls.lastStatusReply).toEqual(reply);
    expect(posts()[0]!.body).toEqual({ pin: '1234' });
    // completion tells its own earnings
    expect(snackbarLines()).toEqual([]);
  });

  it('records a refusal only for a non-2xx reply, and keeps it through a success and a lost request', async () => {
    answers = [
      json({ detail: { code: 'TOO_FAR', message: 'Move closer to the pickup.' } }, 422),
      json({ ok: true }),
      () => HttpResponse.error(),
    ];
    expect(await calls().updateRideStatus(arrived, 'arrived')).toBe(false);
    const refused = {
      status: 422,
      message: 'Move closer to the pickup.',
      code: 'TOO_FAR',
      stateChanged: false,
    };
    expect(refusal()).toEqual(refused);
    expect(snackbarLines()).toEqual(['error: Error! / Move closer to the pickup.']);

    // updateRideStatus does not clear the refusal fields itself, so the 422 outlives both this
    // success and the lost request after it. A caller that wants the refusal of its own call has
    // to use resetRefusal first, as RideStart does.
    expect(await calls().updateRideStatus(arrived, 'arrived', { silent: true })).toBe(true);
    expect(await calls().updateRideStatus(arrived, 'arrived', { silent: true })).toBe(false);
    expect(refusal()).toEqual(refused);
    expect(bookings.statusCalls.lastRefusalBody).toContain('TOO_FAR');
  });

  it('gives a refusal without a message the server-error text', async () => {
    answers = [() => new HttpResponse('<html>', { status: 422 })];
    expect(await calls().updateRideStatus(arrived, 'arrived')).toBe(false);
    // The prefix of this text matters elsewhere: RideStart treats a message starting with "Server
    // error" as the backend having said nothing, and shows its own wording where it has one.
    expect(refusal()).toEqual({ status: 422, message: 'Server error: 422', code: '', stateChanged: false });
  });

  it.each([
    ['a gateway page', () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }), 'started', false],
    ['the server’s own words', json({ detail: 'Internal error' }, 500), 'started', false],
    ['a 503 that took the step all the same', json({ detail: 'Server error' }, 503), 'driver_arrived', true],
  ])(
    'a server failure with %s is settled by reading the ride back, never shown',
    async (_case, reply, status, done) => {
      answers = [reply];
      live = () => HttpResponse.json({ data: { ride: { id: 42, ride_id: '42', status } } });
      // A 5xx leaves open whether the step was taken, so the ride's status decides. An arrival
      // expects driver_arrived: a ride read as started gives false, and the 503 row gives true
      // although its reply was a failure.
      expect(await calls().updateRideStatus(arrived, 'arrived')).toBe(done);
      expect(snackbarLines()).toEqual([
        done ? 'success: Success! / Ride status updated to arrived.' : 'error: Error! / Connection error.',
      ]);
      // a lost answer, not a refusal: the refusal stays as it was
      expect([refusal().status, calls().lastSendLost]).toEqual([0, !done]);
    },
  );

  it.each([
    ['the ride on screen', '42', ['reread 42', 'ending 42']],
    ['another ride', '7', ['offers']],
  ])(
    'after a ride-changed refusal for %s, re-reads once the endpoint is free',
    async (_case, accepted, steps) => {
      answers = [json({ detail: { code: 'RIDE_STATE_CHANGED', message: 'x' } }, 409)];
      // The step is for ride 42 in both rows; only the accepted ride differs. With 42 accepted,
      // that ride is read again and checked for its ending; with 7 accepted, the offers are
      // fetched instead.
      bookings.acceptedRideId = accepted;
      const seen: string[] = [];
      const note = (what: string) => async () => {
        // Notes the size of the in-flight set at the moment of the re-read. It must be 0, because
        // a refresh that sends a step on the same endpoint would otherwise be refused as a double
        // tap.
        seen.push(`${what} in flight: ${bookings.statusCalls.actionsInFlight.size}`);
      };
      vi.spyOn(bookings.rereads, 'rereadRide').mockImplementation((id) => note(`reread ${id}`)());
      vi.spyOn(bookings.rideWatch, 'checkRideEnding').mockImplementation((id) => note(`ending ${id}`)());
      vi.spyOn(bookings.offers, 'fetchAvailableRides').mockImplementation(note('offers'));

      expect(await calls().updateRideStatus(arrived, 'arrived')).toBe(false);
      // The refresh is awaited before updateRideStatus returns, so the list is complete here
      // without further waiting.
      expect(seen).toEqual(steps.map((s) => `${s} in flight: 0`));
      expect(refusal()).toEqual({
        status: 409,
        message: 'This ride just changed — refreshing.',
        code: 'RIDE_STATE_CHANGED',
        stateChanged: true,
      });
      expect(snackbarLines()).toEqual(['warning: Ride updated / This ride just changed — refreshing.']);
    },
  );
});

describe('the trip check', () => {
  const question = (detail: JsonMap) => json({ detail: { code: 'TRIP_CHECK_CONFIRM', ...detail } }, 409);

  it('offers the check, asks the question, and sends the step again confirmed', async () => {
    // The blank message shows the fallback at work: the title comes from the reply, while the
    // message and both button texts are the defaults.
    answers = [question({ title: 'Far from pickup', message: ' ' }), json({ status: 'driver_arrived' })];
    expect(await calls().statusWithTripCheck(arrived, 'arrived', true)).toBe(true);
    // The first send carries '1' to say the driver can be asked, and the second carries
    // 'confirmed'. The refusal in between shows no error, so the only snackbar is the final
    // success.
    expect(posts().map((p) => p.tripCheck)).toEqual(['1', 'confirmed']);
    expect(prompt).toHaveBeenCalledWith(
      new TripCheckQuestion(
        'Far from pickup',
        "The locations don't line up for this step.",
        'Go back',
        'Continue',
      ),
    );
    expect(snackbarLines()).toEqual(['success: Success! / Ride status updated to arrived.']);
  });

  it('going back ends the step quietly, the trip-check code left for the caller', async () => {
    answers = [question({})];
    prompt.mockResolvedValue(false);
    expect(await calls().statusWithTripCheck(arrived, 'arrived', false)).toBe(false);
    // With canAsk false no header is sent, yet a question that comes back is still put to the
    // driver. The code stays set after a no, which is how RideStart.start tells going back from a
    // real failure.
    expect(posts().map((p) => p.tripCheck)).toEqual([null]);
    expect(bookings.statusCalls.lastRefusalCode).toBe('TRIP_CHECK_CONFIRM');
    expect(snackbarLines()).toEqual([]);
  });

  it('a confirmed step refused again leaves that refusal for the caller', async () => {
    answers = [question({}), json({ detail: { code: 'PIN_REQUIRED', message: 'Ask for the PIN.' } }, 422)];
    expect(await calls().statusWithTripCheck(arrived, 'arrived', true)).toBe(false);
    // The code is cleared before the confirmed send, so what stands here comes from the second
    // reply and not from the question.
    expect(bookings.statusCalls.lastRefusalCode).toBe('PIN_REQUIRED');
  });

  it.each([
    ['a body that is not JSON', () => new HttpResponse('TRIP_CHECK_CONFIRM', { status: 409 })],
    ['a code outside a detail object', json({ code: 'TRIP_CHECK_CONFIRM' }, 409)],
  ])('%s asks nothing and ends the step', async (_case, answer) => {
    answers = [answer];
    expect(await calls().statusWithTripCheck(arrived, 'arrived', true)).toBe(false);
    expect(prompt).not.toHaveBeenCalled();
    // A 409 alone does not make a question. Without a code inside a detail object there is nothing
    // to ask, and the step must not be repeated as confirmed.
    expect(posts()).toHaveLength(1);
  });
});

describe('a step lost on the network', () => {
  beforeEach(() => {
    answers = [() => HttpResponse.error()];
  });

  // Columns are the step's word, the status read back, the endpoint and whether the step counts as
  // done. The no_show row fails although both words match, because reconciledRideStatus has no
  // entry for it and so the ride is not even read.
  it.each([
    ['completed', 'completed', completed, true],
    ['completed', 'started', completed, false],
    ['arrived', 'driver_arrived', arrived, true],
    ['started', 'started', ApiConstants.startRideEndpoint('42'), true],
    ['accepted', 'driver_assigned', ApiConstants.acceptRideEndpoint('42'), true],
    ['no_show', 'no_show', ApiConstants.driverNoShowEndpoint('42'), false],
  ])('a %s step with the ride read back as %s', async (step, status, endpoint, done) => {
    live = json({ data: { ride: { id: 42, ride_id: '42', status } } });
    history = json({}, 500);
    expect(await calls().updateRideStatus(endpoint, step)).toBe(done);
    expect(bookings.statusCalls.lastStatusReply?.['status'] ?? null).toBe(done ? status : null);
    expect(snackbarLines()).toEqual(
      done && step !== 'completed'
        ? [`success: Success! / Ride status updated to ${step}.`]
        : done
          ? []
          : ['error: Error! / Connection error.'],
    );
    // the refusal fields are the backend's answers only
    expect(bookings.statusCalls.lastRefusalStatus).toBe(0);
  });

  // A second tap during the read would otherwise send the step twice while the outcome of the
  // first is still open.
  it('keeps the step in flight while the backend is asked', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    history = json({}, 500);
    http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, async () => {
      // Holds the live read open so that the second tap surely falls between the lost POST and the
      // answer about the ride.
      await held;
      return HttpResponse.json({ data: { ride: { id: 42, status: 'completed' } } });
    });
    const step = calls().updateRideStatus(completed, 'completed');
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    expect(await calls().updateRideStatus(completed, 'completed')).toBe(false);
    release();
    expect(await step).toBe(true);
    expect(posts()).toHaveLength(1);
  });

  it('finds the ride in the history when the live read has none', async () => {
    // The item is matched by its ride_id, since its id is 0. The live read's 404 counts as no ride
    // and does not end the search.
    history = json({ items: [{ id: 0, ride_id: '42', status: 'driver_arrived' }] });
    expect(await calls().updateRideStatus(arrived, 'arrived')).toBe(true);
    expect(bookings.statusCalls.lastStatusReply).toEqual({ id: 0, ride_id: '42', status: 'driver_arrived' });
  });

  it('reads an encoded ride id once decoded', async () => {
    http.answer(
      'get',
      `${ApiConstants.apiRoot}/driver-rides/:id/live`,
      json({ data: { ride: { id: 1, ride_id: 'r/1 x', status: 'driver_arrived' } } }),
    );
    // The id is encoded in the step's URL, decoded by rideIdFromEndpoint and encoded again for the
    // read. Without the decoding, %2F would go out as %252F and name another ride.
    expect(await calls().updateRideStatus(ApiConstants.arrivedRideEndpoint('r/1 x'), 'arrived')).toBe(true);
    expect(http.calls().filter((c) => c.startsWith('GET') && c.endsWith('/live'))).toEqual([
      'GET /driver-rides/r%2F1%20x/live',
    ]);
  });
});

describe('a step another tab of the app sent', () => {
  it.each([
    ['is done at the backend: this tab counts it done and sends nothing', 'driver_arrived', true, 0],
    ['is not done: this tab sends it', 'driver_assigned', true, 1],
  ])('%s', async (_case, status, ok, sends) => {
    // the other tab's controller, over the same stored preferences
    const otherTab = new BookingController({ promptTripCheck: prompt });
    expect(await otherTab.statusCalls.updateRideStatus(arrived, 'arrived', { silent: true })).toBe(true);
    expect(fakes().preferences.values.get(sentStepKey)).toContain('/driver-rides/42/arrived');
    live = () => HttpResponse.json({ data: { ride: { id: 42, ride_id: '42', status } } });
    // Counted after the other tab's POST, so the difference covers this tab's sends only.
    const before = posts().length;
    expect(await calls().updateRideStatus(arrived, 'arrived', { silent: true })).toBe(ok);
    expect(posts().length - before).toBe(sends);
    // True in both rows: a step found done by the read is recorded just like one this tab sent.
    expect(calls().tookStep(arrived)).toBe(true);
  });

  it('a step this tab sent itself is sent again without a read first', async () => {
    expect(await calls().updateRideStatus(arrived, 'arrived', { silent: true })).toBe(true);
    const reads = () => http.requests.filter((r) => r.path.startsWith('/driver-rides/42/live')).length;
    expect(await calls().updateRideStatus(arrived, 'arrived', { silent: true })).toBe(true);
    // The stored record carries this tab's own screen id, so no read comes first. The in-flight
    // guard does not stop the repeat either, as the first send has finished.
    expect([posts().length, reads()]).toEqual([2, 0]);
  });
});

describe('the reconciliation read', () => {
  afterEach(() => vi.useRealTimers());

  const never = () => new Promise<JsonMap | null>(() => undefined);
  // The timer starts when the read is called, not when the table is built, so it runs on the fake
  // clock set up in the test.
  const after = (ms: number, v: JsonMap | null) => () =>
    new Promise<JsonMap | null>((r) => setTimeout(() => r(v), ms));

  // The third column is the time in milliseconds at which the result must be there. A map at 3,900
  // still beats the 4,000 limit, one at 4,100 is dropped, and two reads that give nothing settle
  // at 10 without waiting for the limit.
  it.each([
    ['the first map', [after(100, { status: 'a' }), after(50, { status: 'b' })], 50, { status: 'b' }],
    [
      'a map while the other read fails',
      [() => Promise.reject(new Error('x')), after(300, { status: 'a' })],
      300,
      { status: 'a' },
    ],
    ['a map while the other hangs', [never, after(3_900, { status: 'a' })], 3_900, { status: 'a' }],
    ['none when both give none', [after(10, null), () => Promise.reject(new Error('x'))], 10, null],
    ['none at 4 s when both hang', [never, never], 4_000, null],
    ['none at 4 s when the map comes later', [never, after(4_100, { status: 'a' })], 4_000, null],
  ])('settles with %s', async (_case, reads, at, result) => {
    vi.useFakeTimers();
    let settled: { v: JsonMap | null; at: number } | null = null;
    const start = Date.now();
    void firstRideMap(reads, 4_000).then((v) => (settled = { v, at: Date.now() - start }));
    // Runs past the 4,100 ms read as well, so a late map that changed the settled result would
    // show up.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(settled).toEqual({ v: result, at });
  });
});

describe('rideIdFromEndpoint', () => {
  // The odd rows each take a fallback: a single segment returns the whole endpoint, a relative
  // path is split by hand because URL rejects it, and a broken percent sequence is returned
  // undecoded.
  it.each([
    [ApiConstants.arrivedRideEndpoint(42), '42'],
    [ApiConstants.startRideEndpoint('a/b c'), 'a/b c'],
    [`${ApiConstants.completeRideEndpoint('9')}?x=1`, '9'],
    ['https://api.test/single', 'https://api.test/single'],
    ['/driver-rides/5/arrived', '5'],
    ['/driver-rides/%E0%A4%A/arrived', '%E0%A4%A'],
  ])('%s gives %s', (endpoint, id) => {
    expect(rideIdFromEndpoint(endpoint)).toBe(id);
  });
});

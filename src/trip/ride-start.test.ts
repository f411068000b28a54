/*
 * Checks how a ride is reported as arrived and started, with the controller running against a fake
 * backend. A test queues replies in `answers` and typed PINs in `pins`, calls `rideStart`, and
 * then compares the requests sent, the notices the PIN dialog was opened with and the snackbars.
 * The shared variables are set afresh before each test and read at request time, so a test may
 * change them up to the call. `showRide` puts the ride on the controller first where the start has
 * to know whether a PIN is required.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { json, useHttpFake } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { BookingController } from './booking-controller';
import { pickupPinSeenKey } from './ride-start';
import { signedInAuth } from '../test/signed-in-auth';

const http = useHttpFake();

/** The start requests, as the backend got them. */
const starts = () =>
  http.requests
    .filter((r) => r.method === 'POST' && r.path.endsWith('/start'))
    .map((r) => ({ tripCheck: r.headers.get('x-trip-check'), body: r.body }));

/**
 * `detail` may be plain text or an object with a code and a message; the tests use both, since the
 * start reacts to both.
 */
const refusal = (status: number, detail: unknown) => json({ detail }, status);
const started = json({ id: 42, ride_id: '42', status: 'started' });
const lost = () => HttpResponse.error();

/** Answers of the start endpoint, in turn; the last one repeats. */
let answers: (() => Response)[];
/**
 * Status the live read gives for ride 42; null makes that read a 404.
 */
let liveStatus: string | null;
/** PINs the driver types, in turn; null cancels. */
let pins: (string | null)[];
/**
 * What each opening of the PIN dialog was given, null for no notice; the length thus counts the
 * openings.
 */
let notices: (string | null)[];
let bookings: BookingController;

beforeEach(async () => {
  answers = [started];
  liveStatus = null;
  pins = [];
  notices = [];
  http.answer('post', `${ApiConstants.apiRoot}/driver-rides/:id/:step`, () =>
    (answers.length > 1 ? answers.shift()! : answers[0]!)(),
  );
  http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, () =>
    liveStatus === null
      ? HttpResponse.json({ detail: 'Not found' }, { status: 404 })
      : HttpResponse.json({ data: { ride: { id: 42, ride_id: '42', status: liveStatus } } }),
  );
  http.answer('get', ApiConstants.driverActivitiesEndpoint, ({ url }) =>
    HttpResponse.json({
      items: new URL(url).searchParams.get('filter') === 'active' ? [onScreen] : [],
    }),
  );
  // Comes before any ride is shown: without a token the active ride read returns before it asks
  // anything.
  await signedInAuth();
  bookings = new BookingController({
    askPickupPin: async ({ notice }) => {
      notices.push(notice);
      return pins.length > 0 ? pins.shift()! : null;
    },
  });
  onScreen = { id: 42, ride_id: '42', status: 'driver_arrived', pickup_address: 'King St W' };
});

/**
 * Declared below the hook that fills it, which works because hooks run after the whole module has
 * been evaluated.
 */
let onScreen: Record<string, unknown>;

/** The ride on screen, as the trip-in-progress read gives it. */
async function showRide(fields: Record<string, unknown> = {}): Promise<void> {
  onScreen = { ...onScreen, ...fields };
  await bookings.restore.fetchActiveBooking();
  // Drops the requests of the read above, so a test sees those made from here on.
  http.requests.length = 0;
}

// the active ride read starts the ride's watchers: they stop with each test
afterEach(() => bookings.endSession());

describe('arrival', () => {
  it('is one step with the success snackbar', async () => {
    answers = [json({ id: 42, status: 'driver_arrived' })];
    expect(await bookings.rideStart.arrived('42')).toBe(true);
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /driver-rides/42/arrived']);
    expect(snackbarLines()).toEqual(['success: Success! / Ride status updated to arrived.']);
  });
});

describe('the plain start', () => {
  it('carries the trip-check offer and shows nothing on success', async () => {
    await showRide({ pickup_pin_required: false });
    expect(await bookings.rideStart.start('42')).toBe(true);
    expect(starts()).toEqual([{ tripCheck: '1', body: null }]);
    expect(notices).toEqual([]);
    expect(snackbarLines()).toEqual([]);
  });

  it('from the in-car display offers no trip check', async () => {
    expect(await bookings.rideStart.start('42', { canAsk: false })).toBe(true);
    expect(starts()).toEqual([{ tripCheck: null, body: null }]);
  });

  it('on a PIN ride opens the dialog before any request, then sends the PIN without the trip check', async () => {
    await showRide({ pickup_pin_required: true });
    pins = ['4821'];
    expect(await bookings.rideStart.start('42')).toBe(true);
    // One opening, without a notice, and below it a single request that already has the PIN: no
    // start without one went out first.
    expect(notices).toEqual([null]);
    expect(starts()).toEqual([{ tripCheck: null, body: { pin: '4821' } }]);
    expect(snackbarLines()).toEqual(['success: Success! / Ride status updated to started.']);
  });

  it('a PIN dialog left without a PIN ends the start quietly', async () => {
    await showRide({ pickup_pin_required: true });
    // An empty string counts as no PIN, just like null, and neither reaches the backend.
    for (const pin of [null, '']) {
      pins = [pin];
      expect(await bookings.rideStart.start('42')).toBe(false);
    }
    expect(starts()).toEqual([]);
    expect(snackbarLines()).toEqual([]);
  });

  it('refused with 403 for a "pin" asks for it without a notice and remembers the PIN step', async () => {
    // This refusal is plain text with no code, so the word in it is what leads to the dialog. The
    // first request carries no PIN, the second the typed one.
    answers = [refusal(403, 'Enter the rider’s pin to start.'), started];
    pins = ['4821'];
    expect(await bookings.rideStart.start('42')).toBe(true);
    expect(notices).toEqual([null]);
    expect(starts().map((s) => s.body)).toEqual([null, { pin: '4821' }]);
    // Waited for, since the flag may be stored after `start` has already resolved.
    await vi.waitFor(() => expect(fakes().preferences.values.get(pickupPinSeenKey)).toBe(true));
  });

  it.each([
    [
      'its message, trimmed',
      '  You are 800 m away. Enter the PIN to start anyway. ',
      'You are 800 m away. Enter the PIN to start anyway.',
    ],
    ['no notice for an empty message', '', null],
  ])('far from the pickup, the dialog opens with %s', async (_case, message, notice) => {
    // No ride was shown before, so the controller does not know of a PIN and the first start goes
    // without one. The refusal's message then becomes the dialog's notice, and an empty message
    // becomes null.
    answers = [refusal(403, { code: 'PIN_REQUIRED_FAR_FROM_PICKUP', message }), started];
    pins = ['4821'];
    expect(await bookings.rideStart.start('42')).toBe(true);
    expect(notices).toEqual([notice]);
  });

  // `notices` stays empty in all three rows: a 403 that does not mention a PIN is final. The
  // changed ride shows its own fixed text, not the message x from the reply.
  it.each([
    ['another 403', refusal(403, 'Not your ride.'), ['error: Error! / Not your ride.']],
    ['a 422', refusal(422, { code: 'TOO_EARLY', message: 'Too early.' }), ['error: Error! / Too early.']],
    [
      'a ride that changed',
      refusal(409, { code: 'RIDE_STATE_CHANGED', message: 'x' }),
      ['warning: Ride updated / This ride just changed — refreshing.'],
    ],
  ])('%s ends the start with the backend’s word', async (_case, answer, shown) => {
    answers = [answer];
    expect(await bookings.rideStart.start('42')).toBe(false);
    expect(notices).toEqual([]);
    expect(snackbarLines()).toEqual(shown);
  });

  it('going back from the trip check ends the start with nothing shown', async () => {
    answers = [refusal(409, { code: 'TRIP_CHECK_CONFIRM', title: 'Far away', message: 'Sure?' })];
    const quiet = new BookingController({ promptTripCheck: async () => false });
    expect(await quiet.rideStart.start('42')).toBe(false);
    expect(snackbarLines()).toEqual([]);
  });
});

describe('the PIN loop', () => {
  // Runs after the outer hook, which has to build `bookings` and reset `onScreen` before a ride
  // can be shown.
  beforeEach(() => showRide({ pickup_pin_required: true }));

  it('a wrong PIN ends with the backend’s message; the driver taps Start again', async () => {
    answers = [refusal(403, { code: 'PIN_INVALID', message: "That PIN doesn't match." })];
    // The second PIN is there to be left over: one notice shows that a wrong PIN does not open the
    // dialog again by itself.
    pins = ['1111', '2222'];
    expect(await bookings.rideStart.start('42')).toBe(false);
    expect(notices).toEqual([null]);
    expect(snackbarLines()).toEqual(["error: Error! / That PIN doesn't match."]);
  });

  // PIN_ATTEMPTS is in two rows with different texts: with 429 the advice is to get a new PIN,
  // with 403 to check the code. The choice therefore depends on the status as well as the code.
  it.each([
    [
      '429 "PIN_LOCKED" with its message',
      refusal(429, { code: 'PIN_LOCKED', message: ' Locked. ' }),
      'Locked.',
    ],
    [
      '429 whose message begins "Server error"',
      refusal(429, { code: 'PIN_ATTEMPTS' }),
      'Too many wrong PINs. Ask the rider to tap New PIN in their app, then enter the new code.',
    ],
    [
      '"PIN_ATTEMPTS" with another status',
      refusal(403, { code: 'PIN_ATTEMPTS', message: 'x' }),
      'Too many PIN tries. Ask the rider to check their code.',
    ],
    [
      '"SWAP_LIMIT"',
      refusal(403, { code: 'SWAP_LIMIT', message: 'x' }),
      'Swaps are paused on this account — contact support',
    ],
  ])('%s ends with a warning', async (_case, answer, text) => {
    answers = [answer];
    pins = ['1111', '2222'];
    expect(await bookings.rideStart.start('42')).toBe(false);
    expect(starts()).toHaveLength(1);
    expect(snackbarLines()).toEqual([`warning: Start Ride / ${text}`]);
  });

  it('a missing PIN asks again with the missing-PIN notice', async () => {
    answers = [refusal(403, { code: 'PIN_MISSING_REGENERATE', message: 'x' }), started];
    pins = ['1111', '2222'];
    expect(await bookings.rideStart.start('42')).toBe(true);
    expect(notices).toEqual([
      null,
      "This ride's PIN is missing. Ask the rider to tap New PIN in their app, then enter it here.",
    ]);
    expect(starts().map((s) => s.body)).toEqual([{ pin: '1111' }, { pin: '2222' }]);
  });

  it('declining the swap the refusal offers opens the dialog again without a notice', async () => {
    answers = [refusal(409, { code: 'SWAP_AVAILABLE', message: 'Swap?', swap: { ride_id: '77' } }), started];
    const swap = vi.spyOn(bookings.swaps, 'fromRefusal').mockResolvedValueOnce('back');
    pins = ['1111', '2222'];
    expect(await bookings.rideStart.start('42')).toBe(true);
    expect(swap).toHaveBeenCalledWith('42', '1111');
    expect(notices).toEqual([null, null]);
  });

  it('a swap taken counts as started', async () => {
    // The only queued answer is the refusal, so no start request succeeds; true can come only from
    // the swap's outcome `taken`.
    answers = [refusal(409, { code: 'SWAP_AVAILABLE', message: 'Swap?' })];
    vi.spyOn(bookings.swaps, 'fromRefusal').mockResolvedValueOnce('taken');
    pins = ['1111'];
    expect(await bookings.rideStart.start('42')).toBe(true);
  });

  describe('a send lost on the network', () => {
    it('that the backend shows started counts as started', async () => {
      // A lost answer does not tell whether the backend took the start, so the live read decides:
      // `started` there counts as success.
      answers = [lost];
      liveStatus = 'started';
      pins = ['1111'];
      expect(await bookings.rideStart.start('42')).toBe(true);
      expect(snackbarLines()).toEqual(['success: Success! / Ride status updated to started.']);
    });

    it('that it does not show started says so, on the first pass as after a refusal', async () => {
      answers = [lost];
      liveStatus = 'driver_arrived';
      pins = ['1111'];
      expect(await bookings.rideStart.start('42')).toBe(false);
      expect(snackbarLines()).toEqual(['error: Error! / Connection error. Please try again.']);
    });

    it('after a refusal that asked again is not read as that refusal', async () => {
      answers = [refusal(403, { code: 'PIN_MISSING_REGENERATE', message: 'x' }), lost];
      liveStatus = 'driver_arrived';
      // The third PIN would be used if the earlier PIN_MISSING_REGENERATE refusal were still held
      // when the second send is lost. Two openings and two requests show that it is not.
      pins = ['1111', '2222', '3333'];
      expect(await bookings.rideStart.start('42')).toBe(false);
      expect(notices).toHaveLength(2);
      expect(starts()).toHaveLength(2);
      expect(snackbarLines()).toEqual(['error: Error! / Connection error. Please try again.']);
    });
  });
});

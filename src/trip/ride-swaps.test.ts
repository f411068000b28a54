/*
 * Runs the booking controller's swap handling against a faked HTTP layer and checks what the
 * driver ends up with: the offer shown, the ride held, the snackbars and the requests sent. Each
 * test gets a fresh controller whose PIN and swap questions are answered from the variables `pins`
 * and `answer`, and whose trip in progress is read from `active`. Most flows first put the driver
 * on ride 41 through `onTheWay`, then feed in an offer, a refused start or a swapped-away event.
 * Tests change `active` partway through to decide what the controller finds when it reads the trip
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { json, useHttpFake } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { BookingController, activeRideIdKey } from './booking-controller';
import type { SwapCandidate } from './swap-offer';
import { signedInAuth } from '../test/signed-in-auth';

const http = useHttpFake();

/**
 * Carries the id both as a number and as text, so `id` must be a numeric string; '41' gives `id:
 * 41` and `ride_id: '41'`.
 */
const ride = (id: string, status = 'driver_assigned', passenger = 'Ana Lima') => ({
  id: Number(id),
  ride_id: id,
  status,
  pickup_lat: 43.65,
  pickup_lng: -79.38,
  pickup_address: 'King St W',
  dropoff_lat: 43.7,
  dropoff_lng: -79.41,
  dropoff_address: 'Bloor St',
  passenger: { name: passenger },
});

/**
 * The expiry is worked out when this is called, 45 s ahead of the clock in force then. `fields` is
 * spread last, so a test can override it.
 */
const offerOf = (id: string, fields: Record<string, unknown> = {}) => ({
  ride_id: id,
  rider_first_name: 'Bo',
  expires_at: new Date(Date.now() + 45_000).toISOString(),
  ...fields,
});

let bookings: BookingController;
let active: unknown[];
let asked: { candidate: SwapCandidate; name: string }[];
let answer: boolean;
let pins: string[];

// Resets the shared variables before the controller is built, since its callbacks and the
// activities answer close over them.
beforeEach(async () => {
  active = [];
  asked = [];
  answer = true;
  pins = [];
  // The reply is built inside the arrow function on each request, so a test that reassigns
  // `active` later changes what the next read returns. Passing `json({ items: active })` directly
  // would fix the empty list of this moment.
  http.answer('get', ApiConstants.driverActivitiesEndpoint, () => json({ items: active })());
  await signedInAuth();
  bookings = new BookingController({
    reverseGeocode: async () => ({ title: 'Here', address: 'here' }),
    // Hands out the queued PINs in order; an empty queue answers null, as if no PIN was given.
    askPickupPin: async () => pins.shift() ?? null,
    // Records what the driver would be asked before answering, so a test can check both the
    // candidate and the rider name.
    askSwap: async (candidate, name) => {
      asked.push({ candidate, name });
      return answer;
    },
  });
});

afterEach(() => {
  bookings.onClose();
  vi.useRealTimers();
});

/** The driver on the way to ride 41's pickup. */
async function onTheWay(passenger = 'Ana Lima') {
  // Puts the ride on the backend side first and lets the controller read it, so the booking
  // arrives by the normal restore path. The check after it stops a test early if that setup
  // failed.
  active = [ride('41', 'driver_assigned', passenger)];
  await bookings.restore.fetchActiveBooking();
  expect(bookings.booking.value?.rideKey).toBe('41');
}

// the active ride read starts the ride's watchers: they stop with each test
afterEach(() => bookings.endSession());

describe('showing a swap offer', () => {
  // `Date` is faked along with the timers because an offer's lifetime is the gap between
  // `expires_at` and now; both must move together when a test advances the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

  // In the first half the offer ends at 45 s; the push at 30 s carries an expiry of 75 s but is
  // ignored, so at 46 s nothing is shown. In the second half the frame at 30 s does move the end
  // to 75 s: still shown at 60 s, gone at 76 s.
  it('a second frame of the shown offer restarts its timer; a second push does not', () => {
    bookings.swaps.onFrame(offerOf('90'));
    vi.advanceTimersByTime(30_000);
    bookings.swaps.onPush(offerOf('90'));
    vi.advanceTimersByTime(16_000);
    expect(bookings.swaps.swapOffer.value).toBeNull();

    bookings.swaps.onFrame(offerOf('90'));
    vi.advanceTimersByTime(30_000);
    bookings.swaps.onFrame(offerOf('90'));
    vi.advanceTimersByTime(30_000);
    expect(bookings.swaps.swapOffer.value?.rideId).toBe('90');
    vi.advanceTimersByTime(16_000);
    expect(bookings.swaps.swapOffer.value).toBeNull();
  });

  it('a push of another ride replaces the shown offer', () => {
    bookings.swaps.onFrame(offerOf('90'));
    bookings.swaps.onPush(offerOf('91'));
    expect(bookings.swaps.swapOffer.value?.rideId).toBe('91');
  });

  it('an offer whose time has passed is not shown', () => {
    bookings.swaps.onFrame(offerOf('90', { expires_at: new Date(Date.now() - 1_000).toISOString() }));
    expect(bookings.swaps.swapOffer.value).toBeNull();
  });

  // The expiry is 600 s away, yet the display time is capped: still there at 119 s, gone at
  // exactly 120 s.
  it('an offer ten minutes ahead stays 120 s', () => {
    bookings.swaps.onFrame(offerOf('90', { expires_at: new Date(Date.now() + 600_000).toISOString() }));
    vi.advanceTimersByTime(119_000);
    expect(bookings.swaps.swapOffer.value).not.toBeNull();
    vi.advanceTimersByTime(1_000);
    expect(bookings.swaps.swapOffer.value).toBeNull();
  });

  it('a dismissal of another ride keeps the offer', () => {
    bookings.swaps.onFrame(offerOf('90'));
    bookings.swaps.dismiss('91');
    expect(bookings.swaps.swapOffer.value?.rideId).toBe('90');
  });
});

describe('the pending offer read', () => {
  // These replies are built while the tests are collected, on the real clock, so the 45 s of offer
  // 92 already run before its case starts.
  it.each([
    ['an offer', json({ offer: offerOf('92') }), '92'],
    ['no offer', json({ offer: null }), null],
    ['a refusal', json({ detail: 'no' }, 500), null],
  ])('%s', async (_case, reply, shown) => {
    http.answer('get', ApiConstants.swapOfferEndpoint, reply);
    await bookings.swaps.check();
    // The `?? null` turns the undefined of an absent offer into null, so one expectation serves
    // all three cases.
    expect(bookings.swaps.swapOffer.value?.rideId ?? null).toBe(shown);
  });
});

describe('accepting a swap offer', () => {
  const acceptUrl = `${ApiConstants.apiRoot}/driver-rides/90/swap/accept`;

  // Runs after the outer setup, so each accept starts with ride 41 held and offer 90 on screen.
  beforeEach(async () => {
    await onTheWay();
    bookings.swaps.onFrame(offerOf('90'));
  });

  it('adopts the reply ride and moves the ride work to it', async () => {
    http.answer('post', acceptUrl, json(ride('90', 'driver_assigned', 'Bo Ray')));
    expect(await bookings.swaps.accept('90')).toBe(true);
    expect(bookings.booking.value?.rideKey).toBe('90');
    expect(bookings.acceptedRideId).toBe('90');
    expect(bookings.swaps.swapOffer.value).toBeNull();
    // Polled because the stored ride id may be written after `accept` has already resolved.
    await vi.waitFor(() => expect(fakes().preferences.values.get(activeRideIdKey)).toBe('90'));
  });

  // A success reply that names no ride is not enough by itself: the activities read decides. With
  // 41 still in progress the accept counts as failed; with 90 in progress it is adopted.
  it('without a ride in the reply, the trip in progress must be the offered ride', async () => {
    http.answer('post', acceptUrl, json({ ok: true }));
    active = [ride('41')];
    expect(await bookings.swaps.accept('90')).toBe(false);
    bookings.swaps.onFrame(offerOf('90'));
    active = [ride('90')];
    expect(await bookings.swaps.accept('90')).toBe(true);
    expect(bookings.booking.value?.rideKey).toBe('90');
  });

  // The handler holds its reply until `release` is called, which keeps the first accept open while
  // the others are tried.
  it('sends nothing while an accept is out, and nothing for another ride', async () => {
    let release: (() => void) | undefined;
    http.answer('post', acceptUrl, async () => {
      await new Promise<void>((r) => (release = r));
      return json(ride('90'))();
    });
    const first = bookings.swaps.accept('90');
    expect(bookings.swaps.swapAccepting.value).toBe(true);
    // `release` is set only once the request has reached the handler; calling it sooner would do
    // nothing and leave the first accept hanging.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(await bookings.swaps.accept('90')).toBe(false);
    expect(await bookings.swaps.accept('91')).toBe(false);
    release?.();
    expect(await first).toBe(true);
    // Both extra calls returned false without a request, so just the first one is counted.
    expect(http.calls().filter((c) => c.includes('swap/accept'))).toHaveLength(1);
    expect(bookings.swaps.swapAccepting.value).toBe(false);
  });

  // Each row gives the reply, the offer id left on screen and the snackbar line. TAKEN has no
  // entry in the code table, so it falls back to a plain refusal with the server's message, while
  // SWAP_LIMIT replaces the server's 'limit' with the fixed text.
  it.each([
    [
      'a network failure keeps the offer',
      () => Response.error(),
      '90',
      'error: Error! / Connection error. Please try again.',
    ],
    [
      'an expired offer is dismissed',
      json({ detail: { code: 'SWAP_OFFER_EXPIRED', message: 'x' } }, 410),
      null,
      'warning: Offer expired / That offer has expired.',
    ],
    [
      'a refusal is dismissed with the server message',
      json({ detail: { code: 'TAKEN', message: 'Someone else took it' } }, 409),
      null,
      'error: Error! / Someone else took it',
    ],
    [
      'the swap limit shows the fixed text',
      json({ detail: { code: 'SWAP_LIMIT', message: 'limit' } }, 403),
      null,
      'error: Error! / Swaps are paused on this account — contact support',
    ],
  ])('%s', async (_case, reply, offerLeft, told) => {
    http.answer('post', acceptUrl, reply);
    expect(await bookings.swaps.accept('90')).toBe(false);
    expect(bookings.swaps.swapOffer.value?.rideId ?? null).toBe(offerLeft);
    // Whatever the failure, the driver keeps the ride held before the accept.
    expect(bookings.booking.value?.rideKey).toBe('41');
    expect(snackbarLines()).toContain(told);
  });

  it('a decline dismisses the offer before it is sent', async () => {
    http.answer('post', `${ApiConstants.apiRoot}/driver-rides/90/swap/decline`, () => {
      expect(bookings.swaps.swapOffer.value).toBeNull();
      return json({ ok: true })();
    });
    await bookings.swaps.decline('90');
    expect(http.calls()).toContain('POST /driver-rides/90/swap/decline');
  });
});

describe('the swap a start PIN led to', () => {
  const startUrl = `${ApiConstants.apiRoot}/driver-rides/41/start`;
  const confirmUrl = `${ApiConstants.apiRoot}/driver-rides/41/swap/confirm`;
  // The refusal of a start that offers another trip: the code marks the case and `swap` names the
  // candidate, ride 77.
  const swapAvailable = json(
    {
      detail: {
        code: 'SWAP_AVAILABLE',
        message: 'Another trip',
        swap: { ride_id: '77', rider_first_name: 'Cy' },
      },
    },
    409,
  );

  // The uneven spaces in the name are deliberate; the question to the driver must still come out
  // as plain 'Ana'.
  beforeEach(async () => {
    await onTheWay('  Ana   Lima ');
    http.answer('post', startUrl, swapAvailable);
  });

  // One call runs the whole chain: the PIN is asked for, the start is refused with candidate 77,
  // the driver agrees, the confirm goes out, and the started ride 77 replaces 41.
  it('asks with the current rider, confirms with the PIN, and starts the other trip', async () => {
    // Reads the ride again with `pickup_pin_required` set, which the one from the setup lacks, so
    // that `start` asks for a PIN.
    active = [{ ...ride('41', 'driver_assigned', '  Ana   Lima '), pickup_pin_required: true }];
    await bookings.restore.fetchActiveBooking();
    pins = ['1234'];
    http.answer('post', confirmUrl, json(ride('77', 'started', 'Cy Fox')));
    expect(await bookings.rideStart.start('41')).toBe(true);
    expect(asked.map((a) => [a.candidate.rideId, a.name])).toEqual([['77', 'Ana']]);
    const confirm = http.requests.find((r) => r.path.endsWith('/swap/confirm'));
    // The path names the driver's own ride 41 and the body names the candidate 77; swapping the
    // two would confirm the wrong ride.
    expect(confirm?.body).toEqual({ ride_id: '77', pin: '1234' });
    expect(bookings.booking.value?.rideKey).toBe('77');
    // The start mark can be taken once: the first call returns true and clears it, the second
    // returns false.
    expect(bookings.swaps.consumeStart()).toBe(true);
    expect(bookings.swaps.consumeStart()).toBe(false);
    expect(snackbarLines()).toContain('success: Success! / Ride status updated to started.');
  });

  it('a confirm already in flight is not sent twice', async () => {
    let release: (() => void) | undefined;
    http.answer('post', confirmUrl, async () => {
      await new Promise<void>((r) => (release = r));
      return json(ride('77', 'started'))();
    });
    // `fromRefusal` works from the refusal left by the last status call, so `updateRideStatus` has
    // to run before this is used.
    const swapFrom = () => bookings.swaps.fromRefusal('41', '1234');
    // the refusal body the start left behind
    await bookings.statusCalls.updateRideStatus(startUrl, 'started', { silent: true, body: { pin: '1234' } });
    const first = swapFrom();
    await vi.waitFor(() => expect(release).toBeDefined());
    // The second call ends as 'failed' at once while the first is still waiting, and the first can
    // still finish as 'taken'.
    expect(await swapFrom()).toBe('failed');
    release?.();
    expect(await first).toBe('taken');
    expect(http.calls().filter((c) => c.endsWith('/swap/confirm'))).toHaveLength(1);
  });

  // The last column says whether ride 41 is read again through its live endpoint. In the
  // lost-answer row `active` still holds ride 41, so the check for trip 77 finds nothing and the
  // connection error is told.
  it.each([
    [
      'PIN_ATTEMPTS warns about the tries without reading the ride',
      json({ detail: { code: 'PIN_ATTEMPTS', message: 'x' } }, 429),
      'warning: Start Ride / Too many PIN tries. Ask the rider to check their code.',
      false,
    ],
    [
      'a refusal tells the server message and reads the ride again',
      json({ detail: { code: 'NOPE', message: 'Not possible now' } }, 409),
      'error: Error! / Not possible now',
      true,
    ],
    [
      'a lost answer with no such trip in progress tells the connection error',
      () => Response.error(),
      'error: Error! / Connection error. Please try again.',
      false,
    ],
  ])('%s', async (_case, reply, told, reread) => {
    http.answer('post', confirmUrl, reply);
    http.answer('get', `${ApiConstants.apiRoot}/driver-rides/41/live`, json(ride('41')));
    await bookings.statusCalls.updateRideStatus(startUrl, 'started', { silent: true, body: { pin: '1' } });
    expect(await bookings.swaps.fromRefusal('41', '1')).toBe('failed');
    expect(snackbarLines()).toContain(told);
    expect(http.calls().includes('GET /driver-rides/41/live')).toBe(reread);
    expect(bookings.booking.value?.rideKey).toBe('41');
  });

  // The confirm gets no usable answer, but the activities now list ride 77 as started, so the swap
  // counts as taken and the start mark is set as after a normal reply.
  it('a lost answer is settled by the trip in progress', async () => {
    http.answer('post', confirmUrl, () => Response.error());
    await bookings.statusCalls.updateRideStatus(startUrl, 'started', { silent: true, body: { pin: '1' } });
    active = [ride('77', 'started')];
    expect(await bookings.swaps.fromRefusal('41', '1')).toBe('taken');
    expect(bookings.acceptedRideId).toBe('77');
    expect(bookings.swaps.consumeStart()).toBe(true);
  });

  // Two outcomes that send no confirm: a 'no' from the driver gives 'back', and a SWAP_AVAILABLE
  // refusal without a `swap` object gives 'failed' with the server's message.
  it('the driver going back asks for the PIN again; no candidate reports the refusal', async () => {
    answer = false;
    await bookings.statusCalls.updateRideStatus(startUrl, 'started', { silent: true, body: { pin: '1' } });
    expect(await bookings.swaps.fromRefusal('41', '1')).toBe('back');
    http.answer(
      'post',
      startUrl,
      json({ detail: { code: 'SWAP_AVAILABLE', message: 'No trip named' } }, 409),
    );
    await bookings.statusCalls.updateRideStatus(startUrl, 'started', { silent: true, body: { pin: '1' } });
    expect(await bookings.swaps.fromRefusal('41', '1')).toBe('failed');
    expect(snackbarLines()).toContain('error: Error! / No trip named');
  });
});

describe('a ride swapped away', () => {
  beforeEach(async () => {
    await onTheWay();
  });

  it('for another ride changes nothing', () => {
    bookings.swaps.onSwappedAway({ event: 'ride_swapped_away', ride_id: '99' });
    expect(bookings.booking.value?.rideKey).toBe('41');
    expect(bookings.swaps.swapAwayNotice.value).toBeNull();
  });

  // The event carries the id as the number 41 while the booking key is the text '41'; they must
  // still match. Fake timers start here, after the setup has finished its reads, to step over the
  // 8 s.
  it('for the ride on screen drops it and names its rider for 8 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bookings.swaps.onSwappedAway({ event: 'ride_swapped_away', ride_id: 41 });
    expect(bookings.booking.value).toBeNull();
    expect(bookings.swaps.swappedAwayRideId.value).toBe('41');
    expect(bookings.swaps.swapAwayNotice.value?.body).toBe(
      "Ana's trip moved to another driver. No effect on your rating.",
    );
    vi.advanceTimersByTime(8_000);
    expect(bookings.swaps.swapAwayNotice.value).toBeNull();
  });

  it('a newer notice survives the old one’s timer; a passenger named "Passenger" is unnamed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bookings.swaps.onSwappedAway({ ride_id: '41' });
    vi.advanceTimersByTime(5_000);
    vi.useRealTimers();
    // The first event dropped ride 41, so it is read in again, this time with the placeholder name
    // that must not appear in the notice.
    await onTheWay('Passenger');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bookings.swaps.onSwappedAway({ ride_id: '41' });
    vi.advanceTimersByTime(3_000);
    expect(bookings.swaps.swapAwayNotice.value?.body).toBe(
      "Your rider's trip moved to another driver. No effect on your rating.",
    );
    // Together with the 3 s above this makes 8 s since the second notice, the full time it stays
    // up.
    vi.advanceTimersByTime(5_000);
    expect(bookings.swaps.swapAwayNotice.value).toBeNull();
  });
});

/*
 * Drives the booking controller against scripted backend replies and reads the result from its
 * signals and from the ride events it announces. The controller's parts share one session, so many
 * tests first have fetchActiveBooking read a ride, and only then do frames, fee notices or missed
 * calls for that ride count. Ending the session empties that state, and the tests check that a
 * repeated end, a repeated read or a repeated call adds nothing. The map test builds a controller
 * of its own, to decide itself when a frame has painted.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { BookingController, activeRideIdKey, bookingFromBody } from './booking-controller';
import { rawRideId } from './ride-reads';
import { QorbTelemetryService } from '../safety/checkin/qorb-telemetry-service';
import { QorbWsService } from '../safety/checkin/qorb-ws-service';
import { qorbRideLinks } from '../safety/checkin/qorb-links';
import { provideRideSafetyLinks } from './ride-safety-links';
import { json } from '../test/http-fake';
import { testLogs } from '../test/logs';
import { IncomingCallScreenModel } from '../chat/incoming-call-screen-model';
import offerItem from './fixtures/offer-list-item.json';
import { turn } from '../test/settle';
import {
  http,
  ride,
  replies,
  bookings,
  fullRide,
  followContact,
  answerWatchers,
} from '../test/ride-controller-bench';

describe('a past ride', () => {
  it('found beyond the history is kept for its detail until the session ends', async () => {
    replies.history = json({ items: [ride('7', 'completed'), ride('6', 'completed')] });
    // A successful search does two things: it returns the ride and leaves it in pastRide, where
    // the later checks find it.
    expect((await bookings.findPastRide('6'))?.rideKey).toBe('6');
    expect(await bookings.findPastRide('5')).toBeNull();
    // a search that finds nothing leaves the ride found before
    expect(bookings.pastRide.value?.rideKey).toBe('6');
    bookings.endSession();
    expect(bookings.pastRide.value).toBeNull();
  });
});

describe('the ride announced to its followers', () => {
  // Must be called before the ride is read, since the list holds only what is announced after it
  // subscribes. A fresh ride would add " fresh" to its line, so the expected lines also say that a
  // ride found by a read is not fresh.
  const heard = () => {
    const told: string[] = [];
    bookings.rides.onRideBegan((r) => told.push(`began ${r.rideId}${r.fresh ? ' fresh' : ''}`));
    bookings.rides.onRideEnded((id) => told.push(`ended ${id}`));
    return told;
  };

  // The second read finds a ride that was already announced, so a live ride gives one line, not
  // two. A completed ride gives none, as there is nothing left to follow.
  it.each([
    ['a trip in progress on another phone', 'started', ['began 41']],
    ['a ride waiting for its driver', 'driver_assigned', ['began 41']],
    ['a finished ride', 'completed', []],
  ])('the trip read shows %s: announced once, however often it is read', async (_case, status, expected) => {
    const told = heard();
    replies.active = json({ items: [ride('41', status)] });
    await bookings.restore.fetchActiveBooking();
    await bookings.restore.fetchActiveBooking();
    expect(told).toEqual(expected);
  });

  it('ends the ride with the driver’s sign-out and with a ride ended outside their control, once', async () => {
    const told = heard();
    replies.active = json({ items: [ride('41', 'started')] });
    await bookings.restore.fetchActiveBooking();
    // The cancellation ends ride 41, so the endSession after it has no ride to end and adds no
    // second 'ended 41'. Ride 42 has no such frame, and its line comes from the sign-out alone.
    bookings.rideWatch.onRideCancelledFrame({ ride_id: '41', cancelled_by: 'passenger' });
    bookings.endSession();
    replies.active = json({ items: [ride('42', 'started')] });
    await bookings.restore.fetchActiveBooking();
    bookings.endSession();
    expect(told).toEqual(['began 41', 'ended 41', 'began 42', 'ended 42']);
  });
});

describe('shared routines', () => {
  // The rows pin the order of the keys and what counts as an id: 0 and the word null do not,
  // blanks around a text are cut, and a number becomes text. An unusable "id" does not stop the
  // search, so ' r-7 ' is still found under "ride_id".
  it.each([
    ['"id" 0 gives way to a "ride_id" text', { id: 0, ride_id: ' r-7 ' }, 'r-7'],
    ['an "id" of the text null with blanks gives none', { id: ' null ' }, null],
    ['"_id" comes before "ride_id"', { _id: 'a1', ride_id: 'b2' }, 'a1'],
    ['a numeric "booking_id"', { booking_id: 31 }, '31'],
    ['a list gives none', [{ id: 5 }], null],
    ['a map without an id gives none', { status: 'started' }, null],
  ])('rawRideId: %s', (_case, value, id) => {
    expect(rawRideId(value)).toBe(id);
  });

  it.each([
    ['a JSON object', '{"ride_id": "41", "status": "started"}', '41'],
    ['a JSON list', '[{"ride_id": "41"}]', null],
    ['a page that is not JSON', '<html>', null],
    ['nothing', '', null],
  ])('bookingFromBody: %s', (_case, body, key) => {
    // A body that is no JSON object gives no booking and does not throw. The ?? null folds a
    // missing booking into the null the table expects.
    expect(bookingFromBody(body)?.rideKey ?? null).toBe(key);
  });

  // The generation moves from 0 to 1 when null becomes '41' and to 2 when it becomes null again;
  // setting the same value twice leaves it where it was.
  it('the accepted ride setter counts changes only', () => {
    const g = () => bookings.offerGeneration;
    bookings.acceptedRideId = '41';
    expect(g()).toBe(1);
    bookings.acceptedRideId = '41';
    expect(g()).toBe(1);
    bookings.acceptedRideId = null;
    expect(g()).toBe(2);
    bookings.acceptedRideId = null;
    expect(g()).toBe(2);
  });

  it('the accepted ride counts as on screen with no booking; an empty id never does', () => {
    expect(bookings.isOnScreenRide('41')).toBe(false);
    bookings.acceptedRideId = '41';
    expect(bookings.isOnScreenRide('41')).toBe(true);
    expect(bookings.isOnScreenRide('')).toBe(false);
    // An accepted id is enough to count as on screen but not to supply a booking, so reading
    // effectiveBooking in this state throws.
    expect(() => bookings.effectiveBooking).toThrow();
  });

  it('remembers a ride for a restart, never an empty id, and forgets it with its Qorb links', async () => {
    bookings.rememberActiveRide('');
    // The microtask turn gives a wrongly started write the chance to show before the key is
    // checked for absence.
    await Promise.resolve();
    expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false);
    bookings.rememberActiveRide('41');
    await vi.waitFor(() => expect(fakes().preferences.values.get(activeRideIdKey)).toBe('41'));

    // The links are provided before the ride is forgotten, so that forgetting it reaches the
    // telemetry and check-in services the spies watch.
    provideRideSafetyLinks(qorbRideLinks);
    const telemetry = vi.spyOn(QorbTelemetryService.I, 'stop');
    const checkin = vi.spyOn(QorbWsService.I, 'teardown');
    bookings.acceptedRideId = '41';
    await bookings.forgetActiveRide();
    expect(telemetry).toHaveBeenCalledOnce();
    expect(checkin).toHaveBeenCalledOnce();
    expect(bookings.acceptedRideId).toBeNull();
    expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false);
  });
});

describe('onWaitingFeeStarted', () => {
  it('keeps the notice of the ride on screen and ignores another ride', async () => {
    replies.active = json({ items: [ride('41', 'driver_arrived')] });
    await bookings.restore.fetchActiveBooking();
    // Each notice differs in one point: ride 40 is not on screen, a rate of 0 charges nothing and
    // is not kept, and a rate sent as the text '0.35' is taken.
    bookings.onWaitingFeeStarted({ ride_id: '40', paid_wait: true });
    expect(bookings.waitingFee.value).toBeNull();
    bookings.onWaitingFeeStarted({ ride_id: '41', waiting_per_minute: 0 });
    expect(bookings.waitingFee.value).toBeNull();
    bookings.onWaitingFeeStarted({ ride_id: '41', waiting_per_minute: '0.35' });
    expect(bookings.waitingFee.value?.rideId).toBe('41');
  });
});

describe('endSession', () => {
  // Gathers the session's state from the controller and its parts into one object, so that the
  // state after the first and the second run can be compared whole.
  const observed = () => ({
    booking: bookings.booking.value,
    accepted: bookings.acceptedRideId,
    generation: bookings.offerGeneration,
    offered: bookings.offerWindows.wasOffered('41'),
    swap: [
      bookings.swaps.swapOffer.value,
      bookings.swaps.swapAwayNotice.value,
      bookings.swaps.swappedAwayRideId.value,
    ],
    flags: [bookings.answers.isAccepting.value, bookings.isLoading.value, bookings.swaps.swapAccepting.value],
    waiting: bookings.waitingFee.value,
    countdown: bookings.waitCountdown.isShowing('41'),
    history: bookings.history.value,
    inFlight: bookings.statusCalls.actionsInFlight.size,
  });

  it('clears the session once and for all: a second run changes nothing', async () => {
    replies.active = json({ items: [ride('41', 'started')] });
    await bookings.restore.fetchActiveBooking();
    // The session is given an offer window, a fee notice and a countdown besides its booking, so
    // the nulls and falses expected below are the work of endSession and not the starting state.
    bookings.offerWindows.record({ ride_id: '41', offer_timeout_seconds: 10 });
    bookings.onWaitingFeeStarted({ ride_id: '41', paid_wait: true });
    bookings.waitCountdown.shown('41');
    const map = vi.spyOn(await bookings.drawings.mapDrawing(), 'clearBookingMarkers');

    bookings.endSession();
    const once = observed();
    expect(once).toMatchObject({
      booking: null,
      accepted: null,
      offered: false,
      waiting: null,
      countdown: false,
      swap: [null, null, null],
    });
    // The map is cleared some time after endSession returns, so the test waits for it. The count
    // is taken before the second run and speaks for the first alone.
    await vi.waitFor(() => expect(map).toHaveBeenCalledOnce());

    bookings.endSession();
    // The snapshot includes the offer generation, so a second run that raised the counter would
    // fail here too.
    expect(observed()).toEqual(once);
    // the ride stays remembered for the logout to keep or drop
  });

  it('keeps going when the map cannot be cleared', async () => {
    // The error is thrown inside the drawing, after the session's own state is dealt with: the
    // accepted ride must be gone all the same, and the failure shows only as a log line.
    vi.spyOn(await bookings.drawings.mapDrawing(), 'clearBookingMarkers').mockImplementation(() => {
      throw new Error('no map');
    });
    bookings.acceptedRideId = '41';
    bookings.endSession();
    expect(bookings.acceptedRideId).toBeNull();
    await vi.waitFor(() => expect(testLogs()).toContain('[booking] map clear failed: Error: no map'));
  });
});

describe('an offer on the map', () => {
  it('is drawn after its card has painted; a drawing asked for meanwhile replaces it', async () => {
    // The answer reads this variable at each request, so assigning it changes what the next fetch
    // returns.
    let offers: unknown[] = [offerItem];
    http.answer('get', ApiConstants.availableRidesEndpoint, () => HttpResponse.json(offers));
    let paint = () => undefined as void;
    // Each wait for a paint stores its own resolver in paint, so calling paint() lets the latest
    // waiting drawing go ahead.
    const offered = new BookingController({ afterPaint: () => new Promise<void>((r) => (paint = r)) });
    const drawing = await offered.drawings.mapDrawing();
    const drawn: string[] = [];
    vi.spyOn(drawing, 'updateMapMarkers').mockImplementation((b) => void drawn.push(`offer ${b.rideKey}`));
    vi.spyOn(drawing, 'clearBookingMarkers').mockImplementation(() => void drawn.push('clear'));

    await offered.offers.fetchAvailableRides();
    expect(offered.booking.value?.rideKey).toBe('5120');
    // The card's booking is already set, but the frame has not painted, so nothing may be drawn
    // yet.
    await Promise.resolve();
    expect(drawn).toEqual([]);
    paint();
    await vi.waitFor(() => expect(drawn).toEqual(['offer 5120']));

    // the next offer goes before the frame paints its card: its preview would be stale
    offers = [{ ...offerItem, id: 5121, ride_id: '5121' }];
    // Offer 5121 is shown and then withdrawn by the empty list while its preview still waits for a
    // paint. The clear does not wait for one, so it is drawn first.
    await offered.offers.fetchAvailableRides();
    offers = [];
    await offered.offers.fetchAvailableRides();
    expect(offered.booking.value).toBeNull();
    await vi.waitFor(() => expect(drawn).toEqual(['offer 5120', 'clear']));
    // The paint comes too late for 5121. A preview that had not been replaced would now add 'offer
    // 5121' to the list.
    paint();
    await turn();
    expect(drawn).toEqual(['offer 5120', 'clear']);
    offered.endSession();
  });
});

describe('missed incoming calls', () => {
  it('count for the ride on screen only, each call once, from the incoming-call screen', async () => {
    answerWatchers();
    replies.active = json({ items: [fullRide('41')] });
    await bookings.restore.fetchActiveBooking();
    const contact = followContact();
    const screen = new IncomingCallScreenModel(
      { callId: 'c1', callerName: 'Passenger', rideId: '41' },
      { close: () => undefined },
    );
    screen.shown();
    await screen.decline();
    // Call c1 was already declined on the screen, so recording it again adds nothing; c2 belongs
    // to another ride, and an empty call id is not counted. That leaves a count of 1.
    contact.recordMissedCall('41', 'c1');
    contact.recordMissedCall('77', 'c2');
    contact.recordMissedCall('41', '');
    expect(contact.missedCalls.value).toBe(1);
    contact.markMissedCallsRead();
    expect(contact.missedCalls.value).toBe(0);
    contact.onClose();
  });
});

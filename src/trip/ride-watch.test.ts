/*
 * Drives a booking controller against canned HTTP replies and checks how the ride on screen ends,
 * or moves a step on, when something other than this screen decides it. Ride 41 is read in as the
 * trip in progress before each test. A test then shapes `replies`, starts the watcher, and either
 * hands over a socket frame or awaits `checkRideEnding`. Outcomes are read from the controller's
 * signals, the stored preferences and the recorded requests; tests that look at `seen` empty it
 * first, since the setup sends requests too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { activeRideIdKey } from './booking-controller';
import { completionSentKey } from './completion-sent';
import { json } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { sounds } from '../shell/sound-cues';
import {
  http,
  replies,
  seen,
  bookings,
  paths,
  remember,
  fullRide,
  followContact,
  asked,
  answerWatchers,
} from '../test/ride-controller-bench';

describe('rides that end outside the driver’s control', () => {
  beforeEach(async () => {
    remember('41');
    // The active list has to name ride 41 before the read below, because a frame ends a ride only
    // when it is the one on screen.
    replies.active = json({ items: [fullRide('41')] });
    await bookings.restore.fetchActiveBooking();
  });

  it('a passenger cancellation ends the ride on screen: sound, no booking, the ending published last', async () => {
    const told: (string | null)[] = [];
    // `subscribe` runs its callback at once with the current value, hence the leading null in
    // `told`. Title and message are read inside the callback, so the second entry is right only if
    // both were set before `endedRideId` changed.
    bookings.endedRideId.subscribe((id) =>
      told.push(id === null ? null : `${id} ${bookings.endedTitle} / ${bookings.endedMessage}`),
    );
    bookings.rideWatch.startCancellationWatcher('41');
    bookings.rideWatch.onRideCancelledFrame({
      event: 'ride_cancelled',
      ride_id: '41',
      cancelled_by: 'passenger',
    });
    expect(bookings.booking.value).toBeNull();
    expect(told).toEqual([null, '41 Ride Cancelled / The passenger cancelled this ride.']);
    // `endRideExternally` starts the sound and the forgetting of the stored ride id without
    // awaiting them, so both are waited for here, while the booking and the ending can be checked
    // at once.
    await vi.waitFor(() => expect(fakes().audio.plays.map((p) => p.asset)).toContain(sounds.rideCancelled));
    await vi.waitFor(() => expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false));
    expect(bookings.acceptedRideId).toBeNull();
  });

  // Both rows fail the frame handler's test for ending the ride directly: "DRIVER" is lowercased
  // to "driver", and 77 is not on screen. The poke that follows takes its id from the booking, so
  // even the frame for 77 leads to a read of ride 41.
  it.each([
    ['names the driver, in capitals', { ride_id: '41', cancelled_by: 'DRIVER' }],
    ['is for another ride', { ride_id: '77', cancelled_by: 'passenger' }],
  ])('a frame that %s only has the watcher ask the backend', async (_case, frame) => {
    bookings.rideWatch.startCancellationWatcher('41');
    seen.length = 0;
    bookings.rideWatch.onRideCancelledFrame({ event: 'ride_cancelled', ...frame });
    expect(bookings.booking.value?.rideKey).toBe('41');
    await vi.waitFor(() => expect(paths()).toContain('/driver-rides/41/live?'));
  });

  it('a poke while the watcher is stopped asks nothing', async () => {
    // A poke needs both a booking with a ride id and a running watcher; ride 41 is still on
    // screen, so the stopped watcher is the only thing holding the read back.
    bookings.rideWatch.stopCancellationWatcher();
    seen.length = 0;
    bookings.rideWatch.pokeCancellationWatcher();
    await http.settled();
    expect(seen).toEqual([]);
  });

  it('nothing ends the ride while a ride action is in flight', async () => {
    // Assigned when the POST handler runs, so it stays undefined until the request has arrived;
    // the wait before `release()` is there for that.
    let release!: () => void;
    http.answer(
      'post',
      `${ApiConstants.apiRoot}/driver-rides/:id/end-early`,
      () => new Promise<Response>((r) => (release = () => r(json({})()))),
    );
    // Not awaited, so the action stays open. Nothing is awaited before the frame below either, so
    // the action must count as in flight as soon as it is called, or the passenger's frame would
    // end the ride.
    const step = bookings.statusCalls.updateRideStatus(
      `${ApiConstants.apiRoot}/driver-rides/41/end-early`,
      'ended_early',
      { silent: true },
    );
    replies.live = (id) =>
      HttpResponse.json({
        data: { ride: fullRide(id, { status: 'ended_early', early_end_role: 'driver' }) },
      });
    bookings.rideWatch.startCancellationWatcher('41');
    bookings.rideWatch.onRideCancelledFrame({
      event: 'ride_cancelled',
      ride_id: '41',
      cancelled_by: 'passenger',
    });
    // The frame was turned into a poke, and this read finds an early end; neither may take the
    // booking away while the POST is unanswered.
    await bookings.rideWatch.checkRideEnding('41');
    expect(bookings.booking.value?.rideKey).toBe('41');
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await step;
    expect(bookings.endedRideId.value).toBeNull();
  });

  // Each outcome lists the finished ride, the ending with its texts, the earning and the snackbar
  // line. A completion fills the first, third and fourth and leaves the ending null; an ending
  // does the reverse.
  it.each([
    [
      'this phone sent its completion: the earnings, the ride forgotten, the home screen told',
      true,
      ['41', null, 18.5, 'success: Ride Completed / You earned $18.50.'],
    ],
    [
      'it did not: an ending of its own, never one by support',
      false,
      [null, '41 Ride Completed / This ride was completed.', null, null],
    ],
  ])('a watcher read of the ride as completed when %s', async (_case, sent, outcome) => {
    // The stored id is all that differs between the rows: the same completed reply counts as this
    // phone's own work only when it is there.
    if (sent) fakes().preferences.values.set(completionSentKey, '41');
    replies.live = (id) =>
      HttpResponse.json({
        data: { ride: fullRide(id, { status: 'completed', driver_earning: 18.5, currency_symbol: '$' }) },
      });
    bookings.rideWatch.startCancellationWatcher('41');
    await bookings.rideWatch.checkRideEnding('41');
    const ended = bookings.endedRideId.value;
    expect([
      bookings.finishedRideId.value,
      ended === null ? null : `${ended} ${bookings.endedTitle} / ${bookings.endedMessage}`,
      bookings.completion.value?.driverEarning ?? null,
      snackbarLines().find((l) => l.includes('Ride Completed')) ?? null,
    ]).toEqual(outcome);
    await vi.waitFor(() => expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false));
    // the ride stays on screen for the rating only when it was this phone's completion
    expect(bookings.booking.value?.rideKey ?? null).toBe(sent ? '41' : null);
    bookings.clearCompletedRideState();
    expect(bookings.finishedRideId.value).toBeNull();
  });

  // `isLaterStep` ranks assigned 0, arrived 1 and under way 2, and follows only a higher rank.
  // From assigned, `driver_arrived` gives 1 > 0 and is followed, while `driver_assigned` gives 0
  // and is not. A step this screen sent itself is never announced as followed.
  it.each([
    ['the next step, taken in another tab', 'driver_arrived', false, 'arrived'],
    ['the trip under way in another tab', 'started', false, 'started'],
    ['a step this tab took itself', 'driver_arrived', true, null],
    ['no step further on', 'driver_assigned', false, null],
  ])('a watcher read showing %s', async (_case, status, own, followed) => {
    // The ride from the setup is replaced by one at `driver_assigned`, the lowest step, so there
    // are later steps to move to.
    bookings.endSession();
    replies.active = json({ items: [fullRide('41', { status: 'driver_assigned' })] });
    await bookings.restore.fetchActiveBooking();
    if (own) {
      http.answer(
        'post',
        `${ApiConstants.apiRoot}/driver-rides/:id/arrived`,
        json({ status: 'driver_arrived' }),
      );
      expect(await bookings.rideStart.arrived('41')).toBe(true);
    }
    replies.live = (id) => HttpResponse.json({ data: { ride: fullRide(id, { status }) } });
    bookings.rideWatch.startCancellationWatcher('41');
    await bookings.rideWatch.checkRideEnding('41');
    expect([bookings.booking.value?.status, bookings.followedStep.value?.step ?? null]).toEqual([
      status,
      followed,
    ]);
    expect(bookings.endedRideId.value).toBeNull();
  });

  it('a restart finds the ride this phone sent its completion for completed: it comes back for the rating', async () => {
    bookings.endSession();
    fakes().preferences.values.set(completionSentKey, '41');
    // With the active list empty, the ride can come back only through its live read; the earning
    // of 9 appears in that reply alone.
    replies.active = json({ items: [] });
    replies.live = (id) =>
      HttpResponse.json({ data: { ride: fullRide(id, { status: 'completed', driver_earning: 9 }) } });
    await bookings.restore.fetchActiveBooking();
    expect([
      bookings.finishedRideId.value,
      bookings.booking.value?.rideKey,
      bookings.completion.value?.driverEarning,
    ]).toEqual(['41', '41', 9]);
    await vi.waitFor(() => expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false));
  });

  // The order matters here: the live read is asked for first, the completion is sent and answered,
  // and only then does the read return "completed". The watcher has to judge the reply by what is
  // known when it lands, not when it was asked for.
  it('a watcher read begun before the driver’s own completion never reports the ride closed by support', async () => {
    let releaseRead!: () => void;
    replies.live = (id) =>
      new Promise<Response>(
        (r) =>
          (releaseRead = () =>
            r(HttpResponse.json({ data: { ride: fullRide(id, { status: 'completed' }) } }))),
      );
    http.answer(
      'post',
      `${ApiConstants.apiRoot}/driver-rides/:id/complete`,
      json(fullRide('41', { status: 'completed' })),
    );
    bookings.rideWatch.startCancellationWatcher('41');
    const check = bookings.rideWatch.checkRideEnding('41');
    await vi.waitFor(() => expect(releaseRead).toBeDefined());
    // the completion is sent and answered while the read is on its way; the watcher still runs
    expect(
      await bookings.statusCalls.updateRideStatus(ApiConstants.completeRideEndpoint('41'), 'completed', {
        silent: true,
      }),
    ).toBe(true);
    releaseRead();
    await check;
    expect([bookings.endedRideId.value, bookings.endedMessage]).toEqual([null, null]);
  });

  it('the watcher’s ending stops the ride’s other watchers too', async () => {
    // Only intervals are faked, so `setTimeout` keeps running on the real clock. An interval
    // created before this call would stay real, which is why the watchers are started after it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      answerWatchers();
      bookings.rideWatch.startCancellationWatcher('41');
      // joins the ride on screen, as resumed
      followContact();
      await vi.waitFor(() => expect(asked()).toContain('/rides/41/messages'));
      // `no_show` arrives as the text "True" and still has to count: the message expected below is
      // the no-show one, although the reply also says the system cancelled.
      replies.live = (id) =>
        HttpResponse.json({
          data: { ride: fullRide(id, { status: 'cancelled', cancelled_by: 'system', no_show: 'True' }) },
        });
      await vi.advanceTimersByTimeAsync(5_000);
      await vi.waitFor(() =>
        expect(bookings.endedMessage).toBe('This ride was closed as a passenger no-show.'),
      );
      // reads already on their way when the ride ended land first; only later ones count
      await http.settled();
      const before = http.requests.length;
      // The earlier 5 s were enough for a read, so 20 s would bring several more from a watcher
      // left running. The count covers all requests, so the chat poll is held to the same rule.
      await vi.advanceTimersByTimeAsync(20_000);
      await http.settled();
      expect(http.requests.length).toBe(before);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave faked intervals to the tests
      // after it.
      vi.useRealTimers();
    }
  });
});

/*
 * Runs the two ways a trip in progress is picked up again: `fetchActiveBooking`, which fills the
 * current booking, and `checkMissedCancellation`, which settles the remembered id or restarts the
 * watchers. A test sets the bench's shared `replies`, stores an id with `remember`, calls one of
 * the two, and then looks at the booking, the stored id and the requests made. The later groups
 * fake timers to step through the polling and the wait for a token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { fakes } from '../platform/fake/bind';
import { BookingController, activeRideIdKey } from './booking-controller';
import { json } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import {
  http,
  ride,
  replies,
  seen,
  auth,
  bookings,
  paths,
  remember,
  fullRide,
  followContact,
  asked,
  answerWatchers,
} from '../test/ride-controller-bench';

describe('active ride read', () => {
  it.each([
    ['a list', json([ride('41', 'started'), ride('40', 'completed')])],
    ['an object with items', json({ items: [ride('41', 'started')] })],
  ])('takes the first ride of %s as the current booking', async (_shape, reply) => {
    replies.active = reply;
    await bookings.restore.fetchActiveBooking();
    expect(bookings.booking.value?.rideKey).toBe('41');
    expect(bookings.booking.value?.status).toBe('started');
    expect(bookings.acceptedRideId).toBe('41');
    expect(paths()).toEqual(['/driver-rides/activities?filter=active&page=1&limit=1']);
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer tok-1');
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
  });

  it('asks nothing without a token', async () => {
    auth.authToken.value = '';
    remember('41');
    await bookings.restore.fetchActiveBooking();
    expect(seen).toEqual([]);
  });

  it.each([
    ['a 500', json({}, 500)],
    ['a network error', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('%s keeps the booking as it was and leaves the remembered ride unread', async (_case, reply) => {
    replies.active = json({ items: [ride('41', 'started')] });
    await bookings.restore.fetchActiveBooking();
    replies.active = reply;
    await bookings.restore.fetchActiveBooking();
    expect(bookings.booking.value?.rideKey).toBe('41');

    // A new controller has no booking, which is the condition for following up a remembered id.
    // The unanswered list alone holds it back: ride 99 is not asked for, because a failed list
    // does not show that no trip is on.
    const fresh = new BookingController();
    remember('99');
    seen.length = 0;
    await fresh.restore.fetchActiveBooking();
    expect(fresh.booking.value).toBeNull();
    expect(paths()).toEqual(['/driver-rides/activities?filter=active&page=1&limit=1']);
  });
});

describe('the watchers of a ride shown as active', () => {
  it.each([
    [
      'listed by the backend, not remembered here',
      () => (replies.active = json({ items: [ride('41', 'driver_assigned')] })),
    ],
    [
      'remembered here only',
      () => {
        remember('41');
        replies.live = (id) => HttpResponse.json({ data: { ride: ride(id, 'started') } });
      },
    ],
  ])('a ride %s is watched, once however often it is read', async (_case, given) => {
    given();
    const starts = vi.spyOn(bookings.rideWatch, 'startCancellationWatcher');
    await bookings.restore.fetchActiveBooking();
    await bookings.restore.fetchActiveBooking();
    // A listed ride asks for the watchers on each `fetchActiveBooking`. A remembered one is
    // already the booking by the second read, so there this check is what asks again. Either way
    // one start is recorded.
    await bookings.restore.checkMissedCancellation();
    expect(starts.mock.calls).toEqual([['41']]);
    // the running watcher answers a poke with a read of the ride
    seen.length = 0;
    bookings.rideWatch.pokeCancellationWatcher();
    await vi.waitFor(() => expect(paths()).toContain('/driver-rides/41/live?'));
  });

  it('a ride the backend lists as over starts no watcher', async () => {
    // A finished ride in the list is still published and drawn. Telemetry and watchers depend on
    // the status being an active one, and completed is not.
    replies.active = json({ items: [ride('41', 'completed')] });
    const starts = vi.spyOn(bookings.rideWatch, 'startCancellationWatcher');
    await bookings.restore.fetchActiveBooking();
    expect(starts).not.toHaveBeenCalled();
  });
});

describe('remembered ride', () => {
  it('an active remembered ride read live becomes the current booking', async () => {
    remember('77');
    replies.live = (id) => HttpResponse.json({ data: { ride: ride(id, 'driver_arrived') } });
    await bookings.restore.fetchActiveBooking();
    expect(bookings.booking.value?.status).toBe('driver_arrived');
    expect(bookings.acceptedRideId).toBe('77');
    expect(paths()).toEqual([
      '/driver-rides/activities?filter=active&page=1&limit=1',
      '/driver-rides/77/live?',
    ]);
  });

  it('a ride the live read cannot find is looked up in the history; a finished one is forgotten', async () => {
    remember('77');
    // Ride 76 stands first and is still running, so a lookup that took the first entry would make
    // it the booking instead of finding 77.
    replies.history = json({ items: [ride('76', 'started'), ride('77', 'completed')] });
    await bookings.restore.fetchActiveBooking();
    expect(bookings.booking.value).toBeNull();
    // Forgetting is the path for a completed ride whose completion was not sent from this phone;
    // one that was goes to `finishOwnCompletion` instead.
    expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false);
    expect(paths().at(-1)).toBe('/driver-rides/activities?filter=all&page=1&limit=50');
  });

  // None of these replies shows ride 77 as active or as finished, so it is neither shown nor
  // forgotten, and the id stays for a later read.
  it.each([
    ['an open offer', json({ items: [ride('77', 'pending')] })],
    ['no such ride', json({ items: [ride('76', 'started')] })],
    ['a failed history read', json({}, 503)],
  ])('%s leaves the remembered id and sets no booking', async (_case, reply) => {
    remember('77');
    replies.history = reply;
    await bookings.restore.fetchActiveBooking();
    expect(bookings.booking.value).toBeNull();
    expect(fakes().preferences.values.get(activeRideIdKey)).toBe('77');
  });
});

describe('the ride remembered from before a restart', () => {
  afterEach(() => vi.useRealTimers());

  it('restored active by the trip read starts its watchers, announcing nothing already there', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The message exists before the watchers start. The empty snackbar list and the unread count
    // of 0 at the end show that it is taken as already there, not as new.
    answerWatchers({ chat: [{ id: 'm1', sender_id: 'p-40', text: 'Waiting outside' }] });
    const contact = followContact();
    remember('77');
    replies.live = (id) => HttpResponse.json({ data: { ride: fullRide(id, { status: 'driver_assigned' }) } });
    await bookings.restore.fetchActiveBooking();
    expect(bookings.acceptedRideId).toBe('77');
    // settled, not vi.waitFor: its checks would move the faked intervals on and poll again
    await http.settled();
    expect(asked()).toContain('/rides/77/messages');
    await vi.advanceTimersByTimeAsync(5_000);
    await http.settled();
    expect(asked().filter((p) => p === '/calls/incoming')).toHaveLength(2);
    // One of the two live reads is the restore fetching the remembered ride; the other comes from
    // the cancellation watcher.
    expect(paths().filter((p) => p.startsWith('/driver-rides/77/live'))).toHaveLength(2);
    expect(snackbarLines()).toEqual([]);
    expect(contact.unreadMessages.value).toBe(0);
  });

  it('checked at start: an active one gets its watchers back, without becoming the booking', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answerWatchers();
    followContact();
    remember('77');
    replies.live = (id) => HttpResponse.json({ data: { ride: fullRide(id, { status: 'started' }) } });
    await bookings.restore.checkMissedCancellation();
    await http.settled();
    expect(asked()).toContain('/rides/77/messages');
    expect(bookings.booking.value).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    await http.settled();
    expect(paths().filter((p) => p.startsWith('/driver-rides/77/live'))).toHaveLength(2);
  });

  // The last row has the status `started`, which on its own would restart the watchers. It is
  // forgotten because the ending is looked for before the active statuses, so that order has to
  // stay.
  it.each([
    ['finished', { status: 'completed' }],
    ['cancelled while the app was closed', { status: 'cancelled', cancelled_by: 'passenger' }],
    ['ended early by the passenger', { status: 'started', ended_early: true }],
  ])('checked at start: one %s is forgotten, quietly', async (_case, fields) => {
    remember('77');
    replies.history = json({ items: [fullRide('77', fields)] });
    await bookings.restore.checkMissedCancellation();
    expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false);
    expect(snackbarLines()).toEqual([]);
    expect(bookings.endedRideId.value).toBeNull();
  });

  it('waits up to 15 s for the stored session’s token, then gives up without a request', async () => {
    vi.useFakeTimers();
    auth.authToken.value = '';
    remember('77');
    let done = false;
    void bookings.restore.checkMissedCancellation().then(() => (done = true));
    // The token is looked at once a second for 15 steps. After 14 s the last step is still
    // sleeping; one second more ends it, and a final look at the empty token gives up.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(done).toBe(true);
    expect(seen).toEqual([]);
  });

  it('goes on as soon as the token is there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    auth.authToken.value = '';
    remember('77');
    replies.history = json({ items: [fullRide('77', { status: 'completed' })] });
    const check = bookings.restore.checkMissedCancellation();
    await vi.advanceTimersByTimeAsync(3_000);
    auth.authToken.value = 'tok-2';
    // The looks at 0, 1, 2 and 3 s found nothing; the token set after that is seen at 4 s, without
    // waiting out the 15.
    await vi.advanceTimersByTimeAsync(1_000);
    // Nothing moves the fake clock from here on, so real timers must be back before the requests
    // that follow the wait are awaited.
    vi.useRealTimers();
    await check;
    expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false);
  });
});

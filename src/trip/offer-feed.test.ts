/*
 * Drives the offer feed through the booking controller against a faked backend, and checks both
 * what the driver would see and what the backend was asked. Typically a test puts a reply in the
 * shared bench, reads the list or hands over an offer frame, then compares the ride on screen, the
 * snackbar lines and the number of offer reads. Order matters because the feed keeps state between
 * reads: an offer must be published by one read before a later one can lose it or rotate past it.
 * Clocks are faked in part, for just the timers a test steps by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { fakes } from '../platform/fake/bind';
import { sounds } from '../shell/sound-cues';
import { json, useHttpFake } from '../test/http-fake';
import { offer, useOfferBench } from '../test/offer-bench';
import { snackbarLines } from '../test/snackbars';
import { testLogs } from '../test/logs';
import { ApiConstants } from '../shell/api-constants';

const http = useHttpFake();
const bench = useOfferBench(http);
const bookings = () => bench.bookings;
const onScreen = () => bench.onScreen();
/**
 * A snackbar line reads "kind: title / message", so the title comes first here although the feed
 * passes the message first.
 */
const newRequest = 'success: New Ride Request! / A passenger is looking for a ride nearby.';

// The tests that fake a clock do not put it back themselves; without this the next test would
// inherit a clock that stands still.
afterEach(() => vi.useRealTimers());

/** Lets the fake backend answer what is on its way. */
const settle = () => http.settled();

/** A reply the test lets go of when it likes. */
function held() {
  // The no-op is a placeholder: a promise runs its executor at once, so by the return below
  // `release` is already the real resolve.
  let release: (r: Response) => void = () => undefined;
  const reply = new Promise<Response>((resolve) => (release = resolve));
  return { answer: () => reply, release };
}

describe('the offer poll', () => {
  it('reads every 2 s from the start, with the token and a fresh time stamp, until stopped', async () => {
    // Date is left real, so the time stamp checked at the end comes from the actual clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    bookings().offers.startAutoAssignPolling();
    await settle();
    expect(bench.offerReads()).toBe(1);
    // One millisecond short of the 2,000 ms period: still one read. The single millisecond after
    // it brings the second.
    await vi.advanceTimersByTimeAsync(1_999);
    await settle();
    expect(bench.offerReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(bench.offerReads()).toBe(2);
    // starting again restarts the cadence
    await vi.advanceTimersByTimeAsync(1_000);
    // Restarted 1,000 ms into a period: this reads at once (the third) and the next is due 2,000
    // ms from here. Had the old interval survived, it would have fired within the 1,999 ms below
    // and made the count 4.
    bookings().offers.startAutoAssignPolling();
    await vi.advanceTimersByTimeAsync(1_999);
    await settle();
    expect(bench.offerReads()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(bench.offerReads()).toBe(4);
    bookings().offers.stopAutoAssignPolling();
    // Long enough for five more reads if the interval were still running.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(bench.offerReads()).toBe(4);

    const first = bench.offerAsks()[0]!;
    expect(first.at).toMatch(/^\/driver-rides\/available\?t=\d{13}$/);
    expect(first.headers.get('authorization')).toBe('Bearer tok-1');
    expect(first.headers.get('accept')).toBe('application/json');
  });

  it('asks nothing without a token or once a ride is accepted', async () => {
    bench.auth.authToken.value = '';
    await bookings().offers.fetchAvailableRides();
    // The token is put back so that the accepted ride alone can stop the second read.
    bench.auth.authToken.value = 'tok-1';
    bookings().acceptedRideId = '41';
    await bookings().offers.fetchAvailableRides();
    expect(bench.offerReads()).toBe(0);
  });
});

describe('reading the offer list', () => {
  // The last column is the screen as "id status". In the last row the list sits one level deeper,
  // inside an object under "data"; it is not unpacked, so no offer is shown.
  it.each([
    ['a bare list', [offer('o-1')], 'o-1 pending'],
    ['"data"', { data: [offer('o-1')] }, 'o-1 pending'],
    ['"rides"', { rides: [offer('o-1')] }, 'o-1 pending'],
    ['"results"', { results: [offer('o-1')] }, 'o-1 pending'],
    ['"data" that is an object', { data: { rides: [offer('o-1')] } }, null],
  ])('publishes the first offer of %s', async (_shape, body, shown) => {
    bench.offers = json(body);
    const loading: boolean[] = [];
    // Subscribing to a signal reports its current value at once, which is the first false; the
    // read then adds true and, from its finally block, false.
    const stop = bookings().isLoading.subscribe((v) => loading.push(v));
    await bookings().offers.fetchAvailableRides();
    stop();
    expect(onScreen()).toBe(shown);
    expect(bookings().offers.openRequestId).toBe(shown === null ? null : 'o-1');
    expect(loading).toEqual([false, true, false]);
  });

  // The three replies fail at different points: the request throws, the status is not 200, or the
  // JSON parse throws. All of them stop before the open offer is compared with a list.
  it.each([
    ['a network error', () => HttpResponse.error()],
    ['a 500', json({ detail: 'down' }, 500)],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])(
    '%s keeps the open offer on screen, and the next list read without it takes it off',
    async (_case, reply) => {
      bench.offers = json([offer('o-1')]);
      await bookings().offers.fetchAvailableRides();
      bench.offers = reply;
      await bookings().offers.fetchAvailableRides();
      expect(onScreen()).toBe('o-1 pending');
      expect(bookings().offers.openRequestId).toBe('o-1');

      bench.offers = json([]);
      await bookings().offers.fetchAvailableRides();
      expect(onScreen()).toBeNull();
    },
  );

  it.each([
    ['an offer that is not an object', json(['o-1'])],
    ['an empty list', json([])],
  ])('%s clears an open offer, never an active ride', async (_case, reply) => {
    // An open offer has to be on screen first, or the null below would prove nothing.
    bench.offers = json([offer('o-1')]);
    await bookings().offers.fetchAvailableRides();
    bench.offers = reply;
    await bookings().offers.fetchAvailableRides();
    expect(onScreen()).toBeNull();

    // Now the ride on screen has an active status, and the same reply must leave it: clearing
    // returns early for such a ride.
    bench.offers = json([offer('r-2', { status: 'driver_assigned' })]);
    await bookings().offers.fetchAvailableRides();
    bench.offers = reply;
    await bookings().offers.fetchAvailableRides();
    expect(onScreen()).toBe('r-2 driver_assigned');
  });

  it('an active ride in the list is remembered and watched, and never announced as a request', async () => {
    bench.offers = json([offer('r-2', { status: 'started' })]);
    await bookings().offers.fetchAvailableRides();
    expect(onScreen()).toBe('r-2 started');
    expect(bookings().offers.openRequestId).toBeNull();
    expect(snackbarLines()).toEqual([]);
    // The read does not wait for the adoption of the ride, so its effects are polled for.
    await vi.waitFor(() => expect(fakes().preferences.values.get('active_ride_id')).toBe('r-2'));
    await vi.waitFor(() => expect(bench.paths()).toContain('/rides/r-2/messages?limit=50'));
  });

  it('announces a new ride and the next one of a rotation, not the same one again', async () => {
    // The rotation takes its time from Date.now, so faking Date alone is enough to move it.
    vi.useFakeTimers({ toFake: ['Date'] });
    bench.offers = json([offer('o-1'), offer('o-2')]);
    await bookings().offers.fetchAvailableRides();
    vi.advanceTimersByTime(2_000);
    await bookings().offers.fetchAvailableRides();
    expect([onScreen(), snackbarLines()]).toEqual(['o-1 pending', [newRequest]]);
    // Ten seconds after the first read the turn passes to o-2. Both offers are listed in all three
    // reads, so elapsed time alone changes the choice.
    vi.advanceTimersByTime(8_000);
    await bookings().offers.fetchAvailableRides();
    expect([onScreen(), snackbarLines()]).toEqual(['o-2 pending', [newRequest, newRequest]]);
  });

  it('a reply that comes back after an accept changes nothing', async () => {
    const reply = held();
    bench.offers = reply.answer;
    const fetching = bookings().offers.fetchAvailableRides();
    // The request must be out before the accept is set; otherwise the feed would return at its
    // first check and the late reply would go untested.
    await vi.waitFor(() => expect(bench.offerReads()).toBe(1));
    bookings().acceptedRideId = 'r-9';
    reply.release(HttpResponse.json([offer('o-1')]));
    await fetching;
    expect([onScreen(), snackbarLines(), bookings().isLoading.value]).toEqual([null, [], false]);
  });

  it('an offer gets the stops and schedule its frame announced', async () => {
    // The frame comes before the list does: its stops and time are kept by ride id and merged in
    // when o-1 is read.
    bookings().offers.recordOfferStops({
      ride_id: 'o-1',
      scheduled_at: '2031-05-02T14:30:00Z',
      stops: [{ lat: 43.66, lng: -79.39, address: 'York St' }],
    });
    bench.offers = json([offer('o-1')]);
    await bookings().offers.fetchAvailableRides();
    const b = bookings().booking.value!;
    expect([b.stops.map((s) => s.address), b.scheduledAt?.toISOString()]).toEqual([
      ['York St'],
      '2031-05-02T14:30:00.000Z',
    ]);
  });
});

describe('a token refused by the offer list', () => {
  /** The renewal's answer; the asks are counted. */
  function renewals(answer: () => Response) {
    const asked: string[] = [];
    fakes().secureStore.values.set('refresh_token', 'ref-1');
    // The comma expression counts the ask, then returns the answer.
    http.answer('post', ApiConstants.refreshTokenEndpoint, () => (asked.push('refresh'), answer()));
    return asked;
  }

  it('is renewed once and the list read again with the new token', async () => {
    let n = 0;
    // The first ask is refused and later ones get the list, so a single fetch makes two asks.
    bench.offers = () =>
      ++n === 1 ? HttpResponse.json({}, { status: 401 }) : HttpResponse.json([offer('o-1')]);
    renewals(json({ access_token: 'tok-2' }));
    await bookings().offers.fetchAvailableRides();
    expect(bench.offerAsks().map((a) => a.headers.get('authorization'))).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
    expect(onScreen()).toBe('o-1 pending');
  });

  // The counts are taken after one more poll period. A refused renewal has stopped the poll, so
  // they stay at 1; a lost one keeps the session, so the next tick reads and tries to renew again,
  // giving 2 and 2.
  it.each([
    [
      'a refused renewal signs out once, keeping the trip breadcrumb, and the poll ends',
      json({ detail: 'revoked' }, 401),
      ['error: Session Expired / Your session has expired. Please log in again.'],
      { reads: 1, renewals: 1 },
    ],
    ['a renewal lost on the way changes nothing', () => Response.error(), [], { reads: 2, renewals: 2 }],
  ])('%s', async (_case, answer, shown, counts) => {
    await fakes().preferences.setString('active_ride_id', 'ride-7');
    bench.offers = json({ detail: 'expired' }, 401);
    const asked = renewals(answer);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    bookings().offers.startAutoAssignPolling();
    await vi.waitFor(() => expect(bookings().isLoading.value).toBe(false));
    await vi.waitFor(() => expect(snackbarLines()).toEqual(shown));
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect({ reads: bench.offerReads(), renewals: asked.length }).toEqual(counts);
    expect(await fakes().preferences.getString('active_ride_id')).toBe('ride-7');
  });
});

describe('an open offer that leaves the list', () => {
  it.each([
    [
      'cancelled by the passenger',
      { status: 'cancelled', cancelled_by: 'passenger' },
      ['error: Ride Cancelled / The passenger cancelled this ride request.'],
    ],
    [
      'closed as a no-show',
      { status: 'no_show' },
      ['error: Marked as no-show / This ride was closed as a passenger no-show.'],
    ],
    ['still open', { status: 'pending' }, []],
  ])('is looked up once; a ride %s is told', async (_case, fields, shown) => {
    bench.live = (id) => HttpResponse.json({ data: { ride: offer(id, fields) } });
    // The offer leaves the list twice, yet one lookup is expected: the feed remembers the ids it
    // has already looked up.
    for (const list of [[offer('o-1')], [], [offer('o-1')], []]) {
      bench.offers = json(list);
      await bookings().offers.fetchAvailableRides();
    }
    await vi.waitFor(() =>
      expect(bench.paths().filter((p) => p.startsWith('/driver-rides/o-1/live'))).toHaveLength(1),
    );
    await settle();
    // The offer is announced anew when it returns to the list, so those lines are filtered out.
    expect(snackbarLines().filter((l) => l !== newRequest)).toEqual(shown);
    const cancelledSound = fakes().audio.plays.some((p) => p.asset === sounds.rideCancelled);
    expect(cancelledSound).toBe(shown.length > 0);
  });
});

describe('offer frames', () => {
  it('an updated offer takes the new route and estimate, is marked for 8 s, chimes and is read again', async () => {
    bench.offers = json([offer('o-1', { driver_earning_estimate: 20 })]);
    await bookings().offers.fetchAvailableRides();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bookings().offers.onOfferUpdated({
      ride_id: 'o-1',
      stops: [{ lat: 43.66, lng: -79.39 }],
      dropoff: { address: '9 New Ave' },
      driver_earning_estimate: 23.5,
    });
    // Taken before the follow-up read can answer: the bench's list still says 20, while the frame
    // raised the estimate to 23.5, a delta of 3.5.
    const b = bookings().booking.value!;
    expect([
      b.stops.length,
      b.destinationAddress,
      b.driverEarningEstimate,
      b.driverEarningEstimateDelta,
    ]).toEqual([1, '9 New Ave', 23.5, 3.5]);
    expect(testLogs()).toContain('[offer] o-1 route updated');
    await vi.waitFor(() => expect(fakes().audio.plays.map((p) => p.asset)).toContain(sounds.notification));
    expect(bookings().offers.offerUpdatedRideId.value).toBe('o-1');
    await vi.waitFor(() => expect(bench.offerReads()).toBe(2));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(bookings().offers.offerUpdatedRideId.value).toBeNull();
  });

  it('an updated frame for an accepted ride only records its stops', async () => {
    bench.offers = json([offer('o-1', { status: 'accepted' })]);
    await bookings().offers.fetchAvailableRides();
    const before = bookings().booking.value;
    bookings().offers.onOfferUpdated({
      ride_id: 'o-1',
      stops: [{ lat: 1, lng: 2 }],
      driver_earning_estimate: 30,
    });
    // Checks identity, not equality: publishing a patched record would put a different object
    // here.
    expect(bookings().booking.value).toBe(before);
    expect([bookings().offers.offerUpdatedRideId.value, bench.offerReads()]).toEqual([null, 1]);
  });

  // "taken" has no text of its own in the feed and gets the fallback for a request that went
  // elsewhere.
  it.each([
    ['cancelled', 'warning: Request cancelled / The passenger cancelled this request.'],
    ['expired', 'warning: Offer expired / This request expired.'],
    ['taken', 'warning: Offer expired / That request went to another driver.'],
  ])(
    'an offer expired as %s leaves the screen with its reason, and the list is read again',
    async (reason, line) => {
      bench.offers = json([offer('o-1')]);
      await bookings().offers.fetchAvailableRides();
      bookings().offerWindows.record({ ride_id: 'o-1', offer_timeout_seconds: 10 });
      // Emptied before the frame, because the expiry starts a read at once and a list still
      // holding o-1 would bring it back.
      bench.offers = json([]);
      bookings().offers.onOfferExpired('o-1', reason);
      expect([
        onScreen(),
        bookings().offers.openRequestId,
        bookings().offerWindows.wasOffered('o-1'),
      ]).toEqual([null, null, false]);
      expect(snackbarLines().at(-1)).toBe(line);
      await vi.waitFor(() => expect(bench.offerReads()).toBe(2));
    },
  );

  it('an expiry of another ride, or a dismissal of another ride, leaves the offer on screen', async () => {
    bench.offers = json([offer('o-1')]);
    await bookings().offers.fetchAvailableRides();
    bookings().offers.onOfferExpired('o-2', 'expired');
    bookings().offers.dismissOpenRequest('o-2');
    expect([onScreen(), snackbarLines()]).toEqual(['o-1 pending', [newRequest]]);
    bookings().offers.dismissOpenRequest('o-1');
    expect([onScreen(), bookings().offers.openRequestId]).toEqual([null, null]);
    // The second read comes from the expiry of o-2, which rereads the list even when the screen
    // stays as it is; a dismissal starts none.
    await vi.waitFor(() => expect(bench.offerReads()).toBe(2));
    // the dismissal sends nothing
    expect(http.requests.some((r) => r.method !== 'GET')).toBe(false);
  });
});

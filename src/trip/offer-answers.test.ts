/*
 * Drives the driver's answers to an offer through the booking controller over faked HTTP and
 * platform, and checks the requests sent, the messages shown and the booking left on screen. Setup
 * reads `o-7` as the open offer and records a 10 s window for it. A test then swaps the accept or
 * decline reply, or what the backend lists as offers and trips in progress, before it answers.
 * Replies can be lost, late or contradicted, so many cases turn on the trips read back from the
 * backend, which can overrule the reply itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { json, useHttpFake, type Answer } from '../test/http-fake';
import { offer, useOfferBench } from '../test/offer-bench';
import { snackbarLines } from '../test/snackbars';
import { isTransientAcceptRefusal } from './booking-controller';
import acceptReply from './fixtures/accept-reply.json';

const http = useHttpFake();
const bench = useOfferBench(http);
/**
 * A function, not a constant: the bench is asked at each use instead of once while the module
 * loads, before any setup has run.
 */
const bookings = () => bench.bookings;
const onScreen = () => bench.onScreen();

let accept: Answer;
let decline: Answer;
const posts = () => http.requests.filter((r) => r.method === 'POST');
const sent = () => posts().map((r) => r.path);
/**
 * Leaves out the announcement of the offer itself, so the lists compared below hold what answering
 * it showed.
 */
const shown = () => snackbarLines().filter((l) => !l.includes('New Ride Request!'));

beforeEach(async () => {
  accept = json({ ...acceptReply, ride_id: 'o-7', status: 'driver_assigned' });
  decline = json({ ok: true });
  // The arrow looks `accept` up at each request, so a reply assigned later by a test takes effect.
  // Passing `accept` itself would pin the reply made just above.
  http.answer('post', `${ApiConstants.apiRoot}/driver-rides/:id/accept`, (r) => accept(r));
  http.answer('post', `${ApiConstants.apiRoot}/driver-rides/:id/decline`, (r) => decline(r));
  http.answer('get', ApiConstants.driverActivationStatusEndpoint, json({ can_go_online: false }));
  bench.offers = json([
    offer('o-7', {
      driver_offer: { estimated_driver_earning: 18.75 },
      scheduled_at: '2031-05-02T14:30:00Z',
    }),
  ]);
  await bookings().offers.fetchAvailableRides();
  // Gives the offer a recorded window, so that the later checks of `wasOffered` being false prove
  // it was forgotten and not merely absent.
  bookings().offerWindows.record({ ride_id: 'o-7', offer_timeout_seconds: 10 });
  bench.asked = [];
});
// Two tests fake timers; without this their fakes would carry over into the tests that follow.
afterEach(() => vi.useRealTimers());

/** The ride's watchers and passenger read went out. */
async function expectRideWork(rideId: string) {
  // Polled, because nothing here awaits these requests. `arrayContaining` accepts them in either
  // order and among others.
  await vi.waitFor(() =>
    expect(bench.paths()).toEqual(
      expect.arrayContaining([`/rides/${rideId}/messages?limit=50`, `/driver-rides/${rideId}/live`]),
    ),
  );
  expect(fakes().preferences.values.get('active_ride_id')).toBe(rideId);
}

describe('accepting an offer', () => {
  it('claims the ride with the driver and vehicle, and the trip’s work starts', async () => {
    // Just the interval timers are faked, so polling can be stepped by hand while `setTimeout`
    // keeps running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(true);
    const request = posts()[0]!;
    expect([request.path, request.body]).toEqual([
      '/driver-rides/o-7/accept',
      { driver_id: 'drv-1', vehicle_id: 'veh-1', message: 'the ride is accepted with this driver' },
    ]);
    expect(request.headers.get('authorization')).toBe('Bearer tok-1');
    expect(shown()).toEqual(['success: Success! / Ride accepted successfully.']);

    // The earning and the scheduled time expected here are those the offer carried in setup, while
    // the status is the one in the accept's reply: taking the ride must not lose what the offer
    // said.
    const b = bookings().booking.value!;
    expect([
      onScreen(),
      b.passenger.name,
      b.driverOffer?.estimatedDriverEarning,
      b.scheduledAt?.toISOString(),
    ]).toEqual(['o-7 driver_assigned', 'Leo Haddad', 18.75, '2031-05-02T14:30:00.000Z']);
    expect([bookings().acceptedRideId, bookings().offers.openRequestId]).toEqual(['o-7', null]);
    expect(bookings().offerWindows.wasOffered('o-7')).toBe(false);
    await expectRideWork('o-7');
    // Moves the faked intervals on by 5 s, by which time the read of incoming calls must have gone
    // out.
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.waitFor(() => expect(bench.paths()).toContain('/calls/incoming'));
    // an offer read from now on is never sent
    await bookings().offers.fetchAvailableRides();
    expect(bench.offerReads()).toBe(0);
  });

  // The 200 alone settles the accept. None of these bodies can be used as the ride, not even the
  // list that holds its id, so the booking keeps the offer's address and its `pending` status.
  it.each([
    ['a text', () => new HttpResponse('OK', { status: 200 })],
    ['an object that names no ride', json({ ok: true })],
    ['a list', json([{ ride_id: 'o-7' }])],
  ])(
    'a 200 whose body is %s still has the ride, the booking keeping the offer’s data',
    async (_case, reply) => {
      accept = reply;
      expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(true);
      expect([onScreen(), bookings().booking.value?.pickupAddress, bookings().acceptedRideId]).toEqual([
        'o-7 pending',
        '1 Dundas St W',
        'o-7',
      ]);
      await expectRideWork('o-7');
    },
  );

  // The reply is a well-formed ride with the wrong id. Taking it over would put the driver on
  // `o-99`, so the trips in progress are read for `o-7` instead, and the last check makes sure
  // that nothing was asked about `o-99`.
  it('an answer naming another ride never replaces the accepted one: the ride is read back', async () => {
    accept = json({ ...acceptReply, id: 99, ride_id: 'o-99', status: 'driver_assigned' });
    bench.active = json({ items: [{ ...acceptReply, ride_id: 'o-7', status: 'driver_assigned' }] });
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(true);
    expect([onScreen(), bookings().acceptedRideId]).toEqual(['o-7 driver_assigned', 'o-7']);
    expect(bench.paths().some((p) => p.startsWith('/driver-rides/activities'))).toBe(true);
    await expectRideWork('o-7');
    expect(bench.paths().filter((p) => p.includes('o-99'))).toEqual([]);
  });

  it('refuses a second accept while one is in flight', async () => {
    // The reply hangs until `release` is called, which holds the first accept in flight. The wait
    // for one POST makes sure it has been sent before the second is tried, and the count at the
    // end shows that the second sent nothing.
    let release: (r: Response) => void = () => undefined;
    accept = () => new Promise((resolve) => (release = resolve));
    const first = bookings().answers.acceptAvailableRide('o-7');
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    expect(bookings().answers.isAccepting.value).toBe(true);
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(false);
    release(HttpResponse.json({ ...acceptReply, ride_id: 'o-7' }));
    expect(await first).toBe(true);
    expect([posts().length, bookings().answers.isAccepting.value]).toEqual([1, false]);
  });

  it('sends nothing without a token, and without a vehicle says so', async () => {
    bench.auth.authToken.value = '';
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(false);
    expect(shown()).toEqual([]);
    // The token is put back so that the next accept gets past that check and stops at the vehicle
    // instead.
    bench.auth.authToken.value = 'tok-1';
    bench.auth.vehicleId.value = '';
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(false);
    expect(shown()).toEqual(['error: Vehicle Missing / No vehicle assigned.']);
    expect(posts()).toEqual([]);
  });

  it('takes the stored vehicle when the session has none, and gives it to the session', async () => {
    bench.auth.vehicleId.value = '';
    fakes().preferences.values.set('vehicle_id', 'veh-9');
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(true);
    expect(posts()[0]!.body).toMatchObject({ vehicle_id: 'veh-9' });
    expect(bench.auth.vehicleId.value).toBe('veh-9');
  });
});

describe('a refused accept', () => {
  // Without a code the message itself is the `detail`; with one, `detail` is an object holding
  // both. The accept has to read either shape.
  const refusal = (status: number, code: string, message: string) =>
    json({ detail: code === '' ? message : { code, message } }, status);

  // These bodies carry no code, so the wording is what marks the refusal as passing. The offer
  // stays open for another try, and no decline may follow the accept.
  it.each([
    ['is offered to another driver', 'This ride is being offered to another driver right now.'],
    ['waits on a payment authorisation', 'Payment authorization is still pending.'],
    ['waits on the current ride', 'Please finish or cancel your current ride first.'],
  ])('a 409 that %s keeps the offer', async (_case, message) => {
    accept = refusal(409, '', message);
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(false);
    expect(shown()).toEqual([`error: Error! / ${message}`]);
    expect([sent(), onScreen()]).toEqual([['/driver-rides/o-7/accept'], 'o-7 pending']);
  });

  // A final refusal, in contrast, also gives the offer up: the decline follows the accept and the
  // screen is cleared.
  it.each([
    [409, 'RIDE_TAKEN', 'This ride is no longer available.'],
    [403, '', 'Your account cannot take rides.'],
  ])('a %i refusal %s is shown and the offer declined', async (status, code, message) => {
    accept = refusal(status, code, message);
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(false);
    expect(shown()).toEqual([`error: Error! / ${message}`]);
    expect([sent(), onScreen()]).toEqual([['/driver-rides/o-7/accept', '/driver-rides/o-7/decline'], null]);
  });

  it('DRIVER_NOT_ACTIVATED marks the driver not activated, reads the status again, and declines', async () => {
    // Starts as true so that the change to false can be seen. The stored flag and the status
    // request are waited for below, as they may finish after the accept has returned.
    bench.auth.driverActivated.value = true;
    accept = refusal(403, 'DRIVER_NOT_ACTIVATED', 'Your account is not activated yet.');
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(false);
    expect(bench.auth.driverActivated.value).toBe(false);
    await vi.waitFor(() => expect(fakes().preferences.values.get('driver_activated')).toBe(false));
    await vi.waitFor(() =>
      expect(http.requests.map((r) => r.path)).toContain('/drivers/me/activation-status'),
    );
    expect(shown()).toEqual(['error: Error! / Your account is not activated yet.']);
    expect(sent()).toContain('/driver-rides/o-7/decline');
  });

  // The backend's own sentence is replaced by a fixed warning here. The single offer read is the
  // one made after the decline, not the one from setup.
  it('a ride that changed is announced, declined, and the offers read again', async () => {
    accept = refusal(409, 'RIDE_STATE_CHANGED', 'Ride is no longer pending.');
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(false);
    expect(shown()).toEqual(['warning: Ride updated / This ride just changed — refreshing.']);
    expect(sent()).toEqual(['/driver-rides/o-7/accept', '/driver-rides/o-7/decline']);
    expect(bench.offerReads()).toBe(1);
  });

  // Neither failure tells whether the backend applied the accept. With `o-7` among the trips in
  // progress it did, so the accept returns true and shows no error.
  it.each([
    // the server's own words are never the driver's text
    ['a 500', refusal(500, '', 'Upstream timeout'), 'Failed to accept ride.'],
    ['a network error', () => HttpResponse.error(), 'Connection error. Please try again.'],
  ])('%s is settled by the trip in progress', async (_case, reply, message) => {
    accept = reply;
    bench.active = json({ items: [offer('o-7', { status: 'driver_assigned' })] });
    const began: string[] = [];
    bookings().rides.onRideBegan((r) => began.push(`${r.rideId}${r.fresh ? ' just taken' : ''}`));
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(true);
    expect([shown(), onScreen(), bookings().acceptedRideId]).toEqual([[], 'o-7 driver_assigned', 'o-7']);
    await expectRideWork('o-7');
    // the trip read that settled it does not announce the ride as resumed first
    expect(began).toEqual(['o-7 just taken']);

    // another ride in progress (or none) means the accept did not land
    bookings().endSession();
    // Second half, in a new session: the trip in progress is `r-1`, which does not confirm `o-8`,
    // so this time the error is shown. No decline is sent, though, unlike after a clear refusal.
    bench.offers = json([offer('o-8')]);
    await bookings().offers.fetchAvailableRides();
    bench.active = json({ items: [offer('r-1', { status: 'started' })] });
    expect(await bookings().answers.acceptAvailableRide('o-8')).toBe(false);
    expect(shown()).toEqual([`error: Error! / ${message}`]);
    expect(sent().filter((p) => p.endsWith('/decline'))).toEqual([]);
  });

  // Refusals like these normally end in a decline. Here that would give up a ride the driver
  // already holds, so the trip read has to come before both the message and the decline.
  it.each([
    ['a 409', refusal(409, 'RIDE_NOT_AVAILABLE', 'This ride is no longer available.')],
    ['a 403', refusal(403, '', 'Your account cannot take rides.')],
    ['a changed ride', refusal(409, 'RIDE_STATE_CHANGED', 'Ride is no longer pending.')],
  ])('%s for a ride the backend already gives this driver is the accept’s success', async (_c, reply) => {
    accept = reply;
    bench.active = json({ items: [offer('o-7', { status: 'driver_assigned' })] });
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(true);
    expect([shown(), sent(), onScreen()]).toEqual([[], ['/driver-rides/o-7/accept'], 'o-7 driver_assigned']);
    await expectRideWork('o-7');
  });

  // An HTML page has no `detail` to quote, and none of its text may reach the driver.
  it('an unreadable refusal falls back to the accept’s own text', async () => {
    accept = () => new HttpResponse('<html>bad gateway</html>', { status: 502 });
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(false);
    expect(shown()).toEqual(['error: Error! / Failed to accept ride.']);
  });

  // Letter case does not matter, and the word "payment" alone is not enough: it counts together
  // with the authorisation, spelt with an "s" here and with a "z" in the 409 case above.
  it.each([
    ['offered to another driver', true],
    ['PAYMENT not yet AUTHORISED', true],
    ['payment failed', false],
    ['Finish or cancel your current ride', true],
    ['The rider cancelled', false],
  ])('"%s" is transient: %s', (message, transient) => {
    expect(isTransientAcceptRefusal(message)).toBe(transient);
  });
});

describe('declining an offer', () => {
  // The decline fails on the network, and the offer, its open request and its window must go all
  // the same; otherwise the driver would be stuck with an offer already turned down.
  it('forgets the window, sends the decline and clears the offer, whatever the answer', async () => {
    decline = () => HttpResponse.error();
    await bookings().answers.declineRide('o-7');
    expect(sent()).toEqual(['/driver-rides/o-7/decline']);
    expect(posts()[0]!.body).toBeNull();
    expect([onScreen(), bookings().offers.openRequestId, bookings().offerWindows.wasOffered('o-7')]).toEqual([
      null,
      null,
      false,
    ]);
  });

  // Such ids are turned away before any POST, and the offer on screen, which has another id, is
  // left alone.
  it.each(['0', ''])('of "%s" sends nothing and keeps the booking', async (id) => {
    await bookings().answers.declineRide(id);
    expect([sent(), onScreen()]).toEqual([[], 'o-7 pending']);
  });

  // The accept returns false while its fate is unknown, so the decline may not trust that result.
  // It reads the trips first, finds `o-7` assigned, sends no decline and publishes the ride
  // through `lateAcceptedRide`.
  it('after an accept whose answer was lost, reads the ride first and keeps it when it is the driver’s', async () => {
    accept = () => HttpResponse.error();
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(false);
    // applied late: the countdown's decline finds it taken
    bench.active = json({ items: [offer('o-7', { status: 'driver_assigned' })] });
    await bookings().answers.declineRide('o-7');
    expect(sent()).toEqual(['/driver-rides/o-7/accept']);
    expect([onScreen(), bookings().acceptedRideId, bookings().answers.lateAcceptedRide.value]).toEqual([
      'o-7 driver_assigned',
      'o-7',
      { rideId: 'o-7' },
    ]);
    await expectRideWork('o-7');
  });

  it('after an accept whose answer was lost, the ride is read again a while, then no more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    accept = () => HttpResponse.error();
    expect(await bookings().answers.acceptAvailableRide('o-7')).toBe(false);
    const reads = () => bench.paths().filter((p) => p.startsWith('/driver-rides/activities')).length;
    // Taken after the accept has returned, so that reads made while settling it are not counted
    // among the three expected in the following minute.
    const first = reads();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads() - first).toBe(3);
    expect(bookings().answers.lateAcceptedRide.value).toBeNull();
    // a decline of it then is sent as any other
    await bookings().answers.declineRide('o-7');
    expect(sent()).toEqual(['/driver-rides/o-7/accept', '/driver-rides/o-7/decline']);
  });

  // The decline of `o-7` is held open while a new read brings `o-8` on screen. Its late answer may
  // clear the booking just if that is still `o-7`; clearing whatever is shown would drop the new
  // offer.
  it('answered after another offer came on screen, leaves that offer in place', async () => {
    let release: (r: Response) => void = () => undefined;
    decline = () => new Promise((resolve) => (release = resolve));
    const declining = bookings().answers.declineRide('o-7');
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    // the close button restarted the poll at once
    bench.offers = json([offer('o-8'), offer('o-9')]);
    await bookings().offers.fetchAvailableRides();
    release(HttpResponse.json({ ok: true }));
    await declining;
    expect([onScreen(), bookings().offers.openRequestId]).toEqual(['o-8 pending', 'o-8']);
  });
});

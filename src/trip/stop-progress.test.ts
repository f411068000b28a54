/*
 * Runs the driver's stop steps through a real booking controller against a fake HTTP backend, then
 * checks the posts sent, the snackbar shown and the booking left behind. Before each test ride r42
 * is loaded as the active booking, because a step without a booking returns false and sends
 * nothing. A test then puts its answers into `replies` by path and runs a step. The last group
 * calls the reply parsing directly, without any request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { ApiConstants } from '../shell/api-constants';
import { json, useHttpFake } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { testLogs } from '../test/logs';
import { BookingController } from './booking-controller';
import { RideStopModel } from './ride-stop-model';
import { StopAction, StopProgressApi } from './stop-progress-api';
import { signedInAuth } from '../test/signed-in-auth';

const http = useHttpFake();

/** Answers by path; a path not listed gets a 404. */
let replies: Record<string, () => Response>;
let live: () => Response;
let bookings: BookingController;

/**
 * The slash in the first id tests the encoding of the path segment. The second stop has no id, so
 * it can be named by position only.
 */
const stops = [
  { id: 's/1', address: 'King St W, Toronto', status: 'pending' },
  { address: 'Queen St E, Toronto', status: 'pending' },
];
/**
 * Only posts are listed, so the rereads of the ride that follow a refusal do not disturb the
 * expected calls.
 */
const posted = () => http.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);

beforeEach(async () => {
  replies = {};
  live = json({ detail: 'Not found' }, 404);
  http.answer('post', `${ApiConstants.apiRoot}/driver-rides/*`, (request) => {
    // The pathname keeps its percent encoding, so a key in `replies` must be written encoded:
    // "s%2F1", not "s/1".
    const answer = replies[new URL(request.url).pathname];
    return answer ? answer() : HttpResponse.json({ detail: 'Not Found' }, { status: 404 });
  });
  // Calling through `live` looks the answer up at each request instead of fixing it when the
  // handler is registered.
  http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, () => live());
  // Only the active filter returns the ride; a read with another filter gets an empty list.
  http.answer('get', ApiConstants.driverActivitiesEndpoint, (request) =>
    new URL(request.url).searchParams.get('filter') === 'active'
      ? HttpResponse.json({ items: [{ id: 42, ride_id: 'r42', status: 'started', stops }] })
      : HttpResponse.json({ items: [] }),
  );
  await signedInAuth();
  bookings = new BookingController();
  await bookings.restore.fetchActiveBooking();
  // Emptied after the setup reads, so a test sees only the requests of its own step.
  http.requests.length = 0;
});

// the active ride read starts the ride's watchers: they stop with each test
afterEach(() => bookings.endSession());

describe('stop steps', () => {
  it('names a stop by its id as one encoded segment, then by position when the id form is unknown', async () => {
    // A 405 on the id form is taken as a backend that does not know that form, and the same step
    // is posted again by position.
    replies['/driver-rides/r42/stops/by-id/s%2F1/arrive'] = json({ detail: 'Method Not Allowed' }, 405);
    replies['/driver-rides/r42/stops/0/arrive'] = json({
      ride: {
        id: 42,
        ride_id: 'r42',
        status: 'started',
        stops: [{ ...stops[0], status: 'arrived' }, stops[1]],
      },
    });
    expect(await bookings.stopSteps.run('r42', 0, StopAction.arrive)).toBe(true);
    expect(posted()).toEqual([
      ['/driver-rides/r42/stops/by-id/s%2F1/arrive', null],
      ['/driver-rides/r42/stops/0/arrive', null],
    ]);
    // The "arrived" status can only come from the step's reply: the live read answers 404 and the
    // activity list still says "pending".
    expect(bookings.booking.value?.stops[0]?.isCurrent).toBe(true);
    expect(testLogs()).toContain('[stops] r42 #0 arrive -> ok');
  });

  it('posts a stop without an id by position only, and a skip with its reason or ""', async () => {
    // Here the ride is the reply itself, not nested under "ride" as in the test above; both shapes
    // count as accepted.
    replies['/driver-rides/r42/stops/1/skip'] = json({ id: 42, ride_id: 'r42', status: 'started', stops });
    expect(await bookings.stopSteps.run('r42', 1, StopAction.skip, '')).toBe(true);
    // An empty reason is still sent as a field, while an arrive has a null body.
    expect(posted()).toEqual([['/driver-rides/r42/stops/1/skip', { reason: '' }]]);
  });

  it.each([
    ['an arrive', 'arrive', 'error: Stop not updated / Not Found', true],
    ['a skip', 'skip', "warning: Can't skip stops yet / Drive to the stop, or end the trip early.", false],
  ])('%s that no form knows: 404 twice', async (_case, action, line, canSkip) => {
    const ok =
      action === 'skip'
        ? await bookings.stopSteps.run('r42', 0, StopAction.skip, 'closed')
        : await bookings.stopSteps.run('r42', 0, StopAction.arrive);
    expect(ok).toBe(false);
    // One post by id and one by position: the stop has an id, so both forms are tried before
    // giving up.
    expect(posted()).toHaveLength(2);
    expect(snackbarLines()).toEqual([line]);
    // After two 404s a skip ends as "unsupported", which switches skipping off for this StopSteps;
    // an arrive ends as "failed" and leaves it on.
    expect(bookings.stopSteps.canSkipStops).toBe(canSkip);
  });

  it('names the stop the backend expects next after an out-of-order refusal', async () => {
    replies['/driver-rides/r42/stops/1/depart'] = json(
      { detail: { code: 'STOP_OUT_OF_ORDER', message: 'Not yet', next_stop_id: 's/1' } },
      409,
    );
    expect(await bookings.stopSteps.run('r42', 1, StopAction.depart)).toBe(false);
    // The id "s/1" is looked up in the stop list: index 0 reads as "Stop 1", followed by the
    // address up to its first comma.
    expect(snackbarLines()).toEqual(['warning: Finish the earlier stop first / Next: Stop 1 · King St W']);
  });

  // The stop at index 1 has no id, so one path answers each case. A 409 without a message falls
  // back to the fixed text, and a request that got no HTTP status reads as a connection error.
  it.each([
    [
      'another 409',
      json({ detail: { code: 'STOP_DONE' } }, 409),
      'warning: Stop already updated / Your stop list has been refreshed.',
    ],
    [
      'a refusal with a message',
      json({ detail: 'Ride is over' }, 422),
      'error: Stop not updated / Ride is over',
    ],
    ['a lost request', () => HttpResponse.error(), 'error: Stop not updated / Connection error.'],
  ])('%s', async (_case, answer, line) => {
    replies['/driver-rides/r42/stops/1/arrive'] = answer;
    expect(await bookings.stopSteps.run('r42', 1, StopAction.arrive)).toBe(false);
    expect(snackbarLines()).toEqual([line]);
    // The key held for the step must be released after a failure too, or the same step would be
    // refused from then on.
    expect(bookings.statusCalls.actionsInFlight.size).toBe(0);
  });

  it('sends nothing for a stop past the list', async () => {
    // The list holds indexes 0 and 1. Index 2 fails before any request, so there is no HTTP status
    // and the text is that of a lost request.
    expect(await bookings.stopSteps.run('r42', 2, StopAction.arrive)).toBe(false);
    expect(posted()).toEqual([]);
    expect(snackbarLines()).toEqual(['error: Stop not updated / Connection error.']);
  });
});

describe('StopProgressApi replies', () => {
  // A top-level id marks the reply as the ride even when it also contains a "ride" object; the
  // nested one is taken only without it.
  it.each([
    ['a reply whose ride is inside', { ride: { id: 1, status: 'started' } }, { id: 1, status: 'started' }],
    ['a reply that is the ride', { id: 2, ride: { id: 1 } }, { id: 2, ride: { id: 1 } }],
    ['a list', [1], null],
  ])('takes the ride of %s', (_case, decoded, ride) => {
    expect(StopProgressApi.rideOf(decoded)).toEqual(ride);
  });

  it('reads the next stop from the top level when the detail has none, and describes a stop', () => {
    const r = StopProgressApi.read({
      status: 409,
      body: JSON.stringify({ detail: { code: 'STOP_OUT_OF_ORDER' }, next_stop_id: 7 }),
      headers: new Headers(),
    });
    // The numeric id 7 comes out as text, so it can be compared with the stops' ids.
    expect(r).toMatchObject({ status: 'outOfOrder', nextStopId: '7', httpStatus: 409 });
    const list = [RideStopModel.fromJson({ id: 'a', address: '' })];
    expect(StopProgressApi.describeStop(list, 'a')).toBe('Stop 1');
    // An unknown id gives null, for which the out-of-order warning says "Stops go in order."
    // instead of naming a stop.
    expect(StopProgressApi.describeStop(list, 'b')).toBeNull();
  });
});

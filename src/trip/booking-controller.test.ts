import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { BookingController, activeRideIdKey } from './booking-controller';
import { OfferWindow } from '../dispatch/offer-windows';
import { RideOfferInbox } from '../dispatch/ride-offer-inbox';
import { QorbTelemetryService } from '../safety/checkin/qorb-telemetry-service';
import { QorbWsService } from '../safety/checkin/qorb-ws-service';
import { json, useHttpFake } from '../test/http-fake';
import { testLogs } from '../test/logs';

const http = useHttpFake();

const ride = (id: string, status: string) => ({
  id: Number(id),
  ride_id: id,
  status,
  pickup_address: 'King St W',
});

interface Seen {
  url: URL;
  headers: Headers;
}

let seen: Seen[];
let active: () => Response;
let live: (id: string) => Response;
let history: () => Response;
let auth: AuthController;
let bookings: BookingController;

beforeEach(async () => {
  seen = [];
  active = json({ items: [] });
  live = json({ detail: 'Not found' }, 404);
  history = json({ items: [] });
  http.answer('get', ApiConstants.driverActivitiesEndpoint, (request) => {
    const url = new URL(request.url);
    seen.push({ url, headers: request.headers });
    return url.searchParams.get('filter') === 'active' ? active() : history();
  });
  http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, (request) => {
    const url = new URL(request.url);
    seen.push({ url, headers: request.headers });
    // the ride id, as the path names it
    return live(decodeURIComponent(url.pathname.split('/').at(-2) ?? ''));
  });
  auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = 'tok-1';
  bookings = new BookingController();
});

const paths = () => seen.map((s) => `${s.url.pathname}?${s.url.searchParams.toString()}`);
const remember = (id: string) => fakes().preferences.values.set(activeRideIdKey, id);

describe('active ride read', () => {
  it.each([
    ['a list', json([ride('41', 'started'), ride('40', 'completed')])],
    ['an object with items', json({ items: [ride('41', 'started')] })],
  ])('takes the first ride of %s as the current booking', async (_shape, reply) => {
    active = reply;
    await bookings.fetchActiveBooking();
    expect(bookings.currentBooking.value?.rideKey).toBe('41');
    expect(bookings.currentBooking.value?.status).toBe('started');
    expect(bookings.acceptedRideId).toBe('41');
    expect(paths()).toEqual(['/driver-rides/activities?filter=active&page=1&limit=1']);
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer tok-1');
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
  });

  it('asks nothing without a token', async () => {
    auth.authToken.value = '';
    remember('41');
    await bookings.fetchActiveBooking();
    expect(seen).toEqual([]);
  });

  it.each([
    ['a 500', json({}, 500)],
    ['a network error', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('%s keeps the booking as it was and leaves the remembered ride unread', async (_case, reply) => {
    active = json({ items: [ride('41', 'started')] });
    await bookings.fetchActiveBooking();
    active = reply;
    await bookings.fetchActiveBooking();
    expect(bookings.currentBooking.value?.rideKey).toBe('41');

    const fresh = new BookingController();
    remember('99');
    seen = [];
    await fresh.fetchActiveBooking();
    expect(fresh.currentBooking.value).toBeNull();
    expect(paths()).toEqual(['/driver-rides/activities?filter=active&page=1&limit=1']);
  });
});

describe('remembered ride', () => {
  it('an active remembered ride read live becomes the current booking', async () => {
    remember('77');
    live = (id) => HttpResponse.json({ data: { ride: ride(id, 'driver_arrived') } });
    await bookings.fetchActiveBooking();
    expect(bookings.currentBooking.value?.status).toBe('driver_arrived');
    expect(bookings.acceptedRideId).toBe('77');
    expect(paths()).toEqual([
      '/driver-rides/activities?filter=active&page=1&limit=1',
      '/driver-rides/77/live?',
    ]);
  });

  it('a ride the live read cannot find is looked up in the history; a finished one is forgotten', async () => {
    remember('77');
    history = json({ items: [ride('76', 'started'), ride('77', 'completed')] });
    await bookings.fetchActiveBooking();
    expect(bookings.currentBooking.value).toBeNull();
    expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false);
    expect(paths().at(-1)).toBe('/driver-rides/activities?filter=all&page=1&limit=50');
  });

  it.each([
    ['an open offer', json({ items: [ride('77', 'pending')] })],
    ['no such ride', json({ items: [ride('76', 'started')] })],
    ['a failed history read', json({}, 503)],
  ])('%s leaves the remembered id and sets no booking', async (_case, reply) => {
    remember('77');
    history = reply;
    await bookings.fetchActiveBooking();
    expect(bookings.currentBooking.value).toBeNull();
    expect(fakes().preferences.values.get(activeRideIdKey)).toBe('77');
  });
});

describe('shared routines', () => {
  it.each([
    ['"id" 0 gives way to a "ride_id" text', { id: 0, ride_id: ' r-7 ' }, 'r-7'],
    ['an "id" of the text null with blanks gives none', { id: ' null ' }, null],
    ['"_id" comes before "ride_id"', { _id: 'a1', ride_id: 'b2' }, 'a1'],
    ['a numeric "booking_id"', { booking_id: 31 }, '31'],
    ['a list gives none', [{ id: 5 }], null],
    ['a map without an id gives none', { status: 'started' }, null],
  ])('rawRideId: %s', (_case, value, id) => {
    expect(BookingController.rawRideId(value)).toBe(id);
  });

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
    expect(() => bookings.effectiveBooking).toThrow();
  });

  it('remembers a ride for a restart, never an empty id, and forgets it with its Qorb links', async () => {
    bookings.rememberActiveRide('');
    await Promise.resolve();
    expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false);
    bookings.rememberActiveRide('41');
    await vi.waitFor(() => expect(fakes().preferences.values.get(activeRideIdKey)).toBe('41'));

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

describe('endSession', () => {
  const observed = () => ({
    booking: bookings.booking.value,
    accepted: bookings.acceptedRideId,
    generation: bookings.offerGeneration,
    offered: bookings.offerWindows.wasOffered('41'),
    counts: [bookings.unreadRideChat.value, bookings.missedCalls.value, bookings.unreadSupport.value],
    swap: [bookings.swapOffer.value, bookings.swapAwayNotice.value, bookings.swappedAwayRideId.value],
    flags: [bookings.isAccepting.value, bookings.isLoading.value, bookings.swapAccepting.value],
    waiting: bookings.waitingFee.value,
    history: bookings.history.value,
    inFlight: bookings.actionsInFlight.size,
  });

  it('clears the session once and for all: a second run changes nothing', async () => {
    active = json({ items: [ride('41', 'started')] });
    await bookings.fetchActiveBooking();
    bookings.offerWindows.put('41', new OfferWindow(Date.now() + 10_000, 10_000));
    const inbox = vi.spyOn(RideOfferInbox.I, 'clear');
    const map = vi.spyOn(await bookings.mapDrawing(), 'clearBookingMarkers');

    bookings.endSession();
    const once = observed();
    expect(once).toMatchObject({
      booking: null,
      accepted: null,
      offered: false,
      counts: [0, 0, 0],
      swap: [null, null, null],
    });
    expect(inbox).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(map).toHaveBeenCalledOnce());

    bookings.endSession();
    expect(observed()).toEqual(once);
    // the ride stays remembered for the logout to keep or drop
  });

  it('keeps going when the map cannot be cleared', async () => {
    vi.spyOn(await bookings.mapDrawing(), 'clearBookingMarkers').mockImplementation(() => {
      throw new Error('no map');
    });
    vi.spyOn(RideOfferInbox.I, 'clear').mockImplementation(() => {
      throw new Error('no inbox');
    });
    bookings.acceptedRideId = '41';
    bookings.endSession();
    expect(bookings.acceptedRideId).toBeNull();
    await vi.waitFor(() => expect(testLogs()).toContain('[booking] map clear failed: Error: no map'));
  });
});

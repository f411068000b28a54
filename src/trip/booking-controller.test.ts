import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { BookingController, activeRideIdKey, bookingFromBody } from './booking-controller';
import { completionSentKey } from './completion-sent';
import { rawRideId } from './ride-reads';
import { QorbTelemetryService } from '../safety/checkin/qorb-telemetry-service';
import { QorbWsService } from '../safety/checkin/qorb-ws-service';
import { qorbRideLinks } from '../safety/checkin/qorb-links';
import { provideRideSafetyLinks } from './ride-safety-links';
import { json, useHttpFake } from '../test/http-fake';
import { testLogs } from '../test/logs';
import { snackbarLines } from '../test/snackbars';
import { sounds } from '../shell/sound-cues';
import { IncomingCallScreenModel } from '../chat/incoming-call-screen-model';
import { MapCacheService } from '../map/map-cache-service';
import { TrackingService } from './tracking-service';
import { RideContactWatch } from '../chat/ride-contact-watch';
import offerItem from './fixtures/offer-list-item.json';
import { turn } from '../test/settle';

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
let live: (id: string) => Response | Promise<Response>;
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
  placeLookups = [];
  bookings = new BookingController({ reverseGeocode: lookUp });
});

// a ride shown as active starts its watchers: each test's controller stops them, so none reads on
// into the next test
afterEach(() => bookings.endSession());

let placeLookups: string[];
const lookUp = async (lat: number, lng: number) => {
  placeLookups.push(`${lat},${lng}`);
  return { title: 'Looked up', address: `near ${lat},${lng}` };
};

const paths = () => seen.map((s) => `${s.url.pathname}?${s.url.searchParams.toString()}`);
const remember = (id: string) => fakes().preferences.values.set(activeRideIdKey, id);

describe('a past ride', () => {
  it('found beyond the history is kept for its detail until the session ends', async () => {
    history = json({ items: [ride('7', 'completed'), ride('6', 'completed')] });
    expect((await bookings.findPastRide('6'))?.rideKey).toBe('6');
    expect(await bookings.findPastRide('5')).toBeNull();
    // a search that finds nothing leaves the ride found before
    expect(bookings.pastRide.value?.rideKey).toBe('6');
    bookings.endSession();
    expect(bookings.pastRide.value).toBeNull();
  });
});

describe('active ride read', () => {
  it.each([
    ['a list', json([ride('41', 'started'), ride('40', 'completed')])],
    ['an object with items', json({ items: [ride('41', 'started')] })],
  ])('takes the first ride of %s as the current booking', async (_shape, reply) => {
    active = reply;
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
    active = json({ items: [ride('41', 'started')] });
    await bookings.restore.fetchActiveBooking();
    active = reply;
    await bookings.restore.fetchActiveBooking();
    expect(bookings.booking.value?.rideKey).toBe('41');

    const fresh = new BookingController();
    remember('99');
    seen = [];
    await fresh.restore.fetchActiveBooking();
    expect(fresh.booking.value).toBeNull();
    expect(paths()).toEqual(['/driver-rides/activities?filter=active&page=1&limit=1']);
  });
});

describe('the watchers of a ride shown as active', () => {
  it.each([
    [
      'listed by the backend, not remembered here',
      () => (active = json({ items: [ride('41', 'driver_assigned')] })),
    ],
    [
      'remembered here only',
      () => {
        remember('41');
        live = (id) => HttpResponse.json({ data: { ride: ride(id, 'started') } });
      },
    ],
  ])('a ride %s is watched, once however often it is read', async (_case, given) => {
    given();
    const starts = vi.spyOn(bookings.rideWatch, 'startCancellationWatcher');
    await bookings.restore.fetchActiveBooking();
    await bookings.restore.fetchActiveBooking();
    await bookings.restore.checkMissedCancellation();
    expect(starts.mock.calls).toEqual([['41']]);
    // the running watcher answers a poke with a read of the ride
    seen = [];
    bookings.rideWatch.pokeCancellationWatcher();
    await vi.waitFor(() => expect(paths()).toContain('/driver-rides/41/live?'));
  });

  it('a ride the backend lists as over starts no watcher', async () => {
    active = json({ items: [ride('41', 'completed')] });
    const starts = vi.spyOn(bookings.rideWatch, 'startCancellationWatcher');
    await bookings.restore.fetchActiveBooking();
    expect(starts).not.toHaveBeenCalled();
  });
});

describe('remembered ride', () => {
  it('an active remembered ride read live becomes the current booking', async () => {
    remember('77');
    live = (id) => HttpResponse.json({ data: { ride: ride(id, 'driver_arrived') } });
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
    history = json({ items: [ride('76', 'started'), ride('77', 'completed')] });
    await bookings.restore.fetchActiveBooking();
    expect(bookings.booking.value).toBeNull();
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
    await bookings.restore.fetchActiveBooking();
    expect(bookings.booking.value).toBeNull();
    expect(fakes().preferences.values.get(activeRideIdKey)).toBe('77');
  });
});

describe('the ride announced to its followers', () => {
  const heard = () => {
    const told: string[] = [];
    bookings.rides.onRideBegan((r) => told.push(`began ${r.rideId}${r.fresh ? ' fresh' : ''}`));
    bookings.rides.onRideEnded((id) => told.push(`ended ${id}`));
    return told;
  };

  it.each([
    ['a trip in progress on another phone', 'started', ['began 41']],
    ['a ride waiting for its driver', 'driver_assigned', ['began 41']],
    ['a finished ride', 'completed', []],
  ])('the trip read shows %s: announced once, however often it is read', async (_case, status, expected) => {
    const told = heard();
    active = json({ items: [ride('41', status)] });
    await bookings.restore.fetchActiveBooking();
    await bookings.restore.fetchActiveBooking();
    expect(told).toEqual(expected);
  });

  it('ends the ride with the driver’s sign-out and with a ride ended outside their control, once', async () => {
    const told = heard();
    active = json({ items: [ride('41', 'started')] });
    await bookings.restore.fetchActiveBooking();
    bookings.rideWatch.onRideCancelledFrame({ ride_id: '41', cancelled_by: 'passenger' });
    bookings.endSession();
    active = json({ items: [ride('42', 'started')] });
    await bookings.restore.fetchActiveBooking();
    bookings.endSession();
    expect(told).toEqual(['began 41', 'ended 41', 'began 42', 'ended 42']);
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
    expect(rawRideId(value)).toBe(id);
  });

  it.each([
    ['a JSON object', '{"ride_id": "41", "status": "started"}', '41'],
    ['a JSON list', '[{"ride_id": "41"}]', null],
    ['a page that is not JSON', '<html>', null],
    ['nothing', '', null],
  ])('bookingFromBody: %s', (_case, body, key) => {
    expect(bookingFromBody(body)?.rideKey ?? null).toBe(key);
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
    active = json({ items: [ride('41', 'driver_arrived')] });
    await bookings.restore.fetchActiveBooking();
    bookings.onWaitingFeeStarted({ ride_id: '40', paid_wait: true });
    expect(bookings.waitingFee.value).toBeNull();
    bookings.onWaitingFeeStarted({ ride_id: '41', waiting_per_minute: 0 });
    expect(bookings.waitingFee.value).toBeNull();
    bookings.onWaitingFeeStarted({ ride_id: '41', waiting_per_minute: '0.35' });
    expect(bookings.waitingFee.value?.rideId).toBe('41');
  });
});

describe('endSession', () => {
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
    active = json({ items: [ride('41', 'started')] });
    await bookings.restore.fetchActiveBooking();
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
    await vi.waitFor(() => expect(map).toHaveBeenCalledOnce());

    bookings.endSession();
    expect(observed()).toEqual(once);
    // the ride stays remembered for the logout to keep or drop
  });

  it('keeps going when the map cannot be cleared', async () => {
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
    let offers: unknown[] = [offerItem];
    http.answer('get', ApiConstants.availableRidesEndpoint, () => HttpResponse.json(offers));
    let paint = () => undefined as void;
    const offered = new BookingController({ afterPaint: () => new Promise<void>((r) => (paint = r)) });
    const drawing = await offered.drawings.mapDrawing();
    const drawn: string[] = [];
    vi.spyOn(drawing, 'updateMapMarkers').mockImplementation((b) => void drawn.push(`offer ${b.rideKey}`));
    vi.spyOn(drawing, 'clearBookingMarkers').mockImplementation(() => void drawn.push('clear'));

    await offered.offers.fetchAvailableRides();
    expect(offered.booking.value?.rideKey).toBe('5120');
    await Promise.resolve();
    expect(drawn).toEqual([]);
    paint();
    await vi.waitFor(() => expect(drawn).toEqual(['offer 5120']));

    // the next offer goes before the frame paints its card: its preview would be stale
    offers = [{ ...offerItem, id: 5121, ride_id: '5121' }];
    await offered.offers.fetchAvailableRides();
    offers = [];
    await offered.offers.fetchAvailableRides();
    expect(offered.booking.value).toBeNull();
    await vi.waitFor(() => expect(drawn).toEqual(['offer 5120', 'clear']));
    paint();
    await turn();
    expect(drawn).toEqual(['offer 5120', 'clear']);
    offered.endSession();
  });
});

/** The ride's chat and call polls, following this file's controller. */
const followContact = () =>
  container.put(new RideContactWatch({ rides: bookings.rides, booking: () => bookings.booking.value }));

/** Every request the fake answered, as "path?query", from the recorder of this file. */
const asked = () => http.requests.map((r) => r.path);

/** The chat, call and support reads answered; each reply may be changed by the test. */
function answerWatchers(
  o: { chat?: unknown[]; support?: unknown[]; call?: unknown; documents?: unknown[] } = {},
) {
  http.answer('get', `${ApiConstants.apiRoot}/rides/:id/messages`, () => json(o.chat ?? [])());
  http.answer('get', ApiConstants.supportMessagesEndpoint, () => json(o.support ?? [])());
  http.answer('get', ApiConstants.callIncomingEndpoint, () => json(o.call ?? { id: null })());
  http.answer('get', ApiConstants.driverDocumentRequestsEndpoint, () => json(o.documents ?? [])());
}

const fullRide = (id: string, fields: Record<string, unknown> = {}) => ({
  ...ride(id, 'started'),
  pickup_lat: 43.65,
  pickup_lng: -79.38,
  pickup_title: 'Eaton Centre',
  pickup_address: '1 Dundas St W',
  dropoff_lat: 43.7,
  dropoff_lng: -79.41,
  dropoff_address: '2 St Clair Ave W',
  ...fields,
});

describe('the trip in progress read again', () => {
  it('keeps the street names and schedule on screen when the backend sends placeholders', async () => {
    active = json({ items: [fullRide('41', { scheduled_at: '2026-05-01T14:00:00Z' })] });
    await bookings.restore.fetchActiveBooking();
    active = json({
      items: [fullRide('41', { pickup_address: 'Pickup', dropoff_address: '', scheduled_at: null })],
    });
    const loading: boolean[] = [];
    const stop = bookings.isLoading.subscribe((v) => loading.push(v));
    await bookings.restore.fetchActiveBooking();
    stop();
    const b = bookings.booking.value!;
    expect([b.pickupAddress, b.pickupTitle, b.destinationAddress]).toEqual([
      '1 Dundas St W',
      'Eaton Centre',
      '2 St Clair Ave W',
    ]);
    expect(b.scheduledAt?.toISOString()).toBe('2026-05-01T14:00:00.000Z');
    expect(loading).toEqual([false, true, false]);
    expect(placeLookups).toEqual([]);
  });

  it('names the placeholder pickup and drop-off of a ride not yet on screen', async () => {
    active = json({
      items: [
        fullRide('41', { pickup_address: 'pickup', pickup_title: 'Pickup', dropoff_address: 'Destination' }),
      ],
    });
    await bookings.restore.fetchActiveBooking();
    const b = bookings.booking.value!;
    expect(placeLookups).toEqual(['43.65,-79.38', '43.7,-79.41']);
    expect([b.pickupTitle, b.pickupAddress, b.destinationTitle, b.destinationAddress]).toEqual([
      'Looked up',
      'near 43.65,-79.38',
      'Looked up',
      'near 43.7,-79.41',
    ]);
  });

  it('applies a live re-read to the ride on screen only, keeping what the read leaves out', async () => {
    active = json({ items: [fullRide('41', { passenger: { id: 40, name: 'Tom Reid' } })] });
    await bookings.restore.fetchActiveBooking();
    live = (id) =>
      HttpResponse.json({
        data: {
          ride: fullRide(id, { status: 'driver_arrived', pickup_address: '', passenger: { name: '' } }),
        },
      });
    await bookings.rereads.rereadRide('41');
    const b = bookings.booking.value!;
    expect([b.status, b.pickupAddress, b.passenger.name]).toEqual([
      'driver_arrived',
      '1 Dundas St W',
      'Tom Reid',
    ]);
    seen = [];
    await bookings.rereads.rereadRide('99');
    expect(bookings.booking.value).toBe(b);
  });

  it('keeps a pickup moved onto the car, named and marked there', async () => {
    active = json({ items: [fullRide('41', { status: 'driver_arrived' })] });
    await bookings.restore.fetchActiveBooking();
    await bookings.updateLiveRideLocation(43.6601, -79.3901);
    live = (id) => HttpResponse.json({ data: { ride: fullRide(id, { status: 'driver_arrived' }) } });
    await bookings.rereads.rereadRide('41');
    const b = bookings.booking.value!;
    expect([b.pickupLat, b.pickupLng, b.pickupTitle, b.pickupAddress]).toEqual([
      43.6601,
      -79.3901,
      'Looked up',
      'near 43.6601,-79.3901',
    ]);
    await vi.waitFor(() => expect(MapCacheService.I.pickup?.key).toBe('43.6601,-79.3901'));
  });
});

describe('ride_updated', () => {
  it('for a ride neither on screen nor accepted shows nothing and reads nothing', async () => {
    bookings.rereads.onRideUpdatedFrame({ event: 'ride_updated', ride_id: 41, pickup_pin_changed: true });
    await http.settled();
    expect([bookings.pickupPinChanged.value, snackbarLines(), seen]).toEqual([0, [], []]);
  });

  it('for the ride on screen warns of a new PIN and reads the ride again', async () => {
    active = json({ items: [fullRide('41')] });
    await bookings.restore.fetchActiveBooking();
    live = (id) => HttpResponse.json({ data: { ride: fullRide(id, { status: 'driver_arrived' }) } });
    bookings.rereads.onRideUpdatedFrame({ event: 'ride_updated', ride_id: 41, pickup_pin_changed: true });
    expect(bookings.pickupPinChanged.value).toBe(1);
    expect(snackbarLines()).toEqual([
      'warning: Rider made a new PIN / Their old code no longer works. Ask them for the new one.',
    ]);
    await vi.waitFor(() => expect(bookings.booking.value?.status).toBe('driver_arrived'));
  });

  it('hands the re-read ride to the trip engine', async () => {
    const tracking = container.put(new TrackingService());
    const handed = vi.spyOn(tracking, 'applyRouteChange').mockResolvedValue();
    active = json({ items: [fullRide('41')] });
    await bookings.restore.fetchActiveBooking();
    live = (id) => HttpResponse.json({ data: { ride: fullRide(id, { dropoff_address: 'Union Station' }) } });
    bookings.rereads.onRideUpdatedFrame({ event: 'ride_updated', ride_id: 41 });
    await vi.waitFor(() => expect(handed).toHaveBeenCalled());
    expect(handed.mock.calls.at(-1)?.[0].rideKey).toBe('41');
  });
});

describe('the passenger of the ride on screen', () => {
  it('is filled in from the live read, and their position moves the booking', async () => {
    active = json({ items: [fullRide('41', { passenger: { id: 40, name: 'Passenger' } })] });
    await bookings.restore.fetchActiveBooking();
    const drawing = await bookings.drawings.mapDrawing();
    const moved = vi.spyOn(drawing, 'movePassengerMarker');
    live = (id) =>
      HttpResponse.json({
        data: {
          ride: {
            ...fullRide(id),
            passenger: { name: 'Tom Reid', rating: 4.9 },
            passenger_lat: 43.651,
            passenger_lng: -79.381,
          },
        },
      });
    await bookings.rereads.hydratePassenger('41');
    const b = bookings.booking.value!;
    expect([b.passenger.id, b.passenger.name, b.passenger.rating, b.passengerLat, b.passengerLng]).toEqual([
      40,
      'Tom Reid',
      4.9,
      43.651,
      -79.381,
    ]);
    expect(moved).toHaveBeenCalledWith(43.651, -79.381);
    await bookings.rereads.hydratePassenger('99');
    expect(bookings.booking.value).toBe(b);
  });
});

describe('the ride remembered from before a restart', () => {
  afterEach(() => vi.useRealTimers());

  it('restored active by the trip read starts its watchers, announcing nothing already there', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answerWatchers({ chat: [{ id: 'm1', sender_id: 'p-40', text: 'Waiting outside' }] });
    const contact = followContact();
    remember('77');
    live = (id) => HttpResponse.json({ data: { ride: fullRide(id, { status: 'driver_assigned' }) } });
    await bookings.restore.fetchActiveBooking();
    expect(bookings.acceptedRideId).toBe('77');
    // settled, not vi.waitFor: its checks would move the faked intervals on and poll again
    await http.settled();
    expect(asked()).toContain('/rides/77/messages');
    await vi.advanceTimersByTimeAsync(5_000);
    await http.settled();
    expect(asked().filter((p) => p === '/calls/incoming')).toHaveLength(2);
    expect(paths().filter((p) => p.startsWith('/driver-rides/77/live'))).toHaveLength(2);
    expect(snackbarLines()).toEqual([]);
    expect(contact.unreadMessages.value).toBe(0);
  });

  it('checked at start: an active one gets its watchers back, without becoming the booking', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answerWatchers();
    followContact();
    remember('77');
    live = (id) => HttpResponse.json({ data: { ride: fullRide(id, { status: 'started' }) } });
    await bookings.restore.checkMissedCancellation();
    await http.settled();
    expect(asked()).toContain('/rides/77/messages');
    expect(bookings.booking.value).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    await http.settled();
    expect(paths().filter((p) => p.startsWith('/driver-rides/77/live'))).toHaveLength(2);
  });

  it.each([
    ['finished', { status: 'completed' }],
    ['cancelled while the app was closed', { status: 'cancelled', cancelled_by: 'passenger' }],
    ['ended early by the passenger', { status: 'started', ended_early: true }],
  ])('checked at start: one %s is forgotten, quietly', async (_case, fields) => {
    remember('77');
    history = json({ items: [fullRide('77', fields)] });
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
    history = json({ items: [fullRide('77', { status: 'completed' })] });
    const check = bookings.restore.checkMissedCancellation();
    await vi.advanceTimersByTimeAsync(3_000);
    auth.authToken.value = 'tok-2';
    await vi.advanceTimersByTimeAsync(1_000);
    vi.useRealTimers();
    await check;
    expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false);
  });
});

describe('rides that end outside the driver’s control', () => {
  beforeEach(async () => {
    remember('41');
    active = json({ items: [fullRide('41')] });
    await bookings.restore.fetchActiveBooking();
  });

  it('a passenger cancellation ends the ride on screen: sound, no booking, the ending published last', async () => {
    const told: (string | null)[] = [];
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
    await vi.waitFor(() => expect(fakes().audio.plays.map((p) => p.asset)).toContain(sounds.rideCancelled));
    await vi.waitFor(() => expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false));
    expect(bookings.acceptedRideId).toBeNull();
  });

  it.each([
    ['names the driver, in capitals', { ride_id: '41', cancelled_by: 'DRIVER' }],
    ['is for another ride', { ride_id: '77', cancelled_by: 'passenger' }],
  ])('a frame that %s only has the watcher ask the backend', async (_case, frame) => {
    bookings.rideWatch.startCancellationWatcher('41');
    seen = [];
    bookings.rideWatch.onRideCancelledFrame({ event: 'ride_cancelled', ...frame });
    expect(bookings.booking.value?.rideKey).toBe('41');
    await vi.waitFor(() => expect(paths()).toContain('/driver-rides/41/live?'));
  });

  it('a poke while the watcher is stopped asks nothing', async () => {
    bookings.rideWatch.stopCancellationWatcher();
    seen = [];
    bookings.rideWatch.pokeCancellationWatcher();
    await http.settled();
    expect(seen).toEqual([]);
  });

  it('nothing ends the ride while a ride action is in flight', async () => {
    let release!: () => void;
    http.answer(
      'post',
      `${ApiConstants.apiRoot}/driver-rides/:id/end-early`,
      () => new Promise<Response>((r) => (release = () => r(json({})()))),
    );
    const step = bookings.statusCalls.updateRideStatus(
      `${ApiConstants.apiRoot}/driver-rides/41/end-early`,
      'ended_early',
      { silent: true },
    );
    live = (id) =>
      HttpResponse.json({
        data: { ride: fullRide(id, { status: 'ended_early', early_end_role: 'driver' }) },
      });
    bookings.rideWatch.startCancellationWatcher('41');
    bookings.rideWatch.onRideCancelledFrame({
      event: 'ride_cancelled',
      ride_id: '41',
      cancelled_by: 'passenger',
    });
    await bookings.rideWatch.checkRideEnding('41');
    expect(bookings.booking.value?.rideKey).toBe('41');
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await step;
    expect(bookings.endedRideId.value).toBeNull();
  });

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
    if (sent) fakes().preferences.values.set(completionSentKey, '41');
    live = (id) =>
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

  it.each([
    ['the next step, taken in another tab', 'driver_arrived', false, 'arrived'],
    ['the trip under way in another tab', 'started', false, 'started'],
    ['a step this tab took itself', 'driver_arrived', true, null],
    ['no step further on', 'driver_assigned', false, null],
  ])('a watcher read showing %s', async (_case, status, own, followed) => {
    bookings.endSession();
    active = json({ items: [fullRide('41', { status: 'driver_assigned' })] });
    await bookings.restore.fetchActiveBooking();
    if (own) {
      http.answer(
        'post',
        `${ApiConstants.apiRoot}/driver-rides/:id/arrived`,
        json({ status: 'driver_arrived' }),
      );
      expect(await bookings.rideStart.arrived('41')).toBe(true);
    }
    live = (id) => HttpResponse.json({ data: { ride: fullRide(id, { status }) } });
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
    active = json({ items: [] });
    live = (id) =>
      HttpResponse.json({ data: { ride: fullRide(id, { status: 'completed', driver_earning: 9 }) } });
    await bookings.restore.fetchActiveBooking();
    expect([
      bookings.finishedRideId.value,
      bookings.booking.value?.rideKey,
      bookings.completion.value?.driverEarning,
    ]).toEqual(['41', '41', 9]);
    await vi.waitFor(() => expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false));
  });

  it('a watcher read begun before the driver’s own completion never reports the ride closed by support', async () => {
    let releaseRead!: () => void;
    live = (id) =>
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
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      answerWatchers();
      bookings.rideWatch.startCancellationWatcher('41');
      // joins the ride on screen, as resumed
      followContact();
      await vi.waitFor(() => expect(asked()).toContain('/rides/41/messages'));
      live = (id) =>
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
      await vi.advanceTimersByTimeAsync(20_000);
      await http.settled();
      expect(http.requests.length).toBe(before);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('missed incoming calls', () => {
  it('count for the ride on screen only, each call once, from the incoming-call screen', async () => {
    answerWatchers();
    active = json({ items: [fullRide('41')] });
    await bookings.restore.fetchActiveBooking();
    const contact = followContact();
    const screen = new IncomingCallScreenModel(
      { callId: 'c1', callerName: 'Passenger', rideId: '41' },
      { close: () => undefined },
    );
    screen.shown();
    await screen.decline();
    contact.recordMissedCall('41', 'c1');
    contact.recordMissedCall('77', 'c2');
    contact.recordMissedCall('41', '');
    expect(contact.missedCalls.value).toBe(1);
    contact.markMissedCallsRead();
    expect(contact.missedCalls.value).toBe(0);
    contact.onClose();
  });
});

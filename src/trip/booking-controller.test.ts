import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { BookingController, activeRideIdKey } from './booking-controller';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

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
  active = () => HttpResponse.json({ items: [] });
  live = () => HttpResponse.json({ detail: 'Not found' }, { status: 404 });
  history = () => HttpResponse.json({ items: [] });
  server.use(
    http.get(ApiConstants.driverActivitiesEndpoint, ({ request }) => {
      const url = new URL(request.url);
      seen.push({ url, headers: request.headers });
      return url.searchParams.get('filter') === 'active' ? active() : history();
    }),
    http.get(`${ApiConstants.apiRoot}/driver-rides/:id/live`, ({ request, params }) => {
      seen.push({ url: new URL(request.url), headers: request.headers });
      return live(String(params['id']));
    }),
  );
  auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = 'tok-1';
  bookings = new BookingController();
});

const paths = () => seen.map((s) => `${s.url.pathname}?${s.url.searchParams.toString()}`);
const remember = (id: string) => fakes().preferences.values.set(activeRideIdKey, id);

describe('active ride read', () => {
  it.each([
    ['a list', () => HttpResponse.json([ride('41', 'started'), ride('40', 'completed')])],
    ['an object with items', () => HttpResponse.json({ items: [ride('41', 'started')] })],
  ])('takes the first ride of %s as the current booking', async (_shape, reply) => {
    active = reply;
    await bookings.fetchActiveBooking();
    expect(bookings.currentBooking.value?.rideKey).toBe('41');
    expect(bookings.currentBooking.value?.status).toBe('started');
    expect(bookings.acceptedRide).toBe('41');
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
    ['a 500', () => HttpResponse.json({}, { status: 500 })],
    ['a network error', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('%s keeps the booking as it was and leaves the remembered ride unread', async (_case, reply) => {
    active = () => HttpResponse.json({ items: [ride('41', 'started')] });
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
    expect(bookings.acceptedRide).toBe('77');
    expect(paths()).toEqual([
      '/driver-rides/activities?filter=active&page=1&limit=1',
      '/driver-rides/77/live?',
    ]);
  });

  it('a ride the live read cannot find is looked up in the history; a finished one is forgotten', async () => {
    remember('77');
    history = () => HttpResponse.json({ items: [ride('76', 'started'), ride('77', 'completed')] });
    await bookings.fetchActiveBooking();
    expect(bookings.currentBooking.value).toBeNull();
    expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false);
    expect(paths().at(-1)).toBe('/driver-rides/activities?filter=all&page=1&limit=50');
  });

  it.each([
    ['an open offer', () => HttpResponse.json({ items: [ride('77', 'pending')] })],
    ['no such ride', () => HttpResponse.json({ items: [ride('76', 'started')] })],
    ['a failed history read', () => HttpResponse.json({}, { status: 503 })],
  ])('%s leaves the remembered id and sets no booking', async (_case, reply) => {
    remember('77');
    history = reply;
    await bookings.fetchActiveBooking();
    expect(bookings.currentBooking.value).toBeNull();
    expect(fakes().preferences.values.get(activeRideIdKey)).toBe('77');
  });
});

// One ride controller over the HTTP fake for the ride controller's tests: the active and history
// reads and the live ride read answered by replies a test may change, every such request seen.
import { afterEach, beforeEach } from 'vitest';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { BookingController, activeRideIdKey } from '../trip/booking-controller';
import { RideContactWatch } from '../chat/ride-contact-watch';
import { json, useHttpFake } from './http-fake';
import { downtownRoute } from './ride-rows';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a test bench's fake, not a view hook
export const http = useHttpFake();

export const ride = (id: string, status: string) => ({
  id: Number(id),
  ride_id: id,
  status,
  pickup_address: 'King St W',
});

interface Seen {
  url: URL;
  headers: Headers;
}

/** What the activity and live ride reads answer; each test starts from none and may change them. */
export const replies: {
  active: () => Response;
  live: (id: string) => Response | Promise<Response>;
  history: () => Response;
} = {
  active: json({ items: [] }),
  live: json({ detail: 'Not found' }, 404),
  history: json({ items: [] }),
};

export let seen: Seen[] = [];
export let auth: AuthController;
export let bookings: BookingController;
export let placeLookups: string[] = [];

const lookUp = async (lat: number, lng: number) => {
  placeLookups.push(`${lat},${lng}`);
  return { title: 'Looked up', address: `near ${lat},${lng}` };
};

beforeEach(async () => {
  seen = [];
  replies.active = json({ items: [] });
  replies.live = json({ detail: 'Not found' }, 404);
  replies.history = json({ items: [] });
  http.answer('get', ApiConstants.driverActivitiesEndpoint, (request) => {
    const url = new URL(request.url);
    seen.push({ url, headers: request.headers });
    return url.searchParams.get('filter') === 'active' ? replies.active() : replies.history();
  });
  http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, (request) => {
    const url = new URL(request.url);
    seen.push({ url, headers: request.headers });
    // the ride id, as the path names it
    return replies.live(decodeURIComponent(url.pathname.split('/').at(-2) ?? ''));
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

export const paths = () => seen.map((s) => `${s.url.pathname}?${s.url.searchParams.toString()}`);
export const remember = (id: string) => fakes().preferences.values.set(activeRideIdKey, id);

export const fullRide = (id: string, fields: Record<string, unknown> = {}) => ({
  ...ride(id, 'started'),
  ...downtownRoute,
  pickup_title: 'Eaton Centre',
  ...fields,
});

/** The ride's chat and call polls, following this file's controller. */
export const followContact = () =>
  container.put(new RideContactWatch({ rides: bookings.rides, booking: () => bookings.booking.value }));

/** Every request the fake answered, as "path?query", from the recorder of this file. */
export const asked = () => http.requests.map((r) => r.path);

/** The chat, call and support reads answered; each reply may be changed by the test. */
export function answerWatchers(
  o: { chat?: unknown[]; support?: unknown[]; call?: unknown; documents?: unknown[] } = {},
) {
  http.answer('get', `${ApiConstants.apiRoot}/rides/:id/messages`, () => json(o.chat ?? [])());
  http.answer('get', ApiConstants.supportMessagesEndpoint, () => json(o.support ?? [])());
  http.answer('get', ApiConstants.callIncomingEndpoint, () => json(o.call ?? { id: null })());
  http.answer('get', ApiConstants.driverDocumentRequestsEndpoint, () => json(o.documents ?? [])());
}

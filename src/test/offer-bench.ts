// The booking controller of a trip test file with the backend's offer and ride reads answered: the
// offer list (changeable per test), the live read, the trip-in-progress read and the watchers'
// reads. Every request is kept, as "path?query" with its headers.
import { beforeEach } from 'vitest';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { container } from '../shell/container';
import { BookingController } from '../trip/booking-controller';
import { followRides, markNotActivated } from '../app/ride-followers';
import { json, type Answer, type useHttpFake } from './http-fake';
import { downtownRoute } from './ride-rows';

export interface Asked {
  /** "path?query". */
  at: string;
  headers: Headers;
}

/** An open offer, as the offer list sends one. */
export const offer = (id: string, fields: Record<string, unknown> = {}) => ({
  id: 0,
  ride_id: id,
  status: 'pending',
  ...downtownRoute,
  ...fields,
});

export function useOfferBench(http: ReturnType<typeof useHttpFake>) {
  const bench = {
    asked: [] as Asked[],
    /** The offer list's answer. */
    offers: json([]) as Answer,
    /** The live read's answer, by ride id. */
    live: (() => json({ detail: 'Not found' }, 404)()) as (id: string) => Response | Promise<Response>,
    /** The trip-in-progress read's answer. */
    active: json({ items: [] }) as Answer,
    auth: null as unknown as AuthController,
    bookings: null as unknown as BookingController,
    /** Paths asked for, with their queries, in order. */
    paths: (): string[] => bench.asked.map((a) => a.at),
    /** The booking on screen as "rideKey status", or null. */
    onScreen: (): string | null => {
      const b = bench.bookings.booking.value;
      return b ? `${b.rideKey} ${b.status}` : null;
    },
    /** The reads of the offer list, in order. */
    offerAsks: (): Asked[] => bench.asked.filter((a) => a.at.startsWith('/driver-rides/available')),
    /** How many times the offer list was read. */
    offerReads: (): number => bench.offerAsks().length,
  };
  const keep = (request: Request) => {
    const url = new URL(request.url);
    bench.asked.push({ at: `${url.pathname}${url.search}`, headers: request.headers });
  };

  beforeEach(async () => {
    bench.asked = [];
    bench.offers = json([]);
    bench.live = () => json({ detail: 'Not found' }, 404)();
    bench.active = json({ items: [] });
    http.answer('get', ApiConstants.availableRidesEndpoint, (r) => (keep(r), bench.offers(r)));
    http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, (r) => {
      keep(r);
      return bench.live(decodeURIComponent(new URL(r.url).pathname.split('/').at(-2) ?? ''));
    });
    http.answer('get', ApiConstants.driverActivitiesEndpoint, (r) => {
      keep(r);
      return new URL(r.url).searchParams.get('filter') === 'active' ? bench.active(r) : json({ items: [] })();
    });
    for (const watched of [`${ApiConstants.apiRoot}/rides/:id/messages`, ApiConstants.callIncomingEndpoint])
      http.answer('get', watched, (r) => (keep(r), json(watched.endsWith('messages') ? [] : { id: null })()));

    bench.auth = container.put(new AuthController());
    await bench.auth.ready;
    bench.auth.authToken.value = 'tok-1';
    bench.auth.userId.value = 'drv-1';
    bench.auth.setVehicle('veh-1');
    bench.bookings = container.put(new BookingController({ markNotActivated }));
    followRides(bench.bookings);
  });

  return bench;
}

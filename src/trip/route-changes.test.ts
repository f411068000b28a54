/*
 * Drives route changes from the parsed change to what the rider's trip shows. The first group
 * checks the detail text and the parsed amounts on plain objects; the later ones work on a
 * controller that has read one started ride over faked HTTP. A change is either passed straight to
 * onRouteUpdated or left for the watcher to find in a ride read. The HTTP answers look up two
 * shared variables at request time, so a test sets them before the call that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { formatMoney } from '../shell/money-format';
import { sounds } from '../shell/sound-cues';
import { json, useHttpFake } from '../test/http-fake';
import { BookingController } from './booking-controller';
import { RouteChangeAnnouncement, routeChangeDetail } from './route-change-announcement';
import { RouteChangeKind } from './route-change-event';
import { RouteChangeInbox } from './route-change-inbox';
import { RouteChangeNotice } from './route-change-notice';
import offerItem from './fixtures/offer-list-item.json';
import { signedInAuth } from '../test/signed-in-auth';

const http = useHttpFake();

let onScreen: Record<string, unknown>;
let live: () => Response;
let bookings: BookingController;

/**
 * The baseline the cases are measured against: a count of 1 and three stops, so a read with count
 * 2 is ahead, and four stops or one stop mean added or removed.
 */
const trip = { id: 42, ride_id: '42', status: 'started', route_change_count: 1, stops: [{}, {}, {}] };

beforeEach(async () => {
  onScreen = trip;
  // By default the ride's own read fails, which sends onRouteUpdated down its fallback to the
  // stops carried by the change. Tests that need a ride reply replace this.
  live = json({ detail: 'Not found' }, 404);
  http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, () => live());
  http.answer('get', ApiConstants.driverActivitiesEndpoint, (request) =>
    new URL(request.url).searchParams.get('filter') === 'active'
      ? HttpResponse.json({ items: [onScreen] })
      : HttpResponse.json({ items: [] }),
  );
  await signedInAuth();
  bookings = new BookingController();
  // Puts the trip on screen. Without a booking of the same ride id, onRouteUpdated and catchUp
  // return before doing anything.
  await bookings.restore.fetchActiveBooking();
});

afterEach(() => vi.useRealTimers());

// the active ride read starts the ride's watchers: they stop with each test
afterEach(() => bookings.endSession());

describe('the detail line', () => {
  const cad = (n: number) => formatMoney(n, 'CAD');

  // The kind is given, not derived from the change. An estimate of "$30" is stripped to 30, and a
  // delta of -1.5 shows its absolute value after a U+2212 minus. A delta of 0.004 is under the
  // 0.005 limit, so the bracket goes; an estimate of -2 yields no notice, so only the first part
  // is left.
  it.each([
    [
      'a stop added with its estimate',
      {
        stops: [{}, {}, {}],
        driver_earning_estimate: 24.5,
        driver_earning_estimate_delta: 3.2,
        currency: 'cad',
      },
      'stopAdded',
      `3 stops on this trip now. · Est. earnings now ${cad(24.5)} (+${cad(3.2)})`,
    ],
    ['a stop added that leaves one', { stops: [{}] }, 'stopAdded', 'Navigation updated.'],
    [
      'a new destination object',
      {
        new_destination: { address: 'Union Station, 65 Front St W' },
        driver_earning_estimate: '$30',
        driver_earning_estimate_delta: -1.5,
      },
      'destinationChanged',
      `Now going to Union Station · Est. earnings now ${formatMoney(30)} (\u2212${formatMoney(1.5)})`,
    ],
    [
      'a destination from the drop-off',
      { new_destination: ' ', dropoff_address: 'CN Tower, Toronto' },
      'destinationChanged',
      'Now going to CN Tower',
    ],
    [
      'a tiny delta',
      { driver_earning_estimate: 10, driver_earning_estimate_delta: 0.004 },
      'other',
      `Navigation updated. · Est. earnings now ${formatMoney(10)}`,
    ],
    ['a negative estimate', { driver_earning_estimate: -2 }, 'stopRemoved', 'Navigation updated.'],
  ])('%s', (_case, change, kind, detail) => {
    expect(routeChangeDetail(change, kind as RouteChangeKind)).toBe(detail);
  });

  it('reads amounts from texts, and gives no notice without an estimate', () => {
    // "CA$ 12.00" loses everything but digits, dot and minus and becomes 12; the absent delta
    // stays null rather than 0.
    expect(RouteChangeNotice.tryParse({ driver_earning_estimate: 'CA$ 12.00', currency: ' usd ' })).toEqual(
      new RouteChangeNotice(12, null, 'USD'),
    );
    expect(RouteChangeNotice.tryParse({ driver_earning_estimate: 'n/a' })).toBeNull();
  });
});

describe('onRouteUpdated', () => {
  const change = {
    ride_id: '42',
    change_type: 'stop_added',
    stops: [{}, {}, {}, {}],
    driver_earning_estimate: 25,
  };

  it('announces: the estimate at once, the banner and the sound, then the ride read again', async () => {
    live = json({ data: { ride: { ...trip, route_change_count: 2, stops: [{}, {}, {}, {}] } } });
    // Not awaited yet: the estimate and the banner are set before the first await inside, so both
    // can be checked while the ride read is still pending.
    const done = bookings.routeChanges.onRouteUpdated(change, true);
    expect(bookings.booking.value?.driverEarningEstimate).toBe(25);
    expect(bookings.routeChanges.routeAnnouncement.value?.headline).toBe('Rider added a stop');
    await done;
    expect(bookings.booking.value?.stops).toHaveLength(4);
    // The change has four stops too but no count, so a count of 2 proves that the ride read was
    // applied.
    expect(bookings.booking.value?.routeChangeCount).toBe(2);
    expect(fakes().audio.plays.map((p) => p.asset)).toContain(sounds.notification);
  });

  it('refreshes only: no banner, no sound; a failed read takes the change’s stops', async () => {
    await bookings.routeChanges.onRouteUpdated(change, false);
    expect(bookings.routeChanges.routeAnnouncement.value).toBeNull();
    expect(fakes().audio.plays).toEqual([]);
    expect(bookings.booking.value?.stops).toHaveLength(4);
  });

  it('passes a change of the open offer to the offer side, and ignores another ride', async () => {
    http.answer('get', ApiConstants.availableRidesEndpoint, () => HttpResponse.json([offerItem]));
    const fresh = new BookingController();
    await fresh.offers.fetchAvailableRides();
    expect(fresh.booking.value?.status).toBe('requested');
    const offered = vi.spyOn(fresh.offers, 'onOfferUpdated').mockImplementation(() => undefined);
    // The id has to equal the open offer's ride id, or the change is ignored before the status is
    // looked at.
    const offerChange = { ...change, ride_id: '5120' };
    await fresh.routeChanges.onRouteUpdated(offerChange, true);
    expect(offered).toHaveBeenCalledWith(offerChange);
    expect(fresh.routeChanges.routeAnnouncement.value).toBeNull();
    // The shared teardown ends only the controller made in beforeEach, so this one's polling is
    // stopped here.
    fresh.offers.stopAutoAssignPolling();

    await bookings.routeChanges.onRouteUpdated({ ...change, ride_id: '7' }, true);
    expect(bookings.routeChanges.routeAnnouncement.value).toBeNull();
  });

  // The first banner would end at 10 s and the second, shown at 4 s, at 14 s. At 13 s it is still
  // up, which fails if the first timer was not cleared; at 14 s it is gone.
  it('keeps a second announcement a full 10 s from its own arrival', () => {
    vi.useFakeTimers();
    bookings.routeChanges.showRouteBanner(new RouteChangeAnnouncement('stopAdded', ''));
    vi.advanceTimersByTime(4_000);
    bookings.routeChanges.showRouteBanner(
      new RouteChangeAnnouncement('destinationChanged', 'Now going to X'),
    );
    vi.advanceTimersByTime(9_000);
    expect(bookings.routeChanges.routeAnnouncement.value?.headline).toBe('New destination');
    vi.advanceTimersByTime(1_000);
    expect(bookings.routeChanges.routeAnnouncement.value).toBeNull();
  });
});

describe('changes found by the watcher', () => {
  let polled: unknown[];
  beforeEach(() => {
    polled = [];
    // Records what the watcher hands in and stops it there, so neither the gate nor the handler
    // runs.
    vi.spyOn(RouteChangeInbox.I, 'receive').mockImplementation((change, source) => {
      polled.push([change, source]);
      return 'announce';
    });
  });

  it.each([
    ['a stop more', { ...trip, route_change_count: 2, stops: [{}, {}, {}, {}] }, 'stop_added'],
    ['a stop fewer', { ...trip, route_change_count: 2, stops: [{}] }, 'stop_removed'],
    ['as many stops', { ...trip, route_change_count: 2 }, undefined],
  ])('hand in a polled change for %s', async (_case, ride, type) => {
    live = json({ data: { ride } });
    bookings.rideWatch.startCancellationWatcher('42');
    await bookings.rideWatch.checkRideEnding('42');
    bookings.rideWatch.stopCancellationWatcher();
    // With three stops before and after, no type can be told, so the key must be missing from the
    // change.
    expect(polled).toEqual([
      [
        { ride_id: '42', route_change_count: 2, stops: ride.stops, ...(type ? { change_type: type } : {}) },
        'poll',
      ],
    ]);
  });

  it('find nothing for a count not ahead, or a booking without a count', async () => {
    live = json({ data: { ride: { ...trip, route_change_count: 1 } } });
    await bookings.rideWatch.checkRideEnding('42');
    onScreen = { ...trip, route_change_count: null };
    // Read again so the booking on screen loses its count. With the old count of 1, the 5 below
    // would be handed in as a change; with null there is nothing to compare it to.
    await bookings.restore.fetchActiveBooking();
    live = json({ data: { ride: { ...trip, route_change_count: 5 } } });
    await bookings.rideWatch.checkRideEnding('42');
    expect(polled).toEqual([]);
  });
});

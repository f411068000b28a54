/*
 * Runs the last trip step through a BookingController that has restored ride 42, against a fake
 * backend, and reads the outcome from the sent requests, the snackbars, the stored preferences and
 * the booking state. Tests steer the backend by reassigning `complete` and `live`, which the
 * handlers call at request time, so an answer can change between two attempts. `lookups` collects
 * the resolvers of pending address lookups, which lets a test decide when a street address
 * arrives. The set-up registers the ride answers before the restore reads them and empties the
 * request log last, so each test sees only its own requests. One test builds TripCompletion by
 * hand to pin the order of its steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { QorbRemoteFlags } from '../shell/qorb-remote-flags';
import { EarningController } from '../earnings/earning-controller';
import { DriveReportService } from '../safety/drive-report/drive-report-service';
import { LatLng } from '../map/map-types';
import { json, useHttpFake } from '../test/http-fake';
import { testLogs } from '../test/logs';
import { snackbarLines } from '../test/snackbars';
import { actualDropoffKeyPrefix } from './activity-dropoff-override-store';
import { BookingController, activeRideIdKey } from './booking-controller';
import { BookingModel } from './booking-model';
import { RideCompletion } from './ride-completion';
import { provideCompletionTargets } from './completion-targets';
import { TripCompletion } from './trip-completion';
import type { PlaceName } from './place-lookup';
import { RideContactWatch } from '../chat/ride-contact-watch';
import { downtownRoute } from '../test/ride-rows';
import { signedInAuth } from '../test/signed-in-auth';

const http = useHttpFake();

/**
 * The given fields are spread last and win over the defaults: `trip({ status: 'completed' })` is
 * ride 42 with only its status changed.
 */
const trip = (fields: Record<string, unknown> = {}) => ({
  id: 42,
  ride_id: '42',
  status: 'started',
  ...downtownRoute,
  ...fields,
});

let complete: () => Response | Promise<Response>;
let live: () => Response;
let lookups: ((place: PlaceName) => void)[];
let bookings: BookingController;
let earnings: EarningController;

const completes = () => http.requests.filter((r) => r.path === '/driver-rides/42/complete');
const asked = () => http.requests.map((r) => r.path);

beforeEach(async () => {
  complete = json(trip({ status: 'completed', driver_earning: '18.5', tip: 2, currency: 'CAD' }));
  live = json({ detail: 'Not found' }, 404);
  lookups = [];
  http.answer('post', `${ApiConstants.apiRoot}/driver-rides/:id/complete`, () => complete());
  http.answer('get', `${ApiConstants.apiRoot}/driver-rides/:id/live`, () => live());
  // Only the active filter lists the ride, which is what the restore needs to put it on screen;
  // other activity reads get an empty list.
  http.answer('get', ApiConstants.driverActivitiesEndpoint, ({ url }) =>
    new URL(url).searchParams.get('filter') === 'active'
      ? json({ items: [trip()] })()
      : json({ items: [] })(),
  );
  http.answer('get', `${ApiConstants.apiRoot}/rides/:id/drive-report`, json({ ready: false }));
  await signedInAuth();
  earnings = container.put(new EarningController());
  provideCompletionTargets({
    watchDriveReport: (rideId) => void DriveReportService.I.watchIfEnabled(rideId),
    // Looked up when a ride settles rather than here, and null while no controller is registered,
    // in which case the reload is skipped.
    earnings: () => container.maybeFind(EarningController),
  });
  bookings = new BookingController({
    // The promise stays pending until a test calls the collected resolver, so no address arrives
    // on its own.
    reverseGeocode: () => new Promise((resolve) => lookups.push(resolve)),
  });
  // The first test expects this key to be gone and the refusal test expects it still there, so it
  // has to be stored before either starts.
  fakes().preferences.values.set(activeRideIdKey, '42');
  await bookings.restore.fetchActiveBooking();
  http.requests.length = 0;
});

// the active ride read starts the ride's watchers: they stop with each test
afterEach(() => bookings.endSession());

describe('completing the trip', () => {
  it('keeps the earnings, tells the driver, forgets the ride, watches for its report and reloads the earnings', async () => {
    // The refusal test applies no flags and expects no drive-report request, so this call is what
    // makes the report watch ask the backend here.
    QorbRemoteFlags.I.apply(false, false, true, false, false);
    const reload = vi.spyOn(earnings, 'fetchEarnings');
    expect(await bookings.ownCompletion.complete('42')).toBe(true);

    expect(completes().map((r) => r.headers.get('x-trip-check'))).toEqual(['1']);
    // The reply carries the earning as the string '18.5'; the completion must hold the number
    // 18.5, since toEqual does not convert.
    expect(bookings.completion.value).toEqual(new RideCompletion(18.5, 2, 'CAD'));
    expect(snackbarLines()).toEqual(['success: Ride Completed / You earned C$18.50. Tip: C$2.00.']);
    // the post-trip step still shows the finished ride
    expect(bookings.booking.value?.rideKey).toBe('42');
    expect(bookings.acceptedRideId).toBeNull();
    // settle starts forgetting the ride without awaiting it, so the stored key may outlive
    // `complete` by a moment and has to be polled, while the id in memory is already null.
    await vi.waitFor(() => expect(fakes().preferences.values.has(activeRideIdKey)).toBe(false));
    await vi.waitFor(() => expect(asked()).toContain('/rides/42/drive-report'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('settled by the read-back of a lost reply, takes the earning from the ride read back', async () => {
    complete = () => HttpResponse.error();
    // The post fails without an answer, so the outcome rests on this read. It names no tip and no
    // currency, hence the two nulls in the completion and the plain $ in the message.
    live = json({ data: { ride: trip({ status: 'completed', driver_earning: 17 }) } });
    expect(await bookings.ownCompletion.complete('42')).toBe(true);
    expect(bookings.completion.value).toEqual(new RideCompletion(17, null, null));
    expect(snackbarLines()).toEqual(['success: Ride Completed / You earned $17.00.']);
  });

  it('without an earning in the reply, says the ride is completed', async () => {
    complete = json(trip({ status: 'completed' }));
    expect(await bookings.ownCompletion.complete('42')).toBe(true);
    // Without driver_earning there is no completion to keep, and showEarningsSnack falls back to
    // the fixed noEarning text.
    expect(bookings.completion.value).toBeNull();
    expect(snackbarLines()).toEqual(['success: Ride Completed / Ride status updated to completed.']);
  });

  it('refused, changes nothing; the drive report is not watched while switched off', async () => {
    complete = json({ detail: 'Drop the rider off first.' }, 400);
    // A false answer from the status call returns before settle, so neither the id in memory nor
    // the stored one is touched.
    expect(await bookings.ownCompletion.complete('42')).toBe(false);
    expect(snackbarLines()).toEqual(['error: Error! / Drop the rider off first.']);
    expect(bookings.acceptedRideId).toBe('42');
    expect(fakes().preferences.values.get(activeRideIdKey)).toBe('42');

    // The completion was marked as sent before the refused request went out, so this attempt reads
    // the ride first. `live` still answers 404, nothing shows the ride completed, and the request
    // is sent again.
    complete = json(trip({ status: 'completed', driver_earning: 5 }));
    expect(await bookings.ownCompletion.complete('42')).toBe(true);
    // Waits for outstanding requests to finish; a late report request could otherwise slip past
    // the absence check.
    await http.settled();
    expect(asked()).not.toContain('/rides/42/drive-report');
  });

  it('a retry after a lost answer reads the ride first: one the backend completed is not sent again', async () => {
    complete = () => HttpResponse.error();
    // `live` is still 404, so the lost answer cannot be settled by a read-back and the attempt
    // counts as failed. The sent mark stays behind for the retry.
    expect(await bookings.ownCompletion.complete('42')).toBe(false);
    expect(snackbarLines()).toEqual(['error: Error! / Connection error.']);
    // the backend took it after all
    live = json({ data: { ride: trip({ status: 'completed', driver_earning: 12 }) } });
    expect(await bookings.ownCompletion.complete('42')).toBe(true);
    // Still one request after two attempts: the second found the sent mark, read the ride as
    // completed and settled from that reading, with 12 as the earning.
    expect(completes()).toHaveLength(1);
    expect(bookings.completion.value).toEqual(new RideCompletion(12, null, null));
    expect(snackbarLines().at(-1)).toBe('success: Ride Completed / You earned $12.00.');
  });

  it('a second tap while the first is on its way sends nothing and changes nothing', async () => {
    let release!: () => void;
    // The handler hangs until `release` is called, which keeps the first completion in flight for
    // as long as the test needs.
    complete = () =>
      new Promise((r) => (release = () => r(json(trip({ status: 'completed', driver_earning: 9 }))())));
    const first = bookings.ownCompletion.complete('42');
    // `release` is set only once the request has reached the handler, so from here the endpoint is
    // surely held as in flight.
    await vi.waitFor(() => expect(release).toBeDefined());
    // Turned away by the in-flight check, which comes before the sent mark is looked at; otherwise
    // this tap would read the ride while the first is still unanswered.
    expect(await bookings.ownCompletion.complete('42')).toBe(false);
    expect(bookings.completion.value).toBeNull();
    release();
    expect(await first).toBe(true);
    expect(completes()).toHaveLength(1);
    expect(snackbarLines()).toEqual(['success: Ride Completed / You earned $9.00.']);
  });

  it('runs its steps in order, and a failing report watch or earnings reload changes nothing', async () => {
    const steps: string[] = [];
    // Puts the snackbar into the same list as the other steps, so its place among them can be
    // compared.
    vi.spyOn(KavroSnackbar, 'success').mockImplementation((message) => void steps.push(`snack ${message}`));
    const completion = new TripCompletion({
      calls: {
        actionsInFlight: new Set(),
        // Answers true at once, so settle works from lastStatusReply, whose earning of 4 appears
        // in the first two steps.
        statusWithTripCheck: async () => true,
        lastStatusReply: { driver_earning: 4 },
        // Not reached in this test: the endpoint is held only for the read after an earlier send,
        // and wasSent answers false.
        hold: () => true,
        release: () => undefined,
      },
      wasSent: async () => false,
      readRide: async () => null,
      setCompletion: (c) => void steps.push(`completion ${c?.driverEarning}`),
      forgetActiveRide: async () => void steps.push('forget'),
      stopRideWatchers: () => void steps.push('stop watchers'),
      placeName: async () => ({ title: '', address: '' }),
      watchDriveReport: (id) => {
        // Records first and then throws synchronously, the case the try block in watchDriveReport
        // exists for. Without it the earnings step would never run and `complete` would reject.
        steps.push(`report ${id}`);
        throw new Error('no report service');
      },
      earnings: () => ({
        fetchEarnings: () => {
          // Fails the other way, through a rejected promise. A try block alone would miss that, so
          // refreshEarnings also attaches a catch.
          steps.push('earnings');
          return Promise.reject(new Error('offline'));
        },
      }),
    });
    expect(await completion.complete('42')).toBe(true);
    // 'forget' comes before 'stop watchers' although settle does not await it, because an async
    // function runs synchronously up to its first await.
    expect(steps).toEqual([
      'completion 4',
      'snack You earned $4.00.',
      'forget',
      'stop watchers',
      'report 42',
      'earnings',
    ]);
  });
});

describe('the completed ride cleared', () => {
  afterEach(() => vi.useRealTimers());

  it('leaves nothing on screen: the booking goes before the accepted ride, and the map is cleared', async () => {
    const seen: (string | null)[] = [];
    // Notes the accepted ride id at the moment the booking becomes null. The single '42' expected
    // below shows that the id was still set then; the reverse order would record null.
    bookings.booking.subscribe((b) => void (b === null && seen.push(bookings.acceptedRideId)));
    const map = vi.spyOn(await bookings.drawings.mapDrawing(), 'clearBookingMarkers');
    const contact = container.put(
      new RideContactWatch({ rides: bookings.rides, booking: () => bookings.booking.value }),
    );
    // Gives the missed-call count something to lose, so the 0 after clearing means it was reset.
    contact.recordMissedCall('42', 'c1');
    expect(contact.missedCalls.value).toBe(1);
    bookings.clearCompletedRideState();
    expect(seen).toEqual(['42']);
    expect([bookings.booking.value, bookings.acceptedRideId, contact.missedCalls.value]).toEqual([
      null,
      null,
      0,
    ]);
    // The map drawing is obtained asynchronously, so its clearing can come after
    // clearCompletedRideState has returned.
    await vi.waitFor(() => expect(map).toHaveBeenCalledOnce());
  });

  it('without a booking still stops the ride’s watchers and clears the map', async () => {
    // Only intervals are faked: the polls can be moved forward by hand while the other timers keep
    // running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    http.answer('get', `${ApiConstants.apiRoot}/rides/:id/messages`, json([]));
    http.answer('get', ApiConstants.callIncomingEndpoint, json({ id: null }));
    container.put(new RideContactWatch({ rides: bookings.rides, booking: () => bookings.booking.value }));
    // This first call removes the booking. The watchers are then started by hand, so the second
    // call meets running work with no booking on screen.
    bookings.clearCompletedRideState();
    bookings.rideWatch.startCancellationWatcher('42');
    bookings.rides.begin('42');
    const map = vi.spyOn(await bookings.drawings.mapDrawing(), 'clearBookingMarkers');
    // Shows that the message poll really runs; without this the empty list at the end would prove
    // nothing.
    await vi.waitFor(() => expect(asked()).toContain('/rides/42/messages'));
    bookings.clearCompletedRideState();
    await vi.waitFor(() => expect(map).toHaveBeenCalledOnce());
    http.requests.length = 0;
    // Moves the polls' clock on by 20 seconds after the log was emptied, so an interval that
    // survived and fell due in that time would leave a request behind.
    await vi.advanceTimersByTimeAsync(20_000);
    await http.settled();
    expect(asked()).toEqual([]);
  });
});

describe('the actual drop-off', () => {
  const at = new LatLng(43.6532, -79.3832);
  // Throws while nothing is stored under the ride's key, which vi.waitFor treats as not ready yet
  // and tries again.
  const kept = () =>
    JSON.parse(fakes().preferences.values.get(`${actualDropoffKeyPrefix}42`) as string) as {
      dropoff: { title: string; address: string; latitude: number };
    };
  const dropoff = (b: BookingModel) => [b.destinationTitle, b.destinationAddress, b.dropoffLat, b.dropoffLng];

  it('is named by its coordinates until the street address comes, and kept for the ride history each time', async () => {
    // recordDropoff changes this booking in place, so the same reference shows each later state.
    const done = bookings.booking.value!;
    await bookings.ownCompletion.recordDropoff(done, at);
    // The text pads to five decimals, 43.6532 becoming 43.65320, while the booking keeps the plain
    // numbers.
    expect(dropoff(done)).toEqual(['Drop-off location', 'Lat: 43.65320, Lng: -79.38320', 43.6532, -79.3832]);
    expect(kept().dropoff).toMatchObject({
      title: 'Drop-off location',
      address: 'Lat: 43.65320, Lng: -79.38320',
    });

    await vi.waitFor(() => expect(lookups).toHaveLength(1));
    lookups[0]!({ title: 'Union Station', address: '65 Front St W' });
    // The second save is the last step of the lookup, so once the stored address has changed the
    // booking already carries it too.
    await vi.waitFor(() => expect(kept().dropoff.address).toBe('65 Front St W'));
    expect(dropoff(done)).toEqual(['Union Station', '65 Front St W', 43.6532, -79.3832]);
  });

  it('drops a street address that comes after the drop-off moved again', async () => {
    const done = bookings.booking.value!;
    await bookings.ownCompletion.recordDropoff(done, at);
    await vi.waitFor(() => expect(lookups).toHaveLength(1));
    // This starts a second lookup that is never answered, so only the address for the first point
    // can arrive.
    await bookings.ownCompletion.recordDropoff(done, new LatLng(43.66, -79.39));
    lookups[0]!({ title: 'Late', address: 'Where the car was first' });
    await http.settled();
    // The late answer belongs to 43.6532 while the booking now holds 43.66, so the comparison in
    // resolveDropoffAddress drops it before anything is written or saved.
    expect(dropoff(done)).toEqual(['Drop-off location', 'Lat: 43.66000, Lng: -79.39000', 43.66, -79.39]);
    expect(kept().dropoff.latitude).toBe(43.66);
  });

  it('that cannot be kept leaves the coordinates and looks no address up', async () => {
    // Id 0 with no ride_id leaves the store without a ride to file the drop-off under, so the save
    // throws. The coordinates were set before it and remain; the lookup comes after it and never
    // starts.
    const unnamed = BookingModel.fromJson(trip({ id: 0, ride_id: null }));
    await bookings.ownCompletion.recordDropoff(unnamed, at);
    expect(unnamed.destinationAddress).toBe('Lat: 43.65320, Lng: -79.38320');
    expect(testLogs()).toContain(
      '[booking] Could not save the actual drop-off for Activities: ArgumentError: Cannot save an actual drop-off without a ride ID.',
    );
    await http.settled();
    expect(lookups).toEqual([]);
  });
});

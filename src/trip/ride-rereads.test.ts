/*
 * Runs the booking re-reads against canned HTTP replies from the shared bench. A typical test puts
 * ride 41 on screen through replies.active and fetchActiveBooking, changes the active or live
 * reply, triggers a second read and compares the published booking. Replies must be set before the
 * call that reads them. The frame handler starts its read without returning a promise, so tests
 * that need its result poll with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { container } from '../shell/container';
import { json } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { MapCacheService } from '../map/map-cache-service';
import { TrackingService } from './tracking-service';
import { http, replies, seen, bookings, placeLookups, fullRide } from '../test/ride-controller-bench';

describe('the trip in progress read again', () => {
  it('keeps the street names and schedule on screen when the backend sends placeholders', async () => {
    replies.active = json({ items: [fullRide('41', { scheduled_at: '2026-05-01T14:00:00Z' })] });
    await bookings.restore.fetchActiveBooking();
    // The same ride comes back with less: a generic word, an empty text and a null, none of which
    // may replace what the first read gave.
    replies.active = json({
      items: [fullRide('41', { pickup_address: 'Pickup', dropoff_address: '', scheduled_at: null })],
    });
    const loading: boolean[] = [];
    // The subscriber is told the current value at once, which accounts for the leading false in
    // the sequence expected below.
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
    // The known street names were kept, so there was no placeholder left to look up.
    expect(placeLookups).toEqual([]);
  });

  it('names the placeholder pickup and drop-off of a ride not yet on screen', async () => {
    // With no earlier booking to take names from, the placeholders, in either letter case, have to
    // be resolved from the coordinates.
    replies.active = json({
      items: [
        fullRide('41', { pickup_address: 'pickup', pickup_title: 'Pickup', dropoff_address: 'Destination' }),
      ],
    });
    await bookings.restore.fetchActiveBooking();
    const b = bookings.booking.value!;
    // One lookup for each end, pickup first, keyed as "lat,lng".
    expect(placeLookups).toEqual(['43.65,-79.38', '43.7,-79.41']);
    expect([b.pickupTitle, b.pickupAddress, b.destinationTitle, b.destinationAddress]).toEqual([
      'Looked up',
      'near 43.65,-79.38',
      'Looked up',
      'near 43.7,-79.41',
    ]);
  });

  it('applies a live re-read to the ride on screen only, keeping what the read leaves out', async () => {
    replies.active = json({ items: [fullRide('41', { passenger: { id: 40, name: 'Tom Reid' } })] });
    await bookings.restore.fetchActiveBooking();
    // The ride sits inside a "data" envelope, so the reply also passes through
    // normalizeLiveRidePayload before it is merged.
    replies.live = (id) =>
      HttpResponse.json({
        data: {
          ride: fullRide(id, { status: 'driver_arrived', pickup_address: '', passenger: { name: '' } }),
        },
      });
    await bookings.rereads.rereadRide('41');
    const b = bookings.booking.value!;
    // The status is taken from the new read, while the blank address and blank passenger name give
    // way to the earlier ones.
    expect([b.status, b.pickupAddress, b.passenger.name]).toEqual([
      'driver_arrived',
      '1 Dundas St W',
      'Tom Reid',
    ]);
    seen.length = 0;
    await bookings.rereads.rereadRide('99');
    // The live reply answers for any id, so ride 99 is read successfully. It is the id check after
    // the read that holds it back, and toBe shows that nothing new was published.
    expect(bookings.booking.value).toBe(b);
  });

  it('keeps a pickup moved onto the car, named and marked there', async () => {
    replies.active = json({ items: [fullRide('41', { status: 'driver_arrived' })] });
    await bookings.restore.fetchActiveBooking();
    // Moves the pickup to the car's position; the bench ride's own pickup is at 43.65,-79.38.
    await bookings.updateLiveRideLocation(43.6601, -79.3901);
    // This reply still carries the original pickup, so the moved coordinates and looked-up names
    // can survive only through the merge.
    replies.live = (id) => HttpResponse.json({ data: { ride: fullRide(id, { status: 'driver_arrived' }) } });
    await bookings.rereads.rereadRide('41');
    const b = bookings.booking.value!;
    expect([b.pickupLat, b.pickupLng, b.pickupTitle, b.pickupAddress]).toEqual([
      43.6601,
      -79.3901,
      'Looked up',
      'near 43.6601,-79.3901',
    ]);
    // Polled because the map marker may be set after the re-read has resolved.
    await vi.waitFor(() => expect(MapCacheService.I.pickup?.key).toBe('43.6601,-79.3901'));
  });
});

describe('ride_updated', () => {
  it('for a ride neither on screen nor accepted shows nothing and reads nothing', async () => {
    // The frame gives the id as a number, which the handler turns into text before comparing. With
    // no ride on screen it returns before it reaches the PIN flag.
    bookings.rereads.onRideUpdatedFrame({ event: 'ride_updated', ride_id: 41, pickup_pin_changed: true });
    // Waits for the HTTP side to go quiet, so that a request sent by mistake would have shown up
    // in the seen list.
    await http.settled();
    expect([bookings.pickupPinChanged.value, snackbarLines(), seen]).toEqual([0, [], []]);
  });

  it('for the ride on screen warns of a new PIN and reads the ride again', async () => {
    replies.active = json({ items: [fullRide('41')] });
    await bookings.restore.fetchActiveBooking();
    replies.live = (id) => HttpResponse.json({ data: { ride: fullRide(id, { status: 'driver_arrived' }) } });
    bookings.rereads.onRideUpdatedFrame({ event: 'ride_updated', ride_id: 41, pickup_pin_changed: true });
    // The PIN signal and the warning come before the read is started, so both can be checked
    // without waiting.
    expect(bookings.pickupPinChanged.value).toBe(1);
    // The recorded line puts the title before the message, the reverse of the argument order of
    // KavroSnackbar.warning.
    expect(snackbarLines()).toEqual([
      'warning: Rider made a new PIN / Their old code no longer works. Ask them for the new one.',
    ]);
    await vi.waitFor(() => expect(bookings.booking.value?.status).toBe('driver_arrived'));
  });

  it('hands the re-read ride to the trip engine', async () => {
    const tracking = container.put(new TrackingService());
    // The stub keeps the real route change from running and records the booking handed over.
    const handed = vi.spyOn(tracking, 'applyRouteChange').mockResolvedValue();
    replies.active = json({ items: [fullRide('41')] });
    await bookings.restore.fetchActiveBooking();
    replies.live = (id) =>
      HttpResponse.json({ data: { ride: fullRide(id, { dropoff_address: 'Union Station' }) } });
    bookings.rereads.onRideUpdatedFrame({ event: 'ride_updated', ride_id: 41 });
    await vi.waitFor(() => expect(handed).toHaveBeenCalled());
    // Looks at the latest call, so an earlier hand-over would not disturb the check.
    expect(handed.mock.calls.at(-1)?.[0].rideKey).toBe('41');
  });
});

describe('the passenger of the ride on screen', () => {
  it('is filled in from the live read, and their position moves the booking', async () => {
    // "Passenger" is also the name the model falls back to, so this ride starts without a real
    // one.
    replies.active = json({ items: [fullRide('41', { passenger: { id: 40, name: 'Passenger' } })] });
    await bookings.restore.fetchActiveBooking();
    const drawing = await bookings.drawings.mapDrawing();
    // The spy has to be on the drawing before hydration, which moves the marker as part of its
    // run.
    const moved = vi.spyOn(drawing, 'movePassengerMarker');
    replies.live = (id) =>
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
    // Publishes twice: first the position, then the passenger on top of the booking read afresh,
    // so the second keeps the new coordinates.
    await bookings.rereads.hydratePassenger('41');
    const b = bookings.booking.value!;
    // The live passenger has no id, so 40 is kept from the booking while the name and rating come
    // from the read.
    expect([b.passenger.id, b.passenger.name, b.passenger.rating, b.passengerLat, b.passengerLng]).toEqual([
      40,
      'Tom Reid',
      4.9,
      43.651,
      -79.381,
    ]);
    expect(moved).toHaveBeenCalledWith(43.651, -79.381);
    // Another ride's read succeeds too, but neither its position nor its passenger may reach the
    // booking on screen.
    await bookings.rereads.hydratePassenger('99');
    expect(bookings.booking.value).toBe(b);
  });
});

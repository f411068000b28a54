/*
 * Runs PickupMove against a fake screen holding one booking, which the fake publish writes back so
 * that later reads see it. Place lookups stay pending until a test answers them, so a test decides
 * when a name returns and in which order. What the move publishes, marks and draws is collected as
 * plain strings and compared at the end.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../map/map-types';
import { BookingModel } from './booking-model';
import { PickupMove } from './pickup-move';
import type { PlaceName } from './place-lookup';
import { TripPhase } from './trip-ride';

const ride = (id: string) =>
  BookingModel.fromJson({
    id: Number(id),
    ride_id: id,
    status: 'driver_arrived',
    pickup_lat: 43.65,
    pickup_lng: -79.38,
  });

/** A controller's worth of state around the move, with the place lookups answered by hand. */
function setUp(phase: TripPhase | null = TripPhase.arrivedPickup) {
  let booking: BookingModel | null = ride('42');
  const published: string[] = [];
  const markers: string[] = [];
  const moved: string[] = [];
  const lookups: { at: string; answer: (p: PlaceName) => void }[] = [];
  const move = new PickupMove({
    booking: () => booking,
    // The booking is stored as well as recorded, because move reads it again after the lookup and
    // compares its coordinates with the ones it asked about. Left at 43.65,-79.38, the booking
    // would fail that check and the name would be dropped.
    publish: (b) => {
      booking = b;
      published.push(`${b.rideKey} ${b.pickupLat},${b.pickupLng} ${b.pickupTitle} / ${b.pickupAddress}`);
    },
    markMoved: (key) => moved.push(key),
    // Keeps the promise's resolver, so move stays suspended at its await until the test calls
    // answer.
    placeName: (lat, lng) => new Promise((answer) => lookups.push({ at: `${lat},${lng}`, answer })),
    tripPhase: () => phase,
    moveMarker: async (p: LatLng, place) => {
      markers.push(`${p.latitude},${p.longitude} ${place.title}`);
    },
  });
  return {
    move,
    published,
    markers,
    moved,
    lookups,
    replace: (b: BookingModel | null) => (booking = b),
    current: () => booking,
  };
}

const place = (title: string) => ({ title, address: `${title} address` });

describe('the pickup moved onto the car', () => {
  it('shows the point at once, then its name, then moves the marker', async () => {
    const t = setUp();
    const done = t.move.move(43.6601, -79.39);
    // Nothing is awaited yet: move marks the ride and publishes the placeholder before its first
    // await, so both show as soon as the call returns.
    expect(t.moved).toEqual(['42']);
    expect(t.published).toEqual(['42 43.6601,-79.39 Pickup location / Resolving address…']);
    t.lookups[0]!.answer(place('Queen St'));
    await done;
    expect(t.published.at(-1)).toBe('42 43.6601,-79.39 Queen St / Queen St address');
    expect(t.markers).toEqual(['43.6601,-79.39 Queen St']);
  });

  it('a late name for an earlier move changes neither the booking nor the marker', async () => {
    const t = setUp();
    const first = t.move.move(43.66, -79.39);
    const second = t.move.move(43.67, -79.4);
    // Answered in reverse order: the counter stands at 2 by now, so the first move, holding 1,
    // stops before it publishes.
    t.lookups[1]!.answer(place('Second'));
    await second;
    t.lookups[0]!.answer(place('First'));
    await first;
    expect(t.current()?.pickupTitle).toBe('Second');
    expect(t.current()?.pickupLat).toBe(43.67);
    expect(t.markers).toEqual(['43.67,-79.4 Second']);
  });

  it('a name that comes back after another ride took the screen changes nothing', async () => {
    const t = setUp();
    const done = t.move.move(43.66, -79.39);
    const other = ride('43');
    t.replace(other);
    t.lookups[0]!.answer(place('Late'));
    await done;
    // Identity, not equality: no copy of ride 43 was published. The move counter still matches
    // here, so it is the ride key, '43' against '42', that stops the late name.
    expect(t.current()).toBe(other);
    expect(t.markers).toEqual([]);
  });

  it.each([TripPhase.enRouteDropoff, TripPhase.idle])(
    'in %s names the pickup but leaves the marker',
    async (phase) => {
      const t = setUp(phase);
      const done = t.move.move(43.66, -79.39);
      t.lookups[0]!.answer(place('Queen St'));
      await done;
      // The name is published before the phase is checked, so it arrives even where the marker is
      // skipped.
      expect(t.current()?.pickupTitle).toBe('Queen St');
      expect(t.markers).toEqual([]);
    },
  );

  it('without a booking on screen does nothing', async () => {
    const t = setUp();
    t.replace(null);
    await t.move.move(43.66, -79.39);
    expect([...t.published, ...t.moved, ...t.lookups.map((l) => l.at)]).toEqual([]);
  });
});

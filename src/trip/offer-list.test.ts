/*
 * Covers the path of an offer list from reply body to screen: finding the list, judging each item,
 * naming it, and rotating through the offers. The rotation cases share one helper that holds a
 * clock, so each `read` continues from the time and choice left by the one before. Their order and
 * millisecond steps therefore matter.
 */
import { describe, expect, it } from 'vitest';
import { BookingModel } from './booking-model';
import { OfferCycle, isShowableOffer, offerIdOf, offerListOf, routeKey } from './offer-list';

const A = { id: 'A' };
const B = { id: 'B' };
const C = { booking_id: 'C' };

describe('offer list', () => {
  // Keys are tried in a fixed order and only an array is accepted. An object under `data` is
  // passed over without looking inside it, so its nested `rides` is not found.
  it.each([
    ['a bare list', [A, B], [A, B]],
    ['"data"', { data: [A] }, [A]],
    ['"rides"', { rides: [B] }, [B]],
    ['"results"', { results: [C] }, [C]],
    ['"data" before "rides"', { data: [A], rides: [B] }, [A]],
    ['"data" that is an object', { data: { rides: [A] } }, []],
    ['an object without a list', { detail: 'none' }, []],
    ['a text', 'offers', []],
  ])('reads %s', (_case, body, list) => {
    expect(offerListOf(body)).toEqual(list);
  });

  // The active status is checked before the pickup is read, which is why a `started` ride passes
  // without coordinates.
  it.each([
    ['numbers', { pickup_lat: 43.65, pickup_lng: -79.38 }, true],
    ['numeric texts', { pickup_lat: ' 43.65 ', pickup_lng: '-79.38' }, true],
    ['no pickup at all', { dropoff_lat: 43.6, dropoff_lng: -79.3 }, false],
    ['null fields', { pickup_lat: null, pickup_lng: null }, false],
    ['one field missing', { pickup_lat: 43.65 }, false],
    ['words', { pickup_lat: 'north', pickup_lng: 'west' }, false],
    ['an object and a list', { pickup_lat: { v: 1 }, pickup_lng: [1] }, false],
    ['0,0', { pickup_lat: 0, pickup_lng: 0 }, false],
    ['out of range', { pickup_lat: 91, pickup_lng: -79.38 }, false],
    ['a bare {id}', { id: 4 }, false],
    ['an active ride of the driver without a pickup', { id: 4, status: 'started' }, true],
    ['a text', 'ride', false],
    ['null', null, false],
  ])('an offer with %s is showable: %s', (_case, item, showable) => {
    expect(isShowableOffer(item)).toBe(showable);
  });

  // The type has to survive because the rotation compares ids with `===`.
  it('names an offer by "id", else "booking_id", keeping the type', () => {
    expect([
      offerIdOf({ id: 7, booking_id: 'x' }),
      offerIdOf({ booking_id: '7' }),
      offerIdOf({ id: null }),
    ]).toEqual([7, '7', null]);
  });

  // Rounding turns 43.123456 into 43.12346 and 3.000004 into 3.00000, so tiny shifts can leave the
  // key unchanged. The separator stays even without stops.
  it('keys the route by drop-off and stops to 5 decimals', () => {
    const b = BookingModel.fromJson({
      dropoff_lat: 43.123456,
      dropoff_lng: -79.1,
      stops: [
        { lat: 1, lng: 2 },
        { lat: 3.000004, lng: 4 },
      ],
    });
    expect(routeKey(b)).toBe('43.12346,-79.10000|1.00000,2.00000;3.00000,4.00000');
    expect(routeKey(BookingModel.fromJson({}))).toBe('0.00000,0.00000|');
  });
});

describe('offer rotation', () => {
  function rotation() {
    let now = 1_000_000;
    const cycle = new OfferCycle(() => now);
    return {
      cycle,
      /** Moves the clock on, takes the list, and names the offer on screen. */
      read(afterMs: number, list: unknown[]): unknown {
        // The clock must move before `take`, which reads it to decide whether the offer is due to
        // change.
        now += afterMs;
        cycle.take(list);
        return offerIdOf(cycle.current);
      },
    };
  }

  it('keeps an offer 10 s, then moves to the next, wrapping to the first', () => {
    const { read } = rotation();
    expect(read(0, [A, B, C])).toBe('A');
    expect(read(2_000, [A, B, C])).toBe('A');
    // 2,000 + 7,999 = 9,999 ms, which floors to 9 whole seconds and is not yet past 9. One more
    // millisecond makes it 10.
    expect(read(7_999, [A, B, C])).toBe('A');
    // 10 s after A was chosen
    expect(read(1, [A, B, C])).toBe('B');
    expect(read(10_000, [A, B, C])).toBe('C');
    expect(read(10_000, [A, B, C])).toBe('A');
  });

  it('keeps the offer on screen when the server reorders the list', () => {
    const { read, cycle } = rotation();
    read(0, [A, B, C]);
    expect(read(2_000, [C, B, A])).toBe('A');
    expect(cycle.offerIndex).toBe(2);
    // the rotation goes on from where the offer now stands
    expect(read(8_000, [C, B, A])).toBe('C');
  });

  it('starts again at the first offer, with a fresh 10 s, when the one on screen leaves', () => {
    const { read } = rotation();
    read(0, [A, B, C]);
    expect(read(10_000, [A, B, C])).toBe('B');
    expect(read(2_000, [A, C])).toBe('A');
    // A was chosen at 12,000 ms when B vanished, so only 9 s have passed here. Counting from B's
    // start at 10,000 would give 11 s and already move on.
    expect(read(9_000, [A, C])).toBe('A');
    expect(read(1_000, [A, C])).toBe('C');
  });

  it('tells 1 and "1" apart, and an empty list empties the rotation', () => {
    const { read, cycle } = rotation();
    read(0, [{ id: 1 }, { id: 2 }]);
    // The text id now comes first, so a loose comparison would stop at index 0 and return `'1'`.
    expect(read(1_000, [{ id: '1' }, { id: 1 }])).toBe(1);
    read(1_000, []);
    expect([cycle.offerList, cycle.offerIndex]).toEqual([[], 0]);
  });
});

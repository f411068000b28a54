/*
 * Feeds hand-made frames to `offerUpdatePatch` and `OfferFrameStore` and compares what reaches the
 * booking. Update cases pass a frame together with the booking as it stood before, because the
 * earning delta may have to be worked out from the old estimate. Store cases first record frames,
 * then ask for a booking to be completed. `withFrameStops` writes into the booking it is given and
 * returns it, so each lookup starts from a newly built one.
 */
import { describe, expect, it } from 'vitest';
import { BookingModel } from './booking-model';
import { OfferFrameStore, offerFrameRecordLimit, offerUpdatePatch } from './offer-frames';

/**
 * `fields` is spread last, so a case can replace the default ride id, which otherwise matches the
 * `o-1` frames recorded below.
 */
const offer = (fields: Record<string, unknown> = {}) =>
  BookingModel.fromJson({ ride_id: 'o-1', status: 'pending', dropoff_address: 'Old St', ...fields });

describe('offer updated frame', () => {
  // The first row would give 23 - 20 = 3 by subtraction, so getting 1.5 shows that the frame's own
  // delta wins. Without an old estimate the delta is null rather than absent, while the new
  // estimate is still set.
  it.each([
    [
      'a given delta',
      { driver_earning_estimate: 20 },
      { driver_earning_estimate: 23, driver_earning_estimate_delta: 1.5 },
      [23, 1.5],
    ],
    [
      'the delta from the old estimate',
      { driver_earning_estimate: 20 },
      { driver_earning_estimate: '23' },
      [23, 3],
    ],
    [
      'the delta from the old offer block, the new estimate from the frame’s',
      { driver_offer: { estimated_driver_earning: 18 } },
      { driver_offer: { estimated_driver_earning: '21.5' } },
      [21.5, 3.5],
    ],
    ['no delta without an old estimate', {}, { driver_earning_estimate: 23 }, [23, null]],
  ])('%s', (_case, before, frame, [estimate, delta]) => {
    const patch = offerUpdatePatch(frame, offer(before));
    expect([patch.driverEarningEstimate, patch.driverEarningEstimateDelta]).toEqual([estimate, delta]);
  });

  it('leaves the estimate alone when the frame has no readable number', () => {
    expect(
      offerUpdatePatch({ driver_earning_estimate: 'soon' }, offer({ driver_earning_estimate: 9 })),
    ).toEqual({});
  });

  // The search stops at the first value that is neither null nor undefined, so a blank text ends
  // it and `Other` is not tried. The blank is then dropped, leaving the destination out of the
  // patch.
  it.each([
    ['the drop-off object', { dropoff: { address: 'New Ave' }, dropoff_address: 'Other' }, 'New Ave'],
    ['the new destination', { new_destination: { address: 'Moved Rd' } }, 'Moved Rd'],
    ['a flat address', { destination_address: 'Flat Blvd' }, 'Flat Blvd'],
    [
      'a blank first address, which wins',
      { dropoff: { address: '  ' }, dropoff_address: 'Other' },
      undefined,
    ],
  ])('takes the destination from %s', (_case, frame, address) => {
    expect(offerUpdatePatch(frame, offer()).destinationAddress).toBe(address);
  });

  it('replaces the stops only when the frame lists them', () => {
    expect(offerUpdatePatch({ stops: [{ lat: 1, lng: 2 }] }, offer()).stops?.map((s) => s.lat)).toEqual([1]);
    expect(offerUpdatePatch({ stops: 'none' }, offer()).stops).toBeUndefined();
  });
});

describe('offer frame records', () => {
  it('give a listed offer the stops and schedule its frame announced, never over its own', () => {
    const store = new OfferFrameStore();
    store.record({ ride_id: 'o-1', scheduled_at: '2026-05-01T14:00:00Z', stops: [{ lat: 1, lng: 2 }] });
    store.record({ ride_id: '', stops: [{ lat: 9, lng: 9 }] });

    const bare = store.withFrameStops(offer());
    expect([bare.stops.map((s) => s.lat), bare.scheduledAt?.toISOString()]).toEqual([
      [1],
      '2026-05-01T14:00:00.000Z',
    ]);
    // Stops are filled in only when the booking's list is empty, and the time only when it is
    // null.
    const own = store.withFrameStops(
      offer({ stops: [{ lat: 5, lng: 6 }], scheduled_at: '2026-06-01T09:00:00Z' }),
    );
    expect([own.stops.map((s) => s.lat), own.scheduledAt?.toISOString()]).toEqual([
      [5],
      '2026-06-01T09:00:00.000Z',
    ]);
    expect(store.withFrameStops(offer({ ride_id: 'o-2' })).stops).toEqual([]);
  });

  it('keep only the latest offers over a long shift, a ride announced again counting as new', () => {
    const store = new OfferFrameStore();
    const frame = (n: number) => ({
      ride_id: `r-${n}`,
      scheduled_at: '2026-05-01T14:00:00Z',
      stops: [{ lat: n, lng: 0 }],
    });
    store.record(frame(0));
    // `n` runs to 149 with a limit of 100. Ride 0 is last recorded after ride 140, so the
    // survivors are ride 0 and the 99 rides from 51 to 149.
    for (let n = 1; n < offerFrameRecordLimit + 50; n++) {
      store.record(frame(n));
      // the first ride is announced again now and then: it stays among the latest
      if (n % 20 === 0) store.record(frame(0));
    }
    const kept = (n: number) => store.withFrameStops(offer({ ride_id: `r-${n}` }));
    expect(kept(0).stops.map((s) => s.lat)).toEqual([0]);
    expect([kept(1).stops, kept(1).scheduledAt]).toEqual([[], null]);
    expect(kept(49).stops).toEqual([]);
    const last = offerFrameRecordLimit + 49;
    expect(kept(last).stops.map((s) => s.lat)).toEqual([last]);
    // This is ride 149 - 100 + 2 = 51, the oldest one still kept.
    expect(kept(last - offerFrameRecordLimit + 2).scheduledAt).not.toBeNull();
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeatureFlags } from '../shell/feature-flags';
import { BookingModel } from '../trip/booking-model';
import { RideStopModel } from '../trip/ride-stop-model';
import { rideDetailEntries, rideOfOpening, stopLine } from './ride-detail-model';

afterEach(() => vi.restoreAllMocks());

describe('stop lines', () => {
  it.each([
    ['departed', 0, 'Stop 1 · Done'],
    ['completed', 0, 'Stop 1 · Done'],
    ['arrived', 1, 'Stop 2 · Here'],
    ['skipped', 2, 'Stop 3 · Skipped'],
    ['pending', 3, 'Stop 4 · Pending'],
    ['en_route', 3, 'Stop 4 · Pending'],
  ])('a "%s" stop at %d reads %s', (status, index, text) => {
    const line = stopLine(RideStopModel.fromJson({ address: 'x', status }), index);
    expect(line).toEqual({ text, key: `trip-stop-${index}` });
  });
});

describe('ride detail entries', () => {
  const ride = (status: string, rideId: string) => BookingModel.fromJson({ ride_id: rideId, status });

  it.each([
    [false, 'completed', 'r1', { lostItemChat: true, foundItem: true, driveReport: false }],
    [true, 'completed', 'r1', { lostItemChat: true, foundItem: true, driveReport: true }],
    [true, 'cancelled', 'r1', { lostItemChat: true, foundItem: true, driveReport: false }],
    [true, 'completed', '', { lostItemChat: false, foundItem: false, driveReport: false }],
  ])('report flag %s, a %s ride "%s" places %j', (flag, status, rideId, entries) => {
    vi.spyOn(FeatureFlags, 'driveReport', 'get').mockReturnValue(flag);
    expect(rideDetailEntries(ride(status, rideId))).toEqual(entries);
  });

  it('finds the opened ride in the history by its id', () => {
    const history = [ride('completed', 'a'), ride('completed', 'b')];
    expect(rideOfOpening(history, { rideId: 'b' })).toBe(history[1]);
    expect(rideOfOpening(history, { rideId: 'gone' })).toBeNull();
    expect(rideOfOpening(history, { rideId: '' })).toBeNull();
    expect(rideOfOpening(history, null)).toBeNull();
  });

  it('takes the ride a past-trip search found when the history lacks it, only for its id', () => {
    const history = [ride('completed', 'a')];
    const found = ride('completed', 'old');
    expect(rideOfOpening(history, { rideId: 'old' }, found)).toBe(found);
    expect(rideOfOpening(history, { rideId: 'a' }, found)).toBe(history[0]);
    expect(rideOfOpening(history, { rideId: 'other' }, found)).toBeNull();
  });
});

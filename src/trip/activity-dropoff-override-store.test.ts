/*
 * Checks that a trip's real end points are kept on the phone and laid over a later booking of the
 * same ride. Saving writes one JSON entry per ride to the fake preferences, and applying reads it
 * back and rewrites the booking in place. Some tests inspect what saving stored; others plant an
 * entry by hand to see what applying makes of an older, partial or broken one. The exact counts of
 * entries and log lines rely on both being empty when a test begins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';
import { BookingModel } from './booking-model';
import { ActivityDropoffOverrideStore, actualDropoffKeyPrefix } from './activity-dropoff-override-store';
import { withFields } from './ride-merge';
import { downtownRoute } from '../test/ride-rows';

/**
 * The case's fields are spread last, so a case can spoil one coordinate and keep the rest of the
 * route.
 */
const booking = (fields: Record<string, unknown> = {}) =>
  BookingModel.fromJson({
    id: 'r-42',
    status: 'completed',
    ...downtownRoute,
    ...fields,
  });

const stored = () => fakes().preferences.values;
const entry = (rideId: string) => stored().get(actualDropoffKeyPrefix + rideId);
/**
 * A string is stored as it stands, which lets a case plant broken JSON; other values are encoded
 * first.
 */
const keep = (rideId: string, value: unknown) =>
  stored().set(actualDropoffKeyPrefix + rideId, typeof value === 'string' ? value : JSON.stringify(value));

/**
 * Copies the values out, so a snapshot taken before applyTo still shows the old points after the
 * booking is rewritten in place.
 */
const where = (b: BookingModel) => ({
  pickup: [b.pickupLat, b.pickupLng, b.pickupTitle, b.pickupAddress],
  dropoff: [b.dropoffLat, b.dropoffLng, b.destinationTitle, b.destinationAddress],
});

describe('saving', () => {
  it('keeps both points with their names, and the next booking of the ride takes them', async () => {
    const done = booking();
    done.updateDestinationLocation('Lat: 43.65320, Lng: -79.38320', 'Drop-off location', 43.6532, -79.3832);
    await ActivityDropoffOverrideStore.save(done);
    expect(JSON.parse(entry('r-42') as string)).toEqual({
      pickup: { latitude: 43.65, longitude: -79.38, title: done.pickupTitle, address: done.pickupAddress },
      dropoff: {
        latitude: 43.6532,
        longitude: -79.3832,
        title: 'Drop-off location',
        address: 'Lat: 43.65320, Lng: -79.38320',
      },
    });
    // A second booking of the same ride still has the booked drop-off until the entry is laid over
    // it.
    const fromHistory = booking();
    await ActivityDropoffOverrideStore.applyTo(fromHistory);
    expect(where(fromHistory)).toEqual(where(done));
  });

  it('names the ride by its numeric id when it has no ride id', async () => {
    // Without a ride id the key uses the numeric id, provided it is at least 1, so 77 is stored
    // under the text '77'.
    await ActivityDropoffOverrideStore.save(withFields(booking(), { rideId: null, id: 77 }));
    expect(entry('77')).toBeDefined();
  });

  it.each([
    ['no ride id and id 0', { id: 0 }, 'Cannot save an actual drop-off without a ride ID.'],
    ['a pickup latitude of 95', { pickup_lat: 95 }, 'Cannot save invalid actual ride coordinates.'],
    ['a drop-off longitude of -181', { dropoff_lng: -181 }, 'Cannot save invalid actual ride coordinates.'],
  ])('refuses %s', async (_case, fields, message) => {
    // The id and both points are checked before the write, so a refused booking leaves no entry
    // behind. Latitude may reach 90 and longitude 180 either way, which rules out 95 and -181.
    await expect(ActivityDropoffOverrideStore.save(booking(fields))).rejects.toThrow(message);
    expect(stored().size).toBe(0);
  });
});

describe('applying', () => {
  let b: BookingModel;
  let before: ReturnType<typeof where>;
  beforeEach(() => {
    b = booking();
    before = where(b);
  });

  it('an entry of the older form rewrites the drop-off only', async () => {
    // With no "dropoff" key the entry itself is read as the drop-off, and with no "pickup" key the
    // pickup stays.
    keep('r-42', { latitude: 43.7, longitude: -79.4, title: 'Loblaws', address: '60 Carlton St' });
    await ActivityDropoffOverrideStore.applyTo(b);
    expect(where(b)).toEqual({ pickup: before.pickup, dropoff: [43.7, -79.4, 'Loblaws', '60 Carlton St'] });
  });

  it('reads numbers sent as text, and names an unnamed place', async () => {
    keep('r-42', { dropoff: { latitude: '43.7', longitude: -79.4 } });
    await ActivityDropoffOverrideStore.applyTo(b);
    expect(where(b).dropoff).toEqual([43.7, -79.4, 'Drop-off location', '']);
  });

  it('ignores a drop-off off the globe, keeping the valid pickup', async () => {
    // The pickup is applied before the drop-off is judged, so a longitude of 200 costs only the
    // drop-off and one log line.
    keep('r-42', {
      pickup: { latitude: 43.66, longitude: -79.39, title: 'Moved pickup', address: 'College St' },
      dropoff: { latitude: 43.7, longitude: 200, title: 'x', address: 'y' },
    });
    await ActivityDropoffOverrideStore.applyTo(b);
    expect(where(b)).toEqual({
      pickup: [43.66, -79.39, 'Moved pickup', 'College St'],
      dropoff: before.dropoff,
    });
    expect(testLogs()).toEqual(['[activities] Ignoring invalid saved drop-off for ride r-42.']);
  });

  // The first text fails to parse; the second parses but is a list, not a map. Both end the call
  // before either point is touched.
  it.each([
    ['a text that is not JSON', '{"dropoff": ', '[activities] Could not read saved drop-off for ride r-42: '],
    [
      'JSON that is no object',
      '[43.7, -79.4]',
      '[activities] Ignoring invalid saved drop-off for ride r-42.',
    ],
  ])('leaves the booking as it was for %s', async (_case, text, line) => {
    keep('r-42', text);
    await ActivityDropoffOverrideStore.applyTo(b);
    expect(where(b)).toEqual(before);
    expect(testLogs()).toHaveLength(1);
    // Only a part is compared, since the parse error's own words follow the first line's text.
    expect(testLogs()[0]).toContain(line);
  });

  it('changes nothing without an entry', async () => {
    await ActivityDropoffOverrideStore.applyTo(b);
    expect(where(b)).toEqual(before);
    expect(testLogs()).toEqual([]);
  });
});

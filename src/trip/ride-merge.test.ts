/*
 * Checks the rules that fold a fresh read of a ride into the one on screen. Most tests build an
 * on-screen record and a read of the same ride, run one merge rule that changes the read in place,
 * and compare the names and coordinates left on it. The trip-in-progress rules and the general
 * re-read treat the same inputs differently, so their tables are best read side by side. The last
 * two groups cover the passenger filled in from a live read and fields that do not read.
 */
import { describe, expect, it } from 'vitest';
import { BookingModel } from './booking-model';
import { PassengerModel } from './passenger-model';
import {
  keepPlaceNames,
  keepScheduleAndMovedPickup,
  keepUnreadFields,
  mergeReread,
  needsPlaceName,
  passengerFromRide,
} from './ride-merge';

/**
 * Builds a new record at each call, because some tests move the pickup on it and that change must
 * not reach the next test.
 */
const onScreenRide = () =>
  BookingModel.fromJson({
    ride_id: '41',
    status: 'started',
    pickup_lat: 43.65,
    pickup_lng: -79.38,
    pickup_address: '1 Dundas St W',
    pickup_title: 'Eaton Centre',
    dropoff_lat: 43.7,
    dropoff_lng: -79.41,
    dropoff_address: '2 St Clair Ave W',
    destination_title: 'St Clair',
    scheduled_at: '2026-05-01T14:00:00Z',
    passenger: { id: 40, name: 'Tom Reid' },
  });

/**
 * A read at the same two points as the on-screen ride, with no names or schedule, so a row states
 * only what differs. The given fields are spread last and win.
 */
const read = (fields: Record<string, unknown>) =>
  BookingModel.fromJson({
    ride_id: '41',
    status: 'started',
    pickup_lat: 43.65,
    pickup_lng: -79.38,
    dropoff_lat: 43.7,
    dropoff_lng: -79.41,
    ...fields,
  });

const pickupOf = (b: BookingModel) => [b.pickupTitle, b.pickupAddress, b.pickupLat, b.pickupLng];
const destinationOf = (b: BookingModel) => [b.destinationTitle, b.destinationAddress];

describe('the trip-in-progress read of the ride on screen', () => {
  // The on-screen names give way only when the read has a non-empty address without the word
  // "pickup" and its point differs. Coordinates are not part of this rule: "PICKUP POINT" at 43.66
  // keeps the old names but the new latitude.
  it.each([
    [
      '"Pickup" at the same point',
      { pickup_address: 'Pickup' },
      ['Eaton Centre', '1 Dundas St W', 43.65, -79.38],
    ],
    ['no address at the same point', {}, ['Eaton Centre', '1 Dundas St W', 43.65, -79.38]],
    [
      'a new address at the same point',
      { pickup_address: '5 Yonge St' },
      ['Eaton Centre', '1 Dundas St W', 43.65, -79.38],
    ],
    [
      '"PICKUP POINT" at a new point',
      { pickup_address: 'PICKUP POINT', pickup_lat: 43.66 },
      ['Eaton Centre', '1 Dundas St W', 43.66, -79.38],
    ],
    [
      'a new address at a new point',
      { pickup_address: '5 Yonge St', pickup_lat: 43.66 },
      ['5 Yonge St', '5 Yonge St', 43.66, -79.38],
    ],
  ])('keeps the pickup name on %s unless a real place moved', (_case, fields, pickup) => {
    const model = read(fields);
    keepPlaceNames(model, onScreenRide());
    expect(pickupOf(model)).toEqual(pickup);
  });

  it('keeps the destination name the same way', () => {
    const same = read({ dropoff_address: 'Destination' });
    keepPlaceNames(same, onScreenRide());
    expect(destinationOf(same)).toEqual(['St Clair', '2 St Clair Ave W']);
    // A change in one coordinate, here the longitude from -79.41 to -79.4, is enough to count as
    // another place.
    const moved = read({ dropoff_address: '9 Bloor St', dropoff_lng: -79.4 });
    keepPlaceNames(moved, onScreenRide());
    expect(destinationOf(moved)).toEqual(['9 Bloor St', '9 Bloor St']);
  });

  it('keeps its schedule and the pickup the driver moved onto the car', () => {
    const onScreen = onScreenRide();
    // Moves the pickup on the on-screen record itself. The key "41" passed below equals that
    // ride's key, which is what lets the moved point override the read.
    onScreen.updatePickupLocation('Near 3 Bay St', 'Bay St', 43.645, -79.377);
    const model = read({ pickup_address: '1 Dundas St W' });
    keepScheduleAndMovedPickup(model, onScreen, '41');
    expect(pickupOf(model)).toEqual(['Bay St', 'Near 3 Bay St', 43.645, -79.377]);
    expect(model.scheduledAt?.toISOString()).toBe('2026-05-01T14:00:00.000Z');

    // The key "77" belongs to another ride, so the read keeps its own 43.65 instead of the moved
    // 43.645.
    const notMoved = read({});
    keepScheduleAndMovedPickup(notMoved, onScreen, '77');
    expect(pickupOf(notMoved)[2]).toBe(43.65);
  });

  // Here the whole address must equal the placeholder, in any case, or be empty. "Pickup at the
  // door" therefore counts as a name, although the merge rules, which look for the word anywhere,
  // would treat it as a placeholder.
  it.each([
    ['', true],
    ['Pickup', true],
    ['PICKUP', true],
    ['Pickup at the door', false],
    ['1 Dundas St W', false],
  ])('another ride whose pickup reads "%s" needs a name: %s', (address, needed) => {
    expect(needsPlaceName(read({ pickup_address: address }), 'pickup')).toBe(needed);
  });
});

describe('a re-read of the ride on screen', () => {
  it('keeps a moved pickup, whatever the read says', () => {
    const onScreen = onScreenRide();
    onScreen.updatePickupLocation('Near 3 Bay St', 'Bay St', 43.645, -79.377);
    const model = read({ pickup_address: '1 Dundas St W' });
    // The moved pickup is tried first, and the name rule for the pickup is skipped once it
    // applies, so the street in the read does not matter.
    mergeReread(model, onScreen, '41');
    expect(pickupOf(model)).toEqual(['Bay St', 'Near 3 Bay St', 43.645, -79.377]);
  });

  // Unlike the trip-in-progress rule, a re-read needs both an unchanged point and a placeholder or
  // blank address before the old names return. So a street at the same point wins, and a bare
  // "Pickup" at a new point stays as it is.
  it.each([
    [
      'a placeholder at the same point',
      { pickup_address: ' Pickup ' },
      ['Eaton Centre', '1 Dundas St W', 43.65, -79.38],
    ],
    ['blanks at the same point', { pickup_address: '   ' }, ['Eaton Centre', '1 Dundas St W', 43.65, -79.38]],
    [
      'a street at the same point',
      { pickup_address: '5 Yonge St' },
      ['5 Yonge St', '5 Yonge St', 43.65, -79.38],
    ],
    [
      'a placeholder at a new point',
      { pickup_address: 'Pickup', pickup_lat: 43.66 },
      ['Pickup', 'Pickup', 43.66, -79.38],
    ],
  ])('names the pickup for %s', (_case, fields, pickup) => {
    const model = read(fields);
    mergeReread(model, onScreenRide(), null);
    expect(pickupOf(model)).toEqual(pickup);
  });

  it('keeps the passenger, offer and schedule a partial reply leaves out', () => {
    const onScreen = BookingModel.fromJson({
      ride_id: '41',
      passenger: { id: 40, name: 'Tom Reid' },
      driver_offer: { estimated_driver_earning: 18 },
      scheduled_at: '2026-05-01T14:00:00Z',
    });
    // An empty passenger name marks the passenger as left out, and the whole on-screen passenger
    // then replaces it, not just the name.
    const model = read({ passenger: { name: '' } });
    mergeReread(model, onScreen, null);
    expect([model.passenger.name, model.driverOffer, model.scheduledAt]).toEqual([
      'Tom Reid',
      onScreen.driverOffer,
      onScreen.scheduledAt,
    ]);
    // With a name present, the passenger of the read is left as it came.
    const named = read({ passenger: { name: 'Ann Lee' } });
    mergeReread(named, onScreen, null);
    expect(named.passenger.name).toBe('Ann Lee');
  });
});

describe('the passenger filled in from a live read', () => {
  // The arguments are positional: id, name, email, phone, photo URL, rating and the third-party
  // flag.
  const current = new PassengerModel(
    40,
    'Passenger',
    'tom@example.test',
    '+1 647 555 0100',
    'https://cdn/old.jpg',
    4.2,
    false,
  );

  it('takes what the read has and keeps the rest', () => {
    const p = passengerFromRide(current, {
      name: '  Tom Reid ',
      phone: '+1 647 555 0188',
      profile_picture: '/media/tom.jpg',
      rating: '4.9',
      _is_third_party: true,
    });
    // The id and email are taken from the current passenger whatever the read holds. The padded
    // name is trimmed and the rating text "4.9" becomes a number.
    expect(p).toMatchObject({
      id: 40,
      name: 'Tom Reid',
      email: 'tom@example.test',
      phone: '+1 647 555 0188',
      rating: 4.9,
      isThirdParty: true,
    });
    // A photo path starting with a slash gets the API root in front; the pattern leaves that root
    // open beyond its "http" start.
    expect(p.photoUrl).toMatch(/^http.*\/media\/tom\.jpg$/);
  });

  it('keeps name, phone, photo and rating the read lacks; the photo URL comes first', () => {
    // A blank name trims to nothing and so counts as lacking. The third-party flag is the
    // exception to keeping old values: it comes from the read alone, and its absence gives false.
    const p = passengerFromRide(current, {
      name: ' ',
      passenger_photo_url: 'https://cdn/new.jpg',
      profile_picture: '/x.jpg',
    });
    expect([p.name, p.phone, p.photoUrl, p.rating, p.isThirdParty]).toEqual([
      'Passenger',
      '+1 647 555 0100',
      'https://cdn/new.jpg',
      4.2,
      false,
    ]);
    expect(passengerFromRide(current, {}).photoUrl).toBe('https://cdn/old.jpg');
  });
});

describe('a read of the ride on screen with fields that do not read', () => {
  // The status and all four coordinates differ from those on screen, so each of these values in a
  // result shows which record it came from.
  const good = {
    ride_id: '41',
    status: 'driver_arrived',
    pickup_lat: 43.66,
    pickup_lng: -79.39,
    dropoff_lat: 43.71,
    dropoff_lng: -79.42,
  };
  const kept = (raw: Record<string, unknown>) => {
    // The raw map goes in beside the parsed record because readability is judged on the raw
    // values. The returned record must be used: positions are restored in place, but a restored
    // status or id comes back on a new copy.
    const b = keepUnreadFields(BookingModel.fromJson(raw), raw, onScreenRide());
    return [b.rideKey, b.status, b.pickupLat, b.pickupLng, b.dropoffLat, b.dropoffLng];
  };

  // A position is kept or replaced as a pair. With the longitude null, the readable 43.66 is
  // dropped too and the result is 43.65, -79.38, so halves of two places never mix. A latitude of
  // 400 is beyond 90 and fails the same way, and the drop-off is judged separately from the
  // pickup.
  it.each([
    ['everything readable', good, ['41', 'driver_arrived', 43.66, -79.39, 43.71, -79.42]],
    [
      'a pickup of texts',
      { ...good, pickup_lat: 'north', pickup_lng: 'west' },
      ['41', 'driver_arrived', 43.65, -79.38, 43.71, -79.42],
    ],
    ['half a pickup', { ...good, pickup_lng: null }, ['41', 'driver_arrived', 43.65, -79.38, 43.71, -79.42]],
    [
      'a drop-off of objects',
      { ...good, dropoff_lat: {}, dropoff_lng: [] },
      ['41', 'driver_arrived', 43.66, -79.39, 43.7, -79.41],
    ],
    [
      'a pickup out of range',
      { ...good, pickup_lat: 400 },
      ['41', 'driver_arrived', 43.65, -79.38, 43.71, -79.42],
    ],
    ['a status that is a number', { ...good, status: 7 }, ['41', 'started', 43.66, -79.39, 43.71, -79.42]],
    ['no status', { ...good, status: undefined }, ['41', 'started', 43.66, -79.39, 43.71, -79.42]],
    ['no id', { ...good, ride_id: undefined }, ['41', 'driver_arrived', 43.66, -79.39, 43.71, -79.42]],
    ['nothing at all', {}, ['41', 'started', 43.65, -79.38, 43.7, -79.41]],
    [
      'numeric texts, which read',
      { ...good, pickup_lat: '43.6', pickup_lng: '-79.3' },
      ['41', 'driver_arrived', 43.6, -79.3, 43.71, -79.42],
    ],
  ])('with %s keeps the last good values', (_case, raw, fields) => {
    expect(kept(raw)).toEqual(fields);
  });
});

/*
 * Table-driven checks of the three payload readers, run on plain object literals with no network
 * or mocks. Passenger rows go through displayPassengerJson and then PassengerModel, so they are
 * judged by what the model ends up holding. Position rows compare the whole pair or null, and the
 * live reply rows follow values from the envelopes into the flat ride map. Much of what is pinned
 * here is precedence: which source, key or level wins when several carry a value.
 */
import { describe, expect, it } from 'vitest';
import { displayPassengerJson, normalizeLiveRidePayload, passengerCurrentCoordinates } from './ride-payload';
import { PassengerModel } from './passenger-model';

/**
 * Going through the model also proves that the keys written are ones it reads. For an empty ride
 * displayPassengerJson gives only the third-party flag, so the name "Passenger" and the empty
 * phone in the last row come from the model.
 */
const rider = (ride: Record<string, unknown>) => PassengerModel.fromJson(displayPassengerJson(ride));

describe('displayPassengerJson', () => {
  it.each([
    [
      'the ride is searched before the passenger block',
      { rider_name: 'Leo', passenger: { name: 'Amira', phone: '1' } },
      { name: 'Leo', phone: '1', isThirdParty: true },
    ],
    [
      'a booked-for block wins over everything',
      { booked_for: { name: 'Leo', phone: '2' }, rider_name: 'X', passenger: { name: 'Amira', phone: '1' } },
      { name: 'Leo', phone: '2', isThirdParty: true },
    ],
    [
      'booked-for key in camel case',
      { bookedFor: { full_name: 'Leo' }, passenger: { name: 'A' } },
      { name: 'Leo', isThirdParty: true },
    ],
    ['booked-for key in capitals', { BOOKED_FOR: { name: 'Leo' } }, { name: 'Leo', isThirdParty: true }],
    [
      'a text under a booked-for key is passed over',
      { recipient: 'Leo', passenger: { name: 'Amira' } },
      { name: 'Amira', isThirdParty: false },
    ],
    [
      '"null" name skipped for full_name',
      { passenger: { name: 'null', full_name: ' Amira H ' } },
      { name: 'Amira H' },
    ],
    [
      'first and last names joined',
      { passenger: { first_name: 'Amira', last_name: 'Haddad' } },
      { name: 'Amira Haddad', isThirdParty: false },
    ],
    [
      'a differently spelt key found by its normalised form',
      { 'Passenger-Name': 'Zoe' },
      { name: 'Zoe', isThirdParty: false },
    ],
    [
      'a rider phone alone marks a third party',
      { rider_phone_number: '+1 555', passenger: { name: 'A' } },
      { name: 'A', phone: '+1 555', isThirdParty: true },
    ],
    [
      'name and phone from different sources',
      { passenger_phone: '9', passenger: { name: 'A', phone: '1' } },
      { name: 'A', phone: '9' },
    ],
    ['nothing', {}, { name: 'Passenger', phone: '', isThirdParty: false }],
  ])('%s', (_, ride, expected) => {
    // A partial match: a row that leaves out phone or isThirdParty does not check it, as the
    // "null" name row checks the name alone.
    expect(rider(ride)).toMatchObject(expected);
  });

  it('copies: the ride and its passenger block are left unchanged', () => {
    const ride = { rider_name: 'Leo', passenger: { name: 'Amira' } };
    const out = displayPassengerJson(ride);
    // Neither the ride nor its block has a phone here, so none is written; the model is bypassed
    // to see the raw map.
    expect(out).toEqual({ name: 'Leo', _is_third_party: true });
    // Writing "Leo" straight into the passenger block would have replaced "Amira" in the caller's
    // ride.
    expect(ride).toEqual({ rider_name: 'Leo', passenger: { name: 'Amira' } });
  });
});

describe('passengerCurrentCoordinates', () => {
  // The two depth rows mark the search limit. The candidate itself is depth 0, so a pair two
  // "location" keys below it is read at depth 2, while one three below is never reached.
  it.each([
    [
      'GeoJSON pair is lon,lat',
      { passenger_location: { coordinates: [-79.38, 43.65] } },
      { lat: 43.65, lng: -79.38 },
    ],
    [
      'numeric texts',
      { passenger_live_location: { latitude: ' 43.7 ', lon: '-79.4' } },
      { lat: 43.7, lng: -79.4 },
    ],
    [
      'nested one level',
      { passenger: { current_location: { position: { lat: 1, lng: 2 } } } },
      { lat: 1, lng: 2 },
    ],
    [
      'GeoJSON under a nested location',
      { passenger: { location: { location: { coordinates: [2, 1] } } } },
      { lat: 1, lng: 2 },
    ],
    [
      'an invalid candidate lets the next decide',
      { passenger_location: { lat: 91, lng: 0 }, passenger: { location: { lat: 45, lng: 7 } } },
      { lat: 45, lng: 7 },
    ],
    ['the first present key decides', { passenger_location: { latitude: 'x', lat: 10, lng: 10 } }, null],
    ['the passenger block itself', { passenger: { lat: 3, lng: 4 } }, { lat: 3, lng: 4 }],
    ['flat keys last', { passenger_current_latitude: '5', passenger_lng: 6 }, { lat: 5, lng: 6 }],
    ['bounds included', { passenger_lat: -90, passenger_lng: 180 }, { lat: -90, lng: 180 }],
    ['a one-item coordinates list is no pair', { passenger_location: { coordinates: [1] } }, null],
    [
      'nested three objects below is not found',
      { passenger_location: { location: { location: { location: { lat: 1, lng: 2 } } } } },
      null,
    ],
    [
      'nested two objects below is found',
      { passenger_location: { location: { location: { lat: 1, lng: 2 } } } },
      { lat: 1, lng: 2 },
    ],
    [
      'candidates that are not objects are skipped',
      { passenger_location: [43, -79], passenger_lat: 1, passenger_lng: 1 },
      { lat: 1, lng: 1 },
    ],
  ])('%s', (_, ride, pos) => {
    // Null stands for no usable position, whether the keys are absent, unreadable or out of range.
    expect(passengerCurrentCoordinates(ride)).toEqual(pos);
  });
});

describe('normalizeLiveRidePayload', () => {
  it('follows at most two envelopes and takes the second level ride block as base', () => {
    // The third "data", with id 9, lies beyond the two steps followed, so its id must not appear.
    const reply = { data: { data: { ride: { id: 5, eta: 'ride' }, data: { id: 9 } } } };
    expect(normalizeLiveRidePayload(reply)).toEqual({ id: 5, eta: 'ride' });
    // With no ride block the second level is itself the base. Its unread "data" stays in the
    // result as an ordinary key, hence the partial match.
    expect(normalizeLiveRidePayload({ data: { data: { id: 7, data: { id: 9 } } } })).toMatchObject({ id: 7 });
  });

  // "eta" is a carried key, so the levels overwrite the ride block's value, outermost first. In
  // the second row it goes from "ride" to "outer" to "inner".
  it.each([
    ['an outer value beats the ride block', { eta: 'outer', live: { ride: { eta: 'ride' } } }, 'outer'],
    [
      'an inner level beats an outer one',
      { eta: 'outer', data: { eta: 'inner', ride: { eta: 'ride' } } },
      'inner',
    ],
    ['the ride block keeps its own when no level carries one', { data: { ride: { eta: 'ride' } } }, 'ride'],
    ['"live" when "data" is not an object', { data: 'x', live: { eta: 'live', ride: { id: 1 } } }, 'live'],
  ])('%s', (_, reply, eta) => {
    expect(normalizeLiveRidePayload(reply).eta).toBe(eta);
  });

  it('carries only the listed keys from the envelopes and leaves the reply unchanged', () => {
    // "status" is not a carried key, so the outer one is dropped and "started" stays, while
    // "passenger" is carried over.
    const reply = { status: 'outer', passenger: { name: 'A' }, data: { ride: { status: 'started', id: 3 } } };
    // Cloned before the call, since comparing the reply with itself would pass even after a
    // change.
    const snapshot = structuredClone(reply);
    expect(normalizeLiveRidePayload(reply)).toEqual({ status: 'started', id: 3, passenger: { name: 'A' } });
    expect(reply).toEqual(snapshot);
  });

  it('answers an empty map for a reply that is not an object', () => {
    // An array counts as no map here; otherwise its items would come back under the keys "0" and
    // "1".
    expect(normalizeLiveRidePayload([1, 2])).toEqual({});
  });
});

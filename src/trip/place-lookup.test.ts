/*
 * Covers how a point gets its title and address, first with a hand-made lookup client and then
 * with the default one over faked HTTP. A failed or empty lookup ends in the coordinates instead
 * of an error. The hand-made client also counts its closings, as each lookup owns its client and
 * must release it.
 */
import { describe, expect, it } from 'vitest';
import { MapboxPlace } from '../map/map-types';
import { json, useHttpFake } from '../test/http-fake';
import { HttpResponse } from 'msw';
import { settings } from '../shell/settings';
import { reverseGeocode, type ReverseLookup } from './place-lookup';

const http = useHttpFake();

/**
 * The count sits in an object so that the test sees later increments; a bare number would be
 * copied out at zero.
 */
function client(reply: () => Promise<MapboxPlace | null>) {
  const c = { closed: 0 };
  const lookup: ReverseLookup = { reverse: reply, close: () => void c.closed++ };
  return { c, make: async () => lookup };
}

describe('naming a point', () => {
  it.each([
    [
      'a place with its label',
      new MapboxPlace('1 Dundas St W, Toronto', 43.65, -79.38, 'Downtown'),
      'Downtown',
      '1 Dundas St W, Toronto',
    ],
    ['a place without a label', new MapboxPlace('1 Dundas St W', 43.65, -79.38), 'Location', '1 Dundas St W'],
    [
      'a place without an address',
      new MapboxPlace('', 43.65, -79.38, 'Downtown'),
      'Location',
      'Lat: 43.65, Lng: -79.38',
    ],
    ['no place', null, 'Location', 'Lat: 43.65, Lng: -79.38'],
  ])('%s', async (_case, place, title, address) => {
    // Label and address stand or fall together: with an empty address even the label 'Downtown' is
    // dropped for 'Location' and the coordinates.
    const { c, make } = client(async () => place);
    expect(await reverseGeocode(43.65, -79.38, make)).toEqual({ title, address });
    // The successful rows return from inside the try block, and the finally block still closes the
    // client once.
    expect(c.closed).toBe(1);
  });

  it('a lookup that fails gives the coordinates, and the client is closed', async () => {
    const { c, make } = client(() => Promise.reject(new Error('offline')));
    // Numbers are printed as JavaScript writes them, without padding: 43 stays '43', not '43.00'.
    expect(await reverseGeocode(43, -79.5, make)).toEqual({
      title: 'Location',
      address: 'Lat: 43, Lng: -79.5',
    });
    expect(c.closed).toBe(1);
  });

  it('asks the map search service by default', async () => {
    const base = settings().mapSearchBaseUrl;
    // The reply gives its coordinates longitude first, as GeoJSON does, while reverseGeocode takes
    // latitude first.
    http.answer(
      'get',
      `${base}/search/geocode/v6/reverse`,
      json({
        features: [
          {
            geometry: { coordinates: [-79.38, 43.65] },
            properties: {
              full_address: '1 Dundas St W, Toronto',
              context: { neighborhood: { name: 'Downtown' } },
            },
          },
        ],
      }),
    );
    expect(await reverseGeocode(43.65, -79.38)).toEqual({
      title: 'Downtown',
      address: '1 Dundas St W, Toronto',
    });
    // Answers the same address anew, so the next lookup through the default client meets a network
    // error.
    http.answer('get', `${base}/search/geocode/v6/reverse`, () => HttpResponse.error());
    expect(await reverseGeocode(43.65, -79.38)).toEqual({
      title: 'Location',
      address: 'Lat: 43.65, Lng: -79.38',
    });
  });
});

/*
 * Checks the address asked for a leg, the reading of a reply body and the whole request against a
 * faked server, in that order. The request case sends twice through one handler and then looks
 * back at what both requests carried.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { LatLng } from './map-types';
import { ClientConfigService } from '../shell/client-config-service';
import { useHttpFake } from '../test/http-fake';
import { fetchRouteLeg, routeLegPoints, routeLegUrl } from './route-leg';

const http = useHttpFake();

const a = new LatLng(43.65, -79.38);
const b = new LatLng(43.7, -79.4163);

describe('a routed leg', () => {
  it('asks the routing server for the whole line, numbers in their shortest form', () => {
    // Longitude goes first in the address, the reverse of the order `LatLng` takes.
    expect(routeLegUrl(a, b, 'https://osrm.test/route/v1/driving/')).toBe(
      'https://osrm.test/route/v1/driving/-79.38,43.65;-79.4163,43.7?overview=full&geometries=geojson',
    );
  });

  it.each([
    [
      'the first route',
      {
        routes: [
          {
            geometry: {
              coordinates: [
                [-79.38, 43.65],
                [-79.4, 43.7],
              ],
            },
          },
          { geometry: {} },
        ],
      },
      [43.65, 43.7],
    ],
    ['no routes', { code: 'NoRoute', routes: [] }, null],
    ['a route without a line', { routes: [{ geometry: null }] }, null],
  ])('reads %s', (_case, body, lats) => {
    // Only latitudes are compared, which also shows up a swapped pair, since -79.38 would appear
    // in their place.
    expect(routeLegPoints(JSON.stringify(body))?.map((p) => p.latitude) ?? null).toEqual(lats);
  });

  it('is a plain GET without headers; any other status is no leg', async () => {
    let status = 200;
    http.answer('get', `${ClientConfigService.I.osrmDrivingPrefix}*`, () =>
      HttpResponse.json(
        {
          routes: [
            {
              geometry: {
                coordinates: [
                  [-79.38, 43.65],
                  [-79.4, 43.7],
                ],
              },
            },
          ],
        },
        { status },
      ),
    );
    expect(await fetchRouteLeg(a, b)).toHaveLength(2);
    // The handler reads `status` when it answers, so the second reply has the same good body and
    // only its code makes the leg null.
    status = 503;
    expect(await fetchRouteLeg(a, b)).toBeNull();
    const sent = http.requests.map((r) => r.headers.get('authorization') ?? r.headers.get('content-type'));
    // One null per request: neither an authorization nor a content type was sent.
    expect(sent).toEqual([null, null]);
  });
});

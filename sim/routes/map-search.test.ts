/*
 * Runs the app's own search service and platform geocoder over HTTP against one simulator, so
 * request building, route and reply reading are tested together. The server starts once on a free
 * port. Before each test its state is reset and the app's settings are pointed at its address,
 * because scripts and the request log live in that state and would otherwise leak into the next
 * test. A test first posts a script if it needs an odd reply, then calls the client and checks
 * what survives the parsing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { overrideSettings } from '../../src/shell/settings';
import { MapboxSuggestion, MapboxWebService } from '../../src/map/mapbox-web-service';
import { WebReverseGeocoder } from '../../src/map/web-reverse-geocoder';
import type { MapSearchScript } from './map-search';

describe('stand-in map search', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await createSim({ port: 0 });
  });
  afterAll(() => sim.close());
  beforeEach(() => {
    sim.state.reset();
    overrideSettings({ mapSearchBaseUrl: sim.url, mapAccessToken: '' });
  });

  const script = (s: MapSearchScript | null) =>
    fetch(`${sim.url}/__sim/map-search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(s),
    });

  // The place list holds Pearson before Billy Bishop, so this order can only come from sorting:
  // the given point is under half a kilometre from Billy Bishop and about 19 km from Pearson.
  it('suggests matching places nearest first, and retrieves a chosen one to its point', async () => {
    const service = new MapboxWebService();
    const token = MapboxWebService.newSessionToken();
    const found = await service.suggest('airport', 43.63, -79.4, token);
    expect(found.map((s) => s.name)).toEqual([
      'Billy Bishop Toronto City Airport',
      'Toronto Pearson International Airport',
    ]);
    expect(found[1]!.address).toBe('6301 Silver Dart Dr, Mississauga, Ontario L5P 1B2, Canada');

    const place = await service.retrieve(found[1]!.mapboxId, token);
    expect(place).toMatchObject({ latitude: 43.6777, longitude: -79.6248, label: 'Silver Dart Drive' });
    expect(await service.retrieve('no-such-place', token)).toBeNull();
  });

  // The first point lies some 14 m from the CN Tower entry, whose neighborhood becomes the label.
  // The second is thousands of kilometres past the 60 km reach.
  it('names the nearest address at a point in the city and nothing far away', async () => {
    const service = new MapboxWebService();
    expect(await service.reverse(43.6427, -79.387)).toMatchObject({
      address: '290 Bremner Blvd, Toronto, Ontario M5V 3L9, Canada',
      label: 'CityPlace',
    });
    expect(await service.reverse(49.2, -123.1)).toBeNull();
  });

  // Of the five scripted suggestions two survive: an empty name falls back to the full address,
  // and a missing full address to the street address. The entry without an id and the two
  // non-objects are dropped.
  it('scripts partial replies that the readers keep what they can of', async () => {
    await script({ reply: 'partial' });
    const service = new MapboxWebService();
    const found = await service.suggest('front st', null, null, 't');
    expect(found.map((s) => [s.name, s.address])).toEqual([
      ['65 Front St W, Toronto, Ontario M5J 1E6, Canada', '65 Front St W, Toronto, Ontario M5J 1E6, Canada'],
      ['St. Lawrence Market', '93 Front St E'],
    ]);
    expect(await service.reverse(43.6453, -79.3806)).toMatchObject({
      address: 'Toronto, Ontario M5J 1E6, Canada',
      label: null,
    });
  });

  it.each<MapSearchScript>([
    { reply: 'empty' },
    { reply: 'wrongShape' },
    { reply: 'notObject' },
    { reply: 'notJson' },
    { reply: 'status', status: 401 },
  ])('a $reply reply gives empty results', async (s) => {
    await script(s);
    const service = new MapboxWebService();
    expect(await service.suggest('union', null, null, 't')).toEqual([]);
    expect(await service.reverse(43.6453, -79.3806)).toBeNull();
  });

  // The single use is spent by the first suggest. The reverse call in between neither matches the
  // script nor counts against it, so the second suggest is answered normally.
  it('applies a script to one API for the times given', async () => {
    await script({ api: 'suggest', reply: 'empty', times: 1 });
    const service = new MapboxWebService();
    expect(await service.suggest('union', null, null, 't')).toEqual([]);
    expect(await service.reverse(43.6453, -79.3806)).not.toBeNull();
    expect(await service.suggest('union', null, null, 't')).toEqual([
      new MapboxSuggestion(
        expect.any(String) as string,
        'Union Station',
        '65 Front St W, Toronto, Ontario M5J 1E6, Canada',
      ),
    ]);
  });

  // The request log is expected to hold just the two lookups, although a script was posted between
  // them.
  it('gives the platform geocoder the country of the point from the same lookup', async () => {
    expect(await new WebReverseGeocoder().placemarksAt(43.6453, -79.3806)).toEqual([
      { isoCountryCode: 'CA', country: 'Canada', locality: 'Toronto' },
    ]);
    await script({ reply: 'notJson' });
    expect(await new WebReverseGeocoder().placemarksAt(43.6453, -79.3806)).toEqual([]);
    expect(sim.state.requests.map((r) => r.path)).toEqual([
      '/search/geocode/v6/reverse',
      '/search/geocode/v6/reverse',
    ]);
  });
});

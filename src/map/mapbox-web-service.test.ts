/*
 * Checks the map search client in two layers: the pure readers that turn reply JSON into places
 * and suggestions, and the service that builds the requests and swallows failures. Requests go
 * through the real HTTP path to a mock server, whose handler records each URL so tests can compare
 * paths and parameters. Settings are overridden before each test, and a service must be built
 * after that, since its constructor reads the host and token once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { overrideSettings } from '../shell/settings';
import { MapboxPlace } from './map-types';
import { MapboxSuggestion, MapboxWebService, mapboxPlaceOf } from './mapbox-web-service';
import { strictMswServer } from '../test/msw-server';

const host = 'https://search.test';
const server = strictMswServer();

// The trailing slash is deliberate: the service strips it, and without that the paths would start
// with a double slash.
beforeEach(() => overrideSettings({ mapSearchBaseUrl: `${host}/`, mapAccessToken: 'pk.test' }));

/** Answers every search path with `reply`, recording each URL asked. */
function answer(reply: () => Response | Promise<Response>): URL[] {
  // The list is returned while still empty and fills as requests arrive, so read it only after
  // awaiting the call.
  const seen: URL[] = [];
  server.use(
    http.get(`${host}/search/*`, ({ request }) => {
      seen.push(new URL(request.url));
      return reply();
    }),
  );
  return seen;
}

/**
 * `props` is merged into the default properties, and an explicit undefined there blanks a default.
 * `over` replaces whole top-level keys, so a geometry given there loses the default one entirely.
 */
const feature = (over: Record<string, unknown> = {}, props: Record<string, unknown> = {}) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [-79.3806, 43.6453] },
  properties: {
    name: 'Union Station',
    full_address: '65 Front St W, Toronto, Ontario M5J 1E6, Canada',
    place_formatted: 'Toronto, Ontario M5J 1E6, Canada',
    context: { place: { name: 'Toronto' }, street: { name: 'Front Street West' } },
    ...props,
  },
  ...over,
});

describe('reading a place', () => {
  it('takes [longitude, latitude], the full address and the finest named context as label', () => {
    // The label is Front Street West although the context lists the place first: the order
    // searched is neighborhood, locality, street, place, whatever order the reply uses.
    expect(mapboxPlaceOf(feature({ geometry: { coordinates: [-123.1, 49.2] } }))).toEqual(
      new MapboxPlace('65 Front St W, Toronto, Ontario M5J 1E6, Canada', 49.2, -123.1, 'Front Street West'),
    );
  });

  // Only a missing full address falls back to joining name and place; an empty string counts as an
  // answer and is kept. In the join, empty parts are dropped so no stray comma appears, and the
  // number 7 is read as text.
  it.each([
    [
      'no full address: name and place joined',
      { full_address: undefined },
      'Union Station, Toronto, Ontario M5J 1E6, Canada',
    ],
    [
      'no full address, empty name',
      { full_address: undefined, name: '' },
      'Toronto, Ontario M5J 1E6, Canada',
    ],
    ['nothing to name it by', { full_address: undefined, name: null, place_formatted: 7 }, '7'],
    ['an empty full address is kept as sent', { full_address: '' }, ''],
  ])('address with %s', (_, props, address) => {
    expect(mapboxPlaceOf(feature({}, props))?.address).toBe(address);
  });

  // A context entry counts only as an object with a non-empty name. In the second case the
  // neighborhood is empty and the locality is a bare string, so the search goes on to the place.
  it.each([
    [{ neighborhood: { name: 'Financial District' }, place: { name: 'Toronto' } }, 'Financial District'],
    [{ neighborhood: { name: '' }, locality: 'Old Toronto', place: { name: 'Toronto' } }, 'Toronto'],
    [{ street: { name: 'Front Street West' }, locality: { name: 'Old Toronto' } }, 'Old Toronto'],
    [[{ name: 'Toronto' }], null],
    [undefined, null],
  ])('label from context %j is %j', (context, label) => {
    expect(mapboxPlaceOf(feature({}, { context }))?.label).toBe(label);
  });

  // Coordinates must be real numbers; numeric text is refused, not parsed.
  it.each([
    ['no geometry', { geometry: undefined }],
    ['one coordinate', { geometry: { coordinates: [-79.38] } }],
    ['coordinates as texts', { geometry: { coordinates: ['-79.38', '43.64'] } }],
    ['coordinates not a list', { geometry: { coordinates: { lng: -79.38, lat: 43.64 } } }],
  ])('gives none for a feature with %s', (_, over) => {
    expect(mapboxPlaceOf(feature(over))).toBeNull();
  });

  // The third coordinate, 30, is ignored, and properties that are not an object are read as having
  // no fields.
  it('reads a feature without properties as an empty place at its point', () => {
    expect(mapboxPlaceOf({ geometry: { coordinates: [1, 2, 30] }, properties: 'x' })).toEqual(
      new MapboxPlace('', 2, 1, null),
    );
    expect(mapboxPlaceOf('feature')).toBeNull();
  });
});

describe('reading suggestions', () => {
  const reply = (...suggestions: unknown[]) => MapboxSuggestion.listFromJson({ suggestions });

  // Entry c shows two steps working together: its empty full address is kept as sent, then
  // replaced by the name. In entry e the empty address part is left out of the join.
  it('keeps the reply order and fills an empty name or address from the other', () => {
    expect(
      reply(
        { mapbox_id: 'a', name: 'CN Tower', full_address: '290 Bremner Blvd, Toronto' },
        { mapbox_id: 'b', name: '', full_address: '65 Front St W, Toronto' },
        { mapbox_id: 'c', name: 'Somewhere', full_address: '' },
        { mapbox_id: 'd', name: 'Market', address: '93 Front St E', place_formatted: 'Toronto, Ontario' },
        { mapbox_id: 'e', name: 'Park', address: '', place_formatted: 'Toronto, Ontario' },
      ),
    ).toEqual([
      new MapboxSuggestion('a', 'CN Tower', '290 Bremner Blvd, Toronto'),
      new MapboxSuggestion('b', '65 Front St W, Toronto', '65 Front St W, Toronto'),
      new MapboxSuggestion('c', 'Somewhere', 'Somewhere'),
      new MapboxSuggestion('d', 'Market', '93 Front St E, Toronto, Ontario'),
      new MapboxSuggestion('e', 'Park', 'Toronto, Ontario'),
    ]);
  });

  it('drops entries without an id or anything to call them, and anything not an object', () => {
    expect(
      reply(
        { name: 'No id', full_address: 'Toronto' },
        { mapbox_id: '', name: 'Empty id' },
        { mapbox_id: 'x', name: '', full_address: '' },
        'text',
        null,
        [{ mapbox_id: 'y', name: 'nested' }],
        { mapbox_id: 42, name: 'Numeric id' },
      ),
    ).toEqual([new MapboxSuggestion('42', 'Numeric id', 'Numeric id')]);
  });

  // Null matters here because it is what the service passes on after a failed request.
  it.each([[{ suggestions: {} }], [{ suggestions: 'a' }], [{}], [null]])('%j gives no suggestions', (r) => {
    expect(MapboxSuggestion.listFromJson(r)).toEqual([]);
  });
});

describe('requests', () => {
  it('suggests with the parameters in order, the session token and a proximity of longitude first', async () => {
    const seen = answer(() =>
      HttpResponse.json({ suggestions: [{ mapbox_id: 'a', name: 'Union Station' }] }),
    );
    const service = new MapboxWebService();
    expect(await service.suggest('union st', 43.65, -79, 'tok-1')).toEqual([
      new MapboxSuggestion('a', 'Union Station', 'Union Station'),
    ]);
    const url = seen[0]!;
    expect(url.origin + url.pathname).toBe(`${host}/search/searchbox/v1/suggest`);
    // Spreading the parameters into a list compares their order and any repeats as well. The
    // access token comes last because the shared request step appends it after the caller's own.
    expect([...url.searchParams]).toEqual([
      ['q', 'union st'],
      ['session_token', 'tok-1'],
      ['language', 'en'],
      ['country', 'ca,pk'],
      ['types', 'address,poi,street,neighborhood,locality,place'],
      ['limit', '12'],
      ['proximity', '-79.0,43.65'],
      ['access_token', 'pk.test'],
    ]);
  });

  // Half a point is useless for ranking, so one missing coordinate drops the whole parameter.
  it.each([
    [null, null],
    [43.65, null],
    [null, -79.38],
  ])('sends no proximity for latitude %s and longitude %s', async (lat, lng) => {
    const seen = answer(() => HttpResponse.json({ suggestions: [] }));
    await new MapboxWebService().suggest('cn tower', lat, lng, 't');
    expect(seen[0]!.searchParams.has('proximity')).toBe(false);
  });

  it('retrieves by the id as one encoded segment and reads the first feature', async () => {
    const seen = answer(() =>
      HttpResponse.json({ features: [feature(), feature({ geometry: { coordinates: [0, 0] } })] }),
    );
    // The id holds a slash, a question mark and a space; unencoded, the first two would split the
    // path and start the query early.
    const place = await new MapboxWebService().retrieve('dXJu/x?y z', 'tok-2');
    expect(place).toEqual(
      new MapboxPlace(
        '65 Front St W, Toronto, Ontario M5J 1E6, Canada',
        43.6453,
        -79.3806,
        'Front Street West',
      ),
    );
    expect(seen[0]!.pathname).toBe('/search/searchbox/v1/retrieve/dXJu%2Fx%3Fy%20z');
    expect([...seen[0]!.searchParams]).toEqual([
      ['session_token', 'tok-2'],
      ['language', 'en'],
      ['access_token', 'pk.test'],
    ]);
  });

  it('looks up the address at a point with numbers in their shortest form', async () => {
    const seen = answer(() =>
      HttpResponse.json({ features: [feature({}, { full_address: undefined, name: '' })] }),
    );
    const place = await new MapboxWebService().reverse(44, -79.3806);
    expect(place?.address).toBe('Toronto, Ontario M5J 1E6, Canada');
    expect(seen[0]!.pathname).toBe('/search/geocode/v6/reverse');
    // The whole number 44 is sent as 44.0, while -79.3806 goes out unchanged.
    expect([...seen[0]!.searchParams]).toEqual([
      ['longitude', '-79.3806'],
      ['latitude', '44.0'],
      ['language', 'en'],
      ['limit', '1'],
      ['access_token', 'pk.test'],
    ]);
  });
});

describe('failures are empty results', () => {
  // The three calls share one Promise.all, so a single throw would reject the lot and fail the
  // case.
  const calls = (s: MapboxWebService) =>
    Promise.all([s.reverse(43.6, -79.4), s.suggest('union', null, null, 't'), s.retrieve('id', 't')]);
  const empty = [null, [], null];

  // The 404 and 201 replies carry usable data on purpose: the status alone makes them failures.
  // The JSON list fails because the body must be an object.
  it.each([
    [
      'a 404',
      () =>
        HttpResponse.json(
          { features: [feature()], suggestions: [{ mapbox_id: 'a', name: 'A' }] },
          { status: 404 },
        ),
    ],
    ['a 201', () => HttpResponse.json({ features: [feature()] }, { status: 201 })],
    ['a JSON list', () => HttpResponse.json([feature()])],
    ['an HTML page', () => HttpResponse.html('<html>maintenance</html>')],
    ['an empty body', () => new HttpResponse('', { status: 200 })],
    ['no features or suggestions', () => HttpResponse.json({ features: [], suggestions: [] })],
    ['a transport failure', () => HttpResponse.error()],
  ])('%s', async (_, reply) => {
    answer(reply);
    expect(await calls(new MapboxWebService())).toEqual(empty);
  });

  it('gives up after 10 s', async () => {
    // The clock is faked before the requests start, so that their time limit runs on it and the
    // test need not wait ten real seconds.
    vi.useFakeTimers();
    try {
      answer(async () => {
        await delay('infinite');
        return HttpResponse.json({});
      });
      let settled = false;
      // The flag turns true only when all three calls have finished, so one of them must still be
      // waiting at 9,999 ms, and the last millisecond has to release them all.
      const pending = calls(new MapboxWebService()).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual(empty);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing once closed', async () => {
    const seen = answer(() => HttpResponse.json({ features: [feature()] }));
    const service = new MapboxWebService();
    service.close();
    expect(await calls(service)).toEqual(empty);
    // The closed check comes before the request is sent, so the server sees no URL at all, even
    // though it would have answered with a valid feature.
    expect(seen).toEqual([]);
  });
});

describe('session tokens', () => {
  it('are version 4 UUIDs in lower-case text, a new one each time', () => {
    const tokens = Array.from({ length: 10 }, () => MapboxWebService.newSessionToken());
    // The fixed 4 marks the version, and the 8, 9, a or b that opens the fourth group marks the
    // standard UUID variant.
    for (const t of tokens)
      expect(t).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});

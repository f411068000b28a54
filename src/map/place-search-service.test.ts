/*
 * Drives PlaceSearchService over intercepted HTTP, with one host for map suggestions and retrieves
 * and another for the fallback search. A test sets the replies through `hosts`, calls `search` or
 * `resolve`, then checks the results and also the requests recorded in the returned `Seen`.
 * Searches go to the suggest host first and reach the fallback when no suggestion is kept. The
 * session token lives in the service between calls, so tests that compare tokens hold on to one
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { PlaceResult, PlaceSearchService, fallbackResults } from './place-search-service';
import { strictMswServer } from '../test/msw-server';

const mapHost = 'https://search.test';
const fallbackHost = 'https://places.test';
const server = strictMswServer();

interface Seen {
  suggest: URL[];
  retrieve: URL[];
  fallback: { url: URL; agent: string | null }[];
}

/** Answers both hosts; records what each was asked. */
function hosts(o: { suggestions?: unknown; feature?: unknown; fallback?: unknown }): Seen {
  // The handlers below push into this same object, so it fills up after `hosts` has returned; read
  // it once the call is awaited.
  const seen: Seen = { suggest: [], retrieve: [], fallback: [] };
  server.use(
    http.get(`${mapHost}/search/searchbox/v1/suggest`, ({ request }) => {
      seen.suggest.push(new URL(request.url));
      // Left out, suggestions are an empty list, which sends a search on to the fallback host.
      return HttpResponse.json({ suggestions: o.suggestions ?? [] });
    }),
    http.get(`${mapHost}/search/searchbox/v1/retrieve/:id`, ({ request }) => {
      seen.retrieve.push(new URL(request.url));
      // Without a feature the retrieve still answers 200 but with no place in it, the miss that
      // `resolve` turns into null.
      return HttpResponse.json({ features: o.feature ? [o.feature] : [] });
    }),
    http.get(`${fallbackHost}/search`, ({ request }) => {
      seen.fallback.push({ url: new URL(request.url), agent: request.headers.get('user-agent') });
      return HttpResponse.json(o.fallback ?? []);
    }),
  );
  return seen;
}

/**
 * Each call builds a new service with its own session token.
 */
const service = () =>
  new PlaceSearchService({ accessToken: 'pk.test', mapSearchHost: mapHost, fallbackHost });

const union = { mapbox_id: 'poi.1', name: 'Union Station', full_address: '65 Front St W, Toronto' };

describe('searching', () => {
  // Length counts after trimming: '  ab  ' is six characters long but leaves two, below the
  // minimum of three.
  it.each(['ab', '  ab  ', ''])('sends nothing for %j', async (q) => {
    const seen = hosts({ suggestions: [union] });
    expect(await service().search(q, 43.6, -79.4)).toEqual([]);
    expect(seen.suggest.length + seen.fallback.length).toBe(0);
  });

  // The last two entries have no id to retrieve and are dropped. a.2 has no name, so its title is
  // made from the address and the place; a.3 has an empty address, so its subtitle is the place
  // alone, without a leading comma.
  it('searches the trimmed text near the driver, one result per kept suggestion in order', async () => {
    const seen = hosts({
      suggestions: [
        union,
        { mapbox_id: 'a.2', name: '', address: '1 Main St', place_formatted: 'Toronto' },
        { mapbox_id: 'a.3', name: 'Only place', address: '', place_formatted: 'Toronto' },
        { name: 'No id' },
        'not an entry',
      ],
    });
    const s = service();
    const found = await s.search('  uni  ', 43.65, -79.38);
    expect(found).toEqual([
      new PlaceResult({ title: 'Union Station', subtitle: '65 Front St W, Toronto', mapboxId: 'poi.1' }),
      new PlaceResult({ title: '1 Main St, Toronto', subtitle: '1 Main St, Toronto', mapboxId: 'a.2' }),
      new PlaceResult({ title: 'Only place', subtitle: 'Toronto', mapboxId: 'a.3' }),
    ]);
    const asked = seen.suggest[0]!.searchParams;
    expect(asked.get('q')).toBe('uni');
    // Longitude comes first here, the reverse of the argument order of `search`.
    expect(asked.get('proximity')).toBe('-79.38,43.65');
    // Reading the token after the search works because `search` does not renew it; `resolve` does.
    expect(asked.get('session_token')).toBe(s.sessionToken);
    expect(seen.fallback).toEqual([]);
  });

  // The box is 0.6 degrees of longitude and 0.45 of latitude to either side, as left, top, right,
  // bottom: -79.5 gives -80.1 and -78.9, 43.5 gives 43.95 and 43.05.
  it('falls back when no suggestion has an id, with the bias box around the driver', async () => {
    const seen = hosts({
      suggestions: [{ name: 'No id' }],
      fallback: [
        { display_name: ' Union Station, Front Street, Toronto ', lat: '43.6453', lon: '-79.3806' },
        { display_name: 'Bad, lat', lat: 'abc', lon: '-79.1' },
        { lat: '43.7', lon: '-79.2' },
      ],
    });
    const found = await service().search('union st', 43.5, -79.5);
    // Coordinates decide what is kept: 'abc' drops its entry, while the one without a display name
    // stays with empty texts. The title is the trimmed name up to its first comma.
    expect(found).toEqual([
      new PlaceResult({
        title: 'Union Station',
        subtitle: 'Union Station, Front Street, Toronto',
        lat: 43.6453,
        lng: -79.3806,
      }),
      new PlaceResult({ title: '', subtitle: '', lat: 43.7, lng: -79.2 }),
    ]);
    const { url, agent } = seen.fallback[0]!;
    // Comparing the raw query text also fixes the parameter order and the space as %20, which
    // `searchParams` would hide.
    expect(url.search).toBe(
      '?q=union%20st&format=jsonv2&limit=6&accept-language=en&viewbox=-80.1,43.95,-78.9,43.05',
    );
    expect(agent).toBe('kavro-driver-app/1.0');
  });

  // With no suggestions a single search asks both hosts, so one call shows both requests.
  it('without a position sends no proximity and no bias box', async () => {
    const seen = hosts({});
    await service().search('union', null, null);
    expect(seen.suggest[0]!.searchParams.has('proximity')).toBe(false);
    expect(seen.fallback[0]!.url.search).not.toContain('viewbox');
  });

  it.each([
    ['a server error', () => new HttpResponse('oops', { status: 502 })],
    ['an object, not a list', () => HttpResponse.json({ results: [] })],
    ['no JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a network failure', () => HttpResponse.error()],
  ])('gives an empty list on %s from the fallback', async (_what, reply) => {
    hosts({});
    // Must come after `hosts`: msw tries the handler added last first, so this reply wins over the
    // fallback handler set there.
    server.use(http.get(`${fallbackHost}/search`, reply));
    expect(await service().search('union')).toEqual([]);
  });

  // The coordinates are valid in all eight entries, so it is the cut to six that drops P6 and P7.
  it('keeps at most six fallback entries', () => {
    const many = Array.from({ length: 8 }, (_, i) => ({ display_name: `P${i}`, lat: '1', lon: '2' }));
    expect(fallbackResults(many).map((r) => r.title)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5']);
  });
});

describe('resolving', () => {
  // Coordinates are longitude first, so the latitude expected below is the second number.
  const feature = {
    geometry: { coordinates: [-79.3806, 43.6453] },
    properties: { name: 'Union Station', full_address: '65 Front St W, Toronto, Ontario' },
  };

  // The space in the id shows that it is escaped in the path. The retrieve has to carry the token
  // its suggestions were asked with, and the new one is made after it; the placed result no longer
  // has an id.
  it('places a suggestion with the retrieved address and starts a new session', async () => {
    const seen = hosts({ feature });
    const s = service();
    const before = s.sessionToken;
    const placed = await s.resolve(
      new PlaceResult({ title: 'Union Station', subtitle: 'old', mapboxId: 'poi 1' }),
    );
    expect(placed).toEqual(
      new PlaceResult({
        title: 'Union Station',
        subtitle: '65 Front St W, Toronto, Ontario',
        lat: 43.6453,
        lng: -79.3806,
      }),
    );
    expect(seen.retrieve[0]!.pathname).toBe('/search/searchbox/v1/retrieve/poi%201');
    expect(seen.retrieve[0]!.searchParams.get('session_token')).toBe(before);
    expect(s.sessionToken).not.toBe(before);
    expect(s.sessionToken).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('keeps the old subtitle when the place has no address, and renews the session on a miss too', async () => {
    hosts({ feature: { ...feature, properties: { full_address: '' } } });
    const s = service();
    expect(
      (await s.resolve(new PlaceResult({ title: 'T', subtitle: 'kept', mapboxId: 'x' })))?.subtitle,
    ).toBe('kept');
    // Registered later, this empty reply takes over from the feature above; the token is renewed
    // although no place comes back.
    hosts({});
    const before = s.sessionToken;
    expect(await s.resolve(new PlaceResult({ title: 'T', subtitle: 's', mapboxId: 'x' }))).toBeNull();
    expect(s.sessionToken).not.toBe(before);
  });

  // Both calls return before a retrieve is tried, one for having coordinates already and one for
  // having no id, so the search session goes on.
  it('returns a placed result as it came, asking nothing and keeping the session', async () => {
    const seen = hosts({ feature });
    const s = service();
    const before = s.sessionToken;
    const placed = new PlaceResult({ title: 'Here', subtitle: '', lat: 1, lng: 2 });
    expect(await s.resolve(placed)).toBe(placed);
    expect(await s.resolve(new PlaceResult({ title: 'No id', subtitle: '' }))).toBeNull();
    expect(seen.retrieve).toEqual([]);
    expect(s.sessionToken).toBe(before);
  });
});

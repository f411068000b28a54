/*
 * Checks how a demand-map reply becomes zones, and how the read that fetches it behaves. The first
 * two groups feed plain objects to the parsers, so defaults, truncation and refusals are pinned
 * without any request. The last group runs the real fetch against a faked HTTP layer: each test
 * registers an answer, calls fetch, then looks at the result or at the requests recorded.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { html, json, useHttpFake } from '../test/http-fake';
import { DemandMapService } from './demand-map-service';
import { DemandMapResult, DemandZone } from './demand-zone';

const http = useHttpFake({ recordUnanswered: true });
const url = () => DemandMapService.endpoint;

describe('DemandZone', () => {
  // The two fallbacks differ: with neither key the id is an empty string, while the name becomes
  // "Zone".
  it('takes its name as its id when the id is missing, and defaults both', () => {
    const named = DemandZone.fromJson({ zone_name: 'Union' });
    expect([named.zoneId, named.zoneName]).toEqual(['Union', 'Union']);
    const bare = DemandZone.fromJson({});
    expect(bare).toMatchObject({
      zoneId: '',
      zoneName: 'Zone',
      radiusM: 800,
      demandLevel: 'LOW',
      surgeMultiplier: 1,
      colourHex: '#22C55E',
      distanceKm: null,
    });
    // A numeric id is turned into text, and fractions are cut rather than rounded: 950.7 gives 950
    // and 3.9 gives 3.
    expect(DemandZone.fromJson({ zone_id: 7, radius_m: 950.7, open_requests: 3.9 })).toMatchObject({
      zoneId: '7',
      radiusM: 950,
      openRequests: 3,
    });
  });

  // Six digits gain an opaque FF prefix and eight keep their own alpha. A lone "#" leaves no
  // digits at all, which falls back to green just as "red" does.
  it.each([
    ['#EF4444', 0xffef4444],
    ['80EF4444', 0x80ef4444],
    ['red', 0xff22c55e],
    ['#', 0xff22c55e],
  ])('reads the colour %s', (hex, argb) => {
    expect(DemandZone.fromJson({ colour_hex: hex }).colour).toBe(argb);
  });

  it('prints the level with blanks', () => {
    expect(DemandZone.fromJson({ demand_level: 'VERY_HIGH' }).levelLabel).toBe('VERY HIGH');
  });

  // 1.999 becomes "2.00", then "2.", then "2". For 10 the text is "10.00", and the point stops the
  // zero stripping, so the zero of 10 survives.
  it.each([
    [1.0, '1'],
    [1.5, '1.5'],
    [1.25, '1.25'],
    [1.999, '2'],
    [2.004, '2'],
    [10, '10'],
  ])('formats the multiplier %d as %s', (m, text) => {
    expect(DemandZone.formatMultiplier(m)).toBe(text);
  });
});

describe('DemandMapResult', () => {
  it('keeps only the objects of a mixed "zones" list', () => {
    const r = DemandMapResult.fromJson({ zones: [3, 'x', { zone_id: 'z1' }], driver_lat: 43.6 });
    expect(r.zones.map((z) => z.zoneId)).toEqual(['z1']);
    expect(r.driverLat).toBe(43.6);
  });

  // In the second row the first zone is readable, yet one bad zone refuses the whole reply.
  it.each([
    ['"zones" that is not a list', { zones: { zone_id: 'z1' } }],
    ['a numeric key holding text', { zones: [{ zone_id: 'z1' }, { radius_m: '900' }] }],
  ])('refuses %s', (_name, body) => {
    expect(() => DemandMapResult.fromJson(body)).toThrow();
  });
});

describe('DemandMapService.fetch', () => {
  it('sends the coordinates with 6 decimals under the given bearer, and reads the zones', async () => {
    http.answer('get', url(), json({ zones: [{ zone_id: 'a', surge_multiplier: 1.4, centre_lat: 43.65 }] }));
    const r = await DemandMapService.fetch('tok-1', 43.65, -79.3832);
    expect(r.zones.map((z) => [z.zoneId, z.surgeMultiplier, z.centreLat])).toEqual([['a', 1.4, 43.65]]);
    const [sent] = http.requests;
    expect(http.calls()).toEqual(['GET /drivers/demand-map']);
    expect(sent!.headers.get('authorization')).toBe('Bearer tok-1');
    expect(sent!.headers.get('accept')).toBe('application/json');
    expect(sent!.headers.get('content-type')).toBeNull();
  });

  it('puts lat and lng in the query', async () => {
    // The recorded calls show only method and path, so the answer callback captures the query
    // itself.
    let query = '';
    http.answer('get', url(), (req) => {
      query = new URL(req.url).search;
      return HttpResponse.json({});
    });
    await DemandMapService.fetch('tok-1', 43.6, -79.12345678);
    expect(query).toBe('?lat=43.600000&lng=-79.123457');
  });

  it('sends nothing without a token', async () => {
    // toBe demands the shared empty instance, not just an equal one.
    expect(await DemandMapService.fetch('', 43.6, -79.4)).toBe(DemandMapResult.empty);
    expect(http.requests).toEqual([]);
  });

  it('gives the empty result for a JSON list', async () => {
    http.answer('get', url(), json([{ zone_id: 'a' }]));
    expect((await DemandMapService.fetch('tok-1', 43.6, -79.4)).zones).toEqual([]);
  });

  it('fails on a refusal with its status and body, once, with no renewal', async () => {
    http.answer('get', url(), () => new HttpResponse('busy', { status: 503 }));
    await expect(DemandMapService.fetch('tok-1', 43.6, -79.4)).rejects.toThrow('demand-map 503: busy');
    http.answer('get', url(), json({ detail: 'expired' }, 401));
    await expect(DemandMapService.fetch('tok-1', 43.6, -79.4)).rejects.toThrow(/^demand-map 401: /);
    // Two fetches, two calls: neither the 503 nor the 401 led to a repeat.
    expect(http.calls()).toEqual(['GET /drivers/demand-map', 'GET /drivers/demand-map']);
  });

  // Both answers carry status 200, so the failure comes from reading the body, not from the status
  // check.
  it.each([
    ['a page that is not JSON', html(200)],
    ['an unreadable zone', json({ zones: [{ surge_multiplier: 'high' }] })],
  ])('fails on %s', async (_name, answer) => {
    http.answer('get', url(), answer);
    await expect(DemandMapService.fetch('tok-1', 43.6, -79.4)).rejects.toThrow();
  });
});

/*
 * Checks the thrust feed's short cache, its parsing and its ties to sign-out, against a fake HTTP
 * layer and a hand-moved clock. Tests queue an answer with `http.answer`, call
 * `ThrustZoneService.fetch`, then look at the feed returned and at `http.requests`, which shows
 * whether the cache or the server answered. `toBe` checks carry weight here: they prove that the
 * very same feed object came back, not an equal copy. The last group drives the real teardown
 * through `sessionEnd`, relying on the handler that the service module registers when it is
 * imported.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { html, json, useHttpFake } from '../test/http-fake';
import { sessionEnd } from '../shell/session-end';
import { ThrustFeed } from './thrust-feed';
import { ThrustZoneService } from './thrust-zone-service';

const http = useHttpFake({ recordUnanswered: true });
/**
 * A function, so the endpoint getter is read while a test runs and not when the module loads.
 */
const url = () => ThrustZoneService.endpoint;

/**
 * Stands still unless a test moves it, so a feed's age is exactly the sum of the steps added since
 * it was read.
 */
let clock = 0;
beforeEach(() => {
  clock = 1_700_000_000_000;
  ThrustZoneService.now = () => clock;
});

/**
 * `more` is spread last, so it can replace a default: the failing-reply table uses it to turn
 * `multiplier` into the text '2'.
 */
const zone = (id: string, lat = 43.65, lng = -79.38, more: object = {}) => ({
  id,
  center_lat: lat,
  center_lng: lng,
  multiplier: 1.4,
  ...more,
});
const ids = (feed: ThrustFeed) => feed.zones.map((z) => z.id);

describe('ThrustZoneService.fetch', () => {
  // Pins both sides of the limit. The ages tried are 5,000 and 9,999 ms, which still answer from
  // the cache, then 10,000 ms, which does not, because the service compares with a strict
  // less-than.
  it('answers from the cache for 10 s after a good read, then reads again', async () => {
    http.answer('get', url(), json({ zones: [zone('a')] }));
    const first = await ThrustZoneService.fetch('tok');
    clock += 5_000;
    expect(await ThrustZoneService.fetch('tok')).toBe(first);
    clock += 4_999;
    await ThrustZoneService.fetch('tok');
    expect(http.requests).toHaveLength(1);
    clock += 1;
    await ThrustZoneService.fetch('tok');
    expect(http.requests).toHaveLength(2);
  });

  // The service passes `json: false` to the request client, and the two checks on content-type and
  // accept hold it to that.
  it('sends the bearer as its only header and nothing at all without a token', async () => {
    expect(await ThrustZoneService.fetch('')).toBe(ThrustFeed.empty);
    expect(http.requests).toEqual([]);
    http.answer('get', url(), json({ zones: [] }));
    await ThrustZoneService.fetch('tok-7');
    const headers = http.requests[0]!.headers;
    expect(headers.get('authorization')).toBe('Bearer tok-7');
    expect(headers.get('content-type')).toBeNull();
    expect(headers.get('accept')).not.toBe('application/json');
  });

  // Zones b and c each have a single zero coordinate and stay; only a, with both at zero, goes.
  // The stray 'x' in the list is skipped without failing the whole reply.
  it('reads a bare list of zones, dropping the ones at exactly (0, 0)', async () => {
    http.answer('get', url(), json([zone('a', 0, 0), zone('b', 0, -97.1), 'x', zone('c', 12, 0)]));
    const feed = await ThrustZoneService.fetch('tok');
    expect(ids(feed)).toEqual(['b', 'c']);
    expect(feed.marketThrust).toBeNull();
  });

  // The zone omits its name, radius and multiplier and has a numeric id, so the expected values
  // 'Thrust zone', 1500, 1 and '9' all come from parsing. In the ring the 'x' entry is skipped,
  // and the absent `center_lng` reads as null.
  it('fills in a zone name and radius, and reads the market thrust with its ring', async () => {
    http.answer(
      'get',
      url(),
      json({
        zones: [{ id: 9, center_lat: 43.6, center_lng: -79.4 }],
        market_thrust: {
          multiplier: 1.6,
          reason: 'Concert',
          boundary: [[-79.4, 43.6], 'x', [-79.3, 43.7]],
          center_lat: 43.65,
        },
      }),
    );
    const feed = await ThrustZoneService.fetch('tok');
    expect(feed.zones[0]).toMatchObject({ id: '9', name: 'Thrust zone', radiusMeters: 1500, multiplier: 1 });
    expect(feed.marketThrust).toMatchObject({
      multiplier: 1.6,
      reason: 'Concert',
      boundary: [
        [-79.4, 43.6],
        [-79.3, 43.7],
      ],
      centerLat: 43.65,
      centerLng: null,
    });
  });

  // Wrong types inside a known key reject the whole reply: the valid zone b beside the bad c is
  // not returned either. This differs from a stray list entry, which is merely skipped.
  it.each([
    ['a 500', json({ detail: 'down' }, 500)],
    ['a page that is not JSON', html(200)],
    ['a "zones" that is not a list', json({ zones: { id: 'a' } })],
    ['text in a numeric key', json({ zones: [zone('b'), zone('c', 43.6, -79.4, { multiplier: '2' })] })],
    ['text in a boundary pair', json({ zones: [], market_thrust: { boundary: [[-79.4, '43.6']] } })],
    ['a reply that is a number', json(3)],
  ])('keeps the last good feed on %s, or the empty one before any', async (_name, answer) => {
    http.answer('get', url(), answer);
    expect(await ThrustZoneService.fetch('tok')).toBe(ThrustFeed.empty);

    // The clock has not moved since the failed read, yet this fetch reaches the server: a failure
    // leaves `readAt` null, so it is never cached as a result.
    http.answer('get', url(), json({ zones: [zone('a')] }));
    const good = await ThrustZoneService.fetch('tok');
    // Ages the good feed to exactly the limit. Without this step the cache would answer and the
    // failing reply would never be asked for.
    clock += 10_000;
    http.answer('get', url(), answer);
    expect(await ThrustZoneService.fetch('tok')).toBe(good);
    expect(http.requests).toHaveLength(3);
  });
});

describe('the thrust feed at sign-out', () => {
  const signOut = () =>
    sessionEnd.run('teardown', { token: 'tok', wasOnline: false, preserveActiveRide: false });

  it('is forgotten, so the next driver reads their own at once', async () => {
    http.answer('get', url(), json({ zones: [zone('first-driver')] }));
    await ThrustZoneService.fetch('tok');
    await signOut();
    http.answer('get', url(), json({ zones: [zone('next-driver')] }));
    // One second is well inside the 10 s window, so only the sign-out can explain a second
    // request. Without the clearing, 'first-driver' would come back.
    clock += 1_000;
    expect(ids(await ThrustZoneService.fetch('tok-2'))).toEqual(['next-driver']);
    expect(http.requests.map((r) => r.headers.get('authorization'))).toEqual(['Bearer tok', 'Bearer tok-2']);
  });

  it('does not keep a read that was on its way as the driver signed out', async () => {
    let release!: () => void;
    // Keeps the fake server's reply open until `release` is called, which lets the test place the
    // sign-out between request and answer.
    const held = new Promise<void>((done) => (release = done));
    http.answer('get', url(), async () => {
      await held;
      return HttpResponse.json({ zones: [zone('first-driver')] });
    });
    const late = ThrustZoneService.fetch('tok');
    // Waits until the request has reached the fake; signing out sooner would not prove that a read
    // already on its way is dropped.
    await expect.poll(() => http.requests.length).toBe(1);
    await signOut();
    release();
    // The reply itself is good, but the sign-out raised the session count after the fetch noted
    // it, so the two differ and the feed is discarded.
    expect(await late).toBe(ThrustFeed.empty);
    http.answer('get', url(), json({ zones: [zone('next-driver')] }));
    expect(ids(await ThrustZoneService.fetch('tok-2'))).toEqual(['next-driver']);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { overrideSettings } from '../../src/shell/settings';
import { LatLng } from '../../src/map/map-types';
import { OsrmRouteQuery, RouteOptions } from '../../src/map/smart-routing';
import { RouteFollower } from '../../src/map/route-follower';
import { NavGuidance } from '../../src/map/nav-guidance';
import type { OsrmScript } from './osrm';

const a = new LatLng(43.6481, -79.4006);
const b = new LatLng(43.6625, -79.3957);
const c = new LatLng(43.655, -79.41);

describe('stand-in routing server', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await createSim({ port: 0 });
  });
  afterAll(() => sim.close());
  beforeEach(() => {
    sim.state.reset();
    overrideSettings({ routingBaseUrl: sim.url });
  });

  const script = (s: OsrmScript | null) =>
    fetch(`${sim.url}/__sim/osrm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(s),
    });
  const get = async (url: URL | string) => {
    const res = await fetch(url);
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };

  it('routes straight through every point, one leg each, ending where asked', async () => {
    const { status, json } = await get(OsrmRouteQuery.build(a, b, { heading: 90, waypoints: [c] }));
    expect(status).toBe(200);
    const options = RouteOptions.fromOsrm(json)!;
    const best = options.fastest;
    // One waypoint makes two legs, a to c and c to b, and each leg is a single "depart" step
    // closed by an "arrive".
    expect(NavGuidance.parseOsrm(best.route).map((s) => s.type)).toEqual([
      'depart',
      'arrive',
      'depart',
      'arrive',
    ]);
    const pts = best.points;
    expect(pts[0]!.equals(a) && pts.at(-1)!.equals(b)).toBe(true);
    const f = new RouteFollower();
    f.setRoute(pts);
    // The route's distance is summed from steps rounded to 0.1 m and its vertices are rounded too,
    // so the two lengths agree only closely.
    expect(Math.abs(f.length - best.distance)).toBeLessThan(1);
    expect(options.snappedWaypoints).toHaveLength(3);
    expect(options.snappedTarget!.equals(b)).toBe(true);
  });

  it('offers a U-turn-free alternative only when alternatives are asked for', async () => {
    // The alternative's duration is set to the fastest route's plus these 240 s, whatever its
    // geometry, hence the "+4 min" label. The script has no count, so it also answers the plain
    // request below.
    await script({ answer: 'uturn', extraSeconds: 240 });
    const smart = RouteOptions.fromOsrm((await get(OsrmRouteQuery.build(a, b))).json)!;
    expect(smart.fastest.hasUturn).toBe(true);
    expect(smart.uturnFree!.duration - smart.fastest.duration).toBeCloseTo(240, 5);
    expect([smart.offerChoice, smart.extraLabel]).toEqual([true, '+4 min']);

    const plain = RouteOptions.fromOsrm((await get(OsrmRouteQuery.build(a, b, { smart: false }))).json)!;
    expect([plain.fastest.hasUturn, plain.uturnFree]).toEqual([true, null]);
  });

  it('refused smart options are answered by asking once more, plainly', async () => {
    await script({ answer: 'refuseSmart' });
    // The heading makes this a smart request, which the script refuses; the plain one gets a
    // straight route while the same script is still in force.
    const first = await get(OsrmRouteQuery.build(a, b, { heading: 10 }));
    expect(first.status).toBe(400);
    expect(OsrmRouteQuery.shouldRetryPlain(first.status, first.json)).toBe(true);
    const second = await get(OsrmRouteQuery.build(a, b, { smart: false }));
    expect(second.status).toBe(200);
    expect(OsrmRouteQuery.shouldRetryPlain(second.status, second.json)).toBe(false);
    expect(RouteOptions.fromOsrm(second.json)).not.toBeNull();
  });

  // The first case is a failure with HTTP status 200, so the reader has to go by the code and not
  // by the status alone.
  it.each<[OsrmScript, number, string]>([
    [{ answer: 'noRoute' }, 200, 'NoRoute'],
    [{ answer: 'noRoute', status: 400 }, 400, 'NoRoute'],
    [{ answer: 'badRequest' }, 400, 'InvalidQuery'],
  ])('answers %j with %d and code %s, and no route', async (s, status, code) => {
    await script(s);
    const res = await get(OsrmRouteQuery.build(a, b));
    expect([res.status, res.json['code']]).toEqual([status, code]);
    expect(OsrmRouteQuery.shouldRetryPlain(res.status, res.json)).toBe(true);
    expect(RouteOptions.fromOsrm(res.json)).toBeNull();
  });

  it('a script with a count returns to straight routes after it', async () => {
    // The count reaches zero on the first request, which clears the script but still gets its
    // scripted answer; the second finds none.
    await script({ answer: 'badRequest', times: 1 });
    expect((await get(OsrmRouteQuery.build(a, b))).status).toBe(400);
    expect((await get(OsrmRouteQuery.build(a, b))).status).toBe(200);
  });

  // In turn: a single point, a longitude that isn't a number, a latitude beyond 90, and a point
  // with a third value.
  it.each(['-79.4,43.6', '-79.4,43.6;x,1', '-79.4,43.6;-79.3,95', '-79.4,43.6,1;-79.3,43.7'])(
    'rejects the points %s',
    async (coords) => {
      const res = await get(`${sim.url}/route/v1/driving/${coords}?overview=full`);
      expect([res.status, res.json['code']]).toEqual([400, 'InvalidUrl']);
    },
  );

  it('takes route-option reports only from a signed-in driver, answering as scripted', async () => {
    const post = (token: string) =>
      fetch(`${sim.url}/driver-rides/r9/route-option`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ option: 'fastest' }),
      });
    expect((await post('nope')).status).toBe(401);
    const token = sim.state.issueTokens(sim.state.seeded.id).access_token;
    expect((await post(token)).status).toBe(200);
    // No detail is given, so the 404 carries the default "Ride not found".
    await fetch(`${sim.url}/__sim/route-option`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 404 }),
    });
    const gone = await post(token);
    expect([gone.status, await gone.json()]).toEqual([404, { detail: 'Ride not found' }]);
    const control = (await (await fetch(`${sim.url}/__sim/osrm`)).json()) as { reports: unknown[] };
    // Two reports from three posts: the unknown token is turned away before anything is recorded,
    // while the scripted 404 is recorded before it is answered.
    expect(control.reports).toEqual([
      { rideId: 'r9', body: { option: 'fastest' } },
      { rideId: 'r9', body: { option: 'fastest' } },
    ]);
  });
});

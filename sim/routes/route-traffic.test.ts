/*
 * Drives the simulated traffic route over HTTP and feeds its replies to the app's own RouteTraffic
 * parser, so a mismatch between payload and parser fails here. Levels are scripted by one call and
 * read back by another. The second test expects the default levels after the first has scripted
 * others, so simulator state must not carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { RouteTraffic, TrafficLevel } from '../../src/map/route-traffic';
import { LatLng } from '../../src/map/map-types';
import { useSimClient } from '../test-client';

/**
 * Runs due north by 0.02 degrees, so four levels cut it at steps of 0.005, which the five-decimal
 * polyline holds exactly.
 */
const leg = '/driver-rides/route-traffic?from_lat=43.640000&from_lng=-79.380000&to_lat=43.660000&to_lng=-79.380000';

describe('stand-in route traffic', () => {
  const { call } = useSimClient();

  it('answers the scripted levels along the asked leg, in a payload the app reads', async () => {
    expect((await call('POST', '/__sim/route-traffic', { levels: ['NORMAL', 'SLOW', 'TRAFFIC_JAM', 'NORMAL'] }, null)).status).toBe(200);
    const res = await call('GET', leg);
    expect(res.status).toBe(200);
    const traffic = RouteTraffic.fromJson(res.body)!;
    expect(traffic.polyline[0]).toEqual(new LatLng(43.64, -79.38));
    expect(traffic.polyline.at(-1)).toEqual(new LatLng(43.66, -79.38));
    // a route along the leg, one segment per quarter
    const route = [0, 1, 2, 3, 4].map((i) => new LatLng(43.64 + i * 0.005, -79.38));
    expect(traffic.levelsFor(route)).toEqual([TrafficLevel.normal, TrafficLevel.slow, TrafficLevel.jam, TrafficLevel.normal]);
    const seen = (await call('GET', '/__sim/route-traffic', undefined, null)).body as { asked: unknown[] };
    // An array match also checks length, so exactly one read must have been recorded.
    expect(seen.asked).toMatchObject([{ from: [43.64, -79.38], to: [43.66, -79.38] }]);
  });

  it('is all normal unless scripted, and not traffic-aware when scripted so', async () => {
    expect(RouteTraffic.fromJson((await call('GET', leg)).body)!.levels.every((l) => l === TrafficLevel.normal)).toBe(true);
    await call('POST', '/__sim/route-traffic', { levels: ['SLOW'], trafficAware: false }, null);
    // The parser gives null, not an empty result, when the reply says it is not traffic-aware.
    expect(RouteTraffic.fromJson((await call('GET', leg)).body)).toBeNull();
  });

  it.each([
    ['without the driver’s token', leg, null, 401],
    ['without coordinates', '/driver-rides/route-traffic?from_lat=43.64', undefined, 422],
  ])('refuses a read %s', async (_case, path, bearer, status) => {
    expect((await call('GET', path, undefined, bearer)).status).toBe(status);
  });

  it('refuses a script with an unknown level', async () => {
    expect((await call('POST', '/__sim/route-traffic', { levels: ['HEAVY'] }, null)).status).toBe(400);
  });
});

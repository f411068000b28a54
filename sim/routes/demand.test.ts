import { beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../src/shell/settings';
import { DemandMapService } from '../../src/map/demand-map-service';
import { ThrustFeed } from '../../src/map/thrust-feed';
import { ThrustZoneService } from '../../src/map/thrust-zone-service';
import { useSimClient } from '../test-client';

const { sim, call } = useSimClient();

let token = '';
let clock = 0;
beforeEach(() => {
  overrideSettings({ backendBaseUrl: `${sim().url}/auth` });
  token = sim().state.issueTokens(sim().state.seeded.id).access_token;
  // each read goes to the stand-in
  clock = 0;
  // Each look at the clock is a minute later than the last (60,000, then 120,000), so a feed
  // fetched before has aged by the next read.
  ThrustZoneService.now = () => (clock += 60_000);
});

const thrust = () => ThrustZoneService.fetch(token);

describe('stand-in thrust zones', () => {
  it('refuses a caller without a bearer', async () => {
    expect((await call('GET', '/drivers/thrust-zones', undefined, null)).status).toBe(401);
    expect((await call('GET', '/drivers/demand-map?lat=43.65&lng=-79.38', undefined, null)).status).toBe(401);
  });

  it('serves the downtown zones, and scripted zones with a market thrust or as a bare list', async () => {
    expect((await thrust()).zones.map((z) => z.id)).toEqual(['union', 'entertainment']);

    // Points are longitude first, unlike the separate `center_lat` and `center_lng` fields.
    const boundary = [
      [-79.41, 43.64],
      [-79.37, 43.64],
      [-79.36, 43.655],
      [-79.37, 43.67],
      [-79.41, 43.67],
      [-79.42, 43.655],
    ];
    await call('POST', '/__sim/thrust-zones', {
      zones: [{ id: 'z9', name: 'Stadium', center_lat: 43.64, center_lng: -79.39, multiplier: 2.2 }],
      market_thrust: { multiplier: 1.4, reason: 'Snow', boundary, center_lat: 43.655, center_lng: -79.39 },
    });
    const feed = await thrust();
    expect(feed.zones.map((z) => [z.id, z.multiplier])).toEqual([['z9', 2.2]]);
    expect(feed.marketThrust).toMatchObject({ multiplier: 1.4, reason: 'Snow', boundary });

    // Only the shape changes: zone z9 from the script above is still served, while the market
    // thrust has no place in a bare list and reads as null.
    await call('POST', '/__sim/thrust-zones', { shape: 'list' });
    const list = await thrust();
    expect(list.zones.map((z) => z.id)).toEqual(['z9']);
    expect(list.marketThrust).toBeNull();
  });

  it('answers a scripted wrong shape or refusal, and its defaults again after a delete', async () => {
    const good = await thrust();
    await call('POST', '/__sim/thrust-zones', { raw: { zones: 'none' } });
    // `toBe` checks for the very same object: after an unreadable reply the service hands back its
    // last good feed.
    expect(await thrust()).toBe(good);
    await call('POST', '/__sim/thrust-zones', { fail: { status: 503 } });
    // The wrong shape is still scripted, but a refusal takes precedence over it.
    expect((await call('GET', '/drivers/thrust-zones')).status).toBe(503);
    // Clears the refusal and the wrong shape along with any scripted zones.
    await call('DELETE', '/__sim/thrust-zones');
    expect(await thrust()).not.toBe(ThrustFeed.empty);
  });
});

describe('stand-in demand map', () => {
  it('serves the zones with their distance from the position asked about', async () => {
    const r = await DemandMapService.fetch(token, 43.6488, -79.3817);
    expect(r.zones.map((z) => z.zoneId)).toEqual(['financial', 'kensington', 'annex', 'liberty']);
    // The position asked about is exactly the centre of the first zone.
    expect(r.zones[0]!.distanceKm).toBe(0);
    // About 0.66 km north and 1.51 km west, which makes 1.65 km in a straight line, rounded to two
    // decimals.
    expect(r.zones[1]!.distanceKm).toBe(1.65);
    expect([r.driverLat, r.driverLng]).toEqual([43.6488, -79.3817]);
  });

  it('scripts zones, a reply as it stands and a refusal in text', async () => {
    // With no id the zone is known by its name, and with no centre it is passed on without a
    // distance.
    await call('POST', '/__sim/demand-map', { zones: [{ zone_name: 'Harbour' }] });
    expect((await DemandMapService.fetch(token, 43.6, -79.4)).zones.map((z) => z.zoneId)).toEqual([
      'Harbour',
    ]);
    // A list in place of the object gives no zones instead of an error.
    await call('POST', '/__sim/demand-map', { raw: [1, 2] });
    expect((await DemandMapService.fetch(token, 43.6, -79.4)).zones).toEqual([]);
    await call('POST', '/__sim/demand-map', { fail: { status: 503, body: 'busy' } });
    await expect(DemandMapService.fetch(token, 43.6, -79.4)).rejects.toThrow('demand-map 503: busy');
    // The 503 is still scripted, yet the answer is 422: the coordinates are checked first, and
    // here one is not a number and the other is missing.
    expect((await call('GET', '/drivers/demand-map?lat=x')).status).toBe(422);
  });
});

/*
 * Covers the thrust layer in three stages: a feed turned into overlays, the 20 s refresh loop with
 * injected feeds, and the home map's view model showing the result. The loop tests share a counter
 * of feed reads and move fake time forward, so what they expect depends on how many refresh
 * periods have passed. Advancing by 0 ms lets the immediate first refresh and its promises settle
 * before the overlays are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { provideDriverSession, type DriverSession } from '../shell/driver-session';
import { fakes } from '../platform/fake/bind';
import { KavroMapViewModel } from './kavro-map-view-model';
import { MapCacheService } from './map-cache-service';
import { LatLng } from './map-types';
import { ThrustFeed } from './thrust-feed';
import { ThrustZoneLayer, thrustOverlays } from './thrust-zone-layer';
import { ThrustZoneService } from './thrust-zone-service';
import { useMapOnFakeTimers } from '../test/map-pictures';

useMapOnFakeTimers();

/**
 * Pairs are longitude first, as the feed sends them. Six points are the fewest that get drawn,
 * since a ring needs more than five.
 */
const ring = [
  [-79.41, 43.64],
  [-79.37, 43.64],
  [-79.36, 43.655],
  [-79.37, 43.67],
  [-79.41, 43.67],
  [-79.42, 43.655],
];
const feedOf = (body: unknown) => ThrustFeed.fromReply(body);
/**
 * A bare list is read as zones without a market thrust; the missing radius falls back to 1500 m.
 */
const oneZone = feedOf([
  { id: 'z1', name: 'Union', center_lat: 43.645, center_lng: -79.38, multiplier: 1.3 },
]);
const ids = (set: Iterable<{ key: string }>) => [...set].map((o) => o.key);

describe('thrustOverlays', () => {
  it('draws each zone as a tinted circle with its bolt, and the market thrust as a tinted ring with a bolt', async () => {
    const o = await thrustOverlays(
      feedOf({
        zones: [
          {
            id: 'z1',
            name: 'Union',
            center_lat: 43.645,
            center_lng: -79.38,
            radius_meters: 700,
            multiplier: 1.3,
          },
        ],
        market_thrust: {
          multiplier: 1.5,
          reason: 'Game night',
          boundary: ring,
          center_lat: 43.655,
          center_lng: -79.39,
        },
      }),
    );
    const [polygon] = o.polygons;
    // The fill is the stroke colour at 0.1 opacity: 0.1 * 255 = 25.5 rounds to 26, which is 0x1a
    // in the top byte.
    expect(polygon).toMatchObject({
      fillColor: 0x1af97316,
      strokeColor: 0xfff97316,
      strokeWidth: 3,
      zIndex: 0,
    });
    expect(polygon!.key).toBe('thrust_market');
    // The first ring pair [-79.41, 43.64] comes out swapped, because LatLng takes the latitude
    // first.
    expect(polygon!.points[0]).toEqual(new LatLng(43.64, -79.41));
    expect(polygon!.points).toHaveLength(6);

    const [circle] = o.circles;
    expect(circle!.key).toBe('thrust_z1');
    // Multiplier 1.3 is level 2, and 0.18 * 255 = 45.9 rounds to 46, giving the 0x2e alpha over
    // the same colour.
    expect(circle).toMatchObject({
      radius: 700,
      fillColor: 0x2ee0a008,
      strokeColor: 0xffe0a008,
      strokeWidth: 2,
    });
    expect(circle!.center).toEqual(new LatLng(43.645, -79.38));

    const markers = new Map([...o.markers].map((m) => [m.key, m]));
    // The market marker comes first because it is added before the loop over the zones.
    expect([...markers.keys()]).toEqual(['thrust_market', 'thrust_z1']);
    expect(markers.get('thrust_market')).toMatchObject({
      anchor: { dx: 0.5, dy: 0.5 },
      zIndex: 4,
      flat: false,
      infoWindow: { title: 'Thrust 1.5×', snippet: 'Game night' },
    });
    expect(markers.get('thrust_market')!.position).toEqual(new LatLng(43.655, -79.39));
    expect(markers.get('thrust_z1')).toMatchObject({
      anchor: { dx: 0.5, dy: 1 },
      zIndex: 4,
      flat: false,
      infoWindow: { title: 'Union', snippet: '1.3× earnings in this zone' },
    });
    // Two bolts for level 2: 10 * 2 + 4 = 24 logical pixels.
    expect(markers.get('thrust_z1')!.icon?.width).toBe(24);
  });

  // The first two cases miss a strict limit: the multiplier must be above 1 and the ring longer
  // than five points. The third has a latitude but no longitude, so the ring is drawn while the
  // marker, which needs both, is left out.
  it.each([
    ['a multiplier of 1', { multiplier: 1, boundary: ring }, []],
    ['five points', { multiplier: 1.8, boundary: ring.slice(0, 5) }, []],
    ['no centre', { multiplier: 1.8, boundary: ring, center_lat: 43.65 }, ['polygon']],
  ])('leaves out what a market thrust with %s lacks', async (_name, market, drawn) => {
    const o = await thrustOverlays(feedOf({ zones: [], market_thrust: market }));
    expect([...(o.polygons.size ? ['polygon'] : []), ...(o.markers.size ? ['marker'] : [])]).toEqual(drawn);
  });
});

describe('ThrustZoneLayer', () => {
  function layer(
    o: { navigating?: boolean; token?: string | null; feeds?: (() => Promise<ThrustFeed>)[] } = {},
  ) {
    const state = { navigating: o.navigating ?? false, reads: 0 };
    const feeds = o.feeds ?? [];
    const l = new ThrustZoneLayer({
      navigating: () => state.navigating,
      token: () => (o.token === undefined ? 'tok' : o.token),
      // Each read takes the next feed in the list and counts itself; once the list runs out, every
      // further read gets the one-zone feed.
      fetchFeed: () => feeds[state.reads++]?.() ?? Promise.resolve(oneZone),
    });
    return { l, state };
  }

  it('refreshes at start and every 20 s, but not while navigating or without a session', async () => {
    const { l, state } = layer();
    l.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(l.overlays.value.circles)).toEqual(['thrust_z1']);
    // One millisecond short of the period, so only the read made at start has happened.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(state.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.reads).toBe(2);
    state.navigating = true;
    // Two more periods pass; the timer still runs, but each refresh returns before it fetches.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(state.reads).toBe(2);
    l.stop();

    const signedOut = layer({ token: null });
    signedOut.l.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(signedOut.state.reads).toBe(0);
  });

  it('keeps the earlier overlays when a refresh fails, and drops one that ends after the stop', async () => {
    let finish!: (f: ThrustFeed) => void;
    const { l } = layer({
      feeds: [
        () => Promise.resolve(oneZone),
        () => Promise.reject(new Error('offline')),
        () => {
          // This third read succeeds but its icon cannot be encoded. The zone has to be level 4: a
          // level 2 icon was already kept from the first refresh and would need no drawing.
          fakes().imageCanvas.failEncode = true;
          return Promise.resolve(feedOf([{ id: 'z4', center_lat: 1, center_lng: 1, multiplier: 3 }]));
        },
        () => new Promise((done) => (finish = done)),
      ],
    });
    l.start();
    await vi.advanceTimersByTimeAsync(0);
    const first = l.overlays.value;
    await vi.advanceTimersByTimeAsync(40_000);
    // Compared by identity, since each successful refresh publishes a new object; the rejected
    // read at 20 s and the failed icon at 40 s both left the first one in place.
    expect(l.overlays.value).toBe(first);

    fakes().imageCanvas.failEncode = false;
    // The read at 60 s stays pending, so the stop comes while a refresh is in flight.
    await vi.advanceTimersByTimeAsync(20_000);
    l.stop();
    // An empty feed would clear the map if it were applied; the refresh checks that its run is
    // still current after the awaits and discards it.
    finish(ThrustFeed.empty);
    await vi.advanceTimersByTimeAsync(0);
    expect(l.overlays.value).toBe(first);
  });
});

describe('the home map with thrust', () => {
  it('hands the map the thrust overlays beside its own, and neither reads nor shows them while navigating', async () => {
    // The layer's default token comes from the session's authToken signal, so that is the only
    // session field the layer itself reads.
    provideDriverSession({ authToken: signal('tok') } as unknown as DriverSession);
    const fetch = vi.spyOn(ThrustZoneService, 'fetch').mockResolvedValue(oneZone);
    const cache = MapCacheService.I;
    // Gives the map a marker of its own, to show that thrust overlays are added beside it and that
    // it stays when they are hidden.
    await cache.setDriverCarMarkerAtExactLocation(new LatLng(43.65, -79.38), 0);
    const view = new KavroMapViewModel({ cache });
    view.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledWith('tok');
    expect(ids(view.shownOverlays().markers)).toEqual(['driver_car', 'thrust_z1']);
    expect(ids(view.shownOverlays().circles)).toEqual(['thrust_z1']);

    cache.setCarTrackingActive(true);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The zone read earlier must vanish from what is shown as well; stopping the reads alone would
    // leave it on the map.
    expect(ids(view.shownOverlays().markers)).toEqual(['driver_car']);
    expect(ids(view.shownOverlays().circles)).toEqual([]);
    expect(view.shownOverlays().polygons.size).toBe(0);
    view.dispose();
  });
});

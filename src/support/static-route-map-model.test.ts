import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { FakeMapEngine } from '../platform/fake/map-engine';
import { KavroMapController } from '../map/kavro-map-controller';
import { MapIcon } from '../map/map-icon';
import { LatLng } from '../map/map-types';
import type { RouteLegFetcher } from '../map/route-leg';
import { ClientConfigService } from '../shell/client-config-service';
import { useHttpFake } from '../test/http-fake';
import { StaticRouteMapModel, type StaticRouteMapDeps } from './static-route-map-model';
import { turn } from '../test/settle';

const http = useHttpFake();

const ride = { pickupLat: 43.6532, pickupLng: -79.3832, dropoffLat: 43.7, dropoffLng: -79.4163 };
const road = [new LatLng(43.6532, -79.3832), new LatLng(43.69, -79.36), new LatLng(43.7, -79.4163)];

const noIcons: StaticRouteMapDeps['icons'] = {
  passenger: () => null,
  destination: () => null,
  preload: () => new Promise(() => undefined),
};

/** A route request the test answers when it likes; `asked` counts the requests. */
function heldRoute() {
  let answer!: (points: LatLng[] | null) => void;
  let fail!: (e: Error) => void;
  const held = {
    asked: 0,
    fetch: (() => {
      held.asked++;
      return new Promise<LatLng[] | null>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    }) satisfies RouteLegFetcher,
    answer: async (points: LatLng[] | null) => {
      answer(points);
      await settle();
    },
    fail: async (e: Error) => {
      fail(e);
      await settle();
    },
  };
  return held;
}

// the model's work on an answer has run: a turn of the event loop
const settle = turn;

/** A map whose every framing is noted: the box asked for and its padding. */
function map() {
  const engine = new FakeMapEngine({});
  const fits: { box: [[number, number], [number, number]]; padding: unknown }[] = [];
  const ask = engine.cameraForBounds.bind(engine);
  engine.cameraForBounds = (box, opts) => {
    fits.push({ box, padding: opts.padding });
    return ask(box, opts);
  };
  return { engine, controller: new KavroMapController(engine), fits };
}

const box = (points: readonly LatLng[]) => {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
};
const ends = [road[0]!, road[2]!];
const pad80 = { top: 80, left: 80, bottom: 80, right: 80 };

describe('the route request', () => {
  it('asks the routing server plainly, longitude first, numbers in their shortest form', async () => {
    const urls: string[] = [];
    const auth: (string | null)[] = [];
    http.answer('get', `${ClientConfigService.I.osrmDrivingPrefix}*`, (req) => {
      urls.push(req.url);
      auth.push(req.headers.get('authorization'));
      return HttpResponse.json({
        routes: [{ geometry: { coordinates: road.map((p) => [p.longitude, p.latitude]) } }],
      });
    });
    const model = new StaticRouteMapModel(
      { pickupLat: 43.6532, pickupLng: -79.3832, dropoffLat: 43.7, dropoffLng: -79.4 },
      { icons: noIcons },
    );
    model.start();
    model.start();
    await http.settled();
    expect(urls).toEqual([
      `${ClientConfigService.I.osrmDrivingPrefix}-79.3832,43.6532;-79.4,43.7?overview=full&geometries=geojson`,
    ]);
    expect(auth).toEqual([null]);
    expect(model.route.value).toEqual(road);
    expect([...model.polylines.value].map((l) => l.polylineId.value)).toContain('trip_casing');
  });

  it.each([
    ['no pickup', { pickupLat: 0, pickupLng: 0 }, [ends[1]!], ['dropoff']],
    ['a drop-off longitude of 0', { dropoffLng: 0 }, [ends[0]!], ['pickup']],
    ['a pickup latitude that is no number', { pickupLat: Number.NaN }, [ends[1]!], ['dropoff']],
    ['no coordinates at all', { pickupLat: 0, pickupLng: 0, dropoffLat: 0, dropoffLng: 0 }, [], []],
  ])('is not sent for %s: the map frames the known end', async (_case, change, framed, markers) => {
    const route = heldRoute();
    const model = new StaticRouteMapModel(
      { ...ride, ...change },
      { fetchRoute: route.fetch, icons: noIcons },
    );
    const m = map();
    model.start();
    model.mapCreated(m.controller);
    await settle();
    expect(route.asked).toBe(0);
    expect(m.fits.map((f) => f.box)).toEqual(framed.length > 0 ? [box(framed)] : []);
    expect([...model.markers.value].map((mk) => mk.markerId.value)).toEqual(markers);
  });
});

describe('the camera', () => {
  it.each(['map first', 'route first'] as const)('ends on the route whichever comes %s', async (order) => {
    const route = heldRoute();
    const model = new StaticRouteMapModel(ride, { fetchRoute: route.fetch, icons: noIcons });
    const m = map();
    model.start();
    if (order === 'map first') {
      model.mapCreated(m.controller);
      expect(m.fits.map((f) => f.box)).toEqual([box(ends)]);
      await route.answer(road);
    } else {
      await route.answer(road);
      expect(m.fits).toEqual([]);
      model.mapCreated(m.controller);
      await settle();
    }
    expect(m.fits.at(-1)).toEqual({ box: box(road), padding: pad80 });
    expect(m.engine.eases.length).toBe(m.fits.length);
  });

  it.each([
    ['no route', (r: ReturnType<typeof heldRoute>) => r.answer(null)],
    ['a failed request', (r: ReturnType<typeof heldRoute>) => r.fail(new Error('unreachable'))],
  ])('after %s frames the two ends and draws no line', async (_case, end) => {
    const route = heldRoute();
    const model = new StaticRouteMapModel(ride, { fetchRoute: route.fetch, icons: noIcons });
    const m = map();
    model.start();
    model.mapCreated(m.controller);
    await end(route);
    expect(m.fits).toEqual([
      { box: box(ends), padding: pad80 },
      { box: box(ends), padding: pad80 },
    ]);
    expect(model.route.value).toEqual([]);
    expect(model.polylines.value.size).toBe(0);
  });

  it('is left alone by a route that comes after the sheet closed', async () => {
    const route = heldRoute();
    const model = new StaticRouteMapModel(ride, { fetchRoute: route.fetch, icons: noIcons });
    const m = map();
    model.start();
    model.mapCreated(m.controller);
    model.dispose();
    await route.answer(road);
    expect(m.fits).toHaveLength(1);
    expect(model.route.value).toEqual([]);
  });

  it('takes a map gone before the route, or one refusing the move, without a fault', async () => {
    const route = heldRoute();
    const model = new StaticRouteMapModel(ride, { fetchRoute: route.fetch, icons: noIcons });
    const m = map();
    m.engine.failing.set('easeTo', new Error('style gone'));
    model.start();
    model.mapCreated(m.controller);
    await settle();
    m.controller.dispose();
    await route.answer(road);
    // the route is still drawn; only the camera of the gone map stays where it was
    expect(model.route.value).toEqual(road);
    expect(m.fits).toHaveLength(1);
  });
});

describe('the end markers', () => {
  const drawn = MapIcon.bytes(new Uint8Array([1]), { width: 44, height: 44 });
  const flag = MapIcon.bytes(new Uint8Array([2]), { width: 36, height: 47 });
  it.each([
    [
      'before the icons are drawn',
      null,
      null,
      [210, 30],
      [
        { dx: 0.5, dy: 1 },
        { dx: 0.5, dy: 1 },
      ],
    ],
    [
      'once they are drawn',
      drawn,
      flag,
      [null, null],
      [
        { dx: 0.5, dy: 0.5 },
        { dx: 0.31666666666666665, dy: 0.93 },
      ],
    ],
    [
      'when a drawing fell back to a pin',
      MapIcon.defaultMarkerWithHue(210),
      flag,
      [210, null],
      [
        { dx: 0.5, dy: 1 },
        { dx: 0.31666666666666665, dy: 0.93 },
      ],
    ],
  ])('%s', (_case, passenger, destination, hues, anchors) => {
    const model = new StaticRouteMapModel(ride, {
      icons: { passenger: () => passenger, destination: () => destination, preload: async () => undefined },
    });
    const markers = [...model.markers.value];
    expect(markers.map((mk) => mk.markerId.value)).toEqual(['pickup', 'dropoff']);
    expect(markers.map((mk) => mk.position)).toEqual(ends);
    expect(markers.map((mk) => mk.icon?.hue ?? null)).toEqual(hues);
    expect(markers.map((mk) => mk.anchor)).toEqual(anchors);
  });

  it('are made again once the icons the map state was drawing arrive', async () => {
    let made: MapIcon | null = null;
    let release!: () => void;
    const model = new StaticRouteMapModel(ride, {
      fetchRoute: heldRoute().fetch,
      icons: {
        passenger: () => made,
        destination: () => made,
        preload: () => new Promise<void>((r) => (release = r)),
      },
    });
    model.start();
    expect([...model.markers.value][0]!.icon?.hue).toBe(210);
    made = drawn;
    release();
    await settle();
    expect([...model.markers.value][0]!.icon).toBe(drawn);
  });
});

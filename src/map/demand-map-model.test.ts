/*
 * Drives DemandMapModel through loading, camera fitting and navigation offers, and checks the
 * label picture that zoneLabelIcon paints. The harness hands the model stub dependencies that
 * record their calls; fetches and offers stay pending until a test answers them by index, so a
 * test decides the order in which results arrive. Fake timers stand in for the clock, and settle
 * lets promise chains run between steps. A test therefore goes: start an action, settle, answer
 * the recorded call, settle again, then read the model's signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import {
  DemandMapModel,
  fallbackCentre,
  loadFailedText,
  noLocationText,
  type DemandMapDeps,
  type NavigateHereOffer,
} from './demand-map-model';
import { zoneLabelIcon } from './demand-map-label-icon';
import { DemandMapResult, DemandZone } from './demand-zone';
import { MapIcon } from './map-icon';
import { CameraUpdate, LatLng } from './map-types';
import { PlaceNavStart } from './place-nav-types';
import { PlaceResult } from './place-search-service';

/**
 * A zone as the backend sends it, with any field replaced through over. Zones share one centre
 * unless a test moves them, so by default they overlap completely. The radius of 1110 m is 0.01
 * degree at 111 km a degree, which keeps the expected camera bounds round.
 */
const zone = (id: string, over: Record<string, unknown> = {}) => ({
  zone_id: id,
  zone_name: `Zone ${id}`,
  centre_lat: 43.65,
  centre_lng: -79.38,
  radius_m: 1110,
  demand_level: 'HIGH',
  surge_multiplier: 1.5,
  open_requests: 4,
  active_drivers: 2,
  colour_hex: '#F97316',
  ...over,
});
/**
 * Goes through DemandMapResult.fromJson, so the model receives parsed zones rather than hand-built
 * ones.
 */
const result = (...zones: Record<string, unknown>[]) => DemandMapResult.fromJson({ zones });

const here = { lat: 43.65, lng: -79.38 };

/**
 * Builds a model together with the records of what it asked for. By default the app follows a
 * position at the zones' centre and a fix request fails.
 */
function harness(o: { followed?: typeof here | null; locate?: () => Promise<typeof here> } = {}) {
  const loads: { lat: number; answer: (r: DemandMapResult) => void; fail: (e: Error) => void }[] = [];
  const offers: { offer: NavigateHereOffer; answer: (started: boolean) => void }[] = [];
  const closed: number[] = [];
  const camera: CameraUpdate[] = [];
  const deps: DemandMapDeps = {
    // The promise's own callbacks are stored, so a test can answer loads late, out of order or
    // with an error.
    fetch: (_t, lat) => new Promise((answer, fail) => loads.push({ lat, answer, fail })),
    token: () => 'tok',
    // Null means no followed position, while leaving the option out means the default one. A ??
    // here would merge the two and turn null into a known position.
    followed: () => (o.followed === undefined ? here : o.followed),
    locate: o.locate ?? (() => Promise.reject(new Error('off'))),
    labelIcon: (z) => Promise.resolve(MapIcon.bytes(new Uint8Array([1]), { width: z.radiusM })),
    now: () => Date.now(),
    startNavigation: () => Promise.resolve(PlaceNavStart.started),
    offer: (offer) => new Promise((answer) => offers.push({ offer, answer })),
    close: () => closed.push(1),
  };
  const model = new DemandMapModel(deps);
  // The comma expression records the update first, then returns the resolved promise.
  const controller = { animateCamera: (u: CameraUpdate) => (camera.push(u), Promise.resolve()) };
  return { model, deps, loads, offers, closed, camera, controller };
}

/**
 * Advancing by 0 ms runs pending promise callbacks without moving the clock, so the "seconds ago"
 * label and timed reloads are not disturbed.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the zones', () => {
  it('without a position opens at the fallback centre and asks for location, fetching nothing', async () => {
    const h = harness({ followed: null });
    expect(h.model.initialCamera.target).toEqual(fallbackCentre);
    expect(h.model.initialCamera.zoom).toBe(12);
    h.model.open();
    await settle();
    expect([h.loads, h.model.error.value, h.model.updatedLabel.value]).toEqual([
      [],
      noLocationText,
      'Not updated',
    ]);
    h.model.dispose();
  });

  it('counts the seconds since the last load and fits the camera only once', async () => {
    const h = harness();
    h.model.attach(h.controller);
    h.model.open();
    // Read before any settle, so these are the texts shown while the first load is still pending.
    expect([h.model.updatedLabel.value, h.model.headerText.value]).toEqual([
      'Loading…',
      'Finding demand near you…',
    ]);
    await settle();
    // Zone b arrives second but has 9 open requests against 4, so it must come out first.
    h.loads[0]!.answer(result(zone('a'), zone('b', { centre_lat: 43.7, open_requests: 9 })));
    await settle();
    expect(h.model.headerText.value).toBe('2 zones · busiest first');
    expect(h.model.zones.value.map((z) => z.zoneId)).toEqual(['b', 'a']);
    expect(h.camera).toHaveLength(1);
    const { kind, bounds, padding } = h.camera[0]!;
    expect([kind, padding]).toEqual(['bounds', 48]);
    const corners = [bounds!.southwest, bounds!.northeast].flatMap((c) => [c.latitude, c.longitude]);
    // South, west, north, east: each centre widened by its 0.01 degree radius, so 43.65 - 0.01 =
    // 43.64 and 43.7 + 0.01 = 43.71. Compared to nine digits because the sums are floating point.
    [43.64, -79.39, 43.71, -79.37].forEach((v, i) => expect(corners[i]).toBeCloseTo(v, 9));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.model.updatedLabel.value).toBe('Updated 3s ago');
    // 3 s + 57 s makes a full minute, by which time the model has started a second load on its
    // own; nothing here calls refresh.
    await vi.advanceTimersByTimeAsync(57_000);
    // Latitude 10 lies far outside the fitted bounds, so a second fit would show up as another
    // camera update.
    h.loads[1]!.answer(result(zone('c', { centre_lat: 10 })));
    await settle();
    expect(h.camera).toHaveLength(1);
    expect(h.model.headerText.value).toBe('1 zones · busiest first');
    h.model.dispose();
  });

  it('draws each zone as a circle by level and a label marker, and fits once the map comes', async () => {
    const h = harness();
    h.model.open();
    await settle();
    h.loads[0]!.answer(result(zone('a', { demand_level: 'VERY_HIGH' }), zone('b', { demand_level: 'ODD' })));
    await settle();
    // The top byte is the opacity: 8c is 140/255, about 0.55, and 40 is 64/255, about 0.25. An
    // unknown level such as ODD still gets a circle, a faint one.
    expect(h.model.circles.value.map((c) => [c.circleId.value, c.fillColor.toString(16), c.radius])).toEqual([
      ['a', '8cf97316', 1110],
      ['b', '40f97316', 1110],
    ]);
    const label = h.model.markers.value[0]!;
    expect([label.markerId.value, label.anchor, label.infoWindow.title, label.infoWindow.snippet]).toEqual([
      'label-a',
      { dx: 0.5, dy: 0.5 },
      'Zone a',
      '1.5× Thrust · 4 requests · 2 drivers',
    ]);
    expect(h.camera).toEqual([]);
    // The fit waited for a controller; attaching twice must not repeat it.
    h.model.attach(h.controller);
    h.model.attach(h.controller);
    expect(h.camera).toHaveLength(1);
    h.model.dispose();
  });

  it('keeps the zones shown when a later load fails, until one succeeds', async () => {
    const h = harness();
    h.model.open();
    await settle();
    h.loads[0]!.answer(result(zone('a')));
    await settle();
    // Not awaited, because the refresh stays pending until its load is answered below and awaiting
    // it would hang.
    void h.model.refresh();
    await settle();
    h.loads[1]!.fail(new Error('demand-map 500'));
    await settle();
    expect([h.model.error.value, h.model.zones.value.length, h.model.circles.value.length]).toEqual([
      loadFailedText,
      1,
      1,
    ]);
    void h.model.refresh();
    await settle();
    h.loads[2]!.answer(result());
    await settle();
    expect([h.model.error.value, h.model.headerText.value]).toEqual([
      null,
      'No demand zones in your area yet',
    ]);
    h.model.dispose();
  });

  it('drops a load that a newer one overtook, and anything after the screen closed', async () => {
    const h = harness();
    h.model.open();
    await settle();
    void h.model.refresh();
    await settle();
    // The newer load answers first, so the older answer that follows must not replace its zones.
    h.loads[1]!.answer(result(zone('new')));
    h.loads[0]!.answer(result(zone('old')));
    await settle();
    expect(h.model.zones.value.map((z) => z.zoneId)).toEqual(['new']);
    void h.model.refresh();
    await settle();
    h.model.dispose();
    // An empty result would clear the zones if it were still applied after dispose.
    h.loads[2]!.answer(result());
    await settle();
    expect(h.model.zones.value.map((z) => z.zoneId)).toEqual(['new']);
  });

  it('asks for a fix when the app follows no position, keeping the last one when that fails', async () => {
    let fix: Promise<typeof here> = Promise.resolve({ lat: 1, lng: 2 });
    const h = harness({ followed: null, locate: () => fix });
    void h.model.refresh();
    await settle();
    expect(h.loads.map((l) => l.lat)).toEqual([1]);
    fix = Promise.reject(new Error('timeout'));
    void h.model.refresh();
    await settle();
    // The second load reuses latitude 1 from the earlier fix, although the new one was rejected.
    expect(h.loads.map((l) => l.lat)).toEqual([1, 1]);
  });
});

describe('offers', () => {
  async function loaded(...zones: Record<string, unknown>[]) {
    const h = harness();
    h.model.open();
    await settle();
    h.loads[0]!.answer(result(...zones));
    await settle();
    return h;
  }

  it('names the busier of two overlapping zones at a long press, the first of equal ones', async () => {
    const h = await loaded(
      zone('a', { open_requests: 3 }),
      zone('b', { open_requests: 8, zone_name: 'Busy', demand_level: 'VERY_HIGH' }),
      zone('c', { open_requests: 8 }),
    );
    // The point is 0.001 degree north of the followed position, about 111 m, and inside all three
    // zones. Zones b and c tie at 8 requests, so b wins by coming first.
    void h.model.offerPoint({ lat: 43.651, lng: -79.38 });
    const { offer } = h.offers[0]!;
    expect([offer.target.name, offer.details, offer.accent]).toEqual([
      'Dropped pin',
      'In Busy · VERY HIGH demand · 110 m away',
      0xfff97316,
    ]);
    expect(h.model.markers.value.at(-1)!.markerId.value).toBe('picked-place');
    h.model.dispose();
  });

  it('outside every zone offers the dropped pin with only its distance, in the sheet accent', async () => {
    const h = await loaded(zone('a'));
    // 0.1 degree north is about 11 km, well beyond the 1110 m radius.
    void h.model.offerPoint({ lat: 43.75, lng: -79.38 });
    const { offer } = h.offers[0]!;
    expect([offer.target.name, offer.details, offer.accent]).toEqual(['Dropped pin', '11 km away', null]);
    h.model.dispose();
  });

  it('a zone offer uses the server distance; navigation closes the map, a refusal keeps it', async () => {
    // The followed position is the zone's own centre, so a locally computed distance would be
    // zero; 2.3 km can only come from distance_km.
    const h = await loaded(zone('a', { distance_km: 2.34 }));
    const started = h.model.offerZone(h.model.zones.value[0]!);
    expect(h.offers[0]!.offer.details).toBe('HIGH demand · 1.5× Thrust · 4 requests · 2.3 km away');
    expect(await h.offers[0]!.offer.start()).toBe(PlaceNavStart.started);
    h.offers[0]!.answer(true);
    await started;
    const refused = h.model.offerZone(h.model.zones.value[0]!);
    h.offers[1]!.answer(false);
    await refused;
    expect(h.closed).toEqual([1]);
    h.model.dispose();
  });

  it('a picked place eases the camera to it and offers it by its name and address', async () => {
    // With no zones loaded, attaching fits nothing, so the camera record holds just the move to
    // the picked place.
    const h = await loaded();
    h.model.attach(h.controller);
    const picked = h.model.placePicked(
      new PlaceResult({ title: 'Union', subtitle: '65 Front St W', lat: 43.6453, lng: -79.3806 }),
    );
    await settle();
    expect(h.camera).toEqual([CameraUpdate.newLatLngZoom(new LatLng(43.6453, -79.3806), 14)]);
    expect([h.offers[0]!.offer.target.name, h.offers[0]!.offer.target.subtitle]).toEqual([
      'Union',
      '65 Front St W',
    ]);
    h.offers[0]!.answer(false);
    await picked;
    h.model.dispose();
  });
});

describe('zone label icon', () => {
  it('sizes the card to its widest line', async () => {
    const icon = await zoneLabelIcon(DemandZone.fromJson(zone('a', { zone_name: 'Downtown Core' })));
    // The last surface is the card itself; zoneLabelIcon first creates a 1 by 1 surface for
    // measuring text.
    const surface = fakes().imageCanvas.surfaces.at(-1)!;
    // 13 letters at 39 px with the fake's advance of 0.6, plus 60; lines of 1.2 × 39, 33 and 33, plus 54
    expect([surface.width, surface.height]).toEqual([
      Math.ceil(13 * 39 * 0.6 + 60),
      Math.ceil(1.2 * 105 + 54),
    ]);
    expect(surface.texts).toEqual(['Downtown Core', '1.5× Thrust', '4 requests']);
    expect(icon.imagePixelRatio).toBe(3);
  });

  it('draws one picture per text and colour for the life of the screen', async () => {
    let drawn = 0;
    const h = harness();
    const model = new DemandMapModel({
      ...h.deps,
      fetch: () =>
        Promise.resolve(
          result(
            zone('a'),
            zone('b', { zone_name: 'Zone a' }),
            zone('c', { zone_name: 'Zone a', open_requests: 5 }),
          ),
        ),
      labelIcon: (z) => (drawn++, zoneLabelIcon(z)),
    });
    await model.refresh();
    await model.refresh();
    // Zones a and b show the same name, thrust, requests and colour, so they share one picture
    // despite different ids. Zone c differs by its 5 requests and needs a second; the repeated
    // refresh adds none.
    expect(drawn).toBe(2);
  });
});

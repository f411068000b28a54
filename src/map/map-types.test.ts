/*
 * Checks the map's value types, how overlays are told apart, how icons are named and loaded, and
 * how camera moves become SDK options and back. The conversion cases run against a small hand-made
 * SDK object that answers with one fixed camera state and notes each bounds question in a shared
 * list. A test that reads that list empties it first, because earlier cases write to it too. App
 * zoom is SDK zoom plus one, so absolute zooms come out one lower in SDK options and one higher
 * when read back.
 */
import { describe, expect, it } from 'vitest';
import { CameraPosition, CameraUpdate, LatLng, LatLngBounds } from './map-types';
import { CircleId, KeyedSet, Marker, MarkerId, PolylineId } from './map-overlays';
import { MapIcon } from './map-icon';
import { MapConversions, type SdkCameraQueries, type SdkCameraState } from './map-conversions';

describe('LatLng', () => {
  // Latitude is clamped to ±90, while longitude wraps into -180 up to but not including 180. For
  // 190 the sum 190 + 180 = 370 leaves 10, giving -170; for -190 the remainder is -10, lifted to
  // 350, giving 170. A longitude already in range is kept as it is, so 179.999 picks up no
  // rounding error.
  it.each([
    [91, 0, 90, 0],
    [-91, 10, -90, 10],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 540, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [12.5, 179.999, 12.5, 179.999],
  ])('LatLng(%d, %d) is (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const p = new LatLng(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([wantLat, wantLng]);
  });

  it('prints whole numbers with .0 and compares by value', () => {
    expect(new LatLng(49, -123.1).toString()).toBe('LatLng(49.0, -123.1)');
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    // Equality is exact, with no tolerance: a ten-millionth of a degree makes two points
    // different.
    expect(new LatLng(1, 2).equals(new LatLng(1, 2.0000001))).toBe(false);
    expect(
      new LatLngBounds(new LatLng(1, 2), new LatLng(3, 4)).equals(
        new LatLngBounds(new LatLng(1, 2), new LatLng(3, 4)),
      ),
    ).toBe(true);
  });

  it('camera positions compare all four fields and print them', () => {
    const a = new CameraPosition({ target: new LatLng(43, -79), zoom: 15, tilt: 48, bearing: 90.5 });
    expect(
      a.equals(new CameraPosition({ target: new LatLng(43, -79), zoom: 15, tilt: 48, bearing: 90.5 })),
    ).toBe(true);
    expect(
      a.equals(new CameraPosition({ target: new LatLng(43, -79), zoom: 15, tilt: 48, bearing: 90 })),
    ).toBe(false);
    expect(a.toString()).toBe(
      'CameraPosition(target: LatLng(43.0, -79.0), zoom: 15.0, tilt: 48.0, bearing: 90.5)',
    );
  });
});

describe('overlays', () => {
  it('markers are identified by id alone; a set keeps the first of two with one id', () => {
    const first = new Marker({ markerId: new MarkerId('car'), position: new LatLng(1, 1) });
    const second = new Marker({ markerId: new MarkerId('car'), position: new LatLng(2, 2) });
    expect(first.equals(second)).toBe(true);
    const set = new KeyedSet([first]);
    // The return value tells the caller that nothing was added; the rejected marker's new position
    // is dropped, not merged in.
    expect(set.add(second)).toBe(false);
    expect([...set]).toEqual([first]);
    expect(set.get('car')?.position.latitude).toBe(1);
  });

  it('ids of different overlay kinds never match', () => {
    expect(new MarkerId('a').equals(new MarkerId('a'))).toBe(true);
    // The id text is the same on both sides, so equality has to look at the kind of id as well.
    expect(new MarkerId('a').equals(new PolylineId('a'))).toBe(false);
    expect(new CircleId('a').equals(new PolylineId('a'))).toBe(false);
  });

  it('a marker without an icon draws the default pin', () => {
    const m = new Marker({ markerId: new MarkerId('x'), position: new LatLng(0, 0) });
    expect(m.effectiveIcon).toBe(MapIcon.defaultMarker);
    expect(m.effectiveIcon.id).toBe('kavro-pin-0');
  });
});

describe('MapIcon', () => {
  // Pins are cached by the exact hue but named by the rounded one, so 30 and 30.2 are two objects
  // sharing one id.
  it('keeps one pin per distinct hue, each named by the rounded hue', () => {
    const a = MapIcon.defaultMarkerWithHue(30);
    expect(MapIcon.defaultMarkerWithHue(30)).toBe(a);
    const b = MapIcon.defaultMarkerWithHue(30.2);
    expect(b).not.toBe(a);
    expect([a.id, b.id]).toEqual(['kavro-pin-30', 'kavro-pin-30']);
    expect([a.width, a.height, a.bytes]).toEqual([27, 43, null]);
    expect(MapIcon.defaultMarkerWithHue(210.5).id).toBe('kavro-pin-211');
  });

  it('gives every image icon its own id and loads assets at 60 x 60', async () => {
    const one = MapIcon.bytes(new Uint8Array([1]), { width: 40, height: 20, imagePixelRatio: 3 });
    const two = MapIcon.bytes(new Uint8Array([2]));
    expect(one.id).toMatch(/^kavro-icon-\d+$/);
    expect(two.id).not.toBe(one.id);
    expect([one.width, one.height, one.imagePixelRatio, one.hue]).toEqual([40, 20, 3, null]);

    // The loader is a static field shared by all tests, so it is put back in the finally block
    // even when an expectation fails.
    const loader = MapIcon.loadAsset;
    try {
      MapIcon.loadAsset = async (p) => {
        if (p.endsWith('missing.png')) throw new Error('404');
        return new Uint8Array([9]);
      };
      const icon = await MapIcon.asset('/assets/images/car.png');
      expect([icon.width, icon.height, icon.imagePixelRatio, [...icon.bytes!]]).toEqual([60, 60, null, [9]]);
      // A failed load reaches the caller as a rejection; no fallback icon takes its place.
      await expect(MapIcon.asset('/assets/missing.png')).rejects.toThrow();
    } finally {
      MapIcon.loadAsset = loader;
    }
  });
});

describe('conversions to the map SDK', () => {
  const state: SdkCameraState = { center: { lng: -79.4, lat: 43.65 }, zoom: 14.5, bearing: 30, pitch: 45 };
  const asked: unknown[] = [];
  const sdk: SdkCameraQueries = {
    cameraState: () => state,
    // The bearing of 17 and pitch of 30 are there to be overridden: the bounds case below expects
    // 0 for both, which shows they are not copied from this answer.
    cameraForBounds: (bounds, opts) => {
      asked.push({ bounds, opts });
      return { center: [-79, 43], zoom: 12, bearing: 17, pitch: 30 };
    },
  };
  const p = new LatLng(43.65, -79.4);

  // Fields a move does not set are left out of the options, so a plain latLng move carries no
  // zoom. zoomBy adds its step to the current SDK zoom, 14.5 + 1 = 15.5, with no shift between
  // scales.
  it.each([
    [
      'position',
      CameraUpdate.newCameraPosition(new CameraPosition({ target: p, zoom: 18, tilt: 48, bearing: 90 })),
      { center: [-79.4, 43.65], zoom: 17, bearing: 90, pitch: 48 },
    ],
    ['latLng', CameraUpdate.newLatLng(p), { center: [-79.4, 43.65] }],
    ['latLngZoom', CameraUpdate.newLatLngZoom(p, 14), { center: [-79.4, 43.65], zoom: 13 }],
    ['zoomBy', CameraUpdate.zoomBy(1), { zoom: 15.5 }],
    ['zoomBy out', CameraUpdate.zoomBy(-1), { zoom: 13.5 }],
    [
      'bounds',
      CameraUpdate.newLatLngBounds(new LatLngBounds(new LatLng(43, -80), new LatLng(44, -79)), 60),
      { center: [-79, 43], zoom: 12, bearing: 0, pitch: 0 },
    ],
  ])('%s', (_name, update, want) => {
    expect(MapConversions.options(update, sdk)).toEqual(want);
  });

  it('fits bounds corner to corner with the padding on all sides, flat and north-up, at most SDK zoom 20', () => {
    asked.length = 0;
    MapConversions.options(
      CameraUpdate.newLatLngBounds(new LatLngBounds(new LatLng(43, -80), new LatLng(44, -79)), 60),
      sdk,
    );
    expect(asked).toEqual([
      {
        bounds: [
          [-80, 43],
          [-79, 44],
        ],
        opts: { padding: { top: 60, left: 60, bottom: 60, right: 60 }, bearing: 0, pitch: 0, maxZoom: 20 },
      },
    ]);
    expect(CameraUpdate.newLatLng(p).padding).toBe(0);
    asked.length = 0;
    // The third argument changes the top padding alone; the other three sides stay at 60.
    MapConversions.options(
      CameraUpdate.newLatLngBounds(new LatLngBounds(new LatLng(43, -80), new LatLng(44, -79)), 60, 127),
      sdk,
    );
    expect(asked).toEqual([
      expect.objectContaining({
        opts: expect.objectContaining({ padding: { top: 127, left: 60, bottom: 60, right: 60 } }),
      }),
    ]);
  });

  it('reads the SDK camera back on the app zoom scale, and points as [lng, lat]', () => {
    const cam = MapConversions.fromState({ ...state, zoom: 16 });
    expect(cam.equals(new CameraPosition({ target: p, zoom: 17, tilt: 45, bearing: 30 }))).toBe(true);
    expect(MapConversions.point(p)).toEqual({ type: 'Point', coordinates: [-79.4, 43.65] });
    // Reading a point goes through the same clamping and wrapping as any LatLng: 95 becomes 90 and
    // 190 becomes -170.
    expect(
      MapConversions.latLng({ type: 'Point', coordinates: [190, 95] }).equals(new LatLng(90, -170)),
    ).toBe(true);
  });
});

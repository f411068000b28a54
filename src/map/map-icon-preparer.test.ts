/*
 * Checks how marker icons get their logical size and pixel ratio, and which drawn or loaded
 * pictures are kept for later calls. The image canvas is a fake that counts decodes and records
 * surfaces, so the cases can tell a reused picture from a repeated one. The marker cases also swap
 * the static asset loader, which has to be put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { pngHeader } from '../platform/fake/image-canvas';
import { MapIcon } from './map-icon';
import { MapIconPreparer } from './map-icon-preparer';
import { MapMarkers, PICKUP_PIN_ASSET } from './map-markers';

describe('MapIconPreparer', () => {
  // Pixel ratio is pixel width over logical width. For the 96 by 201 header, height 67 alone gives
  // width 67 * 96 / 201 = 32 and ratio 96 / 32 = 3. With both sizes given the height plays no part
  // in the ratio: 96 / 40 = 2.4. The screen ratio 2 matters only in the last row.
  it.each([
    ['both sizes', { width: 40, height: 20 }, { width: 40, height: 20 }, 2.4],
    ['only the height', { height: 67 }, { width: 32, height: 67 }, 3],
    ['only the width', { width: 16 }, { width: 16, height: 33.5 }, 6],
    ['neither, with its own ratio', { imagePixelRatio: 4 }, { width: 24, height: 50.25 }, 4],
    ['neither and no ratio: the screen ratio', {}, { width: 48, height: 100.5 }, 2],
  ])('an icon with %s', async (_what, opts, size, ratio) => {
    const icon = MapIcon.bytes(pngHeader(96, 201), opts);
    const prepared = await MapIconPreparer.prepare(icon, 2);
    expect(prepared.size).toEqual(size);
    expect(prepared.pixelRatio).toBeCloseTo(ratio, 9);
    expect(MapIconPreparer.sizes.get(icon.id)).toEqual(size);
    // the PNG header is read; no decoding
    expect(fakes().imageCanvas.decodeCalls).toBe(0);
  });

  it('decodes images that are not PNG, and an undecodable one fails', async () => {
    // Without the PNG signature the size comes from the decoder: 90 by 60 pixels at ratio 3 make
    // 30 by 20.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    fakes().imageCanvas.decodedSizes.set(jpeg, { width: 90, height: 60 });
    expect((await MapIconPreparer.prepare(MapIcon.bytes(jpeg, { imagePixelRatio: 3 }), 3)).size).toEqual({
      width: 30,
      height: 20,
    });
    await expect(MapIconPreparer.prepare(MapIcon.bytes(new Uint8Array([1, 2, 3])), 3)).rejects.toThrow(
      'could not be decoded',
    );
  });

  it('draws a default pin once per icon, 81 by 129 pixels for 27 by 43', async () => {
    const pin = MapIcon.defaultMarkerWithHue(210);
    // The second call comes while the first is still pending; the promise is stored before any
    // await, so both get the same one.
    const [a, b] = await Promise.all([MapIconPreparer.prepare(pin, 2), MapIconPreparer.prepare(pin, 2)]);
    expect(a).toBe(b);
    expect(a.size).toEqual({ width: 27, height: 43 });
    // 81 / 27, whatever screen ratio was passed.
    expect(a.pixelRatio).toBe(3);
    const surfaces = fakes().imageCanvas.surfaces;
    expect(surfaces.map((s) => [s.width, s.height])).toEqual([[81, 129]]);
  });
});

describe('MapMarkers', () => {
  const loadAsset = MapIcon.loadAsset;
  afterEach(() => {
    MapIcon.loadAsset = loadAsset;
  });

  it('draws each stop number once, with the number on it', async () => {
    // The awaits run in order, so the second call for stop 1 starts after the first has finished
    // and tests the kept icon.
    const [one, again, two] = [await MapMarkers.stop(1), await MapMarkers.stop(1), await MapMarkers.stop(2)];
    expect(one).toBe(again);
    expect(two).not.toBe(one);
    expect([one.width, one.height]).toEqual([36, 47]);
    const texts = fakes().imageCanvas.surfaces.map((s) => (s as unknown as { texts: string[] }).texts);
    expect(texts).toEqual([['1'], ['2']]);
  });

  it('falls back to fixed-hue pins when a picture cannot be encoded, and tries a stop again later', async () => {
    fakes().imageCanvas.failEncode = true;
    MapIcon.loadAsset = async () => pngHeader(96, 201);
    expect(await MapMarkers.stop(4)).toBe(MapIcon.defaultMarkerWithHue(270));
    expect(await MapMarkers.destination()).toBe(MapIcon.defaultMarkerWithHue(30));
    expect(await MapMarkers.passenger()).toBe(MapIcon.defaultMarkerWithHue(210));

    // A fallback kept for stop 4 would come back here instead of a newly drawn icon.
    fakes().imageCanvas.failEncode = false;
    expect((await MapMarkers.stop(4)).id).toMatch(/^kavro-icon-/);
  });

  it('a missing pickup asset gives the blue pin and the next call loads it again', async () => {
    const asked: string[] = [];
    let available = false;
    // The loader reads `available` at each call, so setting it later lets the same function
    // succeed.
    MapIcon.loadAsset = async (path) => {
      asked.push(path);
      if (!available) throw new Error('404');
      return pngHeader(96, 201);
    };
    expect(await MapMarkers.pickup()).toBe(MapIcon.defaultMarkerWithHue(210));
    available = true;
    const pickup = await MapMarkers.pickup();
    expect([pickup.width, pickup.height]).toEqual([32, 67]);
    expect(asked).toEqual([`/${PICKUP_PIN_ASSET}`, `/${PICKUP_PIN_ASSET}`]);
    // the passenger and flag drawn by the first load are kept
    expect(fakes().imageCanvas.surfaces).toHaveLength(2);
  });
});

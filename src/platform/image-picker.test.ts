/*
 * Checks that a picked photo is scaled and re-encoded as JPEG within its limits, using a fake
 * canvas that records drawings and decoded pictures. The table covers successful conversions, the
 * next test the cases that give back the original file, and the last one rounding.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCanvas, pngHeader, readJpegStub } from './fake/image-canvas';
import { fittedSize, withinLimits, type PhotoLimits } from './image-picker';

const photo = (bytes: Uint8Array, name = 'IMG_0042.HEIC') => new File([bytes.slice()], name, { type: 'image/heic' });

describe('a picked photo within its limits', () => {
  // For the tighter limit, 1280/4000 is 0.32 and 480/3000 is 0.16; the smaller scale gives 640 by
  // 480.
  it.each<[string, PhotoLimits, { width: number; height: number; quality: number }]>([
    ['quality alone keeps the size', { quality: 80 }, { width: 4000, height: 3000, quality: 0.8 }],
    ['a width limit scales both sides', { maxWidth: 1280, quality: 85 }, { width: 1280, height: 960, quality: 0.85 }],
    ['the tighter limit wins', { maxWidth: 1280, maxHeight: 480 }, { width: 640, height: 480, quality: 1 }],
    ['never scaled up', { maxWidth: 8000, maxHeight: 8000 }, { width: 4000, height: 3000, quality: 1 }],
    ['quality is kept within 0 to 100', { quality: 140 }, { width: 4000, height: 3000, quality: 1 }],
  ])('%s', async (_, limits, encoded) => {
    const canvas = new FakeImageCanvas();
    const out = await withinLimits(photo(pngHeader(4000, 3000)), limits, canvas);
    expect([out.name, out.type]).toEqual(['IMG_0042.jpg', 'image/jpeg']);
    expect(readJpegStub(new Uint8Array(await out.arrayBuffer()))).toEqual(encoded);
    // drawn whole into the surface, and the decoded pixels let go
    expect(canvas.surfaces[0]!.calls).toEqual([
      { op: 'drawPicture', args: [canvas.pictures[0], 0, 0, encoded.width, encoded.height] },
    ]);
    expect(canvas.pictures[0]!.closed).toBe(true);
  });

  it('hands on the photo as it came without limits, or when it cannot be decoded or encoded', async () => {
    const canvas = new FakeImageCanvas();
    const undecodable = photo(new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
    // `toBe` demands the very same File object, not an equal copy.
    expect(await withinLimits(undecodable, { quality: 80 }, canvas)).toBe(undecodable);
    const png = photo(pngHeader(10, 10), 'a.png');
    expect(await withinLimits(png, {}, canvas)).toBe(png);
    canvas.failEncode = true;
    expect(await withinLimits(png, { quality: 80 }, canvas)).toBe(png);
    // One picture in all: the first file never decoded and the empty limits returned before
    // decoding. The failed encode must still release its pixels.
    expect(canvas.pictures.map((p) => p.closed)).toEqual([true]);
  });

  it('fits odd sizes to whole pixels, at least one', () => {
    // 100/1001 shrinks the height of 3 to about 0.3, which rounds to 0 and is raised to 1.
    expect(fittedSize(1001, 3, { maxWidth: 100 })).toEqual({ width: 100, height: 1 });
  });
});

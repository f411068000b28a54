/*
 * Checks picture detection on bare signatures; those one byte short must give null, since JPEG
 * needs 3 bytes and PNG 8, though only the first 4 are compared.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf } from './image-type';

describe('imageTypeOf', () => {
  it.each([
    ['FF D8 FF', [0xff, 0xd8, 0xff], 'image/jpeg'],
    ['FF D8 only', [0xff, 0xd8], null],
    ['a PNG signature', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['seven PNG bytes', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], null],
    ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0], null],
    ['nothing', [], null],
  ])('%s', (_what, bytes, type) => {
    expect(imageTypeOf(Uint8Array.from(bytes))).toBe(type);
  });
});

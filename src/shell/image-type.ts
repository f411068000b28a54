// The picture formats uploads accept, told by their first bytes rather than a file name.

export type ImageType = 'image/jpeg' | 'image/png';

export function imageTypeOf(bytes: ArrayLike<number>): ImageType | null {
  const at = (i: number) => bytes[i];
  if (bytes.length >= 3 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47)
    return 'image/png';
  return null;
}

// Version 4 UUIDs from the platform's secure random source.
import { secureRandom } from '../platform/random';

export function generateUuidV4(): string {
  const b = secureRandom().bytes(16);
  // Keeps the low four bits and sets the version digit to 4: 0xff becomes 0x4f.
  b[6] = (b[6]! & 0x0f) | 0x40;
  // Sets the top two bits to 10, so this byte's first digit is 8, 9, a or b: 0xff becomes 0xbf.
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/**
 * Lower case only, as generated above; upper-case digits do not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isUuidV4(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && uuidV4.test(value);
}

/*
 * Fills a new array of the requested length from the browser's cryptographic generator.
 */
import type { SecureRandom } from '../random';

export class WebRandom implements SecureRandom {
  bytes(count: number): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(count));
  }
}

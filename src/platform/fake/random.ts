import type { SecureRandom } from '../random';

/** Deterministic bytes: the scripted ones first, then a counting sequence. */
export class FakeRandom implements SecureRandom {
  readonly scripted: number[] = [];
  private counter = 0;

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this.scripted.shift() ?? this.counter++ & 0xff;
    return out;
  }
}

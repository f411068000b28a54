/*
 * Checks that flag switches with their own `reads` holders stay independent, and that a failed
 * read can answer differently from the value it leaves kept. The second part runs on a hand-set
 * clock and a queue of prepared answers.
 */
import { describe, expect, it } from 'vitest';
import { ClientFlagSwitch, clientFlagReads, KeptFlag } from './kept-client-flag';

const aReads = clientFlagReads(5_000);
const bReads = clientFlagReads(5_000);
class A extends ClientFlagSwitch {
  protected static override readonly reads = aReads;
}
class B extends ClientFlagSwitch {
  protected static override readonly reads = bReads;
}

describe('ClientFlagSwitch', () => {
  it('replaces one switch’s reads and leaves the other’s alone', () => {
    const fetcher = () => Promise.resolve({});
    A.fetcher = fetcher;
    A.clock = () => 7;
    expect(aReads.get().fetcher).toBe(fetcher);
    expect(aReads.get().clock()).toBe(7);
    expect(B.fetcher).not.toBe(fetcher);
    expect(B.clock()).not.toBe(7);
  });
});

describe('KeptFlag', () => {
  it('answers a failed read from what its owner says of the kept value', async () => {
    let now = 0;
    // Taken in order, one per read: the first resolves, the second rejects.
    const answers: Array<unknown> = [{ on: false }, new Error('offline')];
    const reads = {
      clock: () => now,
      fetcher: () => {
        const next = answers.shift();
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    };
    const flag = new KeptFlag({
      keepMs: 10,
      decode: (f) => (f as { on: boolean }).on,
      reads: () => reads,
      failed: (kept) => !(kept ?? false),
    });
    expect(await flag.ask()).toBe(false);
    // The first read at 0 set the expiry to 0 + 10. Freshness needs a clock strictly below that,
    // so at 10 a second read starts.
    now = 10;
    // The failed read answers `!false`, and the kept `false` is not overwritten.
    expect(await flag.ask()).toBe(true);
    expect(flag.value).toBe(false);
  });
});

/*
 * Checks when lazyAdapter runs its load function and what callers get before, during and after
 * that load. Loud is the object being loaded, and its call counter shows whether calls reach one
 * shared instance.
 */
import { describe, expect, it } from 'vitest';
import { lazyAdapter } from './lazy-adapter';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

class Loud implements Greeter {
  private calls = 0;
  async greet(name: string) {
    this.calls++;
    return `HELLO ${name}`;
  }
  async count() {
    return this.calls;
  }
}

describe('lazyAdapter', () => {
  it('loads nothing until the first call, then once for every call, each on the one adapter', async () => {
    let loads = 0;
    const port: Greeter = lazyAdapter(
      async () => {
        loads++;
        return new Loud();
      },
      { greet: true, count: true },
    );
    expect(loads).toBe(0);
    // Both calls start before the load has settled, so they share one pending promise.
    expect(await Promise.all([port.greet('a'), port.greet('b')])).toEqual(['HELLO a', 'HELLO b']);
    // A count of 2 needs both greets to have run on the same Loud, with `this` bound to it.
    expect(await port.count()).toBe(2);
    expect(loads).toBe(1);
  });

  it('hands a failed load to the call that asked and loads again at the next call', async () => {
    let attempt = 0;
    const port: Greeter = lazyAdapter(
      async () => {
        if (++attempt === 1) throw new Error('offline');
        return new Loud();
      },
      { greet: true, count: true },
    );
    await expect(port.greet('a')).rejects.toThrow('offline');
    expect(await port.greet('b')).toBe('HELLO b');
    expect(attempt).toBe(2);
  });
});

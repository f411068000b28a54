/*
 * Keeps named boxes of key-value pairs in memory. Opening a name again gives the same box, so its
 * values outlast the reopening.
 */
import type { Box, BoxStore } from '../box-store';

export class FakeBox implements Box {
  readonly values = new Map<string, unknown>();
  failWrites = false;

  get(key: string) {
    return Promise.resolve(structuredClone(this.values.get(key)));
  }
  put(key: string, value: unknown) {
    if (this.failWrites) return Promise.reject(new Error('quota exceeded'));
    // Cloned here and again in `get`, so later changes to the caller's object don't reach the
    // stored one.
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }
  delete(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class FakeBoxStore implements BoxStore {
  readonly boxes = new Map<string, FakeBox>();
  /** Every open fails while set. */
  failOpen = false;
  opened = 0;

  open(name: string): Promise<Box> {
    // Counts failed opens too.
    this.opened++;
    if (this.failOpen) return Promise.reject(new Error('storage disabled'));
    const box = this.boxes.get(name) ?? new FakeBox();
    this.boxes.set(name, box);
    return Promise.resolve(box);
  }
}

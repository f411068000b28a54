import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { Box, BoxStore } from '../box-store';

class IndexedDbBox implements Box {
  constructor(private readonly store: UseStore) {}
  get(key: string) {
    return get<unknown>(key, this.store);
  }
  put(key: string, value: unknown) {
    return set(key, value, this.store);
  }
  delete(key: string) {
    return del(key, this.store);
  }
}

/** One IndexedDB database per box, so boxes never share or clear each other's keys. */
export class WebBoxStore implements BoxStore {
  async open(name: string): Promise<Box> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const store = createStore(`kavro-box-${name}`, 'box');
    // a blocked or refused database fails here rather than on the first write
    await get('__open__', store);
    return new IndexedDbBox(store);
  }
}

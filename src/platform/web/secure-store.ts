/*
 * Keeps small strings encrypted in an IndexedDB store, in the same store as the key that seals
 * them. Both reading and writing go through `key()`, which loads that key or makes it on first use
 * and then remembers it for the life of the instance.
 */
import { createStore, get, set, del, type UseStore } from 'idb-keyval';
import type { SecureStore } from '../secure-store';

/**
 * Caller entries start with `v:`, so no name passed in can reach or overwrite this one.
 */
const KEY_ENTRY = '\u0000key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a non-extractable key that lives in IndexedDB: the key can be
 * used by this origin but never read out, and nothing is stored in plain text.
 */
export class WebSecureStore implements SecureStore {
  private readonly store: UseStore;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(dbName = 'kavro-secure') {
    this.store = createStore(dbName, 'entries');
  }

  private key(): Promise<CryptoKey> {
    // The promise is cached, not the key, so calls that overlap on first use share one load and do
    // not each generate a key.
    this.keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY, this.store);
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(KEY_ENTRY, made, this.store);
      return made;
    })();
    // A failure clears the cache, so the next call tries again; the current caller still gets the
    // rejection from the returned promise.
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await get<Sealed>(this.entry(key), this.store);
    if (!sealed) return null;
    // AES-GCM also authenticates, so altered data or a different key makes this reject instead of
    // returning wrong text.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // A fresh value for every write, since AES-GCM loses its protection if one is reused under the
    // same key. It is stored beside the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await set(this.entry(key), { iv, data } satisfies Sealed, this.store);
  }

  async delete(key: string): Promise<void> {
    await del(this.entry(key), this.store);
  }

  private entry(key: string) {
    return `v:${key}`;
  }
}

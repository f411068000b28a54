/*
 * Backs the preference base class with a browser `Storage`, supplying the raw read, write, remove
 * and list steps it builds on. Values go in as JSON text and come back parsed, under names that
 * carry the prefix only inside this class.
 */
import { MapBackedPreferences, type PrefValue } from '../preferences';

const PREFIX = 'kavro:';

/** localStorage, one JSON value per key under our own prefix so `clear` leaves other data alone. */
export class WebPreferences extends MapBackedPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  protected readRaw(key: string): PrefValue | undefined {
    const text = this.storage.getItem(PREFIX + key);
    if (text === null) return undefined;
    // Text that does not parse reads as absent, so a damaged entry cannot throw at the caller.
    try {
      return JSON.parse(text) as PrefValue;
    } catch {
      return undefined;
    }
  }
  protected writeRaw(key: string, value: PrefValue) {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
  protected removeRaw(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
  protected allKeys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // The prefix is cut off again: `kavro:theme` is listed as `theme`, the name `readRaw`
      // expects.
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

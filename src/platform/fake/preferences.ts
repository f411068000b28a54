/*
 * Supplies the raw storage steps of `MapBackedPreferences` from a public map, which tests can fill
 * or inspect directly. `allKeys` returns a copy.
 */
import { MapBackedPreferences, type PrefValue } from '../preferences';

export class FakePreferences extends MapBackedPreferences {
  readonly values = new Map<string, PrefValue>();

  protected readRaw(key: string) {
    return this.values.get(key);
  }
  protected writeRaw(key: string, value: PrefValue) {
    this.values.set(key, value);
  }
  protected removeRaw(key: string) {
    this.values.delete(key);
  }
  protected allKeys() {
    return [...this.values.keys()];
  }
}

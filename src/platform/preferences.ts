/*
 * Gives the app a typed preference store behind a port, with a base class that builds the whole
 * typed surface on four raw operations supplied by a subclass. Getters pass the raw value through
 * one shared check, which answers null for a missing key or a value of another type instead of
 * converting it. Setters write straight through, except that integers are truncated and lists
 * copied.
 */
import { definePort } from './port';

/** The key-value preference store: typed values, asynchronous like the platform's own store. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type PrefValue = string | boolean | number | string[];

export const preferencesPort = definePort<Preferences>('preferences');
export const preferences = (): Preferences => preferencesPort.get();

/** Shared typed reading over a raw value map, so both adapters agree on what each getter accepts. */
export function typedPref(
  raw: PrefValue | undefined,
  kind: 'string' | 'bool' | 'int' | 'double' | 'list',
): unknown {
  if (raw === undefined) return null;
  switch (kind) {
    case 'string':
      return typeof raw === 'string' ? raw : null;
    case 'bool':
      return typeof raw === 'boolean' ? raw : null;
    case 'int':
      // A stored 2.5 reads as null here, not as 2, while 2.0 passes because JavaScript has one
      // number type.
      return typeof raw === 'number' && Number.isInteger(raw) ? raw : null;
    case 'double':
      // Whole numbers pass too, so a value written by `setInt` can be read by `getDouble`.
      return typeof raw === 'number' ? raw : null;
    case 'list':
      // A copy, so a caller that edits the result leaves the stored list alone.
      return Array.isArray(raw) ? [...raw] : null;
  }
}

/** Both adapters are a map of typed values with a different backing; this holds the typed surface once. */
export abstract class MapBackedPreferences implements Preferences {
  /**
   * Must answer undefined for an absent key: `containsKey` and the getters both rely on it.
   */
  protected abstract readRaw(key: string): PrefValue | undefined;
  protected abstract writeRaw(key: string, value: PrefValue): void;
  protected abstract removeRaw(key: string): void;
  /**
   * `clear` removes keys while walking this array, so `removeRaw` must not shrink it, or keys
   * would be skipped.
   */
  protected abstract allKeys(): string[];

  async getString(key: string) {
    return typedPref(this.readRaw(key), 'string') as string | null;
  }
  async getBool(key: string) {
    return typedPref(this.readRaw(key), 'bool') as boolean | null;
  }
  async getInt(key: string) {
    return typedPref(this.readRaw(key), 'int') as number | null;
  }
  async getDouble(key: string) {
    return typedPref(this.readRaw(key), 'double') as number | null;
  }
  async getStringList(key: string) {
    return typedPref(this.readRaw(key), 'list') as string[] | null;
  }
  async setString(key: string, value: string) {
    this.writeRaw(key, value);
  }
  async setBool(key: string, value: boolean) {
    this.writeRaw(key, value);
  }
  async setInt(key: string, value: number) {
    // Cuts toward zero, 2.9 to 2 and -2.9 to -2, so that `getInt` accepts the value. NaN and
    // infinities stay as they are and read back as null there.
    this.writeRaw(key, Math.trunc(value));
  }
  async setDouble(key: string, value: number) {
    this.writeRaw(key, value);
  }
  async setStringList(key: string, value: string[]) {
    this.writeRaw(key, [...value]);
  }
  async containsKey(key: string) {
    // True for a value of whatever type, even where a given getter answers null.
    return this.readRaw(key) !== undefined;
  }
  async keys() {
    return this.allKeys();
  }
  async remove(key: string) {
    this.removeRaw(key);
  }
  async clear() {
    for (const k of this.allKeys()) this.removeRaw(k);
  }
}

/*
 * Keeps secrets in a plain map and logs each operation with its key, not its value.
 */
import type { SecureStore } from '../secure-store';

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, every call rejects, as a broken keystore does. */
  failing = false;
  readonly calls: string[] = [];

  /**
   * Runs before the map is touched, so a failing write or delete changes nothing yet is still
   * logged.
   */
  private check(op: string, key: string) {
    this.calls.push(`${op} ${key}`);
    if (this.failing) throw new Error('secure store unavailable');
  }

  async read(key: string) {
    this.check('read', key);
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.check('write', key);
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.check('delete', key);
    this.values.delete(key);
  }
}

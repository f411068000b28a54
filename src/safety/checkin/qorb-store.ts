// A small key-value store of the Qorb views on the box "qorb_ui", in memory where no box opens.
import { boxStore, type Box } from '../../platform/box-store';
import { log } from '../../shell/log';
import { lazySingleton } from '../../shell/singleton';

export interface QorbStore {
  ensureReady(): Promise<void>;
  /** The value under `key` when `is` accepts it, else null. */
  read<T>(key: string, is: (v: unknown) => v is T): Promise<T | null>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const aiStatusCacheKey = 'ai_status_cache';

export class GetStorageQorbStore implements QorbStore {
  private box: Box | null = null;
  private opening: Promise<void> | null = null;
  /** Values of the memory fallback: every key without a box, and keys whose box write failed. */
  private readonly memory = new Map<string, unknown>();

  constructor(readonly boxName: string) {}

  ensureReady(): Promise<void> {
    return (this.opening ??= this.open());
  }

  private async open(): Promise<void> {
    try {
      this.box = await boxStore().open(this.boxName);
    } catch (e) {
      log('qorb-store', 'storage unavailable, using memory: ' + String(e));
    }
  }

  async read<T>(key: string, is: (v: unknown) => v is T): Promise<T | null> {
    let v: unknown;
    try {
      // a value whose box write failed lives in memory; the box still holds the older one
      v = this.memory.has(key) || !this.box ? this.memory.get(key) : await this.box.get(key);
    } catch {
      v = undefined;
    }
    return is(v) ? v : null;
  }

  async write(key: string, value: unknown): Promise<void> {
    if (!this.box) {
      this.memory.set(key, value);
      return;
    }
    try {
      await this.box.put(key, value);
      this.memory.delete(key);
    } catch {
      this.memory.set(key, value);
    }
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    try {
      await this.box?.delete(key);
    } catch {
      // the box keeps the old value: an empty memory entry hides it
      this.memory.set(key, undefined);
    }
  }
}

export class QorbStores {
  private static readonly holder = lazySingleton(() => new GetStorageQorbStore('qorb_ui'));
  static get instance(): QorbStore {
    return QorbStores.holder.get();
  }
}

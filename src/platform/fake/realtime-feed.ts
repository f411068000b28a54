// The realtime database in memory. Tests (and, in development builds, a browser test's page) write
// values and children into it, fail a path's readers, and read which links were switched.
import type { Unsubscribe } from '../listeners';
import { connectedPath, type RealtimeDatabase, type RealtimeFeeds } from '../realtime-feed';

interface Reader {
  path: string;
  kind: 'value' | 'child';
  next: (a: unknown, b?: unknown) => void;
  error: (e: Error) => void;
}

export class FakeRealtimeDatabase implements RealtimeDatabase {
  private readonly values = new Map<string, unknown>();
  private readonly children = new Map<string, [string, unknown][]>();
  private readonly readers = new Set<Reader>();
  goOnlineCalls = 0;
  goOfflineCalls = 0;
  /** Reads of these paths are refused at once. */
  readonly refused = new Map<string, Error>();

  constructor(
    readonly appName: string,
    readonly url: string | null,
  ) {}

  /** How many readers listen now, of one path or of all. */
  readerCount(path?: string): number {
    return [...this.readers].filter((r) => path === undefined || r.path === path).length;
  }

  onValue(path: string, next: (value: unknown) => void, error: (e: Error) => void): Unsubscribe {
    return this.listen({ path, kind: 'value', next, error }, () => {
      if (this.values.has(path)) next(this.values.get(path));
    });
  }

  onChildAdded(
    path: string,
    next: (key: string, value: unknown) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    const reader: Reader = { path, kind: 'child', next: (k, v) => next(String(k), v), error };
    return this.listen(reader, () => {
      for (const [k, v] of this.children.get(path) ?? []) next(k, v);
    });
  }

  goOnline(): void {
    this.goOnlineCalls++;
  }

  goOffline(): void {
    this.goOfflineCalls++;
  }

  /** The path holds `value` now; its readers hear it. */
  set(path: string, value: unknown): void {
    this.values.set(path, value);
    for (const r of this.readersOf(path, 'value')) r.next(value);
  }

  /** The database's link flag. */
  setConnected(connected: boolean): void {
    this.set(connectedPath, connected);
  }

  addChild(path: string, key: string, value: unknown): void {
    const list = this.children.get(path) ?? [];
    list.push([key, value]);
    this.children.set(path, list);
    for (const r of this.readersOf(path, 'child')) r.next(key, value);
  }

  /** Ends every reader of the path with `error`, as a refused or broken read does. */
  fail(path: string, error: Error): void {
    for (const r of this.readersOf(path)) {
      this.readers.delete(r);
      r.error(error);
    }
  }

  private readersOf(path: string, kind?: Reader['kind']): Reader[] {
    return [...this.readers].filter((r) => r.path === path && (kind === undefined || r.kind === kind));
  }

  private listen(reader: Reader, deliverCurrent: () => void): Unsubscribe {
    const refusal = this.refused.get(reader.path);
    if (refusal) {
      reader.error(refusal);
      return () => undefined;
    }
    this.readers.add(reader);
    deliverCurrent();
    return () => this.readers.delete(reader);
  }
}

export class FakeRealtimeFeeds implements RealtimeFeeds {
  /** Every database asked for, in order (the same one may come more than once). */
  readonly asked: { appName: string; url: string | null }[] = [];
  private readonly databases = new Map<string, FakeRealtimeDatabase>();
  /** The next `database` calls fail with this. */
  failWith: Error | null = null;

  async database(appName: string, url: string | null): Promise<FakeRealtimeDatabase> {
    this.asked.push({ appName, url });
    if (this.failWith) throw this.failWith;
    return this.of(appName, url);
  }

  /** The database of an app at a URL (null: its default one), made on first mention. */
  of(appName: string, url: string | null): FakeRealtimeDatabase {
    const key = `${appName}|${url ?? ''}`;
    let db = this.databases.get(key);
    if (!db) {
      db = new FakeRealtimeDatabase(appName, url);
      this.databases.set(key, db);
    }
    return db;
  }
}

// The dependency container: long-lived controllers, found by their class.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

interface Lifecycle {
  onInit?: () => void;
  onClose?: () => void;
}

export class Container {
  private readonly entries = new Map<Ctor<unknown>, unknown>();
  private readonly names: string[] = [];
  private readonly tagged = new Map<string, unknown>();

  /** Registers `instance` under its class (or `as`) and starts it. A second put keeps the first. */
  put<T extends object>(instance: T, as?: Ctor<T>): T {
    const key = (as ?? instance.constructor) as Ctor<unknown>;
    if (this.entries.has(key)) return this.entries.get(key) as T;
    this.entries.set(key, instance);
    this.names.push(key.name);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  find<T>(key: Ctor<T>): T {
    const v = this.entries.get(key);
    if (v === undefined) throw new Error(`${key.name} is not registered`);
    return v as T;
  }

  maybeFind<T>(key: Ctor<T>): T | null {
    return (this.entries.get(key) as T | undefined) ?? null;
  }

  /** Registers `instance` under `tag`, replacing (and closing) one registered there before. */
  putTagged<T extends object>(tag: string, instance: T): T {
    this.removeTagged(tag);
    this.tagged.set(tag, instance);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  findTagged<T>(tag: string, key: Ctor<T>): T | null {
    const v = this.tagged.get(tag);
    return v instanceof key ? v : null;
  }

  /** Forgets what `tag` holds and closes it. */
  removeTagged(tag: string): void {
    const v = this.tagged.get(tag);
    if (v === undefined) return;
    this.tagged.delete(tag);
    (v as Lifecycle).onClose?.();
  }

  isRegistered(key: Ctor<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Class names in the order they were registered. */
  registrationOrder(): readonly string[] {
    return this.names;
  }

  /** Tests only: closes and forgets everything. */
  reset(): void {
    for (const v of this.entries.values()) {
      try {
        (v as Lifecycle).onClose?.();
      } catch {
        // keep resetting
      }
    }
    for (const tag of [...this.tagged.keys()]) {
      try {
        this.removeTagged(tag);
      } catch {
        // keep resetting
      }
    }
    this.entries.clear();
    this.names.length = 0;
  }
}

export const container = new Container();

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
    this.entries.clear();
    this.names.length = 0;
  }
}

export const container = new Container();

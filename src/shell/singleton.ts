// Process-wide services are created on first use behind a static `I` getter. Tests reset them all.

export interface Lazy<T> {
  readonly get: () => T;
  readonly reset: () => void;
  readonly created: () => boolean;
}

const all = new Set<Lazy<unknown>>();

type Disposable = { dispose?: () => void };

export function lazySingleton<T>(create: () => T): Lazy<T> {
  let instance: T | undefined;
  let made = false;
  const lazy: Lazy<T> = {
    get: () => {
      if (!made) {
        instance = create();
        made = true;
      }
      return instance as T;
    },
    reset: () => {
      if (made) {
        try {
          (instance as Disposable | undefined)?.dispose?.();
        } catch {
          // a broken dispose must not keep the next test from starting clean
        }
      }
      instance = undefined;
      made = false;
    },
    created: () => made,
  };
  all.add(lazy);
  return lazy;
}

/** Drops every singleton; the next `I` creates a fresh one. Used between tests. */
export function resetAllSingletons(): void {
  for (const s of all) s.reset();
}

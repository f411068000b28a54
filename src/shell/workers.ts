// Workers over signals: run a callback when a signal changes (not for its current value).
import { effect, untracked, type ReadonlySignal } from '@preact/signals-core';
import type { Unsubscribe } from '../platform/listeners';

/** Runs `fn` on every later change of `source`. */
export function ever<T>(source: ReadonlySignal<T>, fn: (value: T) => void): Unsubscribe {
  let first = true;
  return effect(() => {
    const v = source.value;
    if (first) {
      first = false;
      return;
    }
    untracked(() => fn(v));
  });
}

/** Runs `fn` once, on the first change of `source` that passes `when` (default: any change). */
export function once<T>(source: ReadonlySignal<T>, fn: (value: T) => void, when: (v: T) => boolean = () => true): Unsubscribe {
  let done = false;
  const stop = ever(source, (v) => {
    if (done || !when(v)) return;
    done = true;
    queueMicrotask(() => stop());
    fn(v);
  });
  return () => {
    done = true;
    stop();
  };
}

/** Runs `fn` with the latest value once `source` stayed unchanged for `ms`. */
export function debounce<T>(source: ReadonlySignal<T>, fn: (value: T) => void, ms: number): Unsubscribe {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = ever(source, (v) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(v);
    }, ms);
  });
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    stop();
  };
}

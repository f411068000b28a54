import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';

/** Reads a signal in a component and re-renders when it changes. */
export function useSignalValue<T>(source: ReadonlySignal<T>): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(() => onChange()), [source]);
  return useSyncExternalStore(subscribe, () => source.value);
}

/** A change handler that writes `target`: what a view gives a field whose text a model keeps. */
export function signalSetter<T>(target: { value: T }): (value: T) => void {
  return (value) => {
    target.value = value;
  };
}

import { signal } from '@preact/signals-core';
import { useSignalValue } from '../use-signal-value';
import { useKitServices } from './use-kit-services';

const light = signal<'light' | 'dark'>('light');

/** Whether the dark theme applies; light until the root view has made the theme controller. */
export function useIsDark(): boolean {
  const theme = useKitServices().theme;
  return useSignalValue(theme?.themeMode ?? light) === 'dark';
}

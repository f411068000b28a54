import { signal } from '@preact/signals-core';
import { container } from '../../shell/container';
import { ThemeController } from '../theme-controller';
import { useSignalValue } from '../use-signal-value';

const light = signal<'light' | 'dark'>('light');

/** Whether the dark theme applies; light until the root view has made the theme controller. */
export function useIsDark(): boolean {
  const theme = container.maybeFind(ThemeController);
  return useSignalValue(theme?.themeMode ?? light) === 'dark';
}

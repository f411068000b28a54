import { definePort } from './port';
import type { Unsubscribe } from './listeners';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The screen the app draws on: its logical size and the user's text scale. */
export interface Display {
  size(): ScreenSize;
  /** The platform's text scale factor (1 = default). */
  textScale(): number;
  onChange(fn: () => void): Unsubscribe;
}

export const displayPort = definePort<Display>('display');

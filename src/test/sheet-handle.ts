// A home sheet's handle for a view test: its exits are spies, so a test checks what a tap asked for.
import { vi, type Mock } from 'vitest';
import type { HomeSheetName, HomeState, SheetHandle, SheetOpening } from '../shell/home-sheet-registry';

export type SpySheetHandle<S extends HomeSheetName> = SheetHandle<S> &
  Record<'close' | 'back' | 'go' | 'showNotifications', Mock>;

/** The handle of a sheet opened from `previous` with `opening`. */
export function spySheetHandle<S extends HomeSheetName>(
  previous: HomeState | null,
  opening: SheetOpening = null,
): SpySheetHandle<S> {
  return {
    close: vi.fn(),
    back: vi.fn(),
    go: vi.fn(),
    showNotifications: vi.fn(),
    previous,
    opening,
  };
}

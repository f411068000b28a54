// The views of the home screen's hosted sheets, each loaded on its first showing, or given at once
// when it already comes with the home screen's code. The subsystem that builds a sheet registers
// its view here in one line (copy src/home/views/own-sheet-views.ts); a sheet without a view shows
// as a placeholder with its exits.
import { lazy, type ComponentType } from 'react';
import type { HomeSheetName, SheetHandle } from '../shell/home-sheet-registry';

export interface HomeSheetViewProps<S extends HomeSheetName> {
  readonly sheet: SheetHandle<S>;
}

type SheetView = ComponentType<HomeSheetViewProps<HomeSheetName>>;
type Loader<S extends HomeSheetName> =
  | (() => Promise<ComponentType<HomeSheetViewProps<S>>>)
  /** A view already loaded with the home screen: drawn with no wait. */
  | { readonly loaded: ComponentType<HomeSheetViewProps<S>> };

const loaders = new Map<string, Loader<HomeSheetName>>();
const views = new Map<string, SheetView>();

/** Registers sheet views by state; a view registered twice is a fault of the code, so it throws. */
export function registerHomeSheetViews(group: { readonly [S in HomeSheetName]?: Loader<S> }): void {
  for (const [state, load] of Object.entries(group)) {
    if (load === undefined) continue;
    if (loaders.has(state)) throw new Error(`home sheet view "${state}" is registered twice`);
    loaders.set(state, load);
  }
}

/** The sheet's view, loading with its first use; null when none is registered. */
export function homeSheetView(state: string): SheetView | null {
  const known = views.get(state);
  if (known) return known;
  const load = loaders.get(state);
  if (!load) return null;
  const view = typeof load === 'function' ? lazy(() => load().then((v) => ({ default: v }))) : load.loaded;
  views.set(state, view);
  return view;
}

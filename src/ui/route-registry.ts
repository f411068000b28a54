// Route names and the views that draw them. Each subsystem lists its own routes; the root view merges them.
import { lazy, type ComponentType } from 'react';
import type { RouteName } from '../shell/navigation';

export interface RouteProps {
  args: unknown;
}

/** A subsystem's routes by name; write a table with `satisfies RouteTable` so its names stay known. */
export type RouteTable = { readonly [N in RouteName]?: ComponentType<RouteProps> };

/** A route that takes no arguments, or an empty set. */
export type NoArgs = Readonly<Record<string, never>> | undefined;

/** A route whose view loads on first use, so it stays out of the first-paint JavaScript. */
export function lazyRoute<M>(
  load: () => Promise<M>,
  view: (module: M) => ComponentType<RouteProps>,
): ComponentType<RouteProps> {
  return lazy(() => load().then((m) => ({ default: view(m) })));
}

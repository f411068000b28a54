// Route names and the views that draw them. Each subsystem lists its own routes; the root view merges them.
import { lazy, type ComponentType } from 'react';

export interface RouteProps {
  args: unknown;
}

export type RouteTable = Record<string, ComponentType<RouteProps>>;

/** A route whose view loads on first use, so it stays out of the first-paint JavaScript. */
export function lazyRoute<M>(
  load: () => Promise<M>,
  view: (module: M) => ComponentType<RouteProps>,
): ComponentType<RouteProps> {
  return lazy(() => load().then((m) => ({ default: view(m) })));
}

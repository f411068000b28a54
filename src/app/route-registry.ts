// Route names and the views that draw them. Each subsystem lists its own routes; the root view merges them.
import type { ComponentType } from 'react';

export interface RouteProps {
  args: unknown;
}

export type RouteTable = Record<string, ComponentType<RouteProps>>;

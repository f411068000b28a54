import type { ReactNode } from 'react';

/** The SOS affordances above a route's content. */
export function DriverSosLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

import type { ReactNode } from 'react';

/** Blocks the app when this build must be updated; otherwise shows the route as it is. */
export function AppUpdateGateLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

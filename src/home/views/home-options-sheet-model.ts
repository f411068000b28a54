// What the home options sheet's "Go Offline" does, by the state the sheet was opened from.
import type { DriverState } from '../driver-state';
import { homeOptionsAllowOffline } from '../sheet-host';

export interface GoOfflineRefusal {
  readonly title: string;
  readonly message: string;
}

export interface GoOfflineGuard {
  readonly canGoOffline: boolean;
  readonly isOffline: boolean;
}

export function goOfflineGuard(previous: DriverState | null): GoOfflineGuard {
  return { canGoOffline: homeOptionsAllowOffline(previous), isOffline: previous === 'offline' };
}

/** Why the driver may not go offline from here; null when they may. */
export function goOfflineRefusal(g: GoOfflineGuard): GoOfflineRefusal | null {
  if (g.canGoOffline) return null;
  return g.isOffline
    ? { title: 'Already offline', message: 'You are already offline.' }
    : {
        title: 'Active ride in progress',
        message: 'Finish or cancel your current ride before going offline.',
      };
}

// What trip-issue reports need of the home screen: its "My reports" opener, while one is up. The
// driver's day provides it; until then nothing opens.
import { lazySingleton } from '../shell/singleton';

export interface TripIssueLinks {
  /** The home screen's opener of "My reports"; null while no home screen is up. */
  openMyReports(): (() => void) | null;
}

const holder = lazySingleton<{ links: TripIssueLinks }>(() => ({ links: { openMyReports: () => null } }));

export function provideTripIssueLinks(links: TripIssueLinks): void {
  holder.get().links = links;
}

/** Opens "My reports" when a home screen can; answers whether one was asked to. */
export function openMyReports(): boolean {
  const open = holder.get().links.openMyReports();
  if (!open) return false;
  open();
  return true;
}

// Opening a trip's drive report: from a finished ride's detail and from the report-ready toast.
import { Navigation } from '../../shell/navigation';
import { FeatureFlags } from '../../shell/feature-flags';
import { log } from '../../shell/log';

import { driveReportRoute } from './drive-report-route';

export { driveReportRoute };

export interface DriveReportArgs {
  rideId: string;
}

export const DriveReportScreen = {
  /** Pushes the report screen; the same screen may be on the stack twice. Never throws. */
  open(rideId: string): void {
    try {
      void Navigation.I.push(driveReportRoute, { args: { rideId } satisfies DriveReportArgs });
    } catch (e) {
      log('drive-report', `screen did not open: ${String(e)}`);
    }
  },
};

export const DriveReportEntryRule = {
  /** The ride-detail row shows for a completed trip with a ride id, while the report feature is on. */
  shouldShow(completed: boolean, rideId: string | null): boolean {
    return FeatureFlags.driveReport && completed && rideId !== null && rideId !== '';
  },
};

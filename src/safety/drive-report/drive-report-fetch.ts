// One read of a ride's drive report. Loaded with the report record the first time a report is
// asked for, so the app's start carries neither.
import { ApiConstants } from '../../shell/api-constants';
import { authedGet } from '../../shell/authed-http';
import { driveReportFetchFailed, interpretDriveReportResponse, type DriveReportFetch } from './drive-report';

export const driveReportLimitMs = 15_000;

/** Never fails: no answer reads as a failed request. */
export async function fetchDriveReport(rideId: string): Promise<DriveReportFetch> {
  try {
    const res = await authedGet(ApiConstants.driveReportEndpoint(rideId), { timeout: driveReportLimitMs });
    return interpretDriveReportResponse(res);
  } catch {
    return driveReportFetchFailed;
  }
}

// The checklist reads: the driver's with the open requests merged in, and a vehicle's. A failed read
// is no checklist, never an empty one.
import { ApiConstants } from '../../shell/api-constants';
import { authedGet } from '../../shell/authed-http';
import { log } from '../../shell/log';
import { tryParseJson } from '../../shell/json';
import { DriverDocumentChecklist, type ChecklistRow } from './document-checklist';

const tag = 'documents';

async function getJson(url: string): Promise<unknown> {
  const res = await authedGet(url);
  return res.status === 200 ? tryParseJson(res.body) : undefined;
}

/** The driver's checklist with the open requests in it; null when the checklist could not be read. */
export async function readDriverChecklist(): Promise<DriverDocumentChecklist | null> {
  try {
    const checklist = DriverDocumentChecklist.parse(await getJson(ApiConstants.driverDocumentsChecklistEndpoint));
    if (!checklist) return null;
    // without the requests the checklist still stands as the backend gave it
    const requests = await getJson(ApiConstants.driverDocumentRequestsEndpoint).catch(() => undefined);
    return new DriverDocumentChecklist(
      DriverDocumentChecklist.withRequests(checklist.rows, requests),
      checklist.marketAssigned,
    );
  } catch (e) {
    log(tag, 'checklist read failed: ' + String(e));
    return null;
  }
}

/** A vehicle's rows, each marked with the vehicle; null when they could not be read. */
export async function readVehicleRows(vehicleId: string): Promise<ChecklistRow[] | null> {
  try {
    const body = await getJson(ApiConstants.vehicleDocumentsChecklistEndpoint(vehicleId));
    if (body === undefined) return null;
    return DriverDocumentChecklist.vehicleRows(body).map((r) => ({ ...r, _vehicle_id: vehicleId }));
  } catch (e) {
    log(tag, 'vehicle checklist read failed: ' + String(e));
    return null;
  }
}

/** The driver's checklist as the backend gives it, without the open requests; null when unread. */
export async function readDriverChecklistOnly(): Promise<DriverDocumentChecklist | null> {
  try {
    return DriverDocumentChecklist.parse(await getJson(ApiConstants.driverDocumentsChecklistEndpoint));
  } catch (e) {
    log(tag, 'checklist read failed: ' + String(e));
    return null;
  }
}

// What the driver is told after a vehicle save or a refused switch of the active vehicle: the
// server's message first, the codes it sends turned into titles.
import { apiErrorCode, apiErrorMessage } from '../../shell/api-error';
import { TimeoutError } from '../../shell/async';
import { notApprovedForActive, type DriverVehicle } from './driver-vehicle';

export const vehicleSavedText = 'Vehicle details saved successfully!';
export const vehicleSavedTitle = 'Vehicle saved';
export const tooOldFallback = 'This vehicle is older than your market allows.';

/** The title of a refused create or edit. */
export function vehicleEditErrorTitle(statusCode: number, body: string): string {
  const code = apiErrorCode(body);
  if (code === 'VEHICLE_TOO_OLD') return 'Vehicle too old';
  if (statusCode !== 409) return 'Could not save';
  return code === 'VEHICLE_CATEGORY_LOCKED' ? 'Tag set by Kavro' : 'Plate already registered';
}

export interface SavedVehicleNotice {
  readonly message: string;
  readonly title: string;
  readonly tooOld: boolean;
}

export function savedVehicleNotice(vehicle: DriverVehicle): SavedVehicleNotice {
  const lines: string[] = [];
  const tag = vehicle.tagLabel;
  if (tag !== '') lines.push('Tag: ' + tag);
  if (vehicle.tagUnderReview) lines.push('Under review by Kavro');
  const tooOld = vehicle.ageEligible === false || vehicle.ageBlockMessage !== '';
  if (tooOld) lines.push(vehicle.ageBlockMessage !== '' ? vehicle.ageBlockMessage : tooOldFallback);
  return {
    message: lines.length > 0 ? lines.join('\n') : vehicleSavedText,
    title: tooOld ? 'Vehicle saved — too old to drive' : vehicleSavedTitle,
    tooOld,
  };
}

export interface SwitchError {
  readonly message: string;
  readonly title: string;
}

const switchErrors: Readonly<Record<string, SwitchError>> = {
  VEHICLE_NOT_APPROVED: { title: 'Vehicle not approved', message: notApprovedForActive },
  GO_OFFLINE_FIRST: { title: 'Go offline first', message: 'Go offline to switch vehicles' },
  VEHICLE_TOO_OLD: { title: 'Vehicle too old', message: tooOldFallback },
  RIDE_IN_PROGRESS: {
    title: 'Ride in progress',
    message: 'Finish your current ride before switching vehicles.',
  },
};

/** A refused switch of the active vehicle. */
export function makePrimaryError(statusCode: number, body: string): SwitchError {
  const code = apiErrorCode(body);
  const known = Object.prototype.hasOwnProperty.call(switchErrors, code) ? switchErrors[code] : undefined;
  const fallback = known ?? {
    title: 'Could not switch vehicle',
    message: `Could not switch vehicle (${statusCode})`,
  };
  return { title: fallback.title, message: apiErrorMessage(body, fallback.message) };
}

/** The text after "Connection error: ", without the address a transport error quotes. */
export function failureText(e: unknown): string {
  if (e instanceof TimeoutError) return 'no answer in time';
  if (e instanceof SyntaxError) return 'the reply could not be read';
  return e instanceof Error ? e.message : String(e);
}

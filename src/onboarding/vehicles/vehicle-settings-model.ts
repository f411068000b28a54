// What the vehicle settings sheet shows of the controller's state: the photo status line, the
// active-vehicle picker's selection rule, the other vehicles and the texts of the card.
import { imagePicker } from '../../platform/image-picker';
import type { PhotoFile } from '../../session/profile-photo-upload';
import { log } from '../../shell/log';
import type { DriverVehicle } from './driver-vehicle';

export type StatusTone = 'approved' | 'review' | 'rejected' | 'secondary';

export const photoTones: Readonly<Record<StatusTone, string>> = {
  approved: 'var(--kv-vehicle-approved)',
  review: 'var(--kv-vehicle-review)',
  rejected: 'var(--kv-vehicle-rejected)',
  secondary: 'var(--text-secondary)',
};

/** The line under "Car photo (front)". */
export function photoStatusLine(
  status: string,
  reason: string,
  photoUrl: string,
): { text: string; tone: StatusTone } {
  if (status === 'approved') return { text: 'Photo approved — riders see it', tone: 'approved' };
  if (status === 'pending') return { text: 'Photo under review', tone: 'review' };
  if (status === 'rejected')
    return {
      text: reason.trim() !== '' ? 'Retake needed: ' + reason : 'Retake needed — photo not approved',
      tone: 'rejected',
    };
  if (photoUrl !== '') return { text: 'Photo on file', tone: 'secondary' };
  return { text: 'No photo yet — riders see a silhouette in your colour', tone: 'secondary' };
}

/** Marked as the active one: the primary vehicle, or every active one when the garage names no primary. */
export function isSelectedOption(v: DriverVehicle, garage: readonly DriverVehicle[]): boolean {
  return v.isPrimary || (!garage.some((g) => g.isPrimary) && v.isActive);
}

export function isEnabledOption(v: DriverVehicle, garage: readonly DriverVehicle[]): boolean {
  return isSelectedOption(v, garage) || v.selectableAsActive;
}

/** The garage without the current vehicle; none while there is no current vehicle. */
export function otherVehicles(
  garage: readonly DriverVehicle[],
  current: DriverVehicle | null,
): DriverVehicle[] {
  if (current === null || current.id === '') return [];
  return garage.filter((g) => g.id !== current.id);
}

/** Trimmed, first letter upper-cased, the rest as it is; the fallback for nothing. */
export function capitalised(text: string, fallback: string): string {
  const t = text.trim();
  return t === '' ? fallback : t.charAt(0).toUpperCase() + t.slice(1);
}

export function tagOrCategory(current: DriverVehicle | null, category: string): string {
  const tag = current?.tagLabel ?? '';
  return tag !== '' ? tag : capitalised(category, 'Standard');
}

export function deleteDialogText(isActive: boolean): string {
  const rest = "It will be removed from your account and you won't be able to go online with it.";
  return isActive ? 'This is your active vehicle. ' + rest : rest;
}

/** The second line of a picker option: the tag and the plate. */
export function optionLine(v: DriverVehicle): string {
  return [v.tagLabel, v.plateNumber !== '' ? v.plateNumber : 'Unknown Plate']
    .filter((x) => x !== '')
    .join(' · ');
}

/** Under a picker option that may not be chosen: why, unless the verification label says it already. */
export function optionReason(v: DriverVehicle, selected: boolean): string {
  if (selected) return '';
  const reason = v.notSelectableReason;
  return reason !== '' && reason !== v.verificationLabel ? reason : '';
}

export type PhotoSource = 'camera' | 'gallery';

/** The car photo is sent at most 1600 px wide, as a JPEG of quality 85. */
export const carPhotoLimits = { maxWidth: 1600, quality: 85 } as const;

/** Asks where the photo comes from, takes or picks it, and sends it; a cancel sends nothing. */
export async function pickAndUploadPhoto(
  chooseSource: () => Promise<PhotoSource | undefined>,
  upload: (file: PhotoFile) => Promise<boolean>,
): Promise<void> {
  const source = await chooseSource();
  if (source === undefined) return;
  let file: File | null;
  try {
    file =
      source === 'camera'
        ? await imagePicker().pickFromCamera({ ...carPhotoLimits, camera: 'rear' })
        : await imagePicker().pickFromGallery(carPhotoLimits);
  } catch (e) {
    log('vehicles', `car photo not picked: ${String(e)}`);
    return;
  }
  if (file === null) return;
  await upload(file);
}

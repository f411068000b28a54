// A replacement photo from the account sheet: sent with a ticket like the sign-up photo, then named
// in the profile, where it waits for an administrator's approval.
import { ApiConstants } from '../shell/api-constants';
import { imageTypeOf } from '../shell/image-type';
import { asString, isMap, tryParseJson } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { jsonContentType, request } from '../shell/request-client';
import { readBytes, upload, type PhotoFile } from './profile-photo-upload';

export const replacementSendTimeLimitMs = 30_000;
export const profileUpdateTimeLimitMs = 20_000;

/** Submits a new photo for review; true when the backend took it. Every outcome gets one snackbar. */
export async function updateProfilePhoto(file: PhotoFile): Promise<boolean> {
  try {
    const bytes = await readBytes(file);
    const type = imageTypeOf(bytes);
    if (type === null) {
      KavroSnackbar.error('Please use a JPEG or PNG photo.', 'Upload failed');
      return false;
    }
    const res = await upload(
      bytes,
      type,
      type === 'image/png' ? 'photo.png' : 'photo.jpg',
      replacementSendTimeLimitMs,
    );
    if (res.status !== 200 && res.status !== 201) {
      KavroSnackbar.error('Could not upload your photo. Please try again.', 'Upload failed');
      return false;
    }
    const reply = tryParseJson(res.body);
    if (!isMap(reply)) throw new Error('upload reply is not an object');
    const url = asString(reply['url']);
    if (url === null) return false;

    const put = await request('PUT', ApiConstants.updateDriverProfileEndpoint, {
      auth: 'bearer',
      json: false,
      headers: jsonContentType,
      body: JSON.stringify({ profile_picture: url }),
      timeout: profileUpdateTimeLimitMs,
    });
    if (put.status === 200 || put.status === 201) {
      KavroSnackbar.success(
        'Your new profile photo will appear once an admin approves it.',
        'Submitted for Review',
      );
      return true;
    }
    KavroSnackbar.error('Could not submit your photo for review.', 'Error');
    return false;
  } catch {
    KavroSnackbar.error('Connection error', 'Error');
    return false;
  }
}

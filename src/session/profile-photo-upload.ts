// The two profile photo uploads: the sign-up photo (registration and enrollment) and a
// replacement photo from the account sheet, which waits for an administrator's approval.
import { ApiConstants } from '../shell/api-constants';
import { driverSession } from '../shell/driver-session';
import { imageTypeOf } from '../shell/image-type';
import { asString, firstPresent, isMap, tryParseJson } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { uploadWithTicket } from '../shell/profile-photo-ticket';
import { jsonContentType, request } from '../shell/request-client';

/** A picked picture; a browser `File` is one. */
export interface PhotoFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export const signUpSendTimeLimitMs = 60_000;
export const replacementSendTimeLimitMs = 30_000;
export const profileUpdateTimeLimitMs = 20_000;

const photoUrlKeys = ['url', 'file_url', 'photo_url', 'image_url', 'profile_picture', 'avatar'] as const;

function sessionToken(): string {
  return driverSession()?.authToken.value ?? '';
}

async function readBytes(file: PhotoFile): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.arrayBuffer());
}

function upload(bytes: Uint8Array<ArrayBuffer>, contentType: string, fileName: string, timeout: number) {
  return uploadWithTicket({
    ticketUrl: ApiConstants.profilePhotoTicketEndpoint,
    uploadUrl: ApiConstants.profilePhotoUploadEndpoint,
    photo: { bytes, contentType, fileName },
    bearer: sessionToken(),
    timeout,
  });
}

/** The stored photo's URL, or null on any failure; the callers tell the driver. */
export async function uploadProfilePhoto(file: PhotoFile): Promise<string | null> {
  try {
    const bytes = await readBytes(file);
    const name = file.name.split('/').pop() ?? file.name;
    const res = await upload(bytes, imageTypeOf(bytes) ?? 'image/jpeg', name, signUpSendTimeLimitMs);
    if (res.status !== 200 && res.status !== 201) return null;
    return asString(firstPresent(tryParseJson(res.body), photoUrlKeys));
  } catch {
    return null;
  }
}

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

// The sign-up photo upload (registration and enrollment), and the ticketed send it shares with the
// account sheet's replacement photo (profile-photo-replacement.ts, loaded with its first use).
import { ApiConstants } from '../shell/api-constants';
import { driverSession } from '../shell/driver-session';
import { imageTypeOf } from '../shell/image-type';
import { asString, firstPresent, tryParseJson } from '../shell/json';
import { uploadWithTicket } from '../shell/profile-photo-ticket';

/** A picked picture; a browser `File` is one. */
export interface PhotoFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export const signUpSendTimeLimitMs = 60_000;

const photoUrlKeys = ['url', 'file_url', 'photo_url', 'image_url', 'profile_picture', 'avatar'] as const;

function sessionToken(): string {
  return driverSession()?.authToken.value ?? '';
}

export async function readBytes(file: PhotoFile): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.arrayBuffer());
}

export function upload(bytes: Uint8Array<ArrayBuffer>, contentType: string, fileName: string, timeout: number) {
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

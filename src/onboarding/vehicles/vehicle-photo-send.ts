// The car photo's send: the picture as a multipart form, for one vehicle or the current one.
import { ApiConstants } from '../../shell/api-constants';
import { driverSession } from '../../shell/driver-session';
import { imageTypeOf } from '../../shell/image-type';
import { acceptJson, request, type HttpResponse } from '../../shell/request-client';
import type { PhotoFile } from '../../session/profile-photo-upload';

export const vehiclePhotoTimeLimitMs = 45_000;

/** Sends `file` as the photo of `vehicleId` (the session's current vehicle when ""). */
export async function sendVehiclePhoto(file: PhotoFile, vehicleId: string): Promise<HttpResponse> {
  const id = vehicleId !== '' ? vehicleId : (driverSession()?.vehicleId.value ?? '');
  const url = id !== '' ? ApiConstants.vehiclePhotoByIdEndpoint(id) : ApiConstants.vehiclePhotoEndpoint;
  const bytes = new Uint8Array(await file.arrayBuffer());
  const form = new FormData();
  const name = file.name.split('/').pop() ?? file.name;
  form.append('file', new Blob([bytes], { type: imageTypeOf(bytes) ?? 'image/jpeg' }), name);
  // no Content-Type of our own: the multipart boundary goes with the body
  return request('POST', url, {
    auth: 'renewing',
    json: false,
    headers: acceptJson,
    body: form,
    timeout: vehiclePhotoTimeLimitMs,
  });
}

// Document photos for the document screens: the driver's own documents and a vehicle's. Each is
// one multipart send; a 401 renews the token once and sends again. Every failure gets a snackbar.
import type { ReadonlySignal, Signal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import { asString, isMap, tryParseJson } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { acceptJson, request, type HttpResponse } from '../shell/request-client';
import type { PhotoFile } from './profile-photo-upload';
import {
  driverDocumentUploadRequest,
  formDataOf,
  vehicleDocumentUploadRequest,
  type DocumentForm,
} from './document-upload-request';
import { busyCall } from './busy-call';

export const documentUploadTimeLimitMs = 60_000;

const logTag = 'documents';
const uploadFailed = 'Upload failed';
const connectionError = 'Connection error during upload';

export interface DocumentUploadHost {
  readonly isLoading: Signal<boolean>;
  readonly userId: ReadonlySignal<string>;
}

function send(url: string, form: DocumentForm): Promise<HttpResponse> {
  // the renewing mode builds the header afresh for the repeat; no Content-Type of our own, the
  // multipart boundary goes with the body
  return request('POST', url, {
    auth: 'renewing',
    json: false,
    headers: acceptJson,
    body: formDataOf(form),
    timeout: documentUploadTimeLimitMs,
  });
}

const ok = (status: number) => status === 200 || status === 201;

/** Text of a present value: strings as they are, anything else in its JSON form. */
function asText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return asString(v) ?? JSON.stringify(v);
}

/** A driver document's refusal: the detail (a map's "message"), else the top-level "message". */
export function driverDocumentMessage(reply: unknown): string {
  if (!isMap(reply)) return uploadFailed;
  const detail = reply['detail'];
  const fromDetail = isMap(detail) ? asText(detail['message']) : asText(detail);
  return fromDetail ?? asText(reply['message']) ?? uploadFailed;
}

/** A vehicle document's refusal: a detail map only ever gives its own "message". */
export function vehicleDocumentMessage(reply: unknown): string {
  if (!isMap(reply)) return uploadFailed;
  const detail = reply['detail'];
  if (isMap(detail)) return asText(detail['message']) ?? uploadFailed;
  if (detail !== undefined && detail !== null) return asText(detail) ?? uploadFailed;
  return asText(reply['message']) ?? uploadFailed;
}

async function run(host: DocumentUploadHost, attempt: () => Promise<boolean>): Promise<boolean> {
  return busyCall(
    host,
    { log: [logTag, 'document upload failed: '], text: [connectionError, 'Error'] },
    async () => {
      return await attempt();
    },
  );
}

/** True on 200 or 201. `qcToken` is the quality pre-check's token, sent only when there is one. */
export function uploadDocument(
  host: DocumentUploadHost,
  documentType: string,
  image: PhotoFile,
  qcToken: string | null,
): Promise<boolean> {
  return run(host, async () => {
    const bytes = new Uint8Array(await image.arrayBuffer());
    log(logTag, 'Uploading document ' + documentType);
    const form = driverDocumentUploadRequest(bytes, documentType, host.userId.value, qcToken);
    const res = await send(ApiConstants.driverDocumentsUploadEndpoint, form);
    log(logTag, 'Upload Status: ' + res.status);
    if (ok(res.status)) return true;
    const reply = tryParseJson(res.body);
    if (reply === undefined) throw new Error('unreadable upload reply');
    KavroSnackbar.error(driverDocumentMessage(reply), 'Error');
    return false;
  });
}

/** True on 200 or 201. */
export function uploadVehicleDocument(
  host: DocumentUploadHost,
  vehicleId: string,
  docType: string,
  image: PhotoFile,
): Promise<boolean> {
  return run(host, async () => {
    const bytes = new Uint8Array(await image.arrayBuffer());
    const form = vehicleDocumentUploadRequest(bytes, docType);
    const res = await send(ApiConstants.vehicleDocumentUploadEndpoint(vehicleId, docType), form);
    log(logTag, 'Vehicle document upload status: ' + res.status);
    if (ok(res.status)) return true;
    // a body that cannot be read is a plain failure here
    KavroSnackbar.error(vehicleDocumentMessage(tryParseJson(res.body)), 'Error');
    return false;
  });
}

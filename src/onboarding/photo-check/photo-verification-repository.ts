// The photo check's two backend calls: the driver's status, and the selfie for an open check.
// Neither ever fails to its caller: a failed read and a failed send are answers of their own.
import { ApiConstants } from '../../shell/api-constants';
import { authedGet } from '../../shell/authed-http';
import { imageTypeOf } from '../../shell/image-type';
import { isMap, tryParseJson } from '../../shell/json';
import { log } from '../../shell/log';
import { acceptJson, request, type HttpResponse } from '../../shell/request-client';
import {
  PhotoVerificationFetch,
  PhotoVerificationStatus,
  SelfieUploadOutcome,
  type SelfieUploadResult,
} from './photo-verification-status';

/**
 * Applies to the default send only; a send passed to the constructor brings its own limit.
 */
export const selfieUploadTimeLimitMs = 30_000;

const tag = 'photo-check';

export type StatusGet = (uri: string) => Promise<HttpResponse>;
/** Sends a multipart POST whose form `form` builds afresh for every attempt. */
export type SelfieSend = (uri: string, form: () => FormData) => Promise<HttpResponse>;

// the renewing mode repeats once after a 401 with the renewed token, building the form again
const defaultSend: SelfieSend = (uri, form) =>
  request('POST', uri, {
    auth: 'renewing',
    json: false,
    headers: acceptJson,
    body: form,
    timeout: selfieUploadTimeLimitMs,
  });

/**
 * Takes the message before the record, because refusals often have a message while only `sent` has
 * a record.
 */
const result = (
  outcome: SelfieUploadOutcome,
  message: string | null = null,
  status: PhotoVerificationStatus | null = null,
): SelfieUploadResult => ({ outcome, status, message });

/** `detail.code` and `detail.message` of a refusal whose detail is an object. */
function detailOf(body: string): { code: string | null; message: string | null } {
  const reply = tryParseJson(body);
  const detail = isMap(reply) ? reply['detail'] : undefined;
  // A plain text detail such as { detail: 'Not Found' } ends here without a code, and so does a
  // body that is not JSON. `uploadSelfie` relies on that to tell its two kinds of 404 apart.
  if (!isMap(detail)) return { code: null, message: null };
  // A value that is not a string is kept as its JSON text, so a numeric code 12 reads as "12".
  const text = (v: unknown) =>
    v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v);
  return { code: text(detail['code']), message: text(detail['message']) };
}

/**
 * Keeps nothing between calls. Either call can be replaced on its own through the constructor, and
 * one left out falls back to the authenticated default.
 */
export class PhotoVerificationRepository {
  private readonly get: StatusGet;
  private readonly send: SelfieSend;

  constructor(o: { get?: StatusGet; send?: SelfieSend } = {}) {
    this.get = o.get ?? ((uri) => authedGet(uri));
    this.send = o.send ?? defaultSend;
  }

  static get statusUri(): string {
    return ApiConstants.photoVerificationEndpoint;
  }

  static selfieUri(verificationId: string): string {
    return ApiConstants.photoVerificationSelfieEndpoint(verificationId);
  }

  async fetch(): Promise<PhotoVerificationFetch> {
    try {
      const res = await this.get(PhotoVerificationRepository.statusUri);
      if (res.status === 404) return PhotoVerificationFetch.disabled;
      if (res.status !== 200) return PhotoVerificationFetch.failed;
      // `JSON.parse` is meant to throw here: a 200 with a broken body goes to the catch and counts
      // as a failed read, not as an empty record.
      return PhotoVerificationFetch.of(PhotoVerificationStatus.parse(JSON.parse(res.body) as unknown));
    } catch (e) {
      log(tag, 'status read failed: ' + String(e));
      return PhotoVerificationFetch.failed;
    }
  }

  async uploadSelfie(verificationId: string, bytes: Uint8Array<ArrayBuffer>): Promise<SelfieUploadResult> {
    const type = imageTypeOf(bytes);
    // Decided before any request, so unsupported bytes cost no upload and come back without a
    // server message.
    if (type === null) return result(SelfieUploadOutcome.badImage);
    const name = type === 'image/png' ? 'selfie.png' : 'selfie.jpg';
    // A builder and not a finished form, because the default send may need a second one after a
    // 401. Each build reads `bytes` again, so the caller must leave them unchanged until the
    // promise settles.
    const form = () => {
      const data = new FormData();
      data.append('file', new Blob([bytes], { type }), name);
      return data;
    };
    let res: HttpResponse;
    try {
      res = await this.send(PhotoVerificationRepository.selfieUri(verificationId), form);
    } catch (e) {
      log(tag, 'selfie upload failed: ' + String(e));
      return result(SelfieUploadOutcome.failed);
    }
    const { code, message } = detailOf(res.body);
    switch (res.status) {
      case 200:
        // The tolerant parse is deliberate: the 200 already means the selfie arrived, so an
        // unreadable body gives an empty record and the outcome stays `sent`.
        return result(SelfieUploadOutcome.sent, null, PhotoVerificationStatus.parse(tryParseJson(res.body)));
      case 400:
      case 413:
      case 422:
        return result(SelfieUploadOutcome.badImage, message);
      case 404:
        // Only the explicit code means that this one check is gone. Any other 404 is read as the
        // photo check not applying at all, the same meaning a 404 has in `fetch`.
        return result(
          code === 'PHOTO_VERIFICATION_NOT_FOUND'
            ? SelfieUploadOutcome.notFound
            : SelfieUploadOutcome.disabled,
          message,
        );
      case 409:
        if (code === 'PHOTO_VERIFICATION_EXPIRED') return result(SelfieUploadOutcome.expired, message);
        if (code === 'PHOTO_VERIFICATION_NOT_OPEN') return result(SelfieUploadOutcome.notOpen, message);
        return result(SelfieUploadOutcome.failed, message);
      default:
        // Takes in a 401 that outlived the renewal, a 403, server errors and any success other
        // than 200. The server's message is dropped for all of them.
        return result(SelfieUploadOutcome.failed);
    }
  }
}

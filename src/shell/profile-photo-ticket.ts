// Profile photos go up with a one-time ticket, fetched just before the upload and renewed once
// when the backend refuses it.
import { acceptJson, request, type HttpResponse, type RequestOptions } from './request-client';
import { ApiError } from './api-error';
import { isMap, tryParseJson } from './json';

export const profilePhotoTicketCodes: readonly string[] = [
  'PROFILE_PHOTO_TICKET_INVALID',
  'PROFILE_PHOTO_TICKET_USED',
  'PROFILE_PHOTO_TICKET_REQUIRED',
];

export const ticketTimeLimitMs = 10_000;

/** The bearer's token, or no authorization before an account exists. */
function bearerAuth(bearer: string): Pick<RequestOptions, 'auth' | 'token'> {
  return bearer === '' ? { auth: 'none' } : { auth: 'bearer', token: bearer };
}

/** A fresh ticket, or null on any failure (the upload then goes without one). */
export async function fetchProfilePhotoTicket(url: string, bearer = ''): Promise<string | null> {
  try {
    const res = await request('POST', url, {
      ...bearerAuth(bearer),
      json: false,
      headers: acceptJson,
      timeout: ticketTimeLimitMs,
    });
    if (res.status !== 200 && res.status !== 201) return null;
    const reply = tryParseJson(res.body);
    const ticket = isMap(reply) && typeof reply['ticket'] === 'string' ? reply['ticket'] : '';
    return ticket === '' ? null : ticket;
  } catch {
    return null;
  }
}

/** `detail.code` of an upload reply, or null for any other shape. */
export function uploadErrorCode(body: string): string | null {
  return ApiError.detailCode(tryParseJson(body));
}

/** A photo held for review, not yet the driver's picture. */
export function isQuarantinedPhotoUrl(url: string): boolean {
  return url.includes('/uploads/quarantine/');
}

export interface PhotoPart {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  fileName: string;
}

export interface TicketedUpload {
  ticketUrl: string;
  uploadUrl: string;
  photo: PhotoPart;
  /** The session's access token; empty before an account exists. */
  bearer: string;
  /** Per send. */
  timeout: number;
}

function send(u: TicketedUpload, ticket: string | null): Promise<HttpResponse> {
  const form = new FormData();
  if (ticket !== null) form.append('ticket', ticket);
  form.append('file', new Blob([u.photo.bytes], { type: u.photo.contentType }), u.photo.fileName);
  // no Content-Type of our own: the multipart boundary goes with it
  return request('POST', u.uploadUrl, {
    ...bearerAuth(u.bearer),
    json: false,
    headers: acceptJson,
    body: form,
    timeout: u.timeout,
  });
}

/**
 * Ticket, send, and on a refused ticket one renewal and one more send: at most two sends. Fails
 * only as a send fails (transport, time limit).
 */
export async function uploadWithTicket(u: TicketedUpload): Promise<HttpResponse> {
  const first = await send(u, await fetchProfilePhotoTicket(u.ticketUrl, u.bearer));
  if (first.status !== 401 || !profilePhotoTicketCodes.includes(uploadErrorCode(first.body) ?? ''))
    return first;
  const renewed = await fetchProfilePhotoTicket(u.ticketUrl, u.bearer);
  return renewed === null ? first : send(u, renewed);
}

// The one way to the backend. Each call names its mode and its time limit:
//   renewing: the session's bearer token, and on a 401 one renewal and one repeat with the new token;
//   bearer:   a bearer token (the session's, or the one the caller holds), never repeated;
//   none:     no Authorization header.
// Headers are built afresh for every attempt, so a repeat carries the token of the renewal even
// when another request caused it. Nothing else is ever retried. Only this file writes an
// Authorization header.
import { driverSession } from './driver-session';
import { sendHttp, type HttpMethod, type HttpResponse } from './http';
import { Listeners } from './listeners';

export type { HttpMethod, HttpResponse } from './http';

export type RequestAuth = 'renewing' | 'bearer' | 'none';

export interface RequestOptions {
  auth: RequestAuth;
  /** Milliseconds, for the whole exchange, body included. */
  timeout: number;
  body?: string | FormData;
  /** A caller's header replaces a standard one of the same name, whatever its letter case. */
  headers?: Record<string, string>;
  /** Default true: Content-Type and Accept application/json. */
  json?: boolean;
  /** Bearer mode only: this token instead of the session's current one. */
  token?: string;
  /** The request may outlive the page. */
  keepalive?: boolean;
}

/** The JSON content type alone, for calls that send JSON and state nothing of the reply. */
export const jsonContentType: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };
/** The JSON accept header alone, for calls that send no JSON body. */
export const acceptJson: Readonly<Record<string, string>> = { Accept: 'application/json' };

function headersFor(o: RequestOptions): Headers {
  const headers = new Headers();
  if (o.auth !== 'none') {
    const token =
      o.auth === 'bearer' && o.token !== undefined ? o.token : (driverSession()?.authToken.value ?? '');
    headers.set('Authorization', `Bearer ${token}`);
  }
  if (o.json ?? true) {
    headers.set('Content-Type', 'application/json');
    headers.set('Accept', 'application/json');
  }
  for (const [name, value] of Object.entries(o.headers ?? {})) headers.set(name, value);
  return headers;
}

/** Told of every attempt's fate: answered (any status) or failed in transport (network, time limit). */
export const requestOutcomes = new Listeners<'answered' | 'failed'>();

async function reported(send: Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    const res = await send;
    requestOutcomes.emit('answered');
    return res;
  } catch (e) {
    requestOutcomes.emit('failed');
    throw e;
  }
}

/**
 * Sends one backend request. Fails only as the transport does (a `TimeoutError` when the limit
 * passes, the fetch error otherwise); every answer, a refusal too, comes back as a response.
 */
export async function request(method: HttpMethod, uri: string, o: RequestOptions): Promise<HttpResponse> {
  const attempt = () =>
    reported(
      sendHttp(method, uri, {
        headers: headersFor(o),
        timeout: o.timeout,
        ...(o.body !== undefined ? { body: o.body } : {}),
        ...(o.keepalive ? { keepalive: true } : {}),
      }),
    );
  const first = await attempt();
  if (o.auth !== 'renewing' || first.status !== 401) return first;
  const session = driverSession();
  if (!session || (await session.refreshToken()) !== true) return first;
  return attempt();
}

/** The reply's body as JSON; throws a SyntaxError on a body that is not. */
export function replyJson(res: HttpResponse): unknown {
  return JSON.parse(res.body) as unknown;
}

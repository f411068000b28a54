// Backend calls: one place builds the headers, the bearer included. "renewing" renews the token
// once on a 401 and repeats the call once; "bearer" sends the token without renewal; "none" sends
// no token at all.
import { driverSession } from './driver-session';
import { sendHttp, type HttpMethod, type HttpResponse } from './http';

export type RequestAuth = 'renewing' | 'bearer' | 'none';

export interface RequestOptions {
  auth: RequestAuth;
  /** Milliseconds. */
  timeout: number;
  body?: string | FormData;
  /** A caller's header replaces a standard one of the same name. */
  headers?: Record<string, string>;
  /** JSON Content-Type and Accept (true unless told). */
  json?: boolean;
}

function headersFor(o: RequestOptions): Headers {
  const headers = new Headers();
  if (o.auth !== 'none') headers.set('Authorization', `Bearer ${driverSession()?.authToken.value ?? ''}`);
  if (o.json ?? true) {
    headers.set('Content-Type', 'application/json');
    headers.set('Accept', 'application/json');
  }
  if (o.headers) for (const [k, v] of Object.entries(o.headers)) headers.set(k, v);
  return headers;
}

export async function request(
  method: HttpMethod,
  uri: string,
  options: RequestOptions,
): Promise<HttpResponse> {
  // headers are built for each attempt, so a repeat carries the renewed token
  const send = () =>
    sendHttp(method, uri, {
      headers: headersFor(options),
      timeout: options.timeout,
      ...(options.body !== undefined ? { body: options.body } : {}),
    });
  const first = await send();
  if (first.status !== 401 || options.auth !== 'renewing') return first;
  const session = driverSession();
  if (!session || !(await session.refreshToken())) return first;
  return send();
}

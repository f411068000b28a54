// Requests with the driver's bearer token. Headers are built afresh for every attempt, so a request
// repeated after a renewal carries the new token even when another request caused the renewal.
// One renewal and one repeat on 401; nothing else is ever retried.
import { container } from './container';
import { AuthController } from '../session/auth-controller';
import { sendHttp, type HttpMethod, type HttpResponse } from './http';

export type { HttpResponse } from './http';

export const authedTimeouts = {
  get: 12_000,
  post: 15_000,
  put: 15_000,
  patch: 15_000,
  delete: 12_000,
} as const;

function standardHeaders(auth: AuthController | null): Headers {
  return new Headers({
    Authorization: `Bearer ${auth?.authToken.value ?? ''}`,
    'Content-Type': 'application/json',
    Accept: 'application/json',
  });
}

type Issue = (headers: Headers) => Promise<HttpResponse>;

async function send(issue: Issue): Promise<HttpResponse> {
  const auth = container.maybeFind(AuthController);
  const first = await issue(standardHeaders(auth));
  if (first.status !== 401 || !auth) return first;
  const renewed = await auth.refreshToken();
  if (renewed !== true) return first;
  return issue(standardHeaders(auth));
}

function issuer(method: HttpMethod, uri: string, timeout: number, body?: string, extra?: HeadersInit): Issue {
  return (headers) => {
    // a caller's header replaces a standard one of the same name, whatever its letter case
    if (extra) new Headers(extra).forEach((v, k) => headers.set(k, v));
    return sendHttp(method, uri, { headers, timeout, ...(body !== undefined ? { body } : {}) });
  };
}

export function authedGet(uri: string, o: { timeout?: number } = {}): Promise<HttpResponse> {
  return send(issuer('GET', uri, o.timeout ?? authedTimeouts.get));
}

export function authedPost(
  uri: string,
  o: { body?: string; headers?: Record<string, string>; timeout?: number } = {},
): Promise<HttpResponse> {
  return send(issuer('POST', uri, o.timeout ?? authedTimeouts.post, o.body, o.headers));
}

export function authedPut(uri: string, body: string): Promise<HttpResponse> {
  return send(issuer('PUT', uri, authedTimeouts.put, body));
}

export function authedPatch(uri: string): Promise<HttpResponse> {
  return send(issuer('PATCH', uri, authedTimeouts.patch));
}

export function authedDelete(uri: string): Promise<HttpResponse> {
  return send(issuer('DELETE', uri, authedTimeouts.delete));
}

// The backend calls with the driver's bearer token and JSON headers, renewed once on a 401: the
// request client's renewing mode with the default time limits of each method.
import { request, type HttpResponse } from './request-client';

export type { HttpResponse } from './request-client';

export const authedTimeouts = {
  get: 12_000,
  post: 15_000,
  put: 15_000,
  patch: 15_000,
  delete: 12_000,
} as const;

export interface AuthedOptions {
  /** Milliseconds; the method's default when left out. */
  timeout?: number;
  /** A caller's header replaces a standard one of the same name, whatever its letter case. */
  headers?: Record<string, string>;
  /** The request may outlive the page. */
  keepalive?: boolean;
}

function options(o: AuthedOptions, timeout: number, body?: string) {
  return {
    auth: 'renewing' as const,
    timeout: o.timeout ?? timeout,
    ...(o.headers !== undefined ? { headers: o.headers } : {}),
    ...(body !== undefined ? { body } : {}),
    ...(o.keepalive ? { keepalive: true } : {}),
  };
}

export function authedGet(uri: string, o: AuthedOptions = {}): Promise<HttpResponse> {
  return request('GET', uri, options(o, authedTimeouts.get));
}

export function authedPost(uri: string, o: AuthedOptions & { body?: string } = {}): Promise<HttpResponse> {
  return request('POST', uri, options(o, authedTimeouts.post, o.body));
}

export function authedPut(uri: string, body: string, o: AuthedOptions = {}): Promise<HttpResponse> {
  return request('PUT', uri, options(o, authedTimeouts.put, body));
}

export function authedPatch(uri: string, o: AuthedOptions & { body?: string } = {}): Promise<HttpResponse> {
  return request('PATCH', uri, options(o, authedTimeouts.patch, o.body));
}

export function authedDelete(uri: string, o: AuthedOptions = {}): Promise<HttpResponse> {
  return request('DELETE', uri, options(o, authedTimeouts.delete));
}

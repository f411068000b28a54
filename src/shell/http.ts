// One HTTP attempt with a time limit covering the whole response, body included. Callers that
// send their own headers (the session calls) use it directly; the authed functions build on it.
import { TimeoutError } from './async';

export interface HttpResponse {
  readonly status: number;
  /** The body as text; callers decode it themselves. */
  readonly body: string;
  readonly headers: Headers;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  headers?: HeadersInit;
  body?: BodyInit | null;
  /** Milliseconds. */
  timeout: number;
  /** The request may outlive the page (a report sent as the page is hidden or closed). */
  keepalive?: boolean;
}

function describe(method: string, uri: string): string {
  // the query may carry values that are nobody's business in an error text
  return `${method} ${uri.split('?')[0] ?? uri}`;
}

/**
 * Sends one request and reads its whole body within `timeout`. Fails with `TimeoutError` when the
 * limit passes, or with the fetch error on a transport failure; never retries.
 */
export async function sendHttp(method: HttpMethod, uri: string, req: HttpRequest): Promise<HttpResponse> {
  const abort = new AbortController();
  const limit = new TimeoutError(req.timeout, describe(method, uri));
  const timer = setTimeout(() => abort.abort(limit), req.timeout);
  try {
    const res = await fetch(uri, {
      method,
      ...(req.headers !== undefined ? { headers: req.headers } : {}),
      ...(req.body !== undefined && req.body !== null ? { body: req.body } : {}),
      signal: abort.signal,
      ...(req.keepalive ? { keepalive: true } : {}),
    });
    const body = await res.text();
    return { status: res.status, body, headers: res.headers };
  } catch (e) {
    if (abort.signal.aborted) throw limit;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

// The one way to the backend. Each call names its mode and its time limit:
//   renewing: the session's bearer token, and on a 401 one renewal and one repeat with the new token;
//   bearer:   the session's bearer token, never repeated;
//   none:     no Authorization header.
// Headers are built afresh for every attempt, so a repeat carries the token of the renewal even
// when another request caused it. Nothing else is ever retried. Only this file writes an
// Authorization header, and only this file asks the session for a renewal: one at a time for every
// caller, and after the backend refused one, none until the next sign-in, while the session ends.
import { sendHttp, type HttpMethod, type HttpResponse } from './http';
import { asMap, tryParseJson, type JsonMap } from './json';
import { log } from './log';
import { hasRefusedSegment } from './path';
import { SingleFlight } from './single-flight';
import { lazySingleton } from './singleton';
import { Listeners } from '../platform/listeners';

export type { HttpMethod, HttpResponse } from './http';

export type RequestAuth = 'renewing' | 'bearer' | 'none';

export interface RequestOptions {
  auth: RequestAuth;
  /** Milliseconds, for the whole exchange, body included. */
  timeout: number;
  /** A builder is called for every attempt: a multipart body is built afresh for a repeat. */
  body?: string | FormData | (() => FormData);
  /** A caller's header replaces a standard one of the same name, whatever its letter case. */
  headers?: Record<string, string>;
  /** Default true: Content-Type and Accept application/json. */
  json?: boolean;
  /**
   * Bearer mode only, for a token that is not the session's current one: the ended session's on
   * the sign-out's own calls, or one issued before the account exists.
   */
  token?: string;
  /** The request may outlive the page. */
  keepalive?: boolean;
}

/** What became of one renewal at the backend. */
export type RenewalOutcome =
  /** New tokens are stored for the current session. */
  | 'renewed'
  /** The backend itself refused (401 or 403): the session cannot go on. */
  | 'refused'
  /** Lost on the way, malformed, or nothing to renew with: the session stays and tries again later. */
  | 'failed';

/** The session's side of the requests; the session provides it as it starts. */
export interface SessionTokens {
  /** The bearer token now; "" while signed out. */
  current(): string;
  /** One renewal at the backend; never fails. */
  renew(): Promise<RenewalOutcome>;
  /** Ends the sign-in after a refused renewal; asked once for each refusal, never waited for. */
  endRefused(): Promise<void>;
}

const holder = lazySingleton(() => ({
  tokens: null as SessionTokens | null,
  flight: new SingleFlight<boolean>(),
  /** The backend refused a renewal of this sign-in: nothing renews again until the next. */
  refused: false,
  /** Raised by every sign-in, so a request of an earlier one never takes a later one's token. */
  signIn: 0,
}));

/** Called by the session as it starts (and with null as it closes). */
export function provideSessionTokens(tokens: SessionTokens | null): void {
  const state = holder.get();
  state.tokens = tokens;
  state.refused = false;
  state.signIn++;
}

/** A new sign-in holds new tokens: renewals may be asked for again. */
export function sessionSignedIn(): void {
  const state = holder.get();
  state.refused = false;
  state.signIn++;
}

/** The session's bearer token now; "" while signed out or before the session started. */
export function sessionToken(): string {
  return holder.get().tokens?.current() ?? '';
}

/** True while a session holds a token, so a signed-out phone sends nothing that needs one. */
export function hasSessionToken(): boolean {
  return sessionToken() !== '';
}

/**
 * True when renewed tokens were stored for the current session. Every caller (requests, sockets)
 * shares the renewal under way; after a refusal it is false without asking until the next sign-in,
 * and the refusal ends the sign-in once. Never fails.
 */
export function renewSession(): Promise<boolean> {
  const state = holder.get();
  const tokens = state.tokens;
  if (tokens === null || state.refused) return Promise.resolve(false);
  return state.flight
    .run(async () => {
      const outcome = await tokens.renew();
      if (outcome !== 'refused') return outcome === 'renewed';
      if (state.refused || state.tokens !== tokens) return false;
      state.refused = true;
      void tokens
        .endRefused()
        .catch((e: unknown) => log('', 'Ending the refused session failed: ' + String(e)));
      return false;
    })
    .catch(() => false);
}

/** The JSON content type alone, for calls that send JSON and state nothing of the reply. */
export const jsonContentType: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };
/** The JSON accept header alone, for calls that send no JSON body. */
export const acceptJson: Readonly<Record<string, string>> = { Accept: 'application/json' };

function headersFor(o: RequestOptions): Headers {
  const headers = new Headers();
  if (o.auth !== 'none') {
    const token = o.auth === 'bearer' && o.token !== undefined ? o.token : sessionToken();
    // without a token there is no credential to send, not an empty one
    if (token !== '') headers.set('Authorization', `Bearer ${token}`);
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
  // an id that would have named another endpoint ("", ".", ".."): nothing is sent
  if (hasRefusedSegment(uri)) return notFoundUnsent();
  const state = holder.get();
  const attempt = () =>
    reported(
      sendHttp(method, uri, {
        headers: headersFor(o),
        timeout: o.timeout,
        ...(o.body !== undefined ? { body: typeof o.body === 'function' ? o.body() : o.body } : {}),
        ...(o.keepalive ? { keepalive: true } : {}),
      }),
    );
  const sent = { token: sessionToken(), signIn: state.signIn };
  const first = await attempt();
  if (o.auth !== 'renewing' || first.status !== 401) return first;
  if (state.signIn !== sent.signIn) return first;
  // a renewal that ended while this one was out already holds the token to repeat with
  const renewedMeanwhile = sessionToken() !== sent.token && sessionToken() !== '';
  if (!renewedMeanwhile && !(await renewSession())) return first;
  return attempt();
}

function notFoundUnsent(): HttpResponse {
  return { status: 404, body: JSON.stringify({ detail: 'Not found' }), headers: new Headers() };
}

/** The reply's body as JSON; throws a SyntaxError on a body that is not. */
export function replyJson(res: HttpResponse): unknown {
  return JSON.parse(res.body) as unknown;
}

/** The JSON object a 200 answer carries; null for any other status or a body that is no object. */
export function okJsonMap(res: HttpResponse): JsonMap | null {
  return res.status === 200 ? asMap(tryParseJson(res.body)) : null;
}

/**
 * A server failure (5xx, a gateway's page among them): its body is the server's own trouble, never
 * a reason for the driver, and whether the call took effect is unknown.
 */
export function isServerFailure(status: number): boolean {
  return status >= 500 && status <= 599;
}

/** The body a failed call is read for a driver's text: none for a server failure. */
export function refusalBody(res: HttpResponse): string {
  return isServerFailure(res.status) ? '' : res.body;
}

// The REST client of lost-item cases. Every failure it raises is a `LostItemFailure` with the text
// the driver sees; errors that are not the backend's or the network's pass through untouched.
import { ApiConstants } from '../../shell/api-constants';
import { authedGet, authedPost } from '../../shell/authed-http';
import { isMap, tryParseJson, type JsonMap } from '../../shell/json';
import type { HttpResponse } from '../../shell/request-client';
import { lazySingleton } from '../../shell/singleton';
import { LostItemCase, LostItemFirebaseToken } from './lost-item-case';

export const LostItemFailureKind = {
  network: 'network',
  server: 'server',
  notFound: 'notFound',
  closed: 'closed',
  forbidden: 'forbidden',
  unauthorized: 'unauthorized',
  invalid: 'invalid',
  rateLimited: 'rateLimited',
  unavailable: 'unavailable',
  other: 'other',
} as const;
export type LostItemFailureKind = (typeof LostItemFailureKind)[keyof typeof LostItemFailureKind];

export class LostItemFailure extends Error {
  constructor(
    readonly kind: LostItemFailureKind,
    message: string,
    /** The reply's status; null for transport failures and an empty grant. */
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'LostItemFailure';
  }
}

const connectionText = 'Check your connection and try again.';
export const chatUnavailableText = 'Chat is temporarily unavailable.';
const somethingWrong = (status: number) => `Something went wrong (${status}). Please try again.`;

/** What a send fails with when no answer came back at all: the time limit, or fetch's own error. */
function isTransportFailure(e: unknown): boolean {
  return (
    e instanceof TypeError ||
    (e instanceof Error &&
      (e.name === 'TimeoutError' || e.name === 'AbortError' || e.name === 'NetworkError'))
  );
}

/** The failure of a reply outside 2xx; only a 409's and a 429's detail replace the fixed texts. */
export function failureFor(response: Pick<HttpResponse, 'status' | 'body'>): LostItemFailure {
  const status = response.status;
  const body = tryParseJson(response.body);
  const raw = isMap(body) ? body['detail'] : undefined;
  const detail = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : null;
  const fail = (kind: LostItemFailureKind, message: string) => new LostItemFailure(kind, message, status);
  switch (status) {
    case 401:
      return fail('unauthorized', 'Your session expired. Please sign in again.');
    case 403:
      return fail('forbidden', 'This chat belongs to a different trip.');
    case 404:
      return fail('notFound', 'There is no lost-item chat for this trip.');
    case 409:
      return fail('closed', detail ?? 'This chat is closed.');
    case 422:
      return fail('invalid', "That message can't be sent. Keep it between 1 and 500 characters.");
    case 429:
      return fail(
        'rateLimited',
        detail ?? "You're sending messages too quickly. Wait a moment and try again.",
      );
    case 503:
      return fail('unavailable', 'Chat is temporarily unavailable. Please try again soon.');
    default:
      return status >= 500
        ? fail('server', 'Chat is having trouble right now. Please try again.')
        : fail('other', detail ?? somethingWrong(status));
  }
}

export type LostItemSender = (method: 'GET' | 'POST', uri: string, body?: string) => Promise<HttpResponse>;

/** GET with its default 12 s, POST with its default 15 s; one renewal on a 401. */
const authedSend: LostItemSender = (method, uri, body) =>
  method === 'GET' ? authedGet(uri) : authedPost(uri, body !== undefined ? { body } : {});

export class LostItemRepository {
  private static readonly holder = lazySingleton(() => new LostItemRepository());
  static get I(): LostItemRepository {
    return LostItemRepository.holder.get();
  }

  constructor(private readonly send: LostItemSender = authedSend) {}

  static readonly failureFor = failureFor;

  async fetch(rideId: string): Promise<LostItemCase> {
    return LostItemCase.fromJson(await this.json('GET', ApiConstants.lostItemEndpoint(rideId)));
  }

  /** The case, or null when it cannot be had for any reason the backend or the network gives. */
  async fetchIfExists(rideId: string): Promise<LostItemCase | null> {
    try {
      return await this.fetch(rideId);
    } catch (e) {
      if (e instanceof LostItemFailure) return null;
      throw e;
    }
  }

  /** The new message's id; "" when the reply names none. */
  async sendMessage(rideId: string, text: string): Promise<string> {
    const reply = await this.json('POST', ApiConstants.lostItemMessageEndpoint(rideId), { text });
    const id = reply['id'];
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  }

  async resolve(rideId: string): Promise<void> {
    await this.json('POST', ApiConstants.lostItemResolveEndpoint(rideId));
  }

  /** The realtime feed's grant; an empty token is no grant. */
  async firebaseToken(): Promise<LostItemFirebaseToken> {
    const grant = LostItemFirebaseToken.fromJson(
      await this.json('POST', ApiConstants.lostItemFirebaseTokenEndpoint),
    );
    if (grant.token === '') throw new LostItemFailure('server', chatUnavailableText);
    return grant;
  }

  private async json(method: 'GET' | 'POST', uri: string, body?: JsonMap): Promise<JsonMap> {
    let res: HttpResponse;
    try {
      res = await this.send(method, uri, body === undefined ? undefined : JSON.stringify(body));
    } catch (e) {
      if (isTransportFailure(e)) throw new LostItemFailure('network', connectionText);
      throw e;
    }
    if (res.status < 200 || res.status > 299) throw failureFor(res);
    const decoded = tryParseJson(res.body);
    if (!isMap(decoded)) throw new LostItemFailure('server', somethingWrong(res.status), res.status);
    return decoded;
  }
}

/** The case shown on a finished trip's detail; nothing is asked for a trip still running. */
export async function lostItemThreadForTrip(
  repository: Pick<LostItemRepository, 'fetchIfExists'>,
  rideId: string,
  completedTrip: boolean,
): Promise<LostItemCase | null> {
  if (!completedTrip || rideId === '') return null;
  return repository.fetchIfExists(rideId);
}

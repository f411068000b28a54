// The backend's ride-swap calls: the pending offer, accept and decline of an offer, and the confirm
// of a swap that a start PIN led to. Every call has a 10 s limit and never fails to its caller.
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import { authedGet, authedPost } from '../shell/authed-http';
import { isMap, tryParseJson } from '../shell/json';
import { log } from '../shell/log';
import { isServerFailure } from '../shell/request-client';
import { SwapOffer } from './swap-offer';

export const swapCallLimitMs = 10_000;

export enum SwapCallKind {
  ok = 'ok',
  refused = 'refused',
  stateChanged = 'stateChanged',
  expired = 'expired',
  attempts = 'attempts',
  limit = 'limit',
  network = 'network',
}

export const swapTexts = {
  connection: 'Connection error. Please try again.',
  limit: 'Swaps are paused on this account — contact support',
} as const;

const kindByCode: ReadonlyMap<string, SwapCallKind> = new Map([
  [ApiError.rideStateChangedCode, SwapCallKind.stateChanged],
  ['SWAP_OFFER_EXPIRED', SwapCallKind.expired],
  ['PIN_ATTEMPTS', SwapCallKind.attempts],
  ['SWAP_LIMIT', SwapCallKind.limit],
]);

export class SwapCallResult {
  constructor(
    readonly kind: SwapCallKind,
    /** For the driver; empty for `ok`. */
    readonly message: string,
    /** The raw reply; empty for `network`. */
    readonly body: string,
  ) {}

  static fromResponse(status: number, body: string): SwapCallResult {
    if (status === 200 || status === 201) return new SwapCallResult(SwapCallKind.ok, '', body);
    // a server failure's text is its own trouble, never a reason for the driver
    if (isServerFailure(status)) return new SwapCallResult(SwapCallKind.refused, swapTexts.connection, body);
    const error = ApiError.rideAction(body, `Server error: ${status}`);
    const kind = kindByCode.get(error.code) ?? SwapCallKind.refused;
    const message = kind === SwapCallKind.limit ? swapTexts.limit : error.message;
    return new SwapCallResult(kind, message, body);
  }

  static readonly network = new SwapCallResult(SwapCallKind.network, swapTexts.connection, '');
}

export class RideSwapApi {
  private constructor() {}

  /** The pending offer; null for none or on any failure. */
  static async pendingOffer(): Promise<SwapOffer | null> {
    try {
      const res = await authedGet(ApiConstants.swapOfferEndpoint, { timeout: swapCallLimitMs });
      return res.status === 200 ? RideSwapApi.parseOffer(res.body) : null;
    } catch (e) {
      log('swap', 'pending offer read failed: ' + String(e));
      return null;
    }
  }

  /** The "offer" object of a pending-offer reply. */
  static parseOffer(body: string): SwapOffer | null {
    const decoded = tryParseJson(body);
    return isMap(decoded) && isMap(decoded['offer']) ? SwapOffer.tryParse(decoded['offer']) : null;
  }

  static accept(rideId: string): Promise<SwapCallResult> {
    return RideSwapApi.send(ApiConstants.swapAcceptEndpoint(rideId));
  }

  /** The result is not used. */
  static async decline(rideId: string): Promise<void> {
    await RideSwapApi.send(ApiConstants.swapDeclineEndpoint(rideId));
  }

  /** `rideId` is the driver's own ride; the candidate's is named in the body with the PIN typed. */
  static confirm(rideId: string, candidateRideId: string, pin: string): Promise<SwapCallResult> {
    return RideSwapApi.send(
      ApiConstants.swapConfirmEndpoint(rideId),
      JSON.stringify({ ride_id: candidateRideId, pin }),
    );
  }

  private static async send(uri: string, body?: string): Promise<SwapCallResult> {
    try {
      const res = await authedPost(uri, {
        ...(body !== undefined ? { body } : {}),
        timeout: swapCallLimitMs,
      });
      return SwapCallResult.fromResponse(res.status, res.body);
    } catch {
      return SwapCallResult.network;
    }
  }
}

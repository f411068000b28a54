// The error a failed backend call carries in its body, read into a code and a message: the one
// reader of error bodies. Returned to callers, never thrown; an unreadable body gives the caller's
// fallback text. Flows whose texts differ read the same parts through `detailOf`, `detailText` and
// `detailCode`.
import { asString, isMap, tryParseJson } from './json';

const rideStateChangedCode = 'RIDE_STATE_CHANGED';

function text(v: unknown): string {
  return asString(v) ?? '';
}

export class ApiError {
  static readonly rideStateChangedCode = rideStateChangedCode;
  static readonly rideStateChanged = new ApiError(
    rideStateChangedCode,
    'This ride just changed — refreshing.',
  );

  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  get isRideStateChanged(): boolean {
    return this.code === rideStateChangedCode;
  }

  toString(): string {
    return `ApiError(${this.code}: ${this.message})`;
  }

  /** The "detail" of a decoded error reply; undefined when it has none. */
  static detailOf(reply: unknown): unknown {
    return isMap(reply) ? reply['detail'] : undefined;
  }

  /** The text a "detail" value carries: a text itself, a map's message, a validation list's first msg. */
  static detailText(detail: unknown): string | null {
    if (typeof detail === 'string') return detail;
    if (isMap(detail)) return asString(detail['message']);
    if (Array.isArray(detail) && detail.length > 0) {
      const first: unknown = detail[0];
      return isMap(first) ? asString(first['msg']) : null;
    }
    return null;
  }

  /** The text of a decoded reply's "detail", as `detailText` reads it; null without one. */
  static replyText(reply: unknown): string | null {
    return ApiError.detailText(ApiError.detailOf(reply));
  }

  /** The code of a decoded reply's "detail" when that is a map with a text code; null otherwise. */
  static detailCode(reply: unknown): string | null {
    const detail = ApiError.detailOf(reply);
    return isMap(detail) && typeof detail['code'] === 'string' ? detail['code'] : null;
  }

  /**
   * The error of a failed call's body: the "detail" (else the "message") as a text, a map with a
   * code and a message, or a validation list's first msg less its "Value error, "; the trimmed text,
   * or `fallback` when none is readable.
   */
  static fromBody(body: string | null | undefined, fallback: string): ApiError {
    const none = new ApiError('', fallback);
    const decoded = tryParseJson(body ?? '');
    if (!isMap(decoded)) return none;
    const detail = decoded['detail'] ?? decoded['message'];
    const message = (ApiError.detailText(detail) ?? '').trim();

    if (typeof detail === 'string') return new ApiError('', message === '' ? fallback : message);
    if (isMap(detail)) return new ApiError(text(detail['code']), message === '' ? fallback : message);
    if (Array.isArray(detail) && isMap(detail[0])) {
      return new ApiError('', message === '' ? fallback : message.replace('Value error, ', ''));
    }
    return none;
  }

  /** As `fromBody`, but a ride that changed under the driver gets the one fixed text. */
  static rideAction(body: string | null | undefined, fallback: string): ApiError {
    const e = ApiError.fromBody(body, fallback);
    return e.isRideStateChanged ? ApiError.rideStateChanged : e;
  }
}

export function apiErrorMessage(body: string | null | undefined, fallback: string): string {
  return ApiError.fromBody(body, fallback).message;
}

export function apiErrorCode(body: string | null | undefined): string {
  return ApiError.fromBody(body, '').code;
}

/** `ApiError.detailText`, by its older name. */
export const detailText = ApiError.detailText;

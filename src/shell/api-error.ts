// The error a failed backend call carries in its body, read into a code and a message.
// Returned to callers, never thrown; an unreadable body gives the caller's fallback text.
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

  static fromBody(body: string | null | undefined, fallback: string): ApiError {
    const none = new ApiError('', fallback);
    const decoded = tryParseJson(body ?? '');
    if (!isMap(decoded)) return none;
    const detail = decoded['detail'] ?? decoded['message'];

    if (typeof detail === 'string') {
      const t = detail.trim();
      return new ApiError('', t === '' ? fallback : t);
    }
    if (isMap(detail)) {
      const message = text(detail['message']).trim();
      return new ApiError(text(detail['code']), message === '' ? fallback : message);
    }
    if (Array.isArray(detail) && isMap(detail[0])) {
      const msg = text(detail[0]['msg']).trim();
      return new ApiError('', msg === '' ? fallback : msg.replace('Value error, ', ''));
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

/** The text of a "detail" value: itself when it is a text, a map's message, a validation list's first msg. */
export function detailText(detail: unknown): string | null {
  if (typeof detail === 'string') return detail;
  if (isMap(detail)) return asString(detail['message']);
  if (Array.isArray(detail) && detail.length > 0) {
    const first: unknown = detail[0];
    return isMap(first) ? asString(first['msg']) : null;
  }
  return null;
}

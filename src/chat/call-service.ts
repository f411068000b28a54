// The backend's call records: starting a call to the passenger, answering, declining and ending one,
// and the call ringing for the driver; and who the driver is to the call backend (the token's claims).
// A failed start is told in a snackbar; the other steps fail silently.
import { ApiConstants } from '../shell/api-constants';
import { jwtClaim } from '../shell/backend-id';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { isMap, tryParseJson, asString, type JsonMap } from '../shell/json';
import { request, sessionToken, type HttpResponse } from '../shell/request-client';

/** Call reads wait at most this long, the call steps `callWriteLimitMs`. */
export const callReadLimitMs = 12_000;
export const callWriteLimitMs = 15_000;

export interface CallServiceDeps {
  token: () => string;
  /** A GET with the driver's token, not repeated after a 401. */
  get: (uri: string) => Promise<HttpResponse>;
  /** A JSON POST with the driver's token, not repeated after a 401. */
  post: (uri: string, body: string) => Promise<HttpResponse>;
  error: (title: string, message: string) => void;
}

const defaults: CallServiceDeps = {
  token: sessionToken,
  get: (uri) => request('GET', uri, { auth: 'bearer', timeout: callReadLimitMs }),
  post: (uri, body) => request('POST', uri, { auth: 'bearer', body, timeout: callWriteLimitMs }),
  error: (title, message) => KavroSnackbar.error(message, title),
};

export class CallService {
  private readonly deps: CallServiceDeps;

  constructor(deps: Partial<CallServiceDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  /** The token's subject; "" when it cannot be read. */
  get myId(): string {
    return jwtClaim(this.deps.token(), 'sub');
  }

  /** The token's role; "" when it cannot be read. */
  get myRole(): string {
    return jwtClaim(this.deps.token(), 'role');
  }

  /** Places a call to the ride's passenger: its id, or null with the reason in a snackbar. */
  async startCall(rideId: string): Promise<string | null> {
    if (rideId === '') {
      this.deps.error('Cannot Call', 'This ride is missing its ID.');
      return null;
    }
    let res: HttpResponse;
    try {
      res = await this.deps.post(
        ApiConstants.callStartEndpoint,
        JSON.stringify({ ride_id: rideId, call_type: 'audio' }),
      );
    } catch {
      this.deps.error('Call Failed', 'Could not reach the call service.');
      return null;
    }
    const body = tryParseJson(res.body);
    if (res.status === 200 || res.status === 201) {
      if (!isMap(body)) {
        this.deps.error('Call Failed', 'Could not reach the call service.');
        return null;
      }
      const id = body['id'];
      return id === undefined || id === null ? null : (asString(id) ?? null);
    }
    const detail = isMap(body) ? body['detail'] : undefined;
    const message =
      detail !== undefined && detail !== null
        ? typeof detail === 'string'
          ? detail
          : JSON.stringify(detail)
        : 'Could not start the call.';
    this.deps.error('Call Failed', message);
    return null;
  }

  acceptCall(callId: string, rideId: string): Promise<void> {
    return this.step(ApiConstants.callAcceptEndpoint, callId, rideId);
  }

  rejectCall(callId: string, rideId: string): Promise<void> {
    return this.step(ApiConstants.callRejectEndpoint, callId, rideId);
  }

  endCall(callId: string, rideId: string): Promise<void> {
    return this.step(ApiConstants.callEndEndpoint, callId, rideId);
  }

  /** The call ringing for the driver ("id", "initiated_by", "status", "ride_id"), or null; never fails. */
  async incomingCall(): Promise<JsonMap | null> {
    const read = await this.readIncomingCall();
    return read === 'failed' ? null : read;
  }

  /** The same read, telling a failed one ("failed") from an answer that there is no call (null). */
  async readIncomingCall(): Promise<JsonMap | null | 'failed'> {
    try {
      const res = await this.deps.get(ApiConstants.callIncomingEndpoint);
      if (res.status !== 200) return 'failed';
      const body = tryParseJson(res.body);
      if (!isMap(body)) return 'failed';
      return body['id'] !== undefined && body['id'] !== null ? body : null;
    } catch {
      return 'failed';
    }
  }

  /** A call step; nothing without a call id, no "ride_id" without a ride; never fails. */
  private async step(url: string, callId: string, rideId: string): Promise<void> {
    if (callId === '') return;
    const body = { call_id: callId, call_type: 'audio', ...(rideId !== '' ? { ride_id: rideId } : {}) };
    await this.deps.post(url, JSON.stringify(body)).catch(() => undefined);
  }
}

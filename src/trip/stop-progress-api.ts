// One step at an intermediate stop (arrive, depart, skip), sent and classified. The stop is named
// by its id when it has one; a backend that does not know the id form (404, 405) is asked again by
// the stop's position.
import { ApiConstants } from '../shell/api-constants';
import { authedPost, type HttpResponse } from '../shell/authed-http';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import type { RideStopModel } from './ride-stop-model';

export const StopAction = { arrive: 'arrive', depart: 'depart', skip: 'skip' } as const;
export type StopAction = (typeof StopAction)[keyof typeof StopAction];

export const StopProgressStatus = {
  ok: 'ok',
  outOfOrder: 'outOfOrder',
  conflict: 'conflict',
  unsupported: 'unsupported',
  failed: 'failed',
} as const;
export type StopProgressStatus = (typeof StopProgressStatus)[keyof typeof StopProgressStatus];

export interface StopProgressResult {
  readonly status: StopProgressStatus;
  /** The ride of a 2xx reply. */
  readonly ride: JsonMap | null;
  /** The stop the backend expects next (`outOfOrder`). */
  readonly nextStopId: string | null;
  readonly message: string | null;
  /** Null when no reply was received. */
  readonly httpStatus: number | null;
}

export type StopPost = (url: string, o: { body?: string }) => Promise<HttpResponse>;

export const stopStepLimitMs = 10_000;

function result(status: StopProgressStatus, o: Partial<StopProgressResult> = {}): StopProgressResult {
  return { status, ride: null, nextStopId: null, message: null, httpStatus: null, ...o };
}

const unknownForm = (status: number) => status === 404 || status === 405;

export class StopProgressApi {
  constructor(
    private readonly post: StopPost = (url, o) => authedPost(url, { ...o, timeout: stopStepLimitMs }),
  ) {}

  /** Never fails: a request that raises, or a stop index out of range, is `failed` without a status. */
  async send(
    rideId: string,
    stops: readonly RideStopModel[],
    index: number,
    action: StopAction,
    reason: string | null = null,
  ): Promise<StopProgressResult> {
    if (!Number.isInteger(index) || index < 0 || index >= stops.length) return result('failed');
    const o = action === StopAction.skip ? { body: JSON.stringify({ reason: reason ?? '' }) } : {};
    const stopId = stops[index]!.id ?? '';
    try {
      if (stopId !== '') {
        const reply = await this.post(ApiConstants.driverStopByIdEndpoint(rideId, stopId, action), o);
        if (!unknownForm(reply.status)) return StopProgressApi.read(reply);
      }
      const reply = await this.post(StopProgressApi.indexUrl(rideId, index, action), o);
      if (action === StopAction.skip && unknownForm(reply.status))
        return result('unsupported', { httpStatus: reply.status });
      return StopProgressApi.read(reply);
    } catch {
      return result('failed');
    }
  }

  static indexUrl(rideId: string, index: number, action: StopAction): string {
    switch (action) {
      case StopAction.arrive:
        return ApiConstants.driverStopArriveEndpoint(rideId, index);
      case StopAction.depart:
        return ApiConstants.driverStopDepartEndpoint(rideId, index);
      case StopAction.skip:
        return ApiConstants.driverStopSkipEndpoint(rideId, index);
    }
  }

  static read(reply: HttpResponse): StopProgressResult {
    const decoded = tryParseJson(reply.body);
    const status = reply.status;
    if (status >= 200 && status < 300)
      return result('ok', { ride: StopProgressApi.rideOf(decoded), httpStatus: status });
    const detail = isMap(decoded) ? decoded['detail'] : undefined;
    const code = isMap(detail) ? asString(detail['code']) : null;
    const message = isMap(detail) ? asString(detail['message']) : typeof detail === 'string' ? detail : null;
    if (status === 409 && code === 'STOP_OUT_OF_ORDER') {
      const next =
        (isMap(detail) ? asString(detail['next_stop_id']) : null) ??
        (isMap(decoded) ? asString(decoded['next_stop_id']) : null);
      return result('outOfOrder', { nextStopId: next, message, httpStatus: 409 });
    }
    if (status === 409) return result('conflict', { message, httpStatus: 409 });
    return result('failed', { message, httpStatus: status });
  }

  /** The ride of a 2xx reply: its "ride" object when the reply names no id of its own, else the reply. */
  static rideOf(decoded: unknown): JsonMap | null {
    if (!isMap(decoded)) return null;
    const hasId = (k: string) => decoded[k] !== undefined && decoded[k] !== null;
    const ride = decoded['ride'];
    if (isMap(ride) && !hasId('id') && !hasId('_id')) return { ...ride };
    return { ...decoded };
  }

  /** "Stop 2 · King St W" (the street up to its first comma), "Stop 2"; null for an unknown id. */
  static describeStop(stops: readonly RideStopModel[], id: string | null): string | null {
    if (id === null) return null;
    const i = stops.findIndex((s) => s.id === id);
    if (i < 0) return null;
    const street = (stops[i]!.address.split(',')[0] ?? '').trim();
    return street === '' ? `Stop ${i + 1}` : `Stop ${i + 1} · ${street}`;
  }
}

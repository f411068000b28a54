// The driver's airport queue entry: read it, join a zone's queue, leave it. One action at a time
// across the app; every outcome of an action is a text for the driver or null for success.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { location } from '../platform/location';
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import { authedDelete, authedGet, authedPost, type HttpResponse } from '../shell/authed-http';
import { tryParseJson } from '../shell/json';
import { path } from '../shell/path';
import { lazySingleton } from '../shell/singleton';
import { AirportQueueStatus } from './airport-queue-status';

export const airportUnreachableText = "Couldn't reach Kavro. Check your connection and try again.";

export interface QueuePosition {
  latitude: number;
  longitude: number;
}

/** The backend's "detail" text when it gives one, else a text for the status. */
export function airportErrorMessage(response: HttpResponse): string {
  const detail = ApiError.detailOf(tryParseJson(response.body));
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  if (response.status === 404) return 'This airport queue is not available.';
  if (response.status === 409) return 'This airport queue is closed right now.';
  return "Couldn't update the airport queue. Try again.";
}

async function defaultLocate(): Promise<QueuePosition | null> {
  try {
    const p = await location().lastKnownPosition();
    return p ? { latitude: p.latitude, longitude: p.longitude } : null;
  } catch {
    return null;
  }
}

export class AirportQueueService {
  private static readonly holder = lazySingleton(() => new AirportQueueService());
  static get I(): AirportQueueService {
    return AirportQueueService.holder.get();
  }

  // replaceable, for use in isolation
  get = authedGet;
  post = authedPost;
  delete = authedDelete;
  locate: () => Promise<QueuePosition | null> = defaultLocate;

  private readonly _status = signal(AirportQueueStatus.empty);
  private readonly _busy = signal(false);

  get status(): ReadonlySignal<AirportQueueStatus> {
    return this._status;
  }

  /** True while a check-in or leave runs. */
  get busy(): ReadonlySignal<boolean> {
    return this._busy;
  }

  /** The driver's queue record, near a position when one is known. */
  meUri(position: QueuePosition | null): string {
    const base = `${ApiConstants.apiRoot}/airport-queue/me`;
    if (!position) return base;
    return `${base}?lat=${position.latitude.toFixed(6)}&lng=${position.longitude.toFixed(6)}`;
  }

  /** Reads the status again; any failure empties it. Never fails. */
  async refresh(): Promise<void> {
    try {
      const res = await this.get(this.meUri(await this.locate()));
      this._status.value =
        res.status === 200 ? AirportQueueStatus.fromJson(tryParseJson(res.body)) : AirportQueueStatus.empty;
    } catch {
      this._status.value = AirportQueueStatus.empty;
    }
  }

  checkIn(zoneId: string): Promise<string | null> {
    return this.act(() => this.post(ApiConstants.apiRoot + path`/airport-queue/${zoneId}/check-in`));
  }

  leave(zoneId: string): Promise<string | null> {
    return this.act(() => this.delete(ApiConstants.apiRoot + path`/airport-queue/${zoneId}`));
  }

  private async act(send: () => Promise<HttpResponse>): Promise<string | null> {
    // a second action while one runs is ignored; the screen disables its buttons meanwhile
    if (this._busy.value) return null;
    this._busy.value = true;
    try {
      let res: HttpResponse;
      try {
        res = await send();
      } catch {
        // the status is left as it was: nothing is known to have changed
        return airportUnreachableText;
      }
      await this.refresh();
      return res.status >= 200 && res.status < 300 ? null : airportErrorMessage(res);
    } finally {
      this._busy.value = false;
    }
  }
}

// The driver's airport queue entry: read it, join a zone's queue, leave it. One action at a time
// across the app; every outcome of an action is a text for the driver or null for success.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { location } from '../platform/location';
import { container } from '../shell/container';
import { onSessionEnd } from '../shell/session-end';
import { LocationController } from './location-controller';
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import { authedDelete, authedGet, authedPost, type HttpResponse } from '../shell/authed-http';
import { tryParseJson } from '../shell/json';
import { segment } from '../shell/path';
import { lazySingleton } from '../shell/singleton';
import { AirportQueueStatus, type AirportQueueSpot } from './airport-queue-status';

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

/** "You're next in line", "1 driver ahead of you" or "<n> drivers ahead of you". */
export function airportPositionLabel(entry: AirportQueueSpot): string {
  if (entry.status === 'next' || entry.ahead === 0) return "You're next in line";
  if (entry.ahead === 1) return '1 driver ahead of you';
  return `${entry.ahead} drivers ahead of you`;
}

/** How long the driver has waited since checking in, in whole minutes; empty without a check-in time. */
export function airportWaitLabel(entry: AirportQueueSpot, now: Date): string {
  if (!entry.checkedInAt) return '';
  const m = Math.floor((now.getTime() - entry.checkedInAt.getTime()) / 60_000);
  if (m < 1) return 'Waiting less than a minute';
  if (m < 60) return `Waiting ${m} min`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `Waiting ${h} h` : `Waiting ${h} h ${r} min`;
}

export const airportPollMs = 30_000;

/** The streamed position while the app follows one, else the platform's last known position. */
export async function defaultLocate(): Promise<QueuePosition | null> {
  try {
    const current = container.maybeFind(LocationController)?.currentPosition.value;
    if (current) return { latitude: current.latitude, longitude: current.longitude };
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

  static created(): boolean {
    return AirportQueueService.holder.created();
  }

  // replaceable, for use in isolation
  get = authedGet;
  post = authedPost;
  delete = authedDelete;
  locate: () => Promise<QueuePosition | null> = defaultLocate;

  private readonly _status = signal(AirportQueueStatus.empty);
  private readonly _busy = signal(false);
  private poll: ReturnType<typeof setInterval> | null = null;
  private watchers = 0;
  // raised when the session ends, so a read still on its way fills nothing in
  private generation = 0;

  /** Every chip and screen that shows the queue watches it: one 30 s poll while any does. */
  watch(): void {
    this.watchers += 1;
    if (this.poll !== null) return;
    void this.refresh();
    this.poll = setInterval(() => void this.refresh(), airportPollMs);
  }

  unwatch(): void {
    this.watchers = Math.max(0, this.watchers - 1);
    if (this.watchers > 0 || this.poll === null) return;
    clearInterval(this.poll);
    this.poll = null;
  }

  /** The driver signed out: the next driver must not see this one's queue. */
  clear(): void {
    this.generation += 1;
    this._status.value = AirportQueueStatus.empty;
  }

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
    const g = this.generation;
    let next = AirportQueueStatus.empty;
    try {
      const res = await this.get(this.meUri(await this.locate()));
      if (res.status === 200) next = AirportQueueStatus.fromJson(tryParseJson(res.body));
    } catch {
      // a failed read empties the status
    }
    if (g === this.generation) this._status.value = next;
  }

  checkIn(zoneId: string): Promise<string | null> {
    return this.act(() => this.post(`${ApiConstants.apiRoot}/airport-queue/${segment(zoneId)}/check-in`));
  }

  leave(zoneId: string): Promise<string | null> {
    return this.act(() => this.delete(`${ApiConstants.apiRoot}/airport-queue/${segment(zoneId)}`));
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

onSessionEnd('airportQueue', { teardown: 70 }, () => AirportQueueService.created() && AirportQueueService.I.clear());

// The current booking and every trip operation.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { driverSession } from '../shell/driver-session';
import { acceptJson, request } from '../shell/request-client';
import { isMap, tryParseJson, type JsonMap } from '../shell/json';
import { activeRideIdKey } from './active-ride';
import { BookingModel, activeRideStatuses, finishedRideStatuses } from './booking-model';
import { onSessionEnd } from '../shell/session-end';

export const activeRideReadLimitMs = 10_000;
export const rideReadLimitMs = 8_000;
export { activeRideIdKey };

/** The list of a rides reply: the body itself, or its "items". */
function rideListOf(body: unknown): unknown[] | null {
  const list = isMap(body) ? body['items'] : body;
  return Array.isArray(list) ? list : null;
}

export class BookingController {
  private readonly booking = signal<BookingModel | null>(null);
  private acceptedRideId: string | null = null;

  onInit(): void {}

  /** Sign-out: nothing of the last driver's trip stays; the stored active ride id is the logout's to keep or drop. */
  endSession(): void {
    this.booking.value = null;
    this.acceptedRideId = null;
  }

  /** The offer or trip on screen, or null. */
  get currentBooking(): ReadonlySignal<BookingModel | null> {
    return this.booking;
  }

  /** The ride the driver is on, by ride key, or null. */
  get acceptedRide(): string | null {
    return this.acceptedRideId;
  }

  private get token(): string {
    return driverSession()?.authToken.value ?? '';
  }

  /**
   * Reads the driver's trip in progress into the current booking; when the backend lists none, a
   * ride remembered from before the app closed is read and kept if it is still on. Never fails; a
   * failed read leaves the current booking as it was.
   */
  async fetchActiveBooking(): Promise<void> {
    if (this.token === '') return;
    try {
      const stored = (await preferences().getString(activeRideIdKey)) ?? '';
      const res = await request('GET', this.activitiesUrl('active', 1), {
        auth: 'bearer',
        json: false,
        headers: acceptJson,
        timeout: activeRideReadLimitMs,
      });
      // an unanswered list says nothing about the remembered ride either
      if (res.status !== 200) return;
      const body = tryParseJson(res.body);
      if (body === undefined) return;
      const first = rideListOf(body)?.[0];
      if (isMap(first)) {
        const model = BookingModel.fromJson(first);
        this.booking.value = model;
        this.acceptedRideId = model.rideKey;
      }
      if (this.booking.value === null && stored !== '') await this.resumeRemembered(stored);
    } catch {
      // the booking stays as it was
    }
  }

  private async resumeRemembered(rideId: string): Promise<void> {
    const raw = await this.fetchRide(rideId);
    if (!raw) return;
    const model = BookingModel.fromJson(raw);
    if (activeRideStatuses.has(model.status)) {
      this.booking.value = model;
      this.acceptedRideId = rideId;
    } else if (finishedRideStatuses.has(model.status)) {
      await this.forgetActiveRide();
    }
  }

  /** The ride as the live read gives it, else as the ride history lists it. */
  async fetchRide(rideId: string): Promise<JsonMap | null> {
    if (rideId === '') return null;
    return (await this.fetchRideDetail(rideId)) ?? (await this.fetchRideFromActivities(rideId));
  }

  async fetchRideDetail(rideId: string, timeout = rideReadLimitMs): Promise<JsonMap | null> {
    if (this.token === '') return null;
    try {
      const res = await authedGet(ApiConstants.driverRideLiveEndpoint(rideId), { timeout });
      if (res.status !== 200) return null;
      const body = tryParseJson(res.body);
      return isMap(body) ? BookingModel.normalizeLiveRidePayload(body) : null;
    } catch {
      return null;
    }
  }

  async fetchRideFromActivities(rideId: string, timeout = rideReadLimitMs): Promise<JsonMap | null> {
    if (this.token === '') return null;
    try {
      const res = await request('GET', this.activitiesUrl('all', 50), {
        auth: 'bearer',
        json: false,
        headers: acceptJson,
        timeout,
      });
      if (res.status !== 200) return null;
      const list = rideListOf(tryParseJson(res.body)) ?? [];
      const found = list.find((r) => isMap(r) && BookingController.rawRideId(r) === rideId);
      return isMap(found) ? found : null;
    } catch {
      return null;
    }
  }

  /** The id a ride map names itself by, or null. */
  static rawRideId(value: unknown): string | null {
    return isMap(value) ? BookingModel.fromJson(value).rideId : null;
  }

  private async forgetActiveRide(): Promise<void> {
    this.acceptedRideId = null;
    try {
      await preferences().remove(activeRideIdKey);
    } catch {
      // read again, and forgotten again, at the next start
    }
  }

  private activitiesUrl(filter: 'active' | 'all', limit: number): string {
    const query = new URLSearchParams({ filter, page: '1', limit: String(limit) });
    return `${ApiConstants.driverActivitiesEndpoint}?${query.toString()}`;
  }
}

// sign-out: the trip of the last driver ends (the stored ride id is the logout's to keep or drop)
onSessionEnd('booking', () => container.maybeFind(BookingController)?.endSession());

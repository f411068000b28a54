// The driver's past rides read from the activities list: the recent history, and the search for one
// ride page by page. Every ride gets the drop-off the driver recorded on this device before it is
// shown. No read raises: a failure leaves the history as it was, or finds no ride.
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { isMap, tryParseJson } from '../shell/json';
import type { HttpResponse } from '../shell/request-client';
import { ActivityDropoffOverrideStore } from './activity-dropoff-override-store';
import { BookingModel } from './booking-model';

export const historyPageSize = 100;
/** The search for one past ride reads at most this many pages. */
export const pastRidePages = 6;
const readLimitMs = 10_000;

export interface RideHistoryDeps {
  /** The driver's GET, renewed once on a 401. */
  get: (uri: string, timeout: number) => Promise<HttpResponse>;
  applyDropoff: (booking: BookingModel) => Promise<void>;
}

function activitiesUri(page: number | null): string {
  const query = new URLSearchParams({ filter: 'all' });
  if (page !== null) query.set('page', String(page));
  query.set('limit', String(historyPageSize));
  return `${ApiConstants.driverActivitiesEndpoint}?${query.toString()}`;
}

/** The "items" of a reply object; null when the body is no object or "items" is no list. */
function itemsOf(body: string): unknown[] | null {
  const decoded = tryParseJson(body);
  if (!isMap(decoded)) return null;
  const items = decoded['items'];
  return Array.isArray(items) ? items : null;
}

export class RideHistory {
  private readonly deps: RideHistoryDeps;

  constructor(deps: Partial<RideHistoryDeps> = {}) {
    this.deps = {
      get: (uri, timeout) => authedGet(uri, { timeout }),
      applyDropoff: (booking) => ActivityDropoffOverrideStore.applyTo(booking),
      ...deps,
    };
  }

  /** The recent rides in server order; null when the read failed and the shown list should stay. */
  async recent(): Promise<BookingModel[] | null> {
    try {
      const res = await this.deps.get(activitiesUri(null), readLimitMs);
      if (res.status !== 200) return null;
      const items = itemsOf(res.body);
      if (items === null) return null;
      if (!items.every(isMap)) return null;
      const rides = items.map((item) => BookingModel.fromJson(item));
      await Promise.all(rides.map((ride) => this.deps.applyDropoff(ride)));
      return rides;
    } catch {
      return null;
    }
  }

  /** One past ride by its ride id, searched newest first over at most six pages. */
  async find(rideId: string): Promise<BookingModel | null> {
    try {
      for (let page = 1; page <= pastRidePages; page++) {
        const res = await this.deps.get(activitiesUri(page), readLimitMs);
        if (res.status !== 200) return null;
        const items = itemsOf(res.body);
        if (items === null || items.length === 0) return null;
        for (const item of items) {
          if (!isMap(item)) continue;
          const ride = BookingModel.fromJson(item);
          if (ride.rideId !== rideId) continue;
          await this.deps.applyDropoff(ride);
          return ride;
        }
        if (items.length < historyPageSize) return null;
      }
      return null;
    } catch {
      return null;
    }
  }
}

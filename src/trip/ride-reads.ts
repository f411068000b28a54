// The reads of the driver's rides: the trip in progress from the activities list, one ride by its
// live read, and one ride looked up in the ride history. Every failure (no token, the network, a
// time-out, another status, a body that is not the JSON asked for) reads as no ride.
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { acceptJson, okJsonMap, request, type HttpResponse } from '../shell/request-client';
import { activeRideStatuses, BookingModel } from './booking-model';

export const activeRideReadLimitMs = 10_000;
export const rideReadLimitMs = 8_000;

const idKeys = ['id', '_id', 'ride_id', 'booking_id'] as const;

/** The id a ride map names itself by: the first usable of "id", "_id", "ride_id", "booking_id"; else null. */
export function rawRideId(value: unknown): string | null {
  if (!isMap(value)) return null;
  for (const key of idKeys) {
    const id = (asString(value[key]) ?? '').trim();
    if (id !== '' && id !== '0' && id !== 'null') return id;
  }
  return null;
}

/** The list of a rides reply: the body itself, or its "items". */
function rideListOf(body: unknown): unknown[] | null {
  const list = isMap(body) ? body['items'] : body;
  return Array.isArray(list) ? list : null;
}

/** A reply body that is a JSON object, read as a booking; null for anything else. */
export function bookingFromBody(body: string): BookingModel | null {
  const decoded = tryParseJson(body);
  return isMap(decoded) ? BookingModel.fromJson(decoded) : null;
}

export interface RideReadsDeps {
  token: () => string;
  /** The driver's GET, renewed once on a 401. */
  get: (uri: string, timeout: number) => Promise<HttpResponse>;
  /** A GET with the bearer token and no renewal. */
  bearerGet: (uri: string, timeout: number) => Promise<HttpResponse>;
}

/** What the active-ride read found: `answered` false when it got no readable list. */
export interface ActiveRideRead {
  answered: boolean;
  ride: JsonMap | null;
}

export class RideReads {
  private readonly deps: RideReadsDeps;

  constructor(deps: Pick<RideReadsDeps, 'token'> & Partial<RideReadsDeps>) {
    this.deps = {
      get: (uri, timeout) => authedGet(uri, { timeout }),
      bearerGet: (uri, timeout) =>
        request('GET', uri, { auth: 'bearer', json: false, headers: acceptJson, timeout }),
      ...deps,
    };
  }

  /** The first ride of the driver's trips in progress. */
  async activeRide(): Promise<ActiveRideRead> {
    if (this.deps.token() === '') return { answered: false, ride: null };
    try {
      const res = await this.activities('active', 1, activeRideReadLimitMs);
      if (res.status !== 200) return { answered: false, ride: null };
      const body = tryParseJson(res.body);
      if (body === undefined) return { answered: false, ride: null };
      const first = rideListOf(body)?.[0];
      return { answered: true, ride: isMap(first) ? first : null };
    } catch {
      return { answered: false, ride: null };
    }
  }

  /** The live read, flattened into one ride map. */
  async liveRide(rideId: string, timeout = rideReadLimitMs): Promise<JsonMap | null> {
    if (this.deps.token() === '') return null;
    try {
      const res = await this.deps.get(ApiConstants.driverRideLiveEndpoint(rideId), timeout);
      const body = okJsonMap(res);
      return body && BookingModel.normalizeLiveRidePayload(body);
    } catch {
      return null;
    }
  }

  /** The ride among the driver's 50 most recent, as the list gives it. */
  async rideFromActivities(rideId: string, timeout = rideReadLimitMs): Promise<JsonMap | null> {
    if (this.deps.token() === '') return null;
    try {
      const res = await this.activities('all', 50, timeout);
      if (res.status !== 200) return null;
      const list = rideListOf(tryParseJson(res.body)) ?? [];
      const found = list.find((r) => isMap(r) && rawRideId(r) === rideId);
      return isMap(found) ? found : null;
    } catch {
      return null;
    }
  }

  /** The live read, else the ride history. */
  async ride(rideId: string): Promise<JsonMap | null> {
    if (rideId === '') return null;
    return (await this.liveRide(rideId)) ?? (await this.rideFromActivities(rideId));
  }

  private activities(filter: 'active' | 'all', limit: number, timeout: number) {
    const query = new URLSearchParams({ filter, page: '1', limit: String(limit) });
    return this.deps.bearerGet(`${ApiConstants.driverActivitiesEndpoint}?${query.toString()}`, timeout);
  }
}

/**
 * Whether a call whose answer was lost took effect: the trip in progress, read again, is `rideId`
 * under way. A read that fails answers no.
 */
export async function activeAfterReread(
  host: { fetchActiveBooking(): Promise<void>; booking(): BookingModel | null },
  rideId: string,
): Promise<boolean> {
  try {
    await host.fetchActiveBooking();
  } catch {
    return false;
  }
  const b = host.booking();
  return b !== null && b.rideKey === rideId && activeRideStatuses.has(b.status);
}

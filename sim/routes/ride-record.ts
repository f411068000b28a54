// The driver's record of rides: the one list every earnings figure, trip record, payout, forecast
// and ride count is worked out from. It is the activities list (sim/routes/activities.ts): a
// seeded history for the seeded driver, then every trip driven now, each settled at its end with
// its fare, distance, times and the driver's earning. Here: the fare of a distance, the seeded
// history, the settling of a completed ride, and the money each finished ride brought, on the
// calendar of the driver's market.
import type { SimState } from '../state';
import { haversineRaw } from '../../src/map/geo';
import { fullAddress, places, type SimPlace } from './map-search';
import { marketsWorld } from './markets';

/** One ride as the backend keeps it: the activities list's rows. */
export type SimRide = Record<string, unknown> & { id: number; ride_id: string; status: string };

const minute = 60_000;
const hour = 60 * minute;
export const day = 24 * hour;

export const round2 = (n: number) => Math.round(n * 100) / 100;

/** The rider's fare and the driver's part of it for a trip of this many kilometres. */
export function fareOf(km: number): { fare: number; driver_earning: number } {
  const fare = round2(Math.max(7.5, 3.75 + 1.65 * Math.max(0, km)));
  return { fare, driver_earning: round2(fare * 0.8) };
}

/** Road kilometres between two places: the straight line and a third again for the streets. */
const roadKm = (a: SimPlace, b: SimPlace) => round2((haversineRaw(a.lat, a.lng, b.lat, b.lng) / 1000) * 1.3);

const placeOf = (id: string): SimPlace => {
  const found = places.find((p) => p.id.endsWith(id));
  if (!found) throw new Error(`no such place: ${id}`);
  return found;
};

export interface HistoryEntry {
  /** When it ended, epoch ms. */
  at: number;
  status?: 'completed' | 'cancelled';
  from?: SimPlace;
  to?: SimPlace;
  /** The trip's kilometres; the road between the places when absent. */
  km?: number;
  /** The driver's earning; the fare's part of the distance when absent. */
  earning?: number;
  tip?: number;
  /** What a cancelled ride paid the driver. */
  compensation?: number;
}

const riders = [
  { id: 71, name: 'Priya Nair', rating: 4.9 },
  { id: 72, name: 'Daniel Okafor', rating: 4.7 },
  { id: 73, name: 'Lucie Tremblay', rating: 5 },
];

/** A finished ride as the backend keeps it. */
export function historyRide(id: number, e: HistoryEntry, rideId = String(id)): SimRide {
  const from = e.from ?? placeOf('eaton-centre');
  const to = e.to ?? placeOf('union-station');
  const km = e.km ?? roadKm(from, to);
  const status = e.status ?? 'completed';
  const minutes = Math.max(4, Math.round(km * 2.6));
  const { fare, driver_earning } = fareOf(km);
  const end = new Date(e.at).toISOString();
  const base: SimRide = {
    id,
    ride_id: rideId,
    status,
    pickup_lat: from.lat,
    pickup_lng: from.lng,
    dropoff_lat: to.lat,
    dropoff_lng: to.lng,
    pickup_address: fullAddress(from),
    dropoff_address: fullAddress(to),
    currency: 'CAD',
    product_name: 'Kavro X',
    payment_method: 'card',
    stops: [],
    passenger: riders[id % riders.length],
    total_distance: `${km.toFixed(1)} km`,
    estimated_duration_min: String(minutes),
    created_at: new Date(e.at - (minutes + 8) * minute).toISOString(),
  };
  if (status === 'cancelled')
    return {
      ...base,
      cancelled_at: end,
      cancelled_by: 'rider',
      ...(e.compensation ? { cancellation_compensation: e.compensation } : {}),
    };
  const earning = e.earning ?? driver_earning;
  return {
    ...base,
    fare: e.earning === undefined ? fare : round2(earning / 0.8),
    driver_earning: earning,
    tip: e.tip ?? 0,
    actual_distance_km: km,
    actual_duration_min: minutes,
    started_at: new Date(e.at - minutes * minute).toISOString(),
    completed_at: end,
  };
}

/** The adjustments the seeded history carries, by the seeded ride's place in it. */
export interface SeededAdjustment {
  ride: number;
  adjustment_id: string;
  amount: number;
  reason_code: string;
}

export const seededAdjustments: SeededAdjustment[] = [
  { ride: 0, adjustment_id: 'adj_toll_1', amount: -3.25, reason_code: 'toll_correction' },
  { ride: 7, adjustment_id: 'adj_wait_4', amount: 2, reason_code: 'wait_time' },
];

// [days and hours back, from, to, tip, status, compensation]: six weeks of driving, none of it
// in the last day, so what is driven now is all of today
// prettier-ignore
const seeds: [number, string, string, number, ('completed' | 'cancelled')?, number?][] = [
  [1 + 3 / 24, 'eaton-centre', 'royal-ontario-museum', 3],
  [1 + 5 / 24, 'union-station', 'st-lawrence-market', 0],
  [2 + 4 / 24, 'kensington-market', 'cn-tower', 2],
  [3, 'union-station', 'eaton-centre', 0, 'cancelled', 5],
  [4 + 2 / 24, 'cn-tower', 'distillery-district', 0, 'cancelled'],
  [6 + 6 / 24, 'union-station', 'pearson-airport', 5],
  [9, 'distillery-district', 'eaton-centre', 0],
  [12 + 2 / 24, 'high-park', 'union-station', 2.5],
  [15 + 3 / 24, 'royal-ontario-museum', 'kensington-market', 0],
  [19 + 4 / 24, 'billy-bishop-airport', 'union-station', 4],
  [23 + 2 / 24, 'st-lawrence-market', 'high-park', 0],
  [27 + 5 / 24, 'eaton-centre', 'scarborough-town-centre', 3],
  [33 + 1 / 24, 'cn-tower', 'royal-ontario-museum', 0],
  [38 + 6 / 24, 'pearson-airport', 'eaton-centre', 6],
  [41 + 3 / 24, 'union-station', 'distillery-district', 0],
];

/** The ride id of the seeded history's ride at this place (0: the newest). */
export const seededRideId = (i: number) => String(5200 - i);

/** The seeded driver's history, newest first. */
export function seededHistory(now: number): SimRide[] {
  return seeds.map(([back, from, to, tip, status, compensation], i) =>
    historyRide(Number(seededRideId(i)), {
      at: now - back * day,
      from: placeOf(from),
      to: placeOf(to),
      tip,
      ...(status ? { status } : {}),
      ...(compensation ? { compensation } : {}),
    }),
  );
}

/** The kilometres a distance text such as "6.4 km" names. */
const kmOf = (v: unknown): number => (typeof v === 'string' ? Number.parseFloat(v) : NaN);

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** A ride completed now settles: its end time, distance, fare and the driver's earning are kept. */
export function settleRide(ride: SimRide, now = Date.now()): void {
  ride['completed_at'] ??= new Date(now).toISOString();
  const km = num(ride['actual_distance_km']) ?? kmOf(ride['total_distance']);
  const distance = Number.isFinite(km) ? km : 0;
  ride['actual_distance_km'] ??= distance;
  const earning =
    num(ride['driver_earning']) ?? num(ride['driver_earning_estimate']) ?? fareOf(distance).driver_earning;
  ride['driver_earning'] = earning;
  ride['fare'] ??= round2(earning / 0.8);
  ride['tip'] ??= 0;
}

const completedStatuses = ['completed', 'ended_early'];
const cancelledStatuses = ['cancelled', 'no_show', 'expired', 'rejected'];

/** What one finished ride brought the driver. */
export interface SettledRide {
  ride: SimRide;
  status: 'completed' | 'cancelled';
  /** When it ended, epoch ms. */
  at: number;
  /** The driver's earning of a trip, the compensation of a cancelled ride (often 0). */
  earning: number;
  tip: number;
  distanceKm: number;
}

const timeOf = (ride: SimRide, keys: string[]): number | null => {
  for (const k of keys) {
    const v = ride[k];
    const at = typeof v === 'string' ? Date.parse(v) : typeof v === 'number' ? v : NaN;
    if (Number.isFinite(at)) return at;
  }
  return null;
};

/** The finished rides of a list, in its order (newest first). */
export function settledOf(rides: readonly SimRide[]): SettledRide[] {
  const out: SettledRide[] = [];
  for (const ride of rides) {
    const completed = completedStatuses.includes(ride.status);
    if (!completed && !cancelledStatuses.includes(ride.status)) continue;
    const at =
      timeOf(ride, ['completed_at', 'early_ended_at', 'ended_at', 'cancelled_at', 'created_at']) ??
      Date.now();
    const km = num(ride['actual_distance_km']) ?? kmOf(ride['total_distance']);
    out.push({
      ride,
      status: completed ? 'completed' : 'cancelled',
      at,
      earning: completed
        ? (num(ride['driver_earning']) ?? num(ride['driver_earning_estimate']) ?? 0)
        : (num(ride['cancellation_compensation']) ?? 0),
      tip: completed ? (num(ride['tip']) ?? 0) : 0,
      distanceKm: completed && Number.isFinite(km) ? km : 0,
    });
  }
  return out;
}

/** The zone of the driver's market, UTC when it names none. */
export function marketZone(state: SimState, driverId: string): string {
  const marketId = state.drivers.get(driverId)?.marketId;
  const market = marketsWorld(state).markets.find(
    (m) => typeof m === 'object' && m !== null && (m as { id?: unknown }).id === marketId,
  ) as { timezone?: unknown } | undefined;
  const zone = typeof market?.timezone === 'string' ? market.timezone : 'UTC';
  return knownZone(zone) ? zone : 'UTC';
}

export function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export interface LocalDay {
  /** Days since 1970-01-01 of the calendar date. */
  day: number;
  /** Monday 0. */
  weekday: number;
  month: number;
  year: number;
  hour: number;
}

/** The calendar day, weekday, month, year and hour of an instant in a zone. */
export function localDay(at: number, zone: string): LocalDay {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(at));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const year = n('year');
  const month = n('month');
  const d = Math.round(Date.UTC(year, month - 1, n('day')) / day);
  return { day: d, weekday: (new Date(d * day).getUTCDay() + 6) % 7, month, year, hour: n('hour') };
}

/** The Monday (days since 1970) of the week holding the instant, in the zone. */
export const weekOf = (at: number, zone: string): number => {
  const l = localDay(at, zone);
  return l.day - l.weekday;
};

export const isoDay = (d: number) => new Date(d * day).toISOString().slice(0, 10);

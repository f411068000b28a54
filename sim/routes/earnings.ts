// Earnings: the overview (today, week, month, year) and the figures of one period (a day or a week,
// counted back by "offset", a week with its days as "series"), both summed from the driver's
// record of rides (sim/routes/ride-record.ts) on the calendar of the zone the app sends as "tz"
// (UTC without one; an unknown zone is refused). A period's earning is its trips' earnings and
// what its cancelled rides paid; its rides and tips are the completed trips'. /__sim/earnings
// replaces the driver's finished rides and sets the currency.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { marketsWorld } from './markets';
import { nextRideId, replaceHistory, ridesOf } from './activities';
import { historyRide, knownZone, localDay, round2, settledOf } from './ride-record';

export interface EarningsRide {
  /** When it ended, epoch milliseconds. */
  at: number;
  earning: number;
  tip: number;
  distanceKm: number;
  status: 'completed' | 'cancelled';
}

export interface EarningsWorld {
  /** The currency code; the market's when null. */
  currency: string | null;
}

const hour = 3_600_000;

export function earningsWorld(state: SimState): EarningsWorld {
  return state.module<EarningsWorld>('earnings', () => ({ currency: null }));
}

/** The driver's finished rides as the earnings count them. */
export function earningsRides(state: SimState, driverId: string): EarningsRide[] {
  return settledOf(ridesOf(state, driverId)).map(({ at, earning, tip, distanceKm, status }) => ({
    at,
    earning,
    tip,
    distanceKm,
    status,
  }));
}

const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon 21 Dec" of a day counted since 1970-01-01. */
function dayLabel(day: number): string {
  const d = new Date(day * 24 * hour);
  return `${weekdays[(d.getUTCDay() + 6) % 7]} ${d.getUTCDate()} ${monthNames[d.getUTCMonth()]}`;
}

export function totals(rides: EarningsRide[]) {
  const done = rides.filter((r) => r.status === 'completed');
  return {
    earning: round2(rides.reduce((s, r) => s + r.earning, 0)),
    rides: done.length,
    tip_total: round2(done.reduce((s, r) => s + r.tip, 0)),
  };
}

function lastRide(rides: EarningsRide[]) {
  const last = rides
    .filter((r) => r.status === 'completed')
    .reduce<EarningsRide | null>((a, r) => (a === null || r.at > a.at ? r : a), null);
  return last === null
    ? {}
    : {
        last_ride_earning: last.earning,
        last_ride_at: new Date(last.at).toISOString(),
        last_ride_distance_km: last.distanceKm,
      };
}

export function currencyOf(state: SimState, marketId: string): string {
  const w = earningsWorld(state);
  if (w.currency !== null) return w.currency;
  const market = marketsWorld(state).markets.find(
    (m) => typeof m === 'object' && m !== null && (m as { id?: unknown }).id === marketId,
  ) as { currency?: unknown } | undefined;
  return typeof market?.currency === 'string' ? market.currency : 'CAD';
}

type Query = { tz?: string; period?: string; offset?: string };

export function registerEarnings(app: FastifyInstance, state: SimState): void {
  /** The zone asked for, or a 422 sent and null returned. */
  const zoneOf = (q: Query): string | null => {
    const tz = (q.tz ?? '').trim();
    if (tz === '') return 'UTC';
    return knownZone(tz) ? tz : null;
  };

  app.get<{ Querystring: Query }>('/driver-rides/earnings/overview', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const zone = zoneOf(req.query);
    if (zone === null) return reply.code(422).send({ detail: 'Unknown time zone' });
    const rides = earningsRides(state, d.id);
    const now = localDay(Date.now(), zone);
    const within = (pick: (l: ReturnType<typeof localDay>) => boolean) =>
      totals(rides.filter((r) => pick(localDay(r.at, zone))));
    return {
      currency: currencyOf(state, d.marketId),
      tz: zone,
      today: within((l) => l.day === now.day),
      weekly: within((l) => l.day - l.weekday === now.day - now.weekday),
      monthly: within((l) => l.year === now.year && l.month === now.month),
      yearly: within((l) => l.year === now.year),
    };
  });

  app.get<{ Querystring: Query }>('/driver-rides/earnings', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const zone = zoneOf(req.query);
    if (zone === null) return reply.code(422).send({ detail: 'Unknown time zone' });
    const period = req.query.period ?? 'daily';
    const offset = Number(req.query.offset ?? '0');
    if ((period !== 'daily' && period !== 'weekly') || !Number.isInteger(offset) || offset < 0)
      return reply.code(422).send({ detail: 'period is daily or weekly; offset a whole number from 0' });
    const rides = earningsRides(state, d.id);
    const now = localDay(Date.now(), zone);
    const first = period === 'daily' ? now.day - offset : now.day - now.weekday - 7 * offset;
    const days = period === 'daily' ? 1 : 7;
    const inPeriod = rides.filter((r) => {
      const day = localDay(r.at, zone).day;
      return day >= first && day < first + days;
    });
    const all = rides.filter((r) => r.status === 'completed');
    // a week answers its days as the chart's series, Monday first
    const series =
      period === 'weekly'
        ? Array.from({ length: 7 }, (_, i) => ({
            label: dayLabel(first + i),
            earning: totals(inPeriod.filter((r) => localDay(r.at, zone).day === first + i)).earning,
          }))
        : undefined;
    return {
      period,
      ...(series ? { series } : {}),
      offset,
      tz: zone,
      currency: currencyOf(state, d.marketId),
      start_date: new Date(first * 24 * hour).toISOString().slice(0, 10),
      end_date: new Date((first + days - 1) * 24 * hour).toISOString().slice(0, 10),
      period_totals: totals(inPeriod),
      lifetime: {
        total_earning: round2(rides.reduce((s, r) => s + r.earning, 0)),
        complete_rides: all.length,
        canceled_rides: rides.length - all.length,
        tip_total: round2(all.reduce((s, r) => s + r.tip, 0)),
      },
      ...lastRide(rides),
    };
  });

  /**
   * {driver_id?, rides?: [{at (ms or ISO), earning, tip?, distance_km?, status?}], currency?: code
   * or null}: the rides replace the driver's finished rides in the record (a cancelled one's
   * earning is what it paid).
   */
  app.post<{
    Body: { driver_id?: string; rides?: Record<string, unknown>[]; currency?: string | null };
  }>('/__sim/earnings', async (req) => {
    const b = req.body ?? {};
    if (Array.isArray(b.rides)) {
      const history = b.rides.map((r) => {
        const at = typeof r['at'] === 'string' ? Date.parse(r['at']) : Number(r['at'] ?? Date.now());
        const earning = Number(r['earning'] ?? 0);
        if (r['status'] === 'cancelled')
          return historyRide(nextRideId(state), { at, status: 'cancelled', compensation: earning });
        const km = r['distance_km'] === undefined ? {} : { km: Number(r['distance_km']) };
        return historyRide(nextRideId(state), { at, earning, tip: Number(r['tip'] ?? 0), ...km });
      });
      replaceHistory(state, b.driver_id ?? state.seeded.id, history);
    }
    if (b.currency !== undefined) earningsWorld(state).currency = b.currency;
    return { ok: true };
  });
}

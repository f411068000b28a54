// Earnings: the overview (today, week, month, year) and the figures of one period (a day or a week,
// counted back by "offset", a week with its days as "series"), both summed from the driver's rides on the calendar of the zone the
// app sends as "tz" (UTC without one; an unknown zone is refused). /__sim/earnings replaces the
// rides and the currency.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { marketsWorld } from './markets';

export interface EarningsRide {
  /** When it ended, epoch milliseconds. */
  at: number;
  earning: number;
  tip: number;
  distanceKm: number;
  status: 'completed' | 'cancelled';
}

export interface EarningsWorld {
  /** The driver's rides, any order. */
  rides: EarningsRide[];
  /** The currency code; the market's when null. */
  currency: string | null;
}

const hour = 3_600_000;

export function earningsWorld(state: SimState): EarningsWorld {
  return state.module<EarningsWorld>('earnings', () => {
    const now = Date.now();
    return {
      rides: [
        { at: now - 5 * 60_000, earning: 18.4, tip: 3, distanceKm: 7.2, status: 'completed' },
        { at: now - 50 * 60_000, earning: 12.75, tip: 0, distanceKm: 4.1, status: 'completed' },
        { at: now - 30 * hour, earning: 22, tip: 2, distanceKm: 11.8, status: 'completed' },
        { at: now - 40 * hour, earning: 0, tip: 0, distanceKm: 0, status: 'cancelled' },
        { at: now - 20 * 24 * hour, earning: 31.5, tip: 5, distanceKm: 16.3, status: 'completed' },
      ],
      currency: null,
    };
  });
}

/** The calendar day (as a count of days since 1970-01-01) and the weekday (Monday 0) of an instant in a zone. */
function localDay(at: number, zone: string): { day: number; weekday: number; month: number; year: number } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(at));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const year = n('year');
  const month = n('month');
  const day = Math.round(Date.UTC(year, month - 1, n('day')) / (24 * hour));
  return { day, weekday: (new Date(day * 24 * hour).getUTCDay() + 6) % 7, month, year };
}

function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const round2 = (n: number) => Math.round(n * 100) / 100;

const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon 21 Dec" of a day counted since 1970-01-01. */
function dayLabel(day: number): string {
  const d = new Date(day * 24 * hour);
  return `${weekdays[(d.getUTCDay() + 6) % 7]} ${d.getUTCDate()} ${monthNames[d.getUTCMonth()]}`;
}

function totals(rides: EarningsRide[]) {
  const done = rides.filter((r) => r.status === 'completed');
  return {
    earning: round2(done.reduce((s, r) => s + r.earning, 0)),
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

function currencyOf(state: SimState, marketId: string): string {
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
    const rides = earningsWorld(state).rides;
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
    const rides = earningsWorld(state).rides;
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
        total_earning: round2(all.reduce((s, r) => s + r.earning, 0)),
        complete_rides: all.length,
        canceled_rides: rides.length - all.length,
        tip_total: round2(all.reduce((s, r) => s + r.tip, 0)),
      },
      ...lastRide(rides),
    };
  });

  /** {rides?: [{at (ms or ISO), earning, tip?, distance_km?, status?}], currency?: code or null}. */
  app.post<{ Body: { rides?: Record<string, unknown>[]; currency?: string | null } }>(
    '/__sim/earnings',
    async (req) => {
      const b = req.body ?? {};
      const w = earningsWorld(state);
      if (Array.isArray(b.rides))
        w.rides = b.rides.map((r) => ({
          at: typeof r['at'] === 'string' ? Date.parse(r['at']) : Number(r['at'] ?? Date.now()),
          earning: Number(r['earning'] ?? 0),
          tip: Number(r['tip'] ?? 0),
          distanceKm: Number(r['distance_km'] ?? 0),
          status: r['status'] === 'cancelled' ? 'cancelled' : 'completed',
        }));
      if (b.currency !== undefined) w.currency = b.currency;
      return { ok: true };
    },
  );
}

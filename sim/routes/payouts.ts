// Payouts: the list (sorted, filtered by a date range and a status, in pages of "limit" with the
// total of matching rows), one payout's detail with its neighbours, chart and counts, and its rides
// in pages. Each payout is one week (Monday to Sunday on the calendar of the driver's market) of
// the driver's trip records, paid the Monday after: the running week's is scheduled, the last one
// processing, the one before on hold for bank details, the sixth back failed, the rest paid.
// /__sim/payouts replaces the payouts by a list of its own (each with a number of made-up rides),
// or goes back to the record's ({reset: true}).
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { recordsOf, wire } from './earnings-records';
import { ridesOf } from './activities';
import { currencyOf } from './earnings';
import { day, isoDay, localDay, marketZone, round2, settledOf, weekOf } from './ride-record';

export interface SimPayout {
  id: string;
  /** The day it is paid (or due), YYYY-MM-DD. */
  date: string;
  status: 'scheduled' | 'processing' | 'paid' | 'on_hold' | 'failed';
  amount: number;
  currency: string;
  title: string;
  subtitle: string;
  accent?: string;
  action?: { type: string; label?: string };
  holdTitle?: string;
  note?: string;
  rides: number;
}

export interface PayoutsWorld {
  /** A list of its own in place of the record's weeks; null: the record's. */
  payouts: SimPayout[] | null;
}

/** One ride of a payout as its rides page sends it. */
interface PayoutRide {
  ride_id: string;
  currency: string;
  driver_earning: number;
  tip: number;
  total_earned: number;
  completed_at: string;
  pickup_address?: unknown;
  dropoff_address?: unknown;
}

/** A payout with its rides and the week's cancelled rides. */
interface Payout extends Omit<SimPayout, 'rides'> {
  rides: PayoutRide[];
  cancelled: number;
  /** The week's earnings by weekday, Monday first; absent for a scripted payout. */
  days?: number[];
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const short = (d: number) => {
  const at = new Date(d * day);
  return `${months[at.getUTCMonth()]} ${at.getUTCDate()}`;
};

const statusOf = (weeksBack: number): SimPayout['status'] =>
  weeksBack === 0
    ? 'scheduled'
    : weeksBack === 1
      ? 'processing'
      : weeksBack === 2
        ? 'on_hold'
        : weeksBack === 5
          ? 'failed'
          : 'paid';

/** The driver's weeks of records as payouts, newest first. */
function recordPayouts(state: SimState, driverId: string): Payout[] {
  const zone = marketZone(state, driverId);
  const currency = currencyOf(state, state.drivers.get(driverId)?.marketId ?? '');
  const thisWeek = weekOf(Date.now(), zone);
  const rides = new Map(ridesOf(state, driverId).map((r) => [r.ride_id, r]));
  const weeks = new Map<number, Payout>();
  const weekFor = (monday: number): Payout => {
    let p = weeks.get(monday);
    if (!p) {
      const status = statusOf(Math.round((thisWeek - monday) / 7));
      p = {
        id: `po_${isoDay(monday).replace(/-/g, '')}`,
        date: isoDay(monday + 7),
        status,
        amount: 0,
        currency,
        title: status === 'scheduled' ? 'Upcoming payout' : 'Weekly payout',
        subtitle: `${short(monday)} – ${short(monday + 6)}`,
        ...(status === 'on_hold'
          ? {
              action: { type: 'open_bank_details' },
              holdTitle: 'Bank details needed',
              note: 'Add a valid account to release this payout.',
            }
          : {}),
        rides: [],
        cancelled: 0,
        days: [0, 0, 0, 0, 0, 0, 0],
      };
      weeks.set(monday, p);
    }
    return p;
  };
  for (const r of recordsOf(state, driverId).map(wire)) {
    const at = Date.parse(r.settled_at);
    const monday = weekOf(at, zone);
    const p = weekFor(monday);
    const ride = rides.get(r.ride_id);
    p.amount = round2(p.amount + r.total_earned);
    const weekday = localDay(at, zone).weekday;
    if (p.days) p.days[weekday] = round2((p.days[weekday] ?? 0) + r.total_earned);
    if (r.kind === 'trip')
      p.rides.push({
        ride_id: r.ride_id,
        currency: r.currency,
        driver_earning: r.driver_earning,
        tip: r.tip,
        total_earned: r.total_earned,
        completed_at: r.settled_at,
        pickup_address: ride?.['pickup_address'],
        dropoff_address: ride?.['dropoff_address'],
      });
  }
  for (const s of settledOf([...rides.values()]))
    if (s.status === 'cancelled' && weeks.has(weekOf(s.at, zone))) weekFor(weekOf(s.at, zone)).cancelled++;
  return [...weeks.values()].sort((a, b) => b.date.localeCompare(a.date));
}

const places = [
  '12 King St, Toronto, ON',
  'Airport, Terminal 1',
  'Union Station, Front St',
  '88 Queen St W, Toronto',
];

/** A scripted payout's made-up rides. */
function scriptedRide(p: SimPayout, n: number): PayoutRide {
  const earning = Math.round((12 + ((n * 7) % 23) + 0.4) * 100) / 100;
  const tip = n % 3 === 0 ? 2 : 0;
  return {
    ride_id: `${p.id}_r${n + 1}`,
    currency: p.currency,
    driver_earning: earning,
    tip,
    total_earned: Math.round((earning + tip) * 100) / 100,
    completed_at: `${p.date}T${String(10 + (n % 12)).padStart(2, '0')}:30:00Z`,
    pickup_address: places[n % places.length],
    dropoff_address: places[(n + 1) % places.length],
  };
}

function scripted(p: SimPayout): Payout {
  return {
    ...p,
    rides: Array.from({ length: p.rides }, (_, n) => scriptedRide(p, n)),
    cancelled: p.rides > 10 ? 2 : 1,
  };
}

export function payoutsWorld(state: SimState): PayoutsWorld {
  return state.module<PayoutsWorld>('payouts', () => ({ payouts: null }));
}

/** The driver's payouts: the record's weeks, or the scripted list. */
export function payoutsOf(state: SimState, driverId: string): Payout[] {
  const own = payoutsWorld(state).payouts;
  return own === null ? recordPayouts(state, driverId) : own.map(scripted);
}

const sorts: Record<string, (a: Payout, b: Payout) => number> = {
  latest_to_old: (a, b) => b.date.localeCompare(a.date),
  old_to_latest: (a, b) => a.date.localeCompare(b.date),
  highest_amount: (a, b) => b.amount - a.amount,
  lowest_amount: (a, b) => a.amount - b.amount,
};

function row(p: Payout) {
  return {
    payout_id: p.id,
    status: p.status,
    amount: p.amount,
    currency: p.currency,
    title: p.title,
    subtitle: p.subtitle,
    ...(p.accent ? { accent: p.accent } : {}),
    ...(p.action ? { action: p.action } : {}),
  };
}

const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The payout's seven days as chart bars, summing to its amount. */
function chart(p: Payout) {
  // a scripted payout spreads its amount over the week
  const weights = [3, 5, 4, 6, 8, 9, 7];
  const sum = weights.reduce((a, b) => a + b, 0);
  const bars = weekdays.map((label, i) => ({
    label,
    amount: p.days ? (p.days[i] ?? 0) : round2((p.amount * (weights[i] ?? 0)) / sum),
  }));
  return { bars, max_amount: Math.max(...bars.map((b) => b.amount)), currency: p.currency };
}

type ListQuery = {
  sort?: string;
  start_date?: string;
  end_date?: string;
  status?: string;
  page?: string;
  limit?: string;
};

const positive = (v: string | undefined, otherwise: number) => {
  const n = Number(v ?? otherwise);
  return Number.isInteger(n) && n > 0 ? n : null;
};

export function registerPayouts(app: FastifyInstance, state: SimState): void {
  app.get<{ Querystring: ListQuery }>('/driver-payouts', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const q = req.query;
    const page = positive(q.page, 1);
    const limit = positive(q.limit, 20);
    const sort = sorts[q.sort ?? 'latest_to_old'];
    if (page === null || limit === null || !sort)
      return reply.code(422).send({ detail: 'page and limit are whole numbers from 1; sort is a known key' });
    const matching = payoutsOf(state, d.id)
      .filter((p) => !q.status || p.status === q.status)
      .filter((p) => !q.start_date || p.date >= q.start_date)
      .filter((p) => !q.end_date || p.date <= q.end_date)
      .sort(sort);
    return { items: matching.slice((page - 1) * limit, page * limit).map(row), total: matching.length };
  });

  app.get<{ Params: { id: string } }>('/driver-payouts/:id', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const byDate = payoutsOf(state, d.id).sort(sorts['old_to_latest']);
    const i = byDate.findIndex((p) => p.id === req.params.id);
    const p = byDate[i];
    if (!p) return reply.code(404).send({ detail: 'Payout not found' });
    const complete = p.rides.length;
    return {
      ...row(p),
      period_label: p.subtitle,
      ...(p.holdTitle ? { hold_title: p.holdTitle } : {}),
      ...(p.note ? { note: p.note } : {}),
      ...(byDate[i - 1] ? { previous_payout_id: byDate[i - 1]?.id } : {}),
      ...(byDate[i + 1] ? { next_payout_id: byDate[i + 1]?.id } : {}),
      chart: chart(p),
      stats: { total_rides: complete + p.cancelled, complete_rides: complete, cancelled_rides: p.cancelled },
    };
  });

  app.get<{ Params: { id: string }; Querystring: { page?: string; limit?: string } }>(
    '/driver-payouts/:id/rides',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const p = payoutsOf(state, d.id).find((x) => x.id === req.params.id);
      if (!p) return reply.code(404).send({ detail: 'Payout not found' });
      const page = positive(req.query.page, 1);
      const limit = positive(req.query.limit, 100);
      if (page === null || limit === null)
        return reply.code(422).send({ detail: 'page and limit are whole numbers from 1' });
      return { items: p.rides.slice((page - 1) * limit, page * limit), total: p.rides.length };
    },
  );

  /** {payouts?: SimPayout[]}: a list of its own in place of the record's; {reset: true} the record's again. */
  app.post<{ Body: { payouts?: SimPayout[]; reset?: boolean } }>('/__sim/payouts', async (req) => {
    const w = payoutsWorld(state);
    if (req.body?.reset) w.payouts = null;
    if (Array.isArray(req.body?.payouts)) w.payouts = req.body.payouts;
    return { ok: true, payouts: payoutsOf(state, state.seeded.id).length };
  });
}

// Payouts: the list (sorted, filtered by a date range and a status, in pages of "limit" with the
// total of matching rows), one payout's detail with its neighbours, chart and counts, and its rides
// in pages. /__sim/payouts replaces the payouts or sets how many rides each one has.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';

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
  payouts: SimPayout[];
}

const day = 24 * 3_600_000;
const iso = (at: number) => new Date(at).toISOString().slice(0, 10);
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const short = (at: number) => {
  const d = new Date(at);
  return `${months[d.getUTCMonth()]} ${d.getUTCDate()}`;
};

/** A weekly payout every Monday: the next one scheduled, then one processing, one on hold, one failed, the rest paid. */
function seed(now: number): SimPayout[] {
  const today = Math.floor(now / day) * day;
  const nextMonday = today + ((8 - new Date(today).getUTCDay()) % 7 || 7) * day;
  return Array.from({ length: 26 }, (_, i) => {
    const at = nextMonday - i * 7 * day;
    const status: SimPayout['status'] =
      i === 0 ? 'scheduled' : i === 1 ? 'processing' : i === 2 ? 'on_hold' : i === 5 ? 'failed' : 'paid';
    const periodEnd = at - day;
    const period = `${short(periodEnd - 6 * day)} – ${short(periodEnd)}`;
    return {
      id: `po_${String(26 - i).padStart(3, '0')}`,
      date: iso(at),
      status,
      amount: Math.round((420 + ((i * 137) % 260) + (i % 3) * 0.5) * 100) / 100,
      currency: 'CAD',
      title: status === 'scheduled' ? 'Upcoming payout' : 'Weekly payout',
      subtitle: period,
      ...(status === 'on_hold'
        ? {
            action: { type: 'open_bank_details' },
            holdTitle: 'Bank details needed',
            note: 'Add a valid account to release this payout.',
          }
        : {}),
      rides: i === 3 ? 250 : 8 + (i % 5),
    };
  });
}

export function payoutsWorld(state: SimState): PayoutsWorld {
  return state.module<PayoutsWorld>('payouts', () => ({ payouts: seed(Date.now()) }));
}

const sorts: Record<string, (a: SimPayout, b: SimPayout) => number> = {
  latest_to_old: (a, b) => b.date.localeCompare(a.date),
  old_to_latest: (a, b) => a.date.localeCompare(b.date),
  highest_amount: (a, b) => b.amount - a.amount,
  lowest_amount: (a, b) => a.amount - b.amount,
};

function row(p: SimPayout) {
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

/** The payout's seven days as chart bars, summing to its amount. */
function chart(p: SimPayout) {
  const weights = [3, 5, 4, 6, 8, 9, 7];
  const sum = weights.reduce((a, b) => a + b, 0);
  const bars = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((label, i) => ({
    label,
    amount: Math.round(((p.amount * (weights[i] ?? 0)) / sum) * 100) / 100,
  }));
  return { bars, max_amount: Math.max(...bars.map((b) => b.amount)), currency: p.currency };
}

const places = [
  '12 King St, Toronto, ON',
  'Airport, Terminal 1',
  'Union Station, Front St',
  '88 Queen St W, Toronto',
];

function ride(p: SimPayout, n: number) {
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
    if (!requireDriver(state, req, reply)) return reply;
    const q = req.query;
    const page = positive(q.page, 1);
    const limit = positive(q.limit, 20);
    const sort = sorts[q.sort ?? 'latest_to_old'];
    if (page === null || limit === null || !sort)
      return reply.code(422).send({ detail: 'page and limit are whole numbers from 1; sort is a known key' });
    const matching = payoutsWorld(state)
      .payouts.filter((p) => !q.status || p.status === q.status)
      .filter((p) => !q.start_date || p.date >= q.start_date)
      .filter((p) => !q.end_date || p.date <= q.end_date)
      .sort(sort);
    return { items: matching.slice((page - 1) * limit, page * limit).map(row), total: matching.length };
  });

  app.get<{ Params: { id: string } }>('/driver-payouts/:id', async (req, reply) => {
    if (!requireDriver(state, req, reply)) return reply;
    const byDate = [...payoutsWorld(state).payouts].sort(sorts['old_to_latest']);
    const i = byDate.findIndex((p) => p.id === req.params.id);
    const p = byDate[i];
    if (!p) return reply.code(404).send({ detail: 'Payout not found' });
    const cancelled = p.rides > 10 ? 2 : 1;
    return {
      ...row(p),
      period_label: p.subtitle,
      ...(p.holdTitle ? { hold_title: p.holdTitle } : {}),
      ...(p.note ? { note: p.note } : {}),
      ...(byDate[i - 1] ? { previous_payout_id: byDate[i - 1]?.id } : {}),
      ...(byDate[i + 1] ? { next_payout_id: byDate[i + 1]?.id } : {}),
      chart: chart(p),
      stats: { total_rides: p.rides + cancelled, complete_rides: p.rides, cancelled_rides: cancelled },
    };
  });

  app.get<{ Params: { id: string }; Querystring: { page?: string; limit?: string } }>(
    '/driver-payouts/:id/rides',
    async (req, reply) => {
      if (!requireDriver(state, req, reply)) return reply;
      const p = payoutsWorld(state).payouts.find((x) => x.id === req.params.id);
      if (!p) return reply.code(404).send({ detail: 'Payout not found' });
      const page = positive(req.query.page, 1);
      const limit = positive(req.query.limit, 100);
      if (page === null || limit === null)
        return reply.code(422).send({ detail: 'page and limit are whole numbers from 1' });
      const from = (page - 1) * limit;
      const items = Array.from({ length: Math.max(0, Math.min(limit, p.rides - from)) }, (_, k) =>
        ride(p, from + k),
      );
      return { items, total: p.rides };
    },
  );

  /** {payouts?: SimPayout[]}: replaces the list; {reset: true} seeds it afresh. */
  app.post<{ Body: { payouts?: SimPayout[]; reset?: boolean } }>('/__sim/payouts', async (req) => {
    const w = payoutsWorld(state);
    if (req.body?.reset) w.payouts = seed(Date.now());
    if (Array.isArray(req.body?.payouts)) w.payouts = req.body.payouts;
    return { ok: true, payouts: w.payouts.length };
  });
}

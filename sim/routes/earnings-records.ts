// Trip earnings records: the list of the last 30 days (newest first, paged), one record, weekly and
// monthly statements (Monday to Sunday, calendar months, on the calendar of the driver's market),
// and disputes of an adjustment within its window. Each record is a finished ride of the driver's
// record of rides (sim/routes/ride-record.ts): a completed trip, or a cancelled ride that paid the
// driver; the adjustments made afterwards are kept here by ride. /__sim/earnings-records replaces
// the finished rides by records, or makes the statements unsupported (405); GET
// /__sim/earnings-records lists the disputes received.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { addTicket, complaintsWorld } from './complaints';
import { nextRideId, replaceHistory, ridesOf } from './activities';
import { currencyOf } from './earnings';
import {
  day,
  historyRide,
  isoDay,
  localDay,
  marketZone,
  round2,
  seededAdjustments,
  seededRideId,
  settledOf,
  weekOf,
} from './ride-record';

export interface SimDispute {
  status: 'none' | 'open' | 'resolved' | 'rejected';
  window_ends_at: string | null;
  can_dispute: boolean;
  complaint_id?: string;
  complaint_number?: string;
}

export interface SimAdjustment {
  adjustment_id: string;
  amount: number;
  reason_code: string;
  created_at: string;
  dispute: SimDispute;
}

export interface SimEarningsRecord {
  ride_id: string;
  kind: 'trip' | 'cancellation_compensation';
  settled_at: string;
  currency: string;
  driver_earning: number;
  tip: number;
  adjustments: SimAdjustment[];
}

export interface EarningsRecordsWorld {
  /** Ride id -> the adjustments made to it after the trip. */
  adjustments: Map<string, SimAdjustment[]>;
  statements: 'ok' | 'unsupported';
  /** Every dispute received, in order, with what it answered. */
  disputes: { ride_id: string; adjustment_id: string; body: unknown; status: number }[];
}

const hour = 3_600_000;

/** The seeded history's adjustments, made an hour after their trips, disputable for 48 hours. */
function seedAdjustments(state: SimState): Map<string, SimAdjustment[]> {
  const history = settledOf(ridesOf(state, state.seeded.id));
  const now = Date.now();
  const out = new Map<string, SimAdjustment[]>();
  for (const a of seededAdjustments) {
    const settled = history.find((s) => s.ride.ride_id === seededRideId(a.ride));
    if (!settled) continue;
    const created = settled.at + hour;
    const ends = created + 48 * hour;
    out.set(settled.ride.ride_id, [
      {
        adjustment_id: a.adjustment_id,
        amount: a.amount,
        reason_code: a.reason_code,
        created_at: new Date(created).toISOString(),
        dispute: { status: 'none', window_ends_at: new Date(ends).toISOString(), can_dispute: now < ends },
      },
    ]);
  }
  return out;
}

export function earningsRecordsWorld(state: SimState): EarningsRecordsWorld {
  return state.module<EarningsRecordsWorld>('earnings-records', () => ({
    adjustments: seedAdjustments(state),
    statements: 'ok',
    disputes: [],
  }));
}

/** The driver's records, newest first: every finished ride that paid. */
export function recordsOf(state: SimState, driverId: string): SimEarningsRecord[] {
  const d = state.drivers.get(driverId);
  const currency = currencyOf(state, d?.marketId ?? '');
  const adjustments = earningsRecordsWorld(state).adjustments;
  return settledOf(ridesOf(state, driverId))
    .filter((s) => s.status === 'completed' || s.earning > 0)
    .sort((a, b) => b.at - a.at)
    .map((s) => ({
      ride_id: s.ride.ride_id,
      kind: s.status === 'completed' ? 'trip' : 'cancellation_compensation',
      settled_at: new Date(s.at).toISOString(),
      currency,
      driver_earning: s.earning,
      tip: s.tip,
      adjustments: adjustments.get(s.ride.ride_id) ?? [],
    }));
}

const isOpen = (r: SimEarningsRecord) => r.adjustments.some((a) => a.dispute.status === 'open');

/** A record as the backend sends it, with its totals. */
export function wire(r: SimEarningsRecord) {
  const adjustments = round2(r.adjustments.reduce((s, a) => s + a.amount, 0));
  return {
    ...r,
    adjustments_total: adjustments,
    total_earned: round2(r.driver_earning + r.tip + adjustments),
    on_hold: isOpen(r),
    adjustments: r.adjustments.map((a) => ({ ...a, ride_id: r.ride_id, currency: r.currency })),
  };
}

/** The first and last day (days since 1970, in the zone) of the week or month holding `anchor`. */
function periodAround(period: 'week' | 'month', anchor: number, zone: string): [number, number] {
  if (period === 'week') {
    const monday = weekOf(anchor, zone);
    return [monday, monday + 6];
  }
  const l = localDay(anchor, zone);
  const first = Math.round(Date.UTC(l.year, l.month - 1, 1) / day);
  const next = Math.round(Date.UTC(l.year, l.month, 1) / day);
  return [first, next - 1];
}

/** The statement of the week or month holding `anchor`, as the backend sends it. */
export function statementOf(state: SimState, driverId: string, period: 'week' | 'month', anchor: number) {
  const zone = marketZone(state, driverId);
  const [first, last] = periodAround(period, anchor, zone);
  const records = recordsOf(state, driverId)
    .filter((r) => {
      const d = localDay(Date.parse(r.settled_at), zone).day;
      return d >= first && d <= last;
    })
    .map(wire);
  const sum = (pick: (r: ReturnType<typeof wire>) => number) =>
    round2(records.reduce((s, r) => s + pick(r), 0));
  return {
    period,
    period_start: `${isoDay(first)}T00:00:00Z`,
    period_end: `${isoDay(last)}T23:59:59Z`,
    currency: currencyOf(state, state.drivers.get(driverId)?.marketId ?? ''),
    trips: records.filter((r) => r.kind === 'trip').length,
    cancellation_compensations: records.filter((r) => r.kind === 'cancellation_compensation').length,
    driver_earning: sum((r) => r.driver_earning),
    tips: sum((r) => r.tip),
    adjustments: sum((r) => r.adjustments_total),
    total_earned: sum((r) => r.total_earned),
    on_hold: sum((r) => (r.on_hold ? r.total_earned : 0)),
    records,
  };
}

export function registerEarningsRecords(app: FastifyInstance, state: SimState): void {
  app.get<{ Querystring: { page?: string; limit?: string } }>(
    '/driver-earnings/records',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const page = Number(req.query.page ?? '1');
      const limit = Number(req.query.limit ?? '20');
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1 || limit > 100)
        return reply.code(422).send({ detail: 'page from 1, limit 1 to 100' });
      const since = Date.now() - 30 * day;
      const recent = recordsOf(state, d.id).filter((r) => Date.parse(r.settled_at) >= since);
      return {
        items: recent.slice((page - 1) * limit, page * limit).map(wire),
        total: recent.length,
        page,
        limit,
      };
    },
  );

  app.get<{ Params: { rideId: string } }>('/driver-earnings/records/:rideId', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const r = recordsOf(state, d.id).find((x) => x.ride_id === req.params.rideId);
    if (!r) return reply.code(404).send({ detail: 'Record not found' });
    return wire(r);
  });

  app.get<{ Querystring: { period?: string; date?: string } }>(
    '/driver-earnings/statement',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      if (earningsRecordsWorld(state).statements === 'unsupported')
        return reply.code(405).send({ detail: 'Method Not Allowed' });
      const period = req.query.period ?? 'week';
      if (period !== 'week' && period !== 'month')
        return reply.code(422).send({ detail: 'period is week or month' });
      // midday of the date names that date in every market's zone
      const anchor = req.query.date === undefined ? Date.now() : Date.parse(`${req.query.date}T12:00:00Z`);
      if (Number.isNaN(anchor)) return reply.code(422).send({ detail: 'date is YYYY-MM-DD' });
      return statementOf(state, d.id, period, anchor);
    },
  );

  app.post<{ Params: { rideId: string; adjustmentId: string }; Body: { message?: unknown } | null }>(
    '/rides/:rideId/adjustments/:adjustmentId/dispute',
    async (req, reply) => {
      const driver = requireDriver(state, req, reply);
      if (!driver) return reply;
      const w = earningsRecordsWorld(state);
      const answer = (status: number, body: unknown) => {
        w.disputes.push({
          ride_id: req.params.rideId,
          adjustment_id: req.params.adjustmentId,
          body: req.body ?? null,
          status,
        });
        return reply.code(status).send(body);
      };
      const record = recordsOf(state, driver.id).find((r) => r.ride_id === req.params.rideId);
      const adjustment = record?.adjustments.find((a) => a.adjustment_id === req.params.adjustmentId);
      if (!adjustment) return answer(404, { detail: 'Adjustment not found' });
      const message = req.body?.message;
      if (message !== undefined && (typeof message !== 'string' || message.length > 2000))
        return answer(422, { detail: 'message is text of at most 2000 characters' });
      const d = adjustment.dispute;
      if (d.status !== 'none')
        return answer(409, {
          detail: { code: 'ALREADY_DISPUTED', message: 'This adjustment was already disputed.' },
        });
      const ends = d.window_ends_at === null ? NaN : Date.parse(d.window_ends_at);
      if (!d.can_dispute || !(Date.now() < ends))
        return answer(409, {
          detail: { code: 'DISPUTE_WINDOW_CLOSED', message: 'The dispute window has closed.' },
        });
      // one numbering with the tickets filed from Support
      const number = `KV-${complaintsWorld(state).next++}`;
      const complaintId = `cmp_${number.toLowerCase()}`;
      adjustment.dispute = {
        ...d,
        status: 'open',
        can_dispute: false,
        complaint_id: complaintId,
        complaint_number: number,
      };
      // the dispute is a ticket like any other: "View ticket" opens it
      addTicket(state, driver.id, {
        id: complaintId,
        number,
        type: 'payment',
        title: `Dispute: ${adjustment.reason_code.replace(/_/g, ' ')}`,
        description:
          typeof message === 'string' && message.trim() !== ''
            ? message
            : `Dispute of an adjustment on ride ${req.params.rideId}.`,
      });
      return answer(201, {
        status: 'open',
        complaint_id: adjustment.dispute.complaint_id,
        complaint_number: number,
      });
    },
  );

  app.get('/__sim/earnings-records', async () => ({ disputes: earningsRecordsWorld(state).disputes }));

  /**
   * {driver_id?, records?: [...], statements?: 'ok' | 'unsupported'}: the records replace the
   * driver's finished rides (a cancellation compensation as a cancelled ride that paid), with
   * their adjustments.
   */
  app.post<{
    Body: { driver_id?: string; records?: SimEarningsRecord[]; statements?: 'ok' | 'unsupported' };
  }>('/__sim/earnings-records', async (req) => {
    const b = req.body ?? {};
    const w = earningsRecordsWorld(state);
    if (Array.isArray(b.records)) {
      const history = b.records.map((r) => {
        const at = Date.parse(r.settled_at);
        w.adjustments.set(r.ride_id, r.adjustments ?? []);
        return r.kind === 'cancellation_compensation'
          ? historyRide(
              nextRideId(state),
              { at, status: 'cancelled', compensation: r.driver_earning },
              r.ride_id,
            )
          : historyRide(nextRideId(state), { at, earning: r.driver_earning, tip: r.tip }, r.ride_id);
      });
      replaceHistory(state, b.driver_id ?? state.seeded.id, history);
    }
    if (b.statements === 'ok' || b.statements === 'unsupported') w.statements = b.statements;
    return { ok: true };
  });
}

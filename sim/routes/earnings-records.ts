// Trip earnings records: the list of the last 30 days (newest first, paged), one record, weekly and
// monthly statements (Monday to Sunday, calendar months, on the UTC calendar), and disputes of an
// adjustment within its window. /__sim/earnings-records replaces the records, or makes the
// statements unsupported (405); GET /__sim/earnings-records lists the disputes received.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { addTicket, complaintsWorld } from './complaints';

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
  records: SimEarningsRecord[];
  statements: 'ok' | 'unsupported';
  /** Every dispute received, in order, with what it answered. */
  disputes: { ride_id: string; adjustment_id: string; body: unknown; status: number }[];
}

const hour = 3_600_000;
const day = 24 * hour;

function seedRecords(now: number): SimEarningsRecord[] {
  const at = (ms: number) => new Date(now - ms).toISOString();
  return [
    {
      ride_id: 'ride_rec_1',
      kind: 'trip',
      settled_at: at(2 * hour),
      currency: 'CAD',
      driver_earning: 24.5,
      tip: 4,
      adjustments: [
        {
          adjustment_id: 'adj_toll_1',
          amount: -3.25,
          reason_code: 'toll_correction',
          created_at: at(hour),
          dispute: {
            status: 'none',
            window_ends_at: new Date(now + 47 * hour).toISOString(),
            can_dispute: true,
          },
        },
      ],
    },
    {
      ride_id: 'ride_rec_2',
      kind: 'trip',
      settled_at: at(day + 3 * hour),
      currency: 'CAD',
      driver_earning: 18,
      tip: 0,
      adjustments: [],
    },
    {
      ride_id: 'ride_rec_3',
      kind: 'cancellation_compensation',
      settled_at: at(3 * day),
      currency: 'CAD',
      driver_earning: 5,
      tip: 0,
      adjustments: [],
    },
    {
      ride_id: 'ride_rec_4',
      kind: 'trip',
      settled_at: at(12 * day),
      currency: 'CAD',
      driver_earning: 31,
      tip: 2.5,
      adjustments: [
        {
          adjustment_id: 'adj_wait_4',
          amount: 2,
          reason_code: 'wait_time',
          created_at: at(11 * day),
          dispute: { status: 'none', window_ends_at: at(9 * day), can_dispute: false },
        },
      ],
    },
    {
      ride_id: 'ride_rec_old',
      kind: 'trip',
      settled_at: at(40 * day),
      currency: 'CAD',
      driver_earning: 40,
      tip: 0,
      adjustments: [],
    },
  ];
}

export function earningsRecordsWorld(state: SimState): EarningsRecordsWorld {
  return state.module<EarningsRecordsWorld>('earnings-records', () => ({
    records: seedRecords(Date.now()),
    statements: 'ok',
    disputes: [],
  }));
}

const round2 = (n: number) => Math.round(n * 100) / 100;

const isOpen = (r: SimEarningsRecord) => r.adjustments.some((a) => a.dispute.status === 'open');

/** A record as the backend sends it, with its totals. */
function wire(r: SimEarningsRecord) {
  const adjustments = round2(r.adjustments.reduce((s, a) => s + a.amount, 0));
  return {
    ...r,
    adjustments_total: adjustments,
    total_earned: round2(r.driver_earning + r.tip + adjustments),
    on_hold: isOpen(r),
    adjustments: r.adjustments.map((a) => ({ ...a, ride_id: r.ride_id, currency: r.currency })),
  };
}

const dayOf = (ms: number) => Math.floor(ms / day);
const isoDay = (d: number) => new Date(d * day).toISOString().slice(0, 10);

/** The first and last day (days since 1970, UTC) of the week or month holding `anchor`. */
function periodAround(period: 'week' | 'month', anchor: number): [number, number] {
  if (period === 'week') {
    const d = dayOf(anchor);
    const monday = d - ((new Date(d * day).getUTCDay() + 6) % 7);
    return [monday, monday + 6];
  }
  const a = new Date(anchor);
  const first = Date.UTC(a.getUTCFullYear(), a.getUTCMonth(), 1);
  const next = Date.UTC(a.getUTCFullYear(), a.getUTCMonth() + 1, 1);
  return [dayOf(first), dayOf(next) - 1];
}

export function registerEarningsRecords(app: FastifyInstance, state: SimState): void {
  app.get<{ Querystring: { page?: string; limit?: string } }>(
    '/driver-earnings/records',
    async (req, reply) => {
      if (!requireDriver(state, req, reply)) return reply;
      const page = Number(req.query.page ?? '1');
      const limit = Number(req.query.limit ?? '20');
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1 || limit > 100)
        return reply.code(422).send({ detail: 'page from 1, limit 1 to 100' });
      const since = Date.now() - 30 * day;
      const recent = earningsRecordsWorld(state)
        .records.filter((r) => Date.parse(r.settled_at) >= since)
        .sort((a, b) => Date.parse(b.settled_at) - Date.parse(a.settled_at));
      return {
        items: recent.slice((page - 1) * limit, page * limit).map(wire),
        total: recent.length,
        page,
        limit,
      };
    },
  );

  app.get<{ Params: { rideId: string } }>('/driver-earnings/records/:rideId', async (req, reply) => {
    if (!requireDriver(state, req, reply)) return reply;
    const r = earningsRecordsWorld(state).records.find((x) => x.ride_id === req.params.rideId);
    if (!r) return reply.code(404).send({ detail: 'Record not found' });
    return wire(r);
  });

  app.get<{ Querystring: { period?: string; date?: string } }>(
    '/driver-earnings/statement',
    async (req, reply) => {
      if (!requireDriver(state, req, reply)) return reply;
      const w = earningsRecordsWorld(state);
      if (w.statements === 'unsupported') return reply.code(405).send({ detail: 'Method Not Allowed' });
      const period = req.query.period ?? 'week';
      if (period !== 'week' && period !== 'month')
        return reply.code(422).send({ detail: 'period is week or month' });
      const anchor = req.query.date === undefined ? Date.now() : Date.parse(`${req.query.date}T00:00:00Z`);
      if (Number.isNaN(anchor)) return reply.code(422).send({ detail: 'date is YYYY-MM-DD' });
      const [first, last] = periodAround(period, anchor);
      const records = w.records
        .filter((r) => {
          const d = dayOf(Date.parse(r.settled_at));
          return d >= first && d <= last;
        })
        .sort((a, b) => Date.parse(b.settled_at) - Date.parse(a.settled_at))
        .map(wire);
      const sum = (pick: (r: ReturnType<typeof wire>) => number) =>
        round2(records.reduce((s, r) => s + pick(r), 0));
      return {
        period,
        period_start: `${isoDay(first)}T00:00:00Z`,
        period_end: `${isoDay(last)}T23:59:59Z`,
        currency: 'CAD',
        trips: records.filter((r) => r.kind === 'trip').length,
        cancellation_compensations: records.filter((r) => r.kind === 'cancellation_compensation').length,
        driver_earning: sum((r) => r.driver_earning),
        tips: sum((r) => r.tip),
        adjustments: sum((r) => r.adjustments_total),
        total_earned: sum((r) => r.total_earned),
        on_hold: sum((r) => (r.on_hold ? r.total_earned : 0)),
        records,
      };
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
      const record = w.records.find((r) => r.ride_id === req.params.rideId);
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

  /** {records?: [...], statements?: 'ok' | 'unsupported'}. */
  app.post<{ Body: { records?: SimEarningsRecord[]; statements?: 'ok' | 'unsupported' } }>(
    '/__sim/earnings-records',
    async (req) => {
      const b = req.body ?? {};
      const w = earningsRecordsWorld(state);
      if (Array.isArray(b.records))
        w.records = b.records.map((r) => ({ ...r, adjustments: r.adjustments ?? [] }));
      if (b.statements === 'ok' || b.statements === 'unsupported') w.statements = b.statements;
      return { ok: true };
    },
  );
}

// The week's earnings forecast, from the driver's record of rides on the calendar of their market:
// earned so far is this week's trip records' total (the payout it will make); the estimate, its
// confidence and the driver's own best hours come from the completed trips of the six weeks
// before, with too little history (under three days of driving) giving none; the peak windows add
// the market's scheduled Thrust. /__sim/earnings-forecast switches it to "none" (404, the backend
// offers none), "noEstimate" (as with too little history) or back to "estimate", or sets its body.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { ridesOf } from './activities';
import { currencyOf } from './earnings';
import { statementOf } from './earnings-records';
import { isoDay, localDay, marketZone, round2, settledOf, weekOf } from './ride-record';

export type ForecastMode = 'estimate' | 'noEstimate' | 'none';

export interface ForecastWorld {
  mode: ForecastMode;
  /** A body sent as it is, in place of the computed one. */
  body: unknown;
}

export function forecastWorld(state: SimState): ForecastWorld {
  return state.module<ForecastWorld>('earnings-forecast', () => ({ mode: 'estimate', body: null }));
}

const historyWeeks = 6;
const fewestDays = 3;

const thrust = [
  { day_of_week: 4, start_hour: 17, end_hour: 21, multiplier: 1.5, source: 'rule' },
  { day_of_week: 5, start_hour: 22, end_hour: 24, multiplier: 1.25, source: 'rule' },
];

/** The forecast as the backend would work it out for the driver now. */
export function forecastOf(state: SimState, driverId: string, mode: ForecastMode = 'estimate') {
  const zone = marketZone(state, driverId);
  const now = Date.now();
  const monday = weekOf(now, zone);
  const week = statementOf(state, driverId, 'week', now);
  const past = settledOf(ridesOf(state, driverId)).filter((s) => {
    const w = weekOf(s.at, zone);
    return s.status === 'completed' && w < monday && w >= monday - 7 * historyWeeks;
  });
  const days = new Set(past.map((s) => localDay(s.at, zone).day));
  const weeks = new Set(past.map((s) => weekOf(s.at, zone)));
  const estimate = mode === 'estimate' && days.size >= fewestDays;
  const perWeek = weeks.size === 0 ? 0 : past.reduce((sum, s) => sum + s.earning + s.tip, 0) / weeks.size;
  const low = round2(Math.max(week.total_earned, perWeek * 0.85));
  // the driver's best hours: the weekday that paid most, around its busiest hour
  const byDay = new Map<number, { money: number; hours: number[] }>();
  for (const s of past) {
    const l = localDay(s.at, zone);
    const d = byDay.get(l.weekday) ?? { money: 0, hours: [] };
    d.money += s.earning + s.tip;
    d.hours.push(l.hour);
    byDay.set(l.weekday, d);
  }
  const best = [...byDay].sort((a, b) => b[1].money - a[1].money || a[0] - b[0])[0];
  const own = best
    ? (() => {
        const hours = best[1].hours.sort((a, b) => a - b);
        const mid = hours[Math.floor(hours.length / 2)] ?? 12;
        const start = Math.max(0, Math.min(21, mid - 1));
        return [
          {
            day_of_week: best[0],
            start_hour: start,
            end_hour: start + 3,
            multiplier: 1.3,
            source: 'history',
          },
        ];
      })()
    : [];
  return {
    currency: currencyOf(state, state.drivers.get(driverId)?.marketId ?? ''),
    earned_so_far: week.total_earned,
    week_start: isoDay(monday),
    ...(estimate ? { estimated_week: { low, high: round2(Math.max(low, perWeek * 1.15)) } } : {}),
    confidence: !estimate
      ? 'low'
      : weeks.size >= historyWeeks && days.size >= 12
        ? 'high'
        : weeks.size >= 3
          ? 'medium'
          : 'low',
    based_on_days: days.size,
    history_weeks: weeks.size,
    high_demand_windows: [...thrust, ...own],
  };
}

export function registerEarningsForecast(app: FastifyInstance, state: SimState): void {
  app.get('/drivers/me/earnings-forecast', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const w = forecastWorld(state);
    if (w.mode === 'none') return reply.code(404).send({ detail: 'Not Found' });
    if (w.body !== null) return w.body;
    return forecastOf(state, d.id, w.mode);
  });

  /** {mode?: "estimate" | "noEstimate" | "none", body?: object | null}. */
  app.post<{ Body: { mode?: ForecastMode; body?: unknown } }>(
    '/__sim/earnings-forecast',
    async (req, reply) => {
      const w = forecastWorld(state);
      const mode = req.body?.mode;
      if (mode !== undefined && mode !== 'estimate' && mode !== 'noEstimate' && mode !== 'none')
        return reply.code(422).send({ detail: 'mode is estimate, noEstimate or none' });
      if (mode) w.mode = mode;
      if (req.body?.body !== undefined) w.body = req.body.body;
      return { ok: true };
    },
  );
}

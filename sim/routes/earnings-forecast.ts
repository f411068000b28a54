// The week's earnings forecast: earned so far from the earnings module's rides, an estimate with
// its confidence and the peak windows. /__sim/earnings-forecast switches it to "none" (404, the
// backend offers none), "noEstimate" (too little history) or back to "estimate", or sets its body.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';

export type ForecastMode = 'estimate' | 'noEstimate' | 'none';

export interface ForecastWorld {
  mode: ForecastMode;
  /** A body sent as it is, in place of the computed one. */
  body: unknown;
}

export function forecastWorld(state: SimState): ForecastWorld {
  return state.module<ForecastWorld>('earnings-forecast', () => ({ mode: 'estimate', body: null }));
}

const day = 24 * 3_600_000;

function monday(now: number): string {
  const today = Math.floor(now / day) * day;
  return new Date(today - ((new Date(today).getUTCDay() + 6) % 7) * day).toISOString().slice(0, 10);
}

export function registerEarningsForecast(app: FastifyInstance, state: SimState): void {
  app.get('/drivers/me/earnings-forecast', async (req, reply) => {
    if (!requireDriver(state, req, reply)) return reply;
    const w = forecastWorld(state);
    if (w.mode === 'none') return reply.code(404).send({ detail: 'Not Found' });
    if (w.body !== null) return w.body;
    const estimate = w.mode === 'estimate';
    return {
      currency: 'CAD',
      earned_so_far: 186.4,
      week_start: monday(Date.now()),
      ...(estimate ? { estimated_week: { low: 612.4, high: 798.6 } } : {}),
      confidence: estimate ? 'medium' : 'low',
      based_on_days: estimate ? 24 : 2,
      history_weeks: estimate ? 6 : 1,
      high_demand_windows: [
        { day_of_week: 4, start_hour: 17, end_hour: 21, multiplier: 1.5, source: 'rule' },
        { day_of_week: 5, start_hour: 22, end_hour: 24, multiplier: 1.25, source: 'rule' },
        { day_of_week: 6, start_hour: 10, end_hour: 14, multiplier: 1.3, source: 'history' },
      ],
    };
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

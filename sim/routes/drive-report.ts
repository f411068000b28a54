// The drive report of a finished trip. A completed ride's report is not ready for its first read
// (with a "retry_after_s" hint), then ready; a ride still on its way is never ready. /__sim/drive-report
// scripts one ride's report: how many reads find it not ready, the hint, the report's fields, or a
// status (403, 404) answered in its place.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { driverRide, type SimRide } from './activities';

interface ReportScript {
  notReady: number;
  retryAfterS: number;
  status: number | null;
  fields: Record<string, unknown>;
}

interface DriveReportWorld {
  scripts: Map<string, ReportScript>;
  /** Ride id -> reads of its report so far. */
  reads: Map<string, number>;
}

function world(state: SimState): DriveReportWorld {
  return state.module('drive-report', () => ({ scripts: new Map(), reads: new Map() }));
}

const defaults: ReportScript = { notReady: 1, retryAfterS: 5, status: null, fields: {} };

function reportOf(ride: SimRide, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    ride_id: ride.ride_id,
    ready: true,
    safety_score: 87,
    components: {
      speed_compliance: 92,
      smooth_driving: 81,
      checkin_responsiveness: 100,
      geofence_compliance: 100,
    },
    strength: 'Smooth, steady braking',
    improvement: 'Ease off a little earlier before turns',
    trend_vs_30d: 2.5,
    coaching_suggestions: ['Leave a longer gap on the highway'],
    summary: 'A calm, safe trip.',
    stats: {
      distance_km: 6.4,
      duration_min: 18,
      earnings_cad: ride['driver_earning'] ?? ride['driver_earning_estimate'] ?? 0,
      tip_cad: ride['tip'] ?? 0,
    },
    ...fields,
  };
}

interface DriveReportControl {
  ride_id?: string;
  not_ready?: number;
  retry_after_s?: number;
  /** Answered instead of the report; null to answer it again. */
  status?: number | null;
  report?: Record<string, unknown>;
}

export function registerDriveReport(app: FastifyInstance, state: SimState): void {
  app.get<{ Params: { id: string } }>('/rides/:id/drive-report', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const ride = driverRide(state, d.id, req.params.id);
    if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
    const w = world(state);
    const script = w.scripts.get(ride.ride_id) ?? defaults;
    if (script.status !== null)
      return reply.code(script.status).send({ detail: 'No drive report for this ride' });
    const notReady = { ride_id: ride.ride_id, ready: false, retry_after_s: script.retryAfterS };
    if (ride.status !== 'completed' && ride.status !== 'ended_early') return notReady;
    const reads = (w.reads.get(ride.ride_id) ?? 0) + 1;
    w.reads.set(ride.ride_id, reads);
    return reads <= script.notReady ? notReady : reportOf(ride, script.fields);
  });

  app.post<{ Body: DriveReportControl }>('/__sim/drive-report', async (req, reply) => {
    const b = req.body ?? {};
    if (typeof b.ride_id !== 'string') return reply.code(422).send({ detail: '"ride_id" is required' });
    const w = world(state);
    const was = w.scripts.get(b.ride_id) ?? defaults;
    w.scripts.set(b.ride_id, {
      notReady: b.not_ready ?? was.notReady,
      retryAfterS: b.retry_after_s ?? was.retryAfterS,
      status: b.status === undefined ? was.status : b.status,
      fields: b.report ?? was.fields,
    });
    w.reads.delete(b.ride_id);
    return { ok: true };
  });
}

// Demand around the driver: the thrust feed (zones with their multipliers and an optional thrust over
// the whole market) and the demand map near a position, both for a signed-in driver only.
// /__sim/thrust-zones and /__sim/demand-map script the zones, the market thrust, a top-level list,
// a reply sent as it stands (wrong shapes) or a refusal; DELETE puts the downtown defaults back.
import type { FastifyInstance } from 'fastify';
import { haversineRaw } from '../../src/map/geo';
import { requireDriver } from '../auth';
import type { SimState } from '../state';

interface Refusal {
  status: number;
  body?: unknown;
}

export interface ThrustScript {
  zones?: unknown[];
  market_thrust?: unknown;
  /** "list": the zones alone as the reply, without the market thrust. */
  shape?: 'object' | 'list';
  /** Sent as it stands instead of the feed. */
  raw?: unknown;
  /** Answered instead of the feed; null ends it. */
  fail?: Refusal | null;
}

export interface DemandMapScript {
  zones?: Record<string, unknown>[];
  raw?: unknown;
  fail?: Refusal | null;
}

interface Scripted {
  raw?: { value: unknown };
  fail: Refusal | null;
}

export interface DemandWorld {
  thrust: Scripted & { zones: unknown[]; marketThrust: unknown; shape: 'object' | 'list' };
  demand: Scripted & { zones: Record<string, unknown>[] };
}

// downtown Toronto, around where the seeded driver works
// prettier-ignore
const thrustZones = () => [
  { id: 'union', name: 'Union Station', center_lat: 43.6453, center_lng: -79.3806, radius_meters: 450, multiplier: 1.3 },
  { id: 'entertainment', name: 'Entertainment District', center_lat: 43.6466, center_lng: -79.391, radius_meters: 380, multiplier: 1.8 },
];

// prettier-ignore
const demandZones = () => [
  { zone_id: 'financial', zone_name: 'Financial District', centre_lat: 43.6488, centre_lng: -79.3817, radius_m: 700, demand_level: 'VERY_HIGH', surge_multiplier: 1.8, open_requests: 14, active_drivers: 5, colour_hex: '#EF4444' },
  { zone_id: 'kensington', zone_name: 'Kensington Market', centre_lat: 43.6547, centre_lng: -79.4005, radius_m: 500, demand_level: 'HIGH', surge_multiplier: 1.4, open_requests: 8, active_drivers: 4, colour_hex: '#F97316' },
  { zone_id: 'annex', zone_name: 'The Annex', centre_lat: 43.6703, centre_lng: -79.4066, radius_m: 650, demand_level: 'MEDIUM', surge_multiplier: 1.15, open_requests: 4, active_drivers: 6, colour_hex: '#EAB308' },
  { zone_id: 'liberty', zone_name: 'Liberty Village', centre_lat: 43.6383, centre_lng: -79.4197, radius_m: 600, demand_level: 'LOW', surge_multiplier: 1.0, open_requests: 1, active_drivers: 7, colour_hex: '#22C55E' },
];

function fresh(): DemandWorld {
  return {
    thrust: { zones: thrustZones(), marketThrust: null, shape: 'object', fail: null },
    demand: { zones: demandZones(), fail: null },
  };
}

export function demandWorld(state: SimState): DemandWorld {
  return state.module('demand', fresh);
}

/** Applies the parts of a script that are there; `raw` may be any JSON value, null too. */
function scripted(target: Scripted, s: { raw?: unknown; fail?: Refusal | null }): void {
  if ('raw' in s) target.raw = { value: s.raw };
  if (s.fail !== undefined) target.fail = s.fail;
}

const number = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

export function registerDemand(app: FastifyInstance, state: SimState): void {
  app.get('/drivers/thrust-zones', async (req, reply) => {
    if (!requireDriver(state, req, reply)) return reply;
    const t = demandWorld(state).thrust;
    if (t.fail) return reply.code(t.fail.status).send(t.fail.body ?? { detail: 'Thrust zones unavailable' });
    if (t.raw) return reply.type('application/json').send(JSON.stringify(t.raw.value));
    if (t.shape === 'list') return t.zones;
    return { zones: t.zones, market_thrust: t.marketThrust };
  });

  app.get<{ Querystring: Record<string, string> }>('/drivers/demand-map', async (req, reply) => {
    if (!requireDriver(state, req, reply)) return reply;
    const lat = number(req.query['lat']);
    const lng = number(req.query['lng']);
    if (lat === null || lng === null)
      return reply.code(422).send({ detail: [{ msg: 'lat and lng are required numbers' }] });
    const d = demandWorld(state).demand;
    if (d.fail) return reply.code(d.fail.status).send(d.fail.body ?? 'Demand map unavailable');
    if (d.raw) return reply.type('application/json').send(JSON.stringify(d.raw.value));
    const zones = d.zones.map((z) => {
      const zLat = z['centre_lat'];
      const zLng = z['centre_lng'];
      if (typeof zLat !== 'number' || typeof zLng !== 'number') return z;
      const km = haversineRaw(lat, lng, zLat, zLng) / 1000;
      return { ...z, distance_km: Math.round(km * 100) / 100 };
    });
    return { zones, driver_lat: lat, driver_lng: lng, updated_at: new Date().toISOString() };
  });

  app.post<{ Body: ThrustScript | null }>('/__sim/thrust-zones', async (req) => {
    const s = req.body ?? {};
    const t = demandWorld(state).thrust;
    if (Array.isArray(s.zones)) t.zones = s.zones;
    if (s.market_thrust !== undefined) t.marketThrust = s.market_thrust;
    if (s.shape) t.shape = s.shape;
    scripted(t, s);
    return { ok: true };
  });

  app.post<{ Body: DemandMapScript | null }>('/__sim/demand-map', async (req) => {
    const s = req.body ?? {};
    const d = demandWorld(state).demand;
    if (Array.isArray(s.zones)) d.zones = s.zones;
    scripted(d, s);
    return { ok: true };
  });

  app.delete('/__sim/thrust-zones', async () => {
    demandWorld(state).thrust = fresh().thrust;
    return { ok: true };
  });
  app.delete('/__sim/demand-map', async () => {
    demandWorld(state).demand = fresh().demand;
    return { ok: true };
  });
}

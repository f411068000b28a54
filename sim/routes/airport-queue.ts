// The airport queue: the zone the driver is in (from the position sent with the status read, or
// pinned by a test), the driver's place in that zone's queue, check-in and leave.
// /__sim/airport-queue scripts where the driver is, how many wait ahead, a full or a closed queue.
import type { FastifyInstance } from 'fastify';
import { haversineRaw } from '../../src/map/geo';
import { requireDriver } from '../auth';
import type { SimState } from '../state';

export interface SimAirportZone {
  id: string;
  name: string;
  lat: number;
  lng: number;
  radiusM: number;
}

export const airportZones: readonly SimAirportZone[] = [
  { id: 'yyz', name: 'Toronto Pearson (YYZ)', lat: 43.6777, lng: -79.6248, radiusM: 2500 },
  { id: 'ytz', name: 'Billy Bishop (YTZ)', lat: 43.6285, lng: -79.396, radiusM: 800 },
];

export interface AirportQueueScript {
  /** The zone the driver is in whatever the position says; null: outside every zone. */
  here?: string | null;
  /** Drivers already waiting in a zone's queue, by zone id. */
  ahead?: Record<string, number>;
  /** Most drivers a queue holds; a check-in beyond it is refused. */
  capacity?: number;
  /** Zones whose queue is closed. */
  closed?: string[];
}

interface Entry {
  zoneId: string;
  checkedInAt: string;
}

export interface AirportQueueModule {
  script: AirportQueueScript;
  /** Zone id the driver was last seen in, by driver id. */
  seenIn: Map<string, string | null>;
  entries: Map<string, Entry>;
}

export const airportQueueModule = (state: SimState): AirportQueueModule =>
  state.module<AirportQueueModule>('airport-queue', () => ({
    script: {},
    seenIn: new Map(),
    entries: new Map(),
  }));

function zoneAt(lat: number, lng: number): SimAirportZone | null {
  return airportZones.find((z) => haversineRaw(lat, lng, z.lat, z.lng) <= z.radiusM) ?? null;
}

const zoneById = (id: string | null | undefined) => airportZones.find((z) => z.id === id) ?? null;

export function registerAirportQueue(app: FastifyInstance, state: SimState): void {
  const mod = () => airportQueueModule(state);

  function currentZone(driverId: string): SimAirportZone | null {
    const { script, seenIn } = mod();
    if (script.here !== undefined) return zoneById(script.here);
    return zoneById(seenIn.get(driverId));
  }

  function entryJson(e: Entry): Record<string, unknown> {
    const zone = zoneById(e.zoneId);
    const ahead = mod().script.ahead?.[e.zoneId] ?? 0;
    return {
      airport_zone_id: e.zoneId,
      zone_name: zone?.name ?? 'Airport',
      queue_position: ahead + 1,
      ahead,
      status: ahead === 0 ? 'next' : 'waiting',
      checked_in_at: e.checkedInAt,
    };
  }

  app.get<{ Querystring: Record<string, string> }>('/airport-queue/me', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const lat = Number(req.query['lat']);
    const lng = Number(req.query['lng']);
    if (req.query['lat'] !== undefined && Number.isFinite(lat) && Number.isFinite(lng)) {
      mod().seenIn.set(d.id, zoneAt(lat, lng)?.id ?? null);
    }
    const zone = currentZone(d.id);
    const entry = mod().entries.get(d.id);
    return {
      zone: zone ? { id: zone.id, name: zone.name } : null,
      entry: entry ? entryJson(entry) : null,
    };
  });

  app.post<{ Params: { zoneId: string } }>('/airport-queue/:zoneId/check-in', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const { script, entries } = mod();
    const zone = zoneById(req.params.zoneId);
    if (!zone) return reply.code(404).send({ detail: 'Airport zone not found' });
    if (script.closed?.includes(zone.id)) return reply.code(409).send({});
    const held = entries.get(d.id);
    if (held && held.zoneId !== zone.id) {
      return reply
        .code(409)
        .send({ detail: `You're already in the ${zoneById(held.zoneId)?.name ?? 'other'} queue.` });
    }
    if (currentZone(d.id)?.id !== zone.id) {
      return reply.code(422).send({ detail: "You're not inside this airport zone." });
    }
    if (!held) {
      const waiting = script.ahead?.[zone.id] ?? 0;
      if (script.capacity !== undefined && waiting >= script.capacity) {
        return reply.code(409).send({ detail: 'The airport queue is full right now. Try again soon.' });
      }
      // naive UTC, as the backend writes its times
      entries.set(d.id, { zoneId: zone.id, checkedInAt: new Date().toISOString().replace('Z', '') });
    }
    return { entry: entryJson(entries.get(d.id)!) };
  });

  app.delete<{ Params: { zoneId: string } }>('/airport-queue/:zoneId', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const held = mod().entries.get(d.id);
    if (!held || held.zoneId !== req.params.zoneId) {
      return reply.code(404).send({ detail: "You're not in this airport queue." });
    }
    mod().entries.delete(d.id);
    return { ok: true };
  });

  app.post<{ Body: AirportQueueScript | null }>('/__sim/airport-queue', async (req) => {
    // null starts over
    mod().script = req.body ? { ...mod().script, ...req.body } : {};
    return { ok: true };
  });
  app.get('/__sim/airport-queue', async () => {
    const m = mod();
    return { script: m.script, entries: Object.fromEntries(m.entries) };
  });
}

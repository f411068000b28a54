// The backend's traffic on a trip leg (GET /driver-rides/route-traffic): a straight polyline from
// the asked start to the asked end, cut into as many equal segments as the scripted levels, each
// segment one congestion interval. /__sim/route-traffic scripts the levels (all normal unless
// scripted) and reads back what was asked.
import type { FastifyInstance } from 'fastify';
import { requireDriver } from '../auth';
import type { SimState } from '../state';

export type TrafficWord = 'NORMAL' | 'SLOW' | 'TRAFFIC_JAM';

export interface RouteTrafficScript {
  /** One level per segment of the polyline, from the start. */
  levels: TrafficWord[];
  /** False answers a reply that is not traffic-aware. */
  trafficAware?: boolean;
  delayMin?: number;
}

export interface TrafficAsk {
  driverId: string;
  from: [number, number];
  to: [number, number];
  at: number;
}

export interface RouteTrafficWorld {
  script: RouteTrafficScript;
  asked: TrafficAsk[];
}

const normal: RouteTrafficScript = { levels: ['NORMAL'] };

export function routeTrafficWorld(state: SimState): RouteTrafficWorld {
  return state.module('route-traffic', () => ({ script: normal, asked: [] }));
}

/** Encoded polyline of [lat, lng] points, five decimals. */
export function encodePolyline(points: readonly (readonly [number, number])[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lat, lng] of points) {
    const la = Math.round(lat * 1e5);
    const ln = Math.round(lng * 1e5);
    put(la - lastLat);
    put(ln - lastLng);
    lastLat = la;
    lastLng = ln;
  }
  return out;
}

/** The reply for a leg from `from` to `to` ([lat, lng] each) under the script. */
export function trafficReply(from: [number, number], to: [number, number], script: RouteTrafficScript) {
  const n = Math.max(1, script.levels.length);
  const points = Array.from({ length: n + 1 }, (_, i): [number, number] => [
    from[0] + ((to[0] - from[0]) * i) / n,
    from[1] + ((to[1] - from[1]) * i) / n,
  ]);
  const intervals = script.levels.map((traffic, i) => ({
    start_polyline_point_index: i,
    end_polyline_point_index: i + 1,
    traffic,
  }));
  return {
    traffic_aware: script.trafficAware ?? true,
    polyline: encodePolyline(points),
    intervals,
    delay_min: script.delayMin ?? 0,
  };
}

const coordinate = (v: unknown, limit: number): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

type Query = Record<string, string | undefined>;

export function registerRouteTraffic(app: FastifyInstance, state: SimState): void {
  app.get<{ Querystring: Query }>('/driver-rides/route-traffic', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const q = req.query;
    const [fromLat, fromLng, toLat, toLng] = [
      coordinate(q['from_lat'], 90),
      coordinate(q['from_lng'], 180),
      coordinate(q['to_lat'], 90),
      coordinate(q['to_lng'], 180),
    ];
    if (fromLat === null || fromLng === null || toLat === null || toLng === null) {
      return reply.code(422).send({ detail: 'from_lat, from_lng, to_lat and to_lng must be coordinates' });
    }
    const world = routeTrafficWorld(state);
    world.asked.push({ driverId: d.id, from: [fromLat, fromLng], to: [toLat, toLng], at: Date.now() });
    return trafficReply([fromLat, fromLng], [toLat, toLng], world.script);
  });

  app.post<{ Body: RouteTrafficScript | null }>('/__sim/route-traffic', async (req, reply) => {
    const body = req.body;
    const words: readonly unknown[] = ['NORMAL', 'SLOW', 'TRAFFIC_JAM'];
    if (body === null || (typeof body === 'object' && !('levels' in body))) {
      routeTrafficWorld(state).script = normal;
      return { ok: true };
    }
    if (
      !Array.isArray(body.levels) ||
      body.levels.length === 0 ||
      !body.levels.every((l) => words.includes(l))
    ) {
      return reply.code(400).send({ detail: 'levels: a list of NORMAL, SLOW or TRAFFIC_JAM' });
    }
    routeTrafficWorld(state).script = { ...body, levels: [...body.levels] };
    return { ok: true };
  });

  app.get('/__sim/route-traffic', async () => routeTrafficWorld(state));
}

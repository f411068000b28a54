// The routing server's driving routes (/route/v1/driving/{lng,lat;...}) and the backend's route-option
// report. Routes are computed from the requested points: straight legs, or a fastest route with a
// U-turn plus a slower one without. /__sim/osrm scripts the answer; /__sim/route-option the report's.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { haversineRaw } from '../../src/map/geo';
import { requireDriver } from '../auth';
import type { SimState } from '../state';

export type Lngs = [number, number];

export interface OsrmScript {
  /**
   * route: straight legs through the points (the default). recorded: the reply in
   * sim/fixtures/osrm-route.json, whatever was asked. uturn: a fastest route with a U-turn and, when
   * alternatives are asked for, one without. noRoute: code NoRoute and no routes. badRequest: 400.
   * refuseSmart: 400 while the request carries bearings or approaches, else a straight route.
   */
  answer: 'route' | 'recorded' | 'uturn' | 'noRoute' | 'badRequest' | 'refuseSmart';
  /** HTTP status of a noRoute answer; 200 unless given. */
  status?: number;
  /** How much slower the U-turn-free alternative is, in seconds (300 unless given). */
  extraSeconds?: number;
  /** How many route requests the script answers before straight routes return; unlimited when absent. */
  times?: number;
}

export interface RouteOptionScript {
  status: number;
  /** The "detail" of a 404 or 405 body. */
  detail?: string;
}

export interface OsrmModule {
  script: OsrmScript | null;
  report: RouteOptionScript;
  reports: { rideId: string; body: unknown }[];
}

export const osrmModule = (state: SimState): OsrmModule =>
  state.module<OsrmModule>('osrm', () => ({ script: null, report: { status: 200 }, reports: [] }));

/** 50 km/h, for durations of computed routes. */
const SPEED_MPS = 13.9;
const VERTEX_SPACING_M = 50;

let recorded: unknown;
function recordedReply(): unknown {
  recorded ??= JSON.parse(readFileSync(new URL('../fixtures/osrm-route.json', import.meta.url), 'utf8'));
  return recorded;
}

export function parseCoords(text: string): Lngs[] | null {
  const parts = text.split(';');
  if (parts.length < 2) return null;
  const out: Lngs[] = [];
  for (const p of parts) {
    const [a, b, extra] = p.split(',');
    const lng = Number(a);
    const lat = Number(b);
    if (extra !== undefined || a === '' || b === undefined || !Number.isFinite(lng) || !Number.isFinite(lat))
      return null;
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
    out.push([lng, lat]);
  }
  return out;
}

const dist = (a: Lngs, b: Lngs) => haversineRaw(a[1], a[0], b[1], b[0]);
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
const round1 = (n: number) => Math.round(n * 10) / 10;

/** Vertices every ~50 m along the corners, so a follower has something to snap to. */
function densify(corners: Lngs[]): Lngs[] {
  const out: Lngs[] = [corners[0]!];
  for (let i = 1; i < corners.length; i++) {
    const a = corners[i - 1]!;
    const b = corners[i]!;
    const n = Math.max(1, Math.ceil(dist(a, b) / VERTEX_SPACING_M));
    for (let j = 1; j <= n; j++)
      out.push([round6(a[0] + ((b[0] - a[0]) * j) / n), round6(a[1] + ((b[1] - a[1]) * j) / n)]);
  }
  return out;
}

function length(line: Lngs[]): number {
  let d = 0;
  for (let i = 1; i < line.length; i++) d += dist(line[i - 1]!, line[i]!);
  return d;
}

interface StepSpec {
  corners: Lngs[];
  type: string;
  modifier?: string;
  name: string;
}

interface SimStep {
  distance: number;
  duration: number;
  weight: number;
  name: string;
  mode: 'driving';
  geometry: { type: 'LineString'; coordinates: Lngs[] };
  maneuver: { type: string; location: Lngs; modifier?: string };
}

function step(s: StepSpec): SimStep {
  const line = densify(s.corners);
  const d = length(line);
  return {
    distance: round1(d),
    duration: round1(d / SPEED_MPS),
    weight: round1(d / SPEED_MPS),
    name: s.name,
    mode: 'driving',
    geometry: { type: 'LineString', coordinates: line },
    maneuver: { type: s.type, location: line[0]!, ...(s.modifier ? { modifier: s.modifier } : {}) },
  };
}

function arrive(at: Lngs, name: string): SimStep {
  return {
    distance: 0,
    duration: 0,
    weight: 0,
    name,
    mode: 'driving',
    geometry: { type: 'LineString', coordinates: [at, at] },
    maneuver: { type: 'arrive', location: at },
  };
}

/** A route whose legs are given as step lists; its geometry is the steps' lines joined. */
function routeOf(legs: StepSpec[][], extraSeconds = 0) {
  const coordinates: Lngs[] = [];
  const outLegs = legs.map((specs) => {
    const steps = specs.map(step);
    for (const s of steps) {
      const line = s.geometry.coordinates;
      coordinates.push(...(coordinates.length === 0 ? line : line.slice(1)));
    }
    const last = specs[specs.length - 1]!;
    steps.push(arrive(last.corners[last.corners.length - 1]!, last.name));
    const distance = steps.reduce((s, x) => s + x.distance, 0);
    const duration = steps.reduce((s, x) => s + x.duration, 0);
    return {
      steps,
      distance: round1(distance),
      duration: round1(duration),
      weight: round1(duration),
      summary: '',
    };
  });
  const distance = round1(outLegs.reduce((s, l) => s + l.distance, 0));
  const duration = round1(outLegs.reduce((s, l) => s + l.duration, 0) + extraSeconds);
  return {
    geometry: { type: 'LineString', coordinates },
    legs: outLegs,
    distance,
    duration,
    weight: duration,
    weight_name: 'routability',
  };
}

function straightLegs(points: Lngs[]): StepSpec[][] {
  const legs: StepSpec[][] = [];
  for (let i = 1; i < points.length; i++)
    legs.push([{ corners: [points[i - 1]!, points[i]!], type: 'depart', name: `Leg ${i} Road` }]);
  return legs;
}

/** 150 m the wrong way, a U-turn, then straight to the end. */
function uturnLegs(points: Lngs[]): StepSpec[][] {
  const [a, b] = [points[0]!, points[1]!];
  const d = Math.max(dist(a, b), 1);
  const back: Lngs = [a[0] - ((b[0] - a[0]) * 150) / d, a[1] - ((b[1] - a[1]) * 150) / d];
  const legs = straightLegs(points);
  legs[0] = [
    { corners: [a, back], type: 'depart', name: 'Start Street' },
    { corners: [back, b], type: 'continue', modifier: 'uturn', name: 'Start Street' },
  ];
  return legs;
}

/** Around the block: out to the side and back onto the line, no U-turn. */
function detourLegs(points: Lngs[]): StepSpec[][] {
  const [a, b] = [points[0]!, points[1]!];
  const mid: Lngs = [(a[0] + b[0]) / 2 + (b[1] - a[1]) * 0.3, (a[1] + b[1]) / 2 - (b[0] - a[0]) * 0.3];
  return [
    [
      { corners: [a, mid], type: 'depart', name: 'Start Street' },
      { corners: [mid, b], type: 'turn', modifier: 'left', name: 'Loop Road' },
    ],
  ];
}

function waypoints(points: Lngs[]) {
  return points.map((p) => ({ hint: '', distance: 0, name: '', location: p }));
}

/** The stand-in's reply for straight legs through the points ([lng, lat] each). */
export function straightReply(points: Lngs[]) {
  return { code: 'Ok', routes: [routeOf(straightLegs(points))], waypoints: waypoints(points) };
}

/**
 * The stand-in's reply with a fastest route that makes a U-turn and, with `alternatives`, one
 * around the block `extraSeconds` slower.
 */
export function uturnReply(points: Lngs[], { alternatives = true, extraSeconds = 300 } = {}) {
  const routes = [routeOf(uturnLegs(points))];
  // alternatives only exist for two-point requests that ask for them
  if (alternatives && points.length === 2) {
    const alt = routeOf(detourLegs(points));
    alt.duration = round1(routes[0]!.duration + extraSeconds);
    alt.weight = alt.duration;
    routes.push(alt);
  }
  return { code: 'Ok', routes, waypoints: waypoints(points) };
}

function isSmart(query: Record<string, unknown>): boolean {
  return query['bearings'] !== undefined || query['approaches'] !== undefined;
}

export function registerOsrm(app: FastifyInstance, state: SimState): void {
  app.get<{ Params: { coords: string }; Querystring: Record<string, string> }>(
    '/route/v1/driving/:coords',
    async (req, reply) => {
      const m = osrmModule(state);
      const points = parseCoords(req.params.coords);
      if (!points)
        return reply
          .code(400)
          .send({ code: 'InvalidUrl', message: 'URL string malformed close to position 1' });
      const script = m.script;
      if (script && script.times !== undefined && --script.times <= 0) m.script = null;
      const straight = () => straightReply(points);
      switch (script?.answer ?? 'route') {
        case 'recorded':
          return recordedReply();
        case 'noRoute':
          return reply
            .code(script?.status ?? 200)
            .send({ code: 'NoRoute', message: 'Impossible route between points', routes: [] });
        case 'badRequest':
          return reply
            .code(400)
            .send({ code: 'InvalidQuery', message: 'Query string malformed close to position 1' });
        case 'refuseSmart':
          if (isSmart(req.query))
            return reply
              .code(400)
              .send({ code: 'NoSegment', message: 'Could not find a matching segment for coordinate 0' });
          return straight();
        case 'uturn':
          return uturnReply(points, {
            alternatives: req.query['alternatives'] === 'true',
            extraSeconds: script?.extraSeconds ?? 300,
          });
        default:
          return straight();
      }
    },
  );

  app.post<{ Params: { rideId: string } }>('/driver-rides/:rideId/route-option', async (req, reply) => {
    if (!requireDriver(state, req, reply)) return reply;
    const m = osrmModule(state);
    m.reports.push({ rideId: req.params.rideId, body: req.body });
    const { status, detail } = m.report;
    if (status >= 200 && status < 300) return reply.code(status).send({ ok: true });
    const fallback = status === 404 ? 'Ride not found' : status === 405 ? 'Method Not Allowed' : 'Error';
    return reply.code(status).send({ detail: detail ?? fallback });
  });

  app.post<{ Body: OsrmScript | null }>('/__sim/osrm', async (req) => {
    const body = req.body;
    osrmModule(state).script = body && typeof body === 'object' && body.answer ? { ...body } : null;
    return { ok: true };
  });

  app.get('/__sim/osrm', async () => osrmModule(state));

  app.post<{ Body: RouteOptionScript }>('/__sim/route-option', async (req) => {
    const { status, detail } = req.body;
    osrmModule(state).report = { status: Number(status) || 200, ...(detail !== undefined ? { detail } : {}) };
    return { ok: true };
  });
}

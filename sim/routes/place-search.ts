// The place search by name that the app falls back on when the map search finds nothing: GET /search
// answered from the map search's places, as a list of entries with "display_name", "lat" and "lon"
// in text form. Places inside the "viewbox" come first; "limit" caps the list.
import type { FastifyInstance } from 'fastify';
import { fullAddress, matching, type SimPlace } from './map-search';

function entry(s: SimPlace, i: number): Record<string, unknown> {
  return {
    place_id: 1000 + i,
    osm_type: 'node',
    lat: String(s.lat),
    lon: String(s.lng),
    category: 'amenity',
    type: 'poi',
    name: s.name,
    display_name: `${s.name}, ${fullAddress(s)}`,
  };
}

function inBox(box: number[] | null, s: SimPlace): boolean {
  if (!box) return false;
  const [left, top, right, bottom] = box as [number, number, number, number];
  return (
    s.lng >= Math.min(left, right) &&
    s.lng <= Math.max(left, right) &&
    s.lat >= Math.min(top, bottom) &&
    s.lat <= Math.max(top, bottom)
  );
}

export function registerPlaceSearch(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, string> }>('/search', async (req, reply) => {
    const q = req.query['q'] ?? '';
    if (q.trim() === '') return reply.code(400).send({ error: 'Nothing to search for' });
    const raw = (req.query['viewbox'] ?? '').split(',').map(Number);
    const box = raw.length === 4 && raw.every(Number.isFinite) ? raw : null;
    const limit = Math.min(40, Math.max(1, Number(req.query['limit']) || 10));
    const found = matching(q).map((s, i) => ({ s, i }));
    found.sort((a, b) => Number(inBox(box, b.s)) - Number(inBox(box, a.s)) || a.i - b.i);
    return found.slice(0, limit).map(({ s, i }) => entry(s, i));
  });
}

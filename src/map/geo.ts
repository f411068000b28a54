// Geometry shared by the map code: great-circle distance and bearing on a sphere, and the local flat
// projection used for point-to-segment tests. Inputs are plain degree pairs so hot loops allocate little.

export interface Degrees {
  readonly latitude: number;
  readonly longitude: number;
}

export const EARTH_RADIUS_M = 6_371_000;
/** Metres per degree of latitude (and of longitude at the equator) on the flat projection. */
export const METERS_PER_DEGREE = 111_320;

const RAD = Math.PI / 180;

/** Rounds halves away from zero (2.5 -> 3, -2.5 -> -3), unlike Math.round. */
export function roundHalfAway(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}

/** Degrees folded into [0, 360). */
export function normalizeDegrees(deg: number): number {
  const r = deg % 360;
  return r < 0 ? r + 360 : r + 0;
}

/** Haversine distance in metres. */
export function haversineMeters(a: Degrees, b: Degrees): number {
  return haversineRaw(a.latitude, a.longitude, b.latitude, b.longitude);
}

export function haversineRaw(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const sDp = Math.sin((p2 - p1) / 2);
  const sDl = Math.sin(((lng2 - lng1) * RAD) / 2);
  const h = sDp * sDp + Math.cos(p1) * Math.cos(p2) * sDl * sDl;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial great-circle bearing from `a` to `b`, degrees in [0, 360). */
export function initialBearing(a: Degrees, b: Degrees): number {
  const p1 = a.latitude * RAD;
  const p2 = b.latitude * RAD;
  const dl = (b.longitude - a.longitude) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return normalizeDegrees(Math.atan2(y, x) / RAD);
}

/**
 * Foot of the perpendicular from p onto segment a-b as the segment fraction t in [0, 1], on a flat
 * projection in degrees with longitudes scaled by cos(a.latitude).
 */
export function segmentFraction(p: Degrees, a: Degrees, b: Degrees): number {
  const k = Math.cos(a.latitude * RAD);
  const dx = (b.longitude - a.longitude) * k;
  const dy = b.latitude - a.latitude;
  const len = dx * dx + dy * dy;
  if (len === 0) return 0;
  const t = ((p.longitude - a.longitude) * k * dx + (p.latitude - a.latitude) * dy) / len;
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/**
 * Metres from p to segment a-b on a local plane centred on p, longitudes scaled by `k` (the cosine of
 * a reference latitude the caller picks once for a whole route).
 */
export function flatDistanceToSegmentMeters(p: Degrees, a: Degrees, b: Degrees, k: number): number {
  const ax = (a.longitude - p.longitude) * METERS_PER_DEGREE * k;
  const ay = (a.latitude - p.latitude) * METERS_PER_DEGREE;
  const bx = (b.longitude - p.longitude) * METERS_PER_DEGREE * k;
  const by = (b.latitude - p.latitude) * METERS_PER_DEGREE;
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  let t = len === 0 ? 0 : -(ax * dx + ay * dy) / len;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return Math.hypot(ax + t * dx, ay + t * dy);
}

// A drawn route as map lines: a dark casing under a core cut into runs of about 70 m, red where jammed,
// amber where slow, and elsewhere a light-blue-to-indigo gradient along the route.
import { haversineMeters } from './geo';
import type { LatLng } from './map-types';
import { KeyedSet, Polyline, PolylineId, type Argb } from './map-overlays';
import { TrafficLevel } from './route-traffic';

export interface RouteRun {
  readonly level: TrafficLevel;
  readonly points: readonly LatLng[];
}

/**
 * The 70 m hold only for routes of about 280 to 1400 m; outside that the limits set the count, so
 * 140 m gets four bands of 35 m and 7 km twenty of 350 m.
 */
const BAND_METERS = 70;
const MIN_BANDS = 4;
const MAX_BANDS = 20;

const CASING: Argb = 0xff0d0a33;
const JAM: Argb = 0xffe5383b;
const SLOW: Argb = 0xffffb020;
/** The core colours that mark congestion. */
export const congestionColours: Readonly<Record<'slow' | 'jam', Argb>> = { slow: SLOW, jam: JAM };
const GRADIENT_FROM: Argb = 0xff8cc4ff;
const GRADIENT_TO: Argb = 0xff4f46e5;

/**
 * Mixes each 8-bit channel on its own; `f` must lie in 0 to 1, or a channel could leave its byte
 * and spill into its neighbour.
 */
function lerpColor(from: Argb, to: Argb, f: number): Argb {
  const ch = (c: number, s: number) => (c >>> s) & 0xff;
  const mix = (s: number) => Math.round(ch(from, s) + (ch(to, s) - ch(from, s)) * f);
  // Or-ing in the alpha byte makes a negative signed 32-bit number; `>>> 0` turns it back into the
  // unsigned form the colour constants have.
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

function lengthOf(points: readonly LatLng[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) m += haversineMeters(points[i - 1]!, points[i]!);
  return m;
}

export class RouteGradient {
  /** Runs of one level each, cut into bands of about 70 m (4 to 20); neighbours share their boundary point. */
  static runs(points: readonly LatLng[], levels: readonly TrafficLevel[] | null): RouteRun[] {
    const levelOf = (s: number): TrafficLevel => levels?.[s] ?? TrafficLevel.normal;
    const n = points.length;
    if (n <= 2) return [{ level: levelOf(0), points: [...points] }];
    const cum = [0];
    for (let i = 1; i < n; i++) cum.push(cum[i - 1]! + haversineMeters(points[i - 1]!, points[i]!));
    const total = cum[n - 1]!;
    if (total <= 0) return [{ level: levelOf(0), points: [...points] }];

    const count = Math.min(MAX_BANDS, Math.max(MIN_BANDS, Math.round(total / BAND_METERS)));
    const runs: RouteRun[] = [];
    let j = 0;
    for (let band = 1; band <= count; band++) {
      let k = n - 1;
      if (band < count) {
        // A band ends at the first vertex at or past its target, but takes at least one segment,
        // since the search starts after `j`. No vertices are added, so a long segment can swallow
        // several targets, and the bands whose targets it passed then end at the very next vertex.
        const target = (total * band) / count;
        for (let v = j + 1; v < n - 1; v++) {
          if (cum[v]! >= target) {
            k = v;
            break;
          }
        }
      }
      for (let a = j + 1; a <= k; a++) {
        // Segment a - 1 ends at vertex `a` and segment `a` starts there, so a change of level
        // closes the run at that vertex and the next run begins with it.
        if (a === k || levelOf(a) !== levelOf(a - 1)) {
          runs.push({ level: levelOf(j), points: points.slice(j, a + 1) });
          j = a;
        }
      }
      if (k === n - 1) break;
    }
    return runs;
  }

  /** The casing and the coloured core lines; `traffic` is used only with one level per segment. */
  static build(
    idPrefix: string,
    points: readonly LatLng[],
    { traffic }: { traffic?: readonly TrafficLevel[] | null } = {},
  ): KeyedSet<Polyline> {
    if (points.length < 2) return new KeyedSet();
    const lines: Polyline[] = [
      new Polyline({
        polylineId: new PolylineId(`${idPrefix}_casing`),
        points,
        color: CASING,
        width: 11,
        zIndex: 2,
      }),
    ];
    // A list of another length is dropped whole, as its indices would colour the wrong segments.
    const levels = traffic && traffic.length === points.length - 1 ? traffic : null;
    const runs = RouteGradient.runs(points, levels);
    const lengths = runs.map((r) => lengthOf(r.points));
    const total = lengths.reduce((a, b) => a + b, 0);
    let before = 0;
    runs.forEach((run, i) => {
      const own = lengths[i]!;
      // The colour is taken at the middle of the run's share of the length: the first of 14 equal
      // runs gets 1/28. Without length, 0.5 avoids dividing by zero.
      const f = total <= 0 ? 0.5 : Math.min(1, Math.max(0, (before + own / 2) / total));
      // Congested runs count too, so after a jam the gradient goes on from the distance reached.
      before += own;
      const color =
        run.level === TrafficLevel.jam
          ? JAM
          : run.level === TrafficLevel.slow
            ? SLOW
            : lerpColor(GRADIENT_FROM, GRADIENT_TO, f);
      lines.push(
        new Polyline({
          polylineId: new PolylineId(`${idPrefix}_core_${i}`),
          points: run.points,
          color,
          width: 7,
          zIndex: run.level === TrafficLevel.normal ? 3 : 4,
        }),
      );
    });
    return new KeyedSet(lines);
  }
}

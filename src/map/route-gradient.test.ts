/*
 * Checks how a route is cut into bands and runs and how these become a casing with coloured core
 * lines. Routes are laid along the equator with evenly spaced vertices, so band ends can be worked
 * out by hand in metres. The build cases judge finished lines by id, colour, width and stacking,
 * while the runs cases look at the cut itself before a colour is chosen.
 */
import { describe, expect, it } from 'vitest';
import { RouteGradient } from './route-gradient';
import { LatLng } from './map-types';
import { EARTH_RADIUS_M } from './geo';
import type { TrafficLevel } from './route-traffic';
import type { Polyline } from './map-overlays';

/** A route going east along the equator with a vertex every `step` metres. */
function route(metres: number, step = 10): LatLng[] {
  const deg = (m: number) => (m / (Math.PI * EARTH_RADIUS_M)) * 180;
  // The segment count is rounded, so the real length is `step` times n: 1000 m at 37 m gives 27
  // segments and 999 m.
  const n = Math.round(metres / step);
  return Array.from({ length: n + 1 }, (_, i) => new LatLng(0, deg(i * step)));
}

const cores = (lines: Iterable<Polyline>) => [...lines].filter((l) => l.polylineId.value.includes('_core_'));

describe('RouteGradient.build', () => {
  it.each([
    [140, 4],
    [980, 14],
    [2000, 20],
  ])('a %d m route without traffic has %d bands', (metres, bands) => {
    // At one band per 70 m, 140 m would give 2 and is raised to 4, 980 m gives exactly 14, and
    // 2000 m would give 29 and is held at 20.
    expect(cores(RouteGradient.build('r', route(metres)))).toHaveLength(bands);
  });

  it('draws the casing under a core that runs from light blue to indigo', () => {
    const lines = [...RouteGradient.build('tracking_route', route(980))];
    expect(lines[0]).toMatchObject({
      polylineId: { value: 'tracking_route_casing' },
      color: 0xff0d0a33,
      width: 11,
      zIndex: 2,
    });
    const core = cores(lines);
    expect(core.map((l) => l.polylineId.value).slice(0, 2)).toEqual([
      'tracking_route_core_0',
      'tracking_route_core_1',
    ]);
    expect(core.every((l) => l.width === 7 && l.zIndex === 3)).toBe(true);
    const blue = (c: number) => c & 0xff;
    const red = (c: number) => (c >>> 16) & 0xff;
    // redness falls and the blue channel moves from 0xFF towards 0xE5 along the route
    expect(red(core[0]!.color)).toBeGreaterThan(red(core.at(-1)!.color));
    expect(blue(core[0]!.color)).toBeGreaterThan(0xe5);
    expect(core.every((l) => l.color >>> 24 === 0xff)).toBe(true);
  });

  it('a traffic list of the wrong length draws the blue gradient only', () => {
    const points = route(500, 100);
    // Six points make five segments, so three levels cannot be matched to them and no jam red may
    // appear.
    const jams: TrafficLevel[] = ['jam', 'jam', 'jam'];
    const lines = cores(RouteGradient.build('r', points, { traffic: jams }));
    expect(lines.map((l) => l.color)).toEqual(cores(RouteGradient.build('r', points)).map((l) => l.color));
    expect(lines.some((l) => l.color === 0xffe5383b)).toBe(false);
  });

  it('a route of two points gives the casing and one core at the middle of the gradient', () => {
    const lines = [...RouteGradient.build('p', [new LatLng(0, 0), new LatLng(0, 0.01)])];
    expect(lines.map((l) => l.polylineId.value)).toEqual(['p_casing', 'p_core_0']);
    // halfway from 8C C4 FF to 4F 46 E5, any rounding
    const c = lines[1]!.color;
    // The only run has its middle at half the length: red goes from 140 to 79, so 109.5 rounds to
    // 110 (0x6e).
    expect([(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff].map((v) => Math.round(v))).toEqual([
      expect.closeTo(0x6e, 0),
      expect.closeTo(0x85, 0),
      expect.closeTo(0xf2, 0),
    ]);
  });

  it('a jam in the middle of a band splits it into separate runs with their own colours', () => {
    const points = route(140, 10); // 14 segments, 4 bands of 35 m
    const traffic: TrafficLevel[] = points.slice(1).map((_, i) => (i === 5 || i === 6 ? 'jam' : 'normal'));
    // The bands aim at 35, 70, 105 and 140 m and so end at vertices 4, 7, 11 and 14. The jam fills
    // segments 5 and 6 and ends together with band 2 at vertex 7, so only segment 4 is left over
    // as a normal run.
    const lines = cores(RouteGradient.build('t', points, { traffic }));
    const jam = lines.filter((l) => l.color === 0xffe5383b);
    expect(jam).toHaveLength(1);
    expect(jam[0]).toMatchObject({ zIndex: 4 });
    expect(jam[0]!.points).toEqual(points.slice(5, 8));
    // band 1, the rest of band 2 before the jam, the jam, then bands 3 and 4
    expect(lines).toHaveLength(5);
  });

  it('fewer than two points draw nothing', () => {
    expect([...RouteGradient.build('r', [new LatLng(0, 0)])]).toEqual([]);
  });
});

describe('RouteGradient.runs', () => {
  it('covers every segment in order, neighbours sharing their boundary vertex', () => {
    const points = route(1000, 37);
    const runs = RouteGradient.runs(points, null);
    expect(runs[0]!.points[0]).toBe(points[0]);
    for (let i = 1; i < runs.length; i++) expect(runs[i]!.points[0]).toBe(runs[i - 1]!.points.at(-1));
    expect(runs.at(-1)!.points.at(-1)).toBe(points.at(-1));
    expect(runs.reduce((n, r) => n + r.points.length - 1, 0)).toBe(points.length - 1);
  });

  it('a route of no length is one run', () => {
    const p = new LatLng(1, 1);
    // Without length there are no band ends to aim at, so the first segment's level stands for the
    // whole and the jam is dropped.
    expect(RouteGradient.runs([p, p, p], ['slow', 'jam'])).toEqual([{ level: 'slow', points: [p, p, p] }]);
  });
});

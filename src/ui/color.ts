// Colours as the design writes them (#RRGGBB, or #AARRGGBB with the opacity first) and as CSS takes them.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface ColorStop {
  offset: number;
  color: Rgba;
}

/** '#RRGGBB' or '#AARRGGBB' (opacity first). */
export function parseColor(hex: string): Rgba {
  const h = hex.replace('#', '');
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  if (h.length === 8) return { a: n(0) / 255, r: n(2), g: n(4), b: n(6) };
  return { a: 1, r: n(0), g: n(2), b: n(4) };
}

export function cssColor(c: Rgba): string {
  const round = (v: number) => Math.round(v);
  return `rgba(${round(c.r)}, ${round(c.g)}, ${round(c.b)}, ${+c.a.toFixed(4)})`;
}

/** The colour `t` of the way from `a` to `b`, alpha included. */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return {
    r: a.r + (b.r - a.r) * t,
    g: a.g + (b.g - a.g) * t,
    b: a.b + (b.b - a.b) * t,
    a: a.a + (b.a - a.a) * t,
  };
}

/** The colour of a stop list at `t`, clamped to its ends. */
export function colorAt(stops: readonly ColorStop[], t: number): Rgba {
  const first = stops[0]!;
  const last = stops.at(-1)!;
  if (t <= first.offset) return first.color;
  if (t >= last.offset) return last.color;
  for (let i = 1; i < stops.length; i++) {
    const b = stops[i]!;
    if (t <= b.offset) {
      const a = stops[i - 1]!;
      const span = b.offset - a.offset;
      return span <= 0 ? b.color : mix(a.color, b.color, (t - a.offset) / span);
    }
  }
  return last.color;
}

/** A design colour at `opacity` (multiplied with its own), as CSS rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const c = parseColor(hex);
  return cssColor({ ...c, a: c.a * Math.min(1, Math.max(0, opacity)) });
}

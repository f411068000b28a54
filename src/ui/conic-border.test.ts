/*
 * Checks the ring and glow geometry as plain numbers first, then as the canvas calls the painters
 * make. The gradient cases share one full-turn stop list computed from the ring's spec and compare
 * it with offsets worked out from the start and end angles. The painter cases draw on a recording
 * context, so the outline, style and width can be read back without a real canvas.
 */
import { describe, expect, it } from 'vitest';
import { colorAt, cssColor, parseColor, withOpacity } from './color';
import {
  conicRing,
  evenStops,
  fullTurnStops,
  paintGlowBorder,
  paintRing,
  ringCss,
  ringRadii,
  rotationAt,
  type RingCanvas,
} from './conic-border';

describe('ring gradient over one turn', () => {
  const stops = fullTurnStops(conicRing);
  const turn = Math.PI * 2;

  it('reads #AARRGGBB with the opacity first', () => {
    expect(parseColor('#599C9C9C')).toEqual({ a: 0x59 / 255, r: 0x9c, g: 0x9c, b: 0x9c });
    expect(cssColor(parseColor('#FF161F'))).toBe('rgba(255, 22, 31, 1)');
    // The opacity multiplies the colour's own: 0x80 is 128/255, about 0.502, and half of that
    // rounds to 0.251.
    expect(withOpacity('#805B7CFA', 0.5)).toBe('rgba(91, 124, 250, 0.251)');
  });

  it('holds the first colour from angle 0 up to the start angle', () => {
    expect(stops[0]).toEqual({ offset: 0, color: parseColor('#80F9F9F9') });
    // The sweep starts at 1.218 rad, about 0.194 of a turn. Angles before it clamp to the first
    // colour, hence two equal stops in front.
    expect(stops[1]!.offset).toBeCloseTo(conicRing.startAngle / turn, 6);
    expect(stops[1]!.color).toEqual(parseColor('#80F9F9F9'));
  });

  it('places each stop at its angle and drops those past one turn', () => {
    const span = conicRing.endAngle - conicRing.startAngle;
    const bright = stops.find((s) => s.color.a === 1)!; // the 0.5961 highlight
    // 0.5961 of the 7.042 rad span, added to 1.218, gives about 5.416 rad, still inside the turn
    // of 6.283.
    expect(bright.offset * turn).toBeCloseTo(conicRing.startAngle + 0.5961 * span, 6);
    // 0.7937 lies at 6.81 rad, beyond the turn: the ring ends between 0.5961 and 0.7937
    const offsets = stops.map((s) => s.offset);
    // The copy matters: sort works in place, so sorting `offsets` itself would compare the array
    // with itself.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    // Seven ring stops, 0 to 0.5961, fall inside the turn; the other two are the ones added at
    // offsets 0 and 1.
    expect(stops).toHaveLength(2 + 7);
    const end = stops.at(-1)!;
    // The turn closes about 0.719 of the way through the sweep, so the last colour blends the full
    // alpha at 0.5961 with the 0.502 at 0.7937.
    const tEnd = (turn - conicRing.startAngle) / span;
    expect(end.offset).toBe(1);
    expect(end.color).toEqual(colorAt(conicRing.stops, tEnd));
    expect(end.color.a).toBeGreaterThan(0.5);
    expect(end.color.a).toBeLessThan(1);
  });

  it('writes the same ring for CSS, turned to start at the right', () => {
    const css = ringCss();
    expect(css.startsWith('conic-gradient(from 90deg at 20.51% 88.91%, rgba(249, 249, 249, 0.502) 0%')).toBe(
      true,
    );
    expect(css.endsWith('100%)')).toBe(true);
  });
});

describe('border shapes and the glow rotation', () => {
  it('rounds only the top corners when asked', () => {
    expect(ringRadii(30, true)).toEqual([30, 30, 0, 0]);
    expect(ringRadii(16, false)).toEqual([16, 16, 16, 16]);
  });

  it('spreads colours evenly, and a single colour sits alone', () => {
    expect(evenStops(['#FF0000', '#00FF00', '#0000FF']).map((s) => s.offset)).toEqual([0, 0.5, 1]);
    expect(evenStops(['#FF0000'])).toEqual([{ offset: 0, color: parseColor('#FF0000') }]);
  });

  it('turns once per duration', () => {
    expect(rotationAt(0, 5000)).toBe(0);
    expect(rotationAt(1250, 5000)).toBeCloseTo(Math.PI / 2);
    // 6250 ms is one whole turn of 5000 plus 1250, so the same quarter turn comes round again.
    expect(rotationAt(6250, 5000)).toBeCloseTo(Math.PI / 2);
    // A duration of 0 has to give 0, as the remainder and division would yield NaN.
    expect(rotationAt(100, 0)).toBe(0);
  });
});

function recorder() {
  const calls: unknown[][] = [];
  const ctx: RingCanvas = {
    lineWidth: 0,
    strokeStyle: null,
    beginPath: () => calls.push(['beginPath']),
    roundRect: (...a) => calls.push(['roundRect', ...a]),
    // Style and width are copied at the moment of the stroke, so a painter that set them too late
    // would be caught.
    stroke: () => calls.push(['stroke', ctx.strokeStyle, ctx.lineWidth]),
    clearRect: () => undefined,
    createConicGradient: (...a) => {
      const g = {
        kind: 'conic',
        at: a,
        stops: [] as [number, string][],
        // Stops land in the same object the painter assigns as strokeStyle, so a recorded stroke
        // shows them too.
        addColorStop: (o: number, c: string) => g.stops.push([o, c]),
      };
      return g;
    },
  };
  return { ctx, calls };
}

describe('painters', () => {
  const box = { x: 2, y: 2, width: 200, height: 100 };

  it('strokes the ring 1.5 wide around a sheet with square bottom corners', () => {
    const { ctx, calls } = recorder();
    paintRing(ctx, box, 30, true);
    expect(calls.find((c) => c[0] === 'roundRect')).toEqual(['roundRect', 2, 2, 200, 100, [30, 30, 0, 0]]);
    const [, style, width] = calls.find((c) => c[0] === 'stroke')!;
    expect(width).toBe(1.5);
    // the sweep centre sits low on the left of the box
    expect((style as { at: number[] }).at).toEqual([0, 2 + 0.2051 * 200, 2 + 0.8891 * 100]);
  });

  it('draws a one-colour glow border plainly, without a sweep', () => {
    const { ctx, calls } = recorder();
    paintGlowBorder(ctx, box, { colors: ['#FF161F'], borderWidth: 2, borderRadius: 24, rotation: 1 });
    // The rotation of 1 leaves no trace: with one colour the style is a plain string, not a
    // gradient.
    expect(calls.find((c) => c[0] === 'stroke')).toEqual(['stroke', 'rgba(255, 22, 31, 1)', 2]);
  });

  it('turns a several-colour sweep by the rotation, around the centre', () => {
    const { ctx, calls } = recorder();
    paintGlowBorder(ctx, box, {
      colors: ['#FF161F', '#5B7CFA'],
      borderWidth: 2,
      borderRadius: 24,
      rotation: 1.25,
    });
    const [, style] = calls.find((c) => c[0] === 'stroke')!;
    // The box starts at 2, 2 and measures 200 by 100, so its centre is 102, 52. Rotation goes in
    // as the gradient's start angle while the stops stay at 0 and 1.
    expect(style).toMatchObject({
      at: [1.25, 102, 52],
      stops: [
        [0, 'rgba(255, 22, 31, 1)'],
        [1, 'rgba(91, 124, 250, 1)'],
      ],
    });
  });

  it('paints nothing on an empty box', () => {
    const { ctx, calls } = recorder();
    paintRing(ctx, { x: 0, y: 0, width: 0, height: 40 }, 16, false);
    // A width of 0 is enough to return before the path begins, whatever the height.
    expect(calls).toEqual([]);
  });
});

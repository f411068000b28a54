/*
 * Checks the splash title's fill timing, wave geometry and painting without a real canvas. The
 * painters draw on a recording object that stores each call's own arguments beside a copy of the
 * drawing state at that moment, and the tests then look up calls by operation name. Text metrics
 * are fixed, so positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  fillProgress,
  liquidColor,
  liquidShape,
  outlineShadows,
  paintLiquidTitle,
  paintTitleOutline,
  shadowBlurOf,
  type TitleCanvas,
  type TitleStyle,
} from './liquid-fill';

/** A canvas that keeps what was drawn, with the state each drawing call saw. */
function recordingCanvas() {
  type State = Pick<
    TitleCanvas,
    | 'fillStyle'
    | 'strokeStyle'
    | 'globalCompositeOperation'
    | 'shadowColor'
    | 'shadowOffsetX'
    | 'shadowOffsetY'
    | 'shadowBlur'
  > & { tx: number };
  const calls: { op: string; args: number[]; state: State }[] = [];
  // Mirrors the canvas's own state stack, so nested save and restore pairs unwind in order.
  const stack: State[] = [];
  const ctx = {
    font: '',
    letterSpacing: '0px',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    fillStyle: '#000' as unknown,
    strokeStyle: '#000' as unknown,
    lineWidth: 1,
    lineJoin: 'miter',
    globalCompositeOperation: 'source-over',
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    tx: 0,
    // Copies the values out, because the painters go on changing ctx after the call is recorded.
    snapshot(): State {
      const {
        fillStyle,
        strokeStyle,
        globalCompositeOperation,
        shadowColor,
        shadowOffsetX,
        shadowOffsetY,
        shadowBlur,
        tx,
      } = ctx;
      return {
        fillStyle,
        strokeStyle,
        globalCompositeOperation,
        shadowColor,
        shadowOffsetX,
        shadowOffsetY,
        shadowBlur,
        tx,
      };
    },
    save: () => stack.push(ctx.snapshot()),
    // Puts back only the fields in State; font, line width and alignment keep their last values.
    restore: () => Object.assign(ctx, stack.pop()),
    // Only the horizontal shift is kept. Recorded arguments stay untranslated, so a test adds tx
    // to get the place on the canvas.
    translate: (x: number) => void (ctx.tx += x),
    // Any text is 200 wide and 50 + 14 = 64 high, whatever the font.
    measureText: () => ({ width: 200, fontBoundingBoxAscent: 50, fontBoundingBoxDescent: 14 }),
    fillText: (_t: string, x: number, y: number) =>
      calls.push({ op: 'fillText', args: [x, y], state: ctx.snapshot() }),
    strokeText: (_t: string, x: number, y: number) =>
      calls.push({ op: 'strokeText', args: [x, y], state: ctx.snapshot() }),
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => calls.push({ op: 'moveTo', args: [x, y], state: ctx.snapshot() }),
    lineTo: (x: number, y: number) => calls.push({ op: 'lineTo', args: [x, y], state: ctx.snapshot() }),
    closePath: () => undefined,
    fill: () => calls.push({ op: 'fill', args: [], state: ctx.snapshot() }),
    // A plain object that keeps its arguments, so a test can match the gradient handed to
    // strokeStyle.
    createConicGradient: (a: number, x: number, y: number) => ({
      kind: 'sweep',
      at: [a, x, y],
      addColorStop: () => undefined,
    }),
  };
  return { ctx, calls };
}

/**
 * A pixel ratio of 2 makes a shadow value left unscaled differ from the expected one.
 */
const style: TitleStyle = {
  text: 'KAVRO',
  fontSize: 56,
  fontWeight: 700,
  fontFamily: 'Audiowide',
  letterSpacing: 2,
  unfilledColor: 'rgba(255, 255, 255, 0.1)',
  pixelRatio: 2,
};
const box = { x: 0, y: 0, width: 400, height: 150 };

describe('liquid fill', () => {
  // The rows cover a time before the start, both ends, the middle and a time past the end, where
  // the fill stays at 1.
  it.each([
    [-5, 0],
    [0, 0],
    [3_000, 0.5],
    [6_000, 1],
    [9_000, 1],
  ])('after %i ms the fill is at %d', (ms, p) => {
    expect(fillProgress(ms)).toBe(p);
  });

  it('rises from the bottom edge to the top edge with a wave of 6 px', () => {
    for (const [p, level] of [
      [0, 150],
      [0.5, 75],
      [1, 0],
    ] as const) {
      const shape = liquidShape(400, 150, p);
      // Drops the starting point on the flat level and the two bottom corners. What is left is one
      // point per px from 0 to 400 inclusive, hence 401.
      const surface = shape.slice(1, -2);
      expect(shape[0]).toEqual({ x: 0, y: level });
      expect(surface).toHaveLength(401);
      // At x = 0 only the phase 10 * p is left: at half fill the surface starts at 75 + 6 *
      // sin(5), about 69.2.
      expect(surface[0]!.y).toBeCloseTo(level + 6 * Math.sin(10 * p));
      // one and a half wavelengths across: the first crest (with no phase) a sixth of the way
      expect(surface[Math.round(400 / 6)]!.y).toBeCloseTo(level + 6 * Math.sin(Math.PI / 2 + 10 * p), 1);
      // The tiny allowance is for floating-point rounding at the crests.
      for (const pt of surface) expect(Math.abs(pt.y - level)).toBeLessThanOrEqual(6 + 1e-9);
      expect(shape.slice(-2)).toEqual([
        { x: 400, y: 150 },
        { x: 0, y: 150 },
      ]);
    }
  });

  it('colours only the letters: the text first, then the liquid over it in source-atop', () => {
    const { ctx, calls } = recordingCanvas();
    paintLiquidTitle(ctx, { x: 10, y: 20, width: 400, height: 150 }, 0.5, style);
    const text = calls.find((c) => c.op === 'fillText')!;
    // centred in the box: (400 − 200) / 2 across, (150 − 64) / 2 down to the top of the line
    expect(text.args).toEqual([10 + 100, 20 + 43 + 50]);
    expect(text.state.fillStyle).toBe(style.unfilledColor);
    expect(text.state.globalCompositeOperation).toBe('source-over');
    const fill = calls.find((c) => c.op === 'fill')!;
    expect(fill.state).toMatchObject({ fillStyle: liquidColor, globalCompositeOperation: 'source-atop' });
    expect(calls.indexOf(fill)).toBeGreaterThan(calls.indexOf(text));
    // The path starts on the flat level, not on the wave: 150 - 150 * 0.5 = 75, moved down by the
    // box's y.
    expect(calls.find((c) => c.op === 'moveTo')!.args).toEqual([10, 20 + 75]);
    // the canvas is left as it was found
    expect(ctx.globalCompositeOperation).toBe('source-over');
  });

  it('casts each outline shadow at its own offset and strokes the outline once without one', () => {
    const { ctx, calls } = recordingCanvas();
    paintTitleOutline(ctx, box, style);
    // The text's left edge: (400 - 200) / 2 in a box that starts at 0.
    const x = 100;
    const shadows = calls.filter((c) => c.op === 'fillText');
    expect(shadows).toHaveLength(outlineShadows.length);
    shadows.forEach((c, i) => {
      const sh = outlineShadows[i]!;
      // the letters themselves are drawn off the canvas; their shadow lands at the offset
      expect(c.args[0]! + c.state.tx).toBeLessThan(-1_000);
      // Canvas shadow offsets ignore the transform and count device pixels, so the letters' place
      // is scaled before the offset is added. For the first shadow, (100 - 10000) * 2 + (10000 -
      // 2) * 2 = 196, which is (100 - 2) * 2.
      expect((c.args[0]! + c.state.tx) * style.pixelRatio + c.state.shadowOffsetX).toBeCloseTo(
        (x + sh.dx) * style.pixelRatio,
      );
      expect(c.state.shadowOffsetY).toBe(sh.dy * style.pixelRatio);
      expect(c.state.shadowBlur).toBeCloseTo(shadowBlurOf(sh.blur) * style.pixelRatio);
    });
    const strokes = calls.filter((c) => c.op === 'strokeText');
    expect(strokes).toHaveLength(1);
    // The shadow settings and the shift must be undone by the time the outline is stroked, or it
    // would land off the canvas or cast a shadow.
    expect(strokes[0]!.state).toMatchObject({ tx: 0, shadowOffsetX: 0, shadowOffsetY: 0, shadowBlur: 0 });
    expect(strokes[0]!.args[0]).toBe(x);
    // The sweep's centre is the middle of the 400 by 150 box.
    expect(strokes[0]!.state.strokeStyle).toMatchObject({ kind: 'sweep', at: [0, 200, 75] });
  });
});

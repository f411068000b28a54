import { describe, expect, it } from 'vitest';
import {
  donutFraction,
  donutGradient,
  donutNeedsRepaint,
  driveTrendLine,
  formatReportDistance,
  formatReportDuration,
  formatReportMoney,
  humanizeReportKey,
  paintSafetyDonut,
} from './drive-report-format';

describe('drive report formatters', () => {
  // Rounding comes before the split into hours: 59.6 becomes 60, which is no longer under 60, so
  // it reads 1 h and not 60 min. Distance picks its decimals before rounding: 99.96 is below 100,
  // keeps one decimal and reads 100.0 km, while 100 itself has none.
  it.each([
    [formatReportDuration, 45, '45 min'],
    [formatReportDuration, 59.6, '1 h'],
    [formatReportDuration, 125, '2 h 05 min'],
    [formatReportDuration, 120, '2 h'],
    [formatReportDuration, null, '—'],
    [formatReportDistance, 12.34, '12.3 km'],
    [formatReportDistance, 100, '100 km'],
    [formatReportDistance, 99.96, '100.0 km'],
    [formatReportDistance, null, '—'],
    [formatReportMoney, 7.5, '$7.50'],
    [formatReportMoney, null, '—'],
  ])('%o of %j reads %j', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // Only text made wholly of lower-case letters, digits and underscores counts as a key. The space
  // in "smooth braking" breaks that pattern, so it keeps its small first letter.
  it.each([
    ['smooth_braking', 'Smooth braking'],
    ['  Keep Distance ', 'Keep Distance'],
    ['smooth braking', 'smooth braking'],
    ['   ', ''],
  ])('humanizes %j as %j', (key, text) => {
    expect(humanizeReportKey(key)).toBe(text);
  });

  // The size is rounded before the sign is looked at, so 0.4 becomes 0 and is neither above nor
  // below. The backend's own text counts only when the number is null, and an empty one then gives
  // no line.
  it.each([
    [1.4, '', '1 point above your 30-day average'],
    [-2.6, '', '3 points to go to match your 30-day average'],
    [-0.6, '', '1 point to go to match your 30-day average'],
    [0.4, '', 'Right on your 30-day average'],
    [null, 'Steady as last month', 'Steady as last month'],
    [null, '', null],
  ])('trend %j (text %j) reads %j', (trendVs30d, trendText, line) => {
    expect(driveTrendLine({ trendVs30d, trendText })).toBe(line);
  });
});

describe('safety donut', () => {
  const excellent = ['#12ED7B', '#26A766'];
  const great = ['#12C5ED', '#26A766'];
  const good = ['#7296E4', '#12C5ED'];
  const building = ['#B39DFF', '#6C5CE7'];
  // Each band is tested on both sides of its lower edge. Scores out of range are clamped for the
  // fill but still get a band: 130 fills 1 in the top colours, -5 fills nothing in the lowest.
  // Only null has a pair of its own.
  it.each([
    [0, 0, building],
    [59, 0.59, building],
    [60, 0.6, good],
    [74, 0.74, good],
    [75, 0.75, great],
    [89, 0.89, great],
    [90, 0.9, excellent],
    [100, 1, excellent],
    [130, 1, excellent],
    [-5, 0, building],
    [null, 0, ['#7296E4', '#174AB7']],
  ])('score %j fills %j with %j', (score, fraction, colours) => {
    expect(donutFraction(score)).toBeCloseTo(fraction);
    expect(donutGradient(score)).toEqual(colours);
  });
});

describe('the donut fill gradient', () => {
  /** Paints on a context that keeps the fill's colour stops, and reads a colour at a turn (0..1 from 12 o'clock). */
  function paintedFill(fraction: number, colors: readonly [string, string]) {
    const stops: [number, string][] = [];
    const ctx = {
      arc: () => undefined,
      beginPath: () => undefined,
      stroke: () => undefined,
      createConicGradient: () => ({ addColorStop: (at: number, c: string) => void stops.push([at, c]) }),
    } as unknown as CanvasRenderingContext2D;
    paintSafetyDonut(ctx, 190, { fraction, colors, trackColor: 'grey', strokeWidth: 16.15 });
    // the colour at a turn: the last stop at or before it (a gradient between two equal stops is flat)
    const at = (turn: number) => {
      const before = stops.filter(([o]) => o <= turn).at(-1)?.[1];
      const after = stops.find(([o]) => o >= turn)?.[1];
      return before === after ? before : `${before}→${after}`;
    };
    return { stops, at };
  }
  // the round cap of a 16.15 stroke on a 87-radius ring reaches about 0.015 of a turn past each end
  const cap = 0.015;
  // At 0.25 the second colour holds from 0.25 to 0.625 and the first from there to 1, so 0.265
  // reads the second and 0.985 the first. At 0.9 the switch is at 0.95, which still leaves room
  // for both caps.
  it.each([0.25, 0.5, 0.9])(
    'a %j ring has its start cap in the first colour and its end cap in the second',
    (fraction) => {
      const fill = paintedFill(fraction, ['#B39DFF', '#6C5CE7']);
      expect(fill.at(1 - cap)).toBe('#B39DFF');
      expect(fill.at(fraction + cap)).toBe('#6C5CE7');
      expect(fill.at(fraction)).toBe('#6C5CE7');
    },
  );

  it('a full ring spreads the two colours over the whole turn', () => {
    const fill = paintedFill(1, ['#12ED7B', '#26A766']);
    // The fill ends at 1, so there is no empty part to turn back in and the painter adds just
    // these two stops.
    expect(fill.stops).toEqual([
      [0, '#12ED7B'],
      [1, '#26A766'],
    ]);
  });
});

describe('the donut repaint rule', () => {
  const painted = {
    fraction: 0.5,
    colors: donutGradient(80),
    trackColor: 'rgba(0, 0, 0, 0.1)',
    strokeWidth: 16,
  };
  // Colours are compared by identity. Scores 80 and 85 share a band and get the very same list, so
  // nothing is repainted; a copy with equal colours does repaint.
  it.each([
    ['nothing painted yet', null, painted, true],
    ['the same inputs', painted, { ...painted, colors: donutGradient(85) }, false],
    ['a new fraction', painted, { ...painted, fraction: 0.6 }, true],
    ['another track', painted, { ...painted, trackColor: 'rgba(255, 255, 255, 0.1)' }, true],
    ['another stroke', painted, { ...painted, strokeWidth: 12 }, true],
    ['another band', painted, { ...painted, colors: donutGradient(95) }, true],
    ['equal colours in a new list', painted, { ...painted, colors: [...painted.colors] as const }, true],
  ])('%s: %s', (_, old, next, repaint) => {
    expect(donutNeedsRepaint(old, next)).toBe(repaint);
  });
});

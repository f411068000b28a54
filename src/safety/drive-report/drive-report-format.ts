// Texts and colours of the drive report views, kept out of the views so tables can test them.
import { scoreRing } from '../../ui/palette';
import { SafetyBand, safetyBandOf, type DriveReport } from './drive-report';

export function formatReportMoney(amount: number | null): string {
  return amount === null ? '—' : `$${amount.toFixed(2)}`;
}

export function formatReportDistance(km: number | null): string {
  if (km === null) return '—';
  return `${km < 100 ? km.toFixed(1) : km.toFixed(0)} km`;
}

export function formatReportDuration(minutes: number | null): string {
  if (minutes === null) return '—';
  const m = Math.round(minutes);
  if (m < 60) return `${m} min`;
  const h = Math.trunc(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${h} h` : `${h} h ${String(rest).padStart(2, '0')} min`;
}

/** A backend key such as smooth_braking becomes words; any other text comes back trimmed. */
export function humanizeReportKey(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  if (!/^[a-z0-9_]+$/.test(t)) return t;
  const words = t.replaceAll('_', ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function driveTrendLine(report: Pick<DriveReport, 'trendVs30d' | 'trendText'>): string | null {
  const trend = report.trendVs30d;
  if (trend === null) return report.trendText !== '' ? report.trendText : null;
  const n = Math.round(Math.abs(trend));
  if (n === 0) return 'Right on your 30-day average';
  const points = `${n} ${n === 1 ? 'point' : 'points'}`;
  return trend > 0 ? `${points} above your 30-day average` : `${points} to go to match your 30-day average`;
}

export function reportHeadline(band: SafetyBand | null): string {
  switch (band) {
    case SafetyBand.excellent:
      return 'Excellent driving';
    case SafetyBand.great:
      return 'Great driving';
    case SafetyBand.good:
      return 'Solid driving';
    case SafetyBand.building:
      return 'Room to grow';
    default:
      return 'Thanks for driving safely';
  }
}

/** The share of the ring the score fills. */
export function donutFraction(score: number | null): number {
  if (score === null || score < 0) return 0;
  return score > 100 ? 1 : score / 100;
}

/** The two colours of the ring's fill, by the score's band. */
export function donutGradient(score: number | null): readonly [string, string] {
  const band = safetyBandOf(score);
  return band === null ? noScoreColours : bandColours[band];
}

const bandColours: Record<SafetyBand, readonly [string, string]> = scoreRing.bands;
const noScoreColours = scoreRing.noScore;

/** The fill's angle in radians: the fraction clamped to 0..1 of a full turn. */
export function donutSweep(fraction: number): number {
  return Math.min(1, Math.max(0, fraction)) * 2 * Math.PI;
}

/** The ring's track: the primary text colour, faint. */
export function donutTrackColor(dark: boolean): string {
  return dark ? scoreRing.trackDark : scoreRing.trackLight;
}

export interface SafetyDonutPainter {
  fraction: number;
  colors: readonly [string, string];
  trackColor: string;
  strokeWidth: number;
}

/** Whether the ring must be painted again: any of its inputs changed (the colours by identity). */
export function donutNeedsRepaint(old: SafetyDonutPainter | null, next: SafetyDonutPainter): boolean {
  return (
    old === null ||
    old.fraction !== next.fraction ||
    old.trackColor !== next.trackColor ||
    old.strokeWidth !== next.strokeWidth ||
    old.colors !== next.colors
  );
}

/** Paints the track and, past a hair, the fill clockwise from 12 o'clock on a `size` square. */
export function paintSafetyDonut(ctx: CanvasRenderingContext2D, size: number, p: SafetyDonutPainter): void {
  const c = size / 2;
  const r = c - p.strokeWidth / 2;
  ctx.lineWidth = p.strokeWidth;
  ctx.strokeStyle = p.trackColor;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, 2 * Math.PI);
  ctx.stroke();
  const sweep = donutSweep(p.fraction);
  if (sweep <= 0.001) return;
  const top = -Math.PI / 2;
  const spread = Math.max(sweep, 0.01);
  const g = ctx.createConicGradient(top, c, c);
  const end = Math.min(1, spread / (2 * Math.PI));
  g.addColorStop(0, p.colors[0]);
  g.addColorStop(end, p.colors[1]);
  // the start's round cap reaches back past 12 o'clock, where the gradient wraps to its end: the
  // empty part of the ring turns back to the first colour halfway, so each cap keeps its own colour
  if (end < 1) {
    const halfway = (end + 1) / 2;
    g.addColorStop(halfway, p.colors[1]);
    g.addColorStop(halfway, p.colors[0]);
    g.addColorStop(1, p.colors[0]);
  }
  ctx.strokeStyle = g;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(c, c, r, top, top + sweep);
  ctx.stroke();
}

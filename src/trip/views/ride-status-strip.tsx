// The status line at the top of both trip sheets: a live dot, what is happening, and a badge with
// the minutes and kilometres to the target.
import { tone } from './ride-card';
import './ride-cards.css';
import '../../ui/views/kit.css';

export interface EtaFigures {
  /** Live whole minutes to the target; below 1 means no live figure. */
  etaMinutes: number;
  /** Live kilometres to the target. */
  remainingKm: number;
  /** The badge's text while there is no live figure. */
  etaText?: string | null;
  /** The badge's second line while there is no live figure. */
  distanceText?: string | null;
}

export interface EtaBadgeTexts {
  live: boolean;
  main: string;
  suffix: string;
  /** Null: no second line. */
  second: string | null;
}

export function etaBadgeTexts(f: EtaFigures): EtaBadgeTexts {
  const live = f.etaMinutes >= 1;
  const second = live
    ? f.remainingKm > 0
      ? `${f.remainingKm.toFixed(1)} km`
      : null
    : (f.distanceText ?? null);
  return {
    live,
    main: live ? String(f.etaMinutes) : (f.etaText ?? '—'),
    suffix: live ? ' min' : '',
    second: second === null || second === '' ? null : second,
  };
}

/** A dot with a halo that grows and fades for as long as it is on screen; still when motion is reduced. */
export function PulseDot({ color }: { color: string }) {
  return (
    <span className="kv-pulse-dot" style={tone(color)} aria-hidden="true">
      <span className="kv-pulse-dot__halo" />
      <span className="kv-pulse-dot__core" />
    </span>
  );
}

export interface RideStatusStripProps extends EtaFigures {
  title: string;
  subtitle: string;
  /** A CSS colour: the dot and the badge. */
  accent: string;
}

export function RideStatusStrip({ title, subtitle, accent, ...figures }: RideStatusStripProps) {
  const eta = etaBadgeTexts(figures);
  return (
    <div className="kv-ride-strip" data-testid="ride-status-strip">
      <PulseDot color={accent} />
      <div className="kv-ride-strip__texts">
        <p className="kv-label-line kv-ride-strip__title">{title}</p>
        <p className="kv-clamp kv-ride-strip__subtitle">{subtitle}</p>
      </div>
      <div
        className={`kv-ride-eta${eta.live ? ' kv-ride-eta--live' : ''}`}
        data-testid="ride-eta-badge"
        style={tone(accent)}
      >
        <div className="kv-ride-eta__main">
          {eta.main}
          {eta.suffix !== '' && <span className="kv-ride-eta__suffix">{eta.suffix}</span>}
        </div>
        {eta.second !== null && <div className="kv-ride-eta__second">{eta.second}</div>}
      </div>
    </div>
  );
}

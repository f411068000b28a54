import { useEffect, useState } from 'react';
import { WarningIcon } from './safety-icons';
import './safety-notices.css';

const lockMs = 60_000;

/** Whether the banner's button is still locked `elapsedMs` after it was shown. */
export function sosBannerLocked(elapsedMs: number): boolean {
  return elapsedMs < lockMs;
}

/**
 * The button's text: the seconds of the lock still to run, counted up (a tick that comes a moment
 * late in the last second still reads 1s, never 0s), then the plain action.
 */
export function sosBannerButtonText(elapsedMs: number): string {
  if (!sosBannerLocked(elapsedMs)) return "I've checked on them";
  return `I've checked on them (${Math.ceil((lockMs - Math.max(0, elapsedMs)) / 1000)}s)`;
}

/** The passenger-SOS banner: its button stays locked for the first minute. */
export function SosBanner({ shownAt, onHide }: { shownAt: number; onHide: () => void }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, []);
  const elapsed = now - shownAt;
  const locked = sosBannerLocked(elapsed);
  return (
    <div className="kv-sos-banner" role="alert" data-testid="sos-passenger-banner">
      <div className="kv-sos-banner-row">
        <WarningIcon size={22} />
        <span>Your passenger has requested assistance. Please check on them.</span>
      </div>
      <div className="kv-sos-banner-action">
        <button
          type="button"
          disabled={locked}
          onClick={locked ? undefined : onHide}
          data-testid="sos-passenger-ack"
        >
          {sosBannerButtonText(elapsed)}
        </button>
      </div>
    </div>
  );
}

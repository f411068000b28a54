/*
 * Asks a question through a prop-driven banner with two answers. The parent supplies the message
 * and both callbacks. The banner keeps no state and has no timer, so it stays up after a tap until
 * the parent stops rendering it.
 */
import { ShieldPlusIcon } from './safety-icons';
import './safety-notices.css';
import './ride-check-banner.css';
import '../../ui/views/kit.css';

/** The ride check's question, one live region for screen readers. */
export function RideCheckBanner({
  message,
  onAllGood,
  onNeedHelp,
}: {
  message: string;
  onAllGood: () => void;
  onNeedHelp: () => void;
}) {
  // A status role is announced politely by default; the explicit assertive setting lets the
  // question interrupt what a screen reader is saying.
  return (
    <div
      className="kv-ride-check"
      role="status"
      aria-live="assertive"
      aria-label="Everything OK?"
      data-testid="ride_check_banner"
    >
      <div className="kv-ride-check-top">
        <span className="kv-ride-check-badge" aria-hidden="true">
          <ShieldPlusIcon size={22} />
        </span>
        <span className="kv-ride-check-title">Everything OK?</span>
      </div>
      <p className="kv-clamp kv-clamp--3 kv-ride-check-message">{message}</p>
      <div className="kv-ride-check-buttons">
        <BigButton label="Yes, all good" tone="neutral" onTap={onAllGood} testId="ride_check_ok" />
        <BigButton label="I need help" tone="danger" onTap={onNeedHelp} testId="ride_check_help" />
      </div>
    </div>
  );
}

/**
 * The tone goes out as a data attribute for the stylesheet to match, and changes nothing in
 * behaviour.
 */
function BigButton({
  label,
  tone,
  onTap,
  testId,
}: {
  label: string;
  tone: 'neutral' | 'danger';
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="kv-ride-check-button"
      data-tone={tone}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

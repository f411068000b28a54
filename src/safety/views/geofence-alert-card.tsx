// The card of a restricted zone ahead: its body lets touches through to the map; only the close
// target takes them.
import type { QorbGeofenceAlert } from '../checkin/qorb-message';
import { geofenceAccent, geofenceDetail, geofenceTitle } from '../checkin/geofence-alert';
import { AppTypography } from '../../ui/typography';
import { CloseIcon, Icon, type IconProps } from '../../ui/views/icons';
import './checkin.css';
import '../../ui/views/kit.css';

/**
 * Shows a restricted-zone alert as a card with an icon disc, a title, an optional detail line and
 * a close button. The accent and both texts are derived from the alert on each render, so the card
 * holds no state, and closing is left to the owner through onClose.
 */
const LocationOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9.5 4.6A6 6 0 0 1 18 10c0 1.6-.6 3.3-1.5 4.8M14.6 17.4C13.5 18.8 12.5 20 12 21c-1.5-2-6-6.6-6-11 0-.8.1-1.5.4-2.2" />
    <path d="M3 3l18 18" />
  </Icon>
);

/** `colour` (any CSS colour, a theme variable too) at `alpha`. */
const tint = (colour: string, alpha: number) =>
  `color-mix(in srgb, ${colour} ${Math.round(alpha * 100)}%, transparent)`;

export function GeofenceAlertCard({ alert, onClose }: { alert: QorbGeofenceAlert; onClose: () => void }) {
  // One accent colours the border, shadow, disc and icon, at different strengths through tint. For
  // the border, 0.55 becomes 55%; the rounding there matters because 0.55 * 100 is
  // 55.00000000000001 in floating point.
  const accent = geofenceAccent(alert);
  const title = 'var(--text-primary)';
  const secondary = 'var(--text-secondary)';
  // Kept in a variable because it is both tested and shown. An empty detail leaves out its span,
  // so the title stands alone in the text column.
  const detail = geofenceDetail(alert);
  return (
    <div
      className="kv-geofence-card"
      data-testid="geofence-alert-card"
      data-accent={accent}
      role="alert"
      style={{
        background: 'var(--kv-toast-card)',
        border: `1.2px solid ${tint(accent, 0.55)}`,
        boxShadow: `0 6px 18px ${tint(accent, 0.22)}`,
      }}
    >
      <span className="kv-geofence-card__disc" style={{ background: tint(accent, 0.18) }} aria-hidden="true">
        <LocationOffIcon size={22} color={accent} />
      </span>
      <span className="kv-geofence-card__texts">
        <span
          className="kv-geofence-card__title"
          data-testid="geofence-alert-title"
          style={{ ...AppTypography.bodyLarge(title), fontWeight: 600 }}
        >
          {geofenceTitle(alert)}
        </span>
        {detail !== '' && (
          <span
            className="kv-clamp"
            data-testid="geofence-alert-detail"
            style={{ ...AppTypography.bodySmall(secondary), lineHeight: 1.3 }}
          >
            {detail}
          </span>
        )}
      </span>
      <button
        type="button"
        className="kv-button-reset kv-geofence-card__close"
        data-testid="geofence-alert-close"
        aria-label="Close"
        onClick={onClose}
      >
        <CloseIcon size={18} color={secondary} />
      </button>
    </div>
  );
}

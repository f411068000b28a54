// The update page that blocks an unsupported build, and the banner that offers a newer one.
import { AppUpdateGate } from '../../shell/app-update-gate';
import { AppTypography } from '../typography';
import { CloseIcon, Icon, type IconProps } from './icons';
import { KavroPrimaryButton } from './kavro-primary-button';
import './app-update-gate-views.css';

/**
 * Spreads its props into Icon, so one drawing serves both the large disc and the banner.
 */
const SystemUpdateIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="6" y="2.5" width="12" height="19" rx="2" />
    <path d="M12 7.5v7M9 11.5l3 3 3-3M10.5 18.5h3" />
  </Icon>
);

/**
 * Takes no dismiss action, so the update button is its only control. AppUpdateGateLayer draws it
 * beside the inert page wrapper; inside that wrapper this dialog would take no touches either.
 */
export function UpdateRequiredScreen({ onUpdate }: { onUpdate: () => void }) {
  return (
    <div className="kv-update-required" data-testid="update-required-screen" role="dialog" aria-modal="true" aria-label="Update required">
      <div className="kv-update-required__body">
        <div className="kv-update-required__disc">
          <SystemUpdateIcon size={44} color="var(--kv-on-brand)" />
        </div>
        <h1 className="kv-update-required__title" style={{ ...AppTypography.h3('var(--text-primary)') }}>
          Update required
        </h1>
        <p className="kv-update-required__text" style={{ ...AppTypography.bodyMedium('var(--text-secondary)') }}>
          This version of Kavro Driver is no longer supported. Update the app to keep driving.
        </p>
      </div>
      <KavroPrimaryButton text="Update now" height={54} onPressed={onUpdate} testId="update-now" />
    </div>
  );
}

/**
 * The status role lets a screen reader announce the banner without moving focus, so the page stays
 * in use. The close button holds only an icon, and its aria-label gives it a name.
 */
export function UpdateAvailableBanner({ onUpdate, onDismiss }: { onUpdate: () => void; onDismiss: () => void }) {
  return (
    <div className="kv-update-banner" data-testid="update-available-banner" role="status">
      <div className="kv-update-banner__card">
        <SystemUpdateIcon color="var(--kv-ride-blue)" />
        <span className="kv-update-banner__text" style={{ ...AppTypography.bodyMedium('var(--text-primary)') }}>
          A new version of Kavro Driver is available.
        </span>
        <button type="button" className="kv-button-reset kv-update-banner__update" onClick={onUpdate}>
          Update
        </button>
        <button type="button" className="kv-button-reset kv-hit-area kv-update-banner__close" aria-label="Dismiss" onClick={onDismiss}>
          <CloseIcon size={20} />
        </button>
      </div>
    </div>
  );
}

/** What the layer draws over the pages; the gate's own actions bound. */
export default function AppUpdateGateViews({ required }: { required: boolean }) {
  const gate = AppUpdateGate.I;
  // Calling through the gate keeps openStore bound to it, and void drops the result, which a click
  // handler has no use for.
  const update = () => void gate.openStore();
  // The layer mounts this when an update is required or the banner flag is set, so false here
  // means the banner. When both hold, the required page wins and the banner is not drawn.
  return required ? (
    <UpdateRequiredScreen onUpdate={update} />
  ) : (
    <UpdateAvailableBanner onUpdate={update} onDismiss={() => gate.dismissBanner()} />
  );
}

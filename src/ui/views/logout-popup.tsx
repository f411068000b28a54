import { AppTypography } from '../typography';
import { roles } from '../palette';
import { h, r, w } from '../design-units';
import { log } from '../../shell/log';
import { showDialog } from './dialog-host';
import { SignOutIcon } from './icons';
import type { DialogHandle } from '../dialog-host';
import './kit.css';

export interface LogoutPopupProps {
  /** The "Log Out" button. */
  onLogout: () => void;
  /** The "Stay Logged In" button. */
  onStay: () => void;
}

const actionStyle = {
  width: '100%',
  height: 56,
  borderRadius: r(16),
  display: 'grid',
  placeItems: 'center',
} as const;

/** Asks the driver to confirm signing out; closes nothing by itself. */
export function LogoutPopup({ onLogout, onStay }: LogoutPopupProps) {
  return (
    <div
      data-testid="logout-popup"
      style={{
        background: 'var(--surface)',
        borderRadius: r(32),
        padding: `${h(28)} ${w(24)} ${h(24)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          background: 'var(--kv-destructive-tint)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <div
          style={{
            width: 60,
            height: 60,
            borderRadius: '50%',
            background: 'var(--kv-destructive)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <SignOutIcon size={28} color={roles.onBrand} />
        </div>
      </div>
      <h2 style={{ ...AppTypography.h2('var(--text-primary)'), margin: `${h(20)} 0 ${h(8)}` }}>
        Leaving Already?
      </h2>
      <p style={{ ...AppTypography.bodyMedium('var(--text-secondary)'), margin: `0 0 ${h(24)}` }}>
        You&apos;ll need to log in again to access your account.
      </p>
      <button
        type="button"
        className="kv-button-reset"
        onClick={onLogout}
        style={{ ...actionStyle, background: 'var(--kv-destructive)' }}
      >
        <span style={AppTypography.button('var(--kv-on-brand)')}>Log Out</span>
      </button>
      <button
        type="button"
        className="kv-button-reset"
        onClick={onStay}
        style={{
          ...actionStyle,
          background: 'color-mix(in srgb, var(--kv-indigo) 12%, var(--surface))',
          marginTop: h(12),
        }}
      >
        {/* the brand's link colour: its indigo on the dark tint read 3:1 */}
        <span style={AppTypography.button('var(--kv-link)')}>Stay Logged In</span>
      </button>
    </div>
  );
}

/**
 * Opens the logout pop-up as a dialog. "Log Out" closes it and then runs `logout` (the caller's
 * sign-out and the way to the sign-in screen); "Stay Logged In" only closes it.
 */
export function showLogoutPopup(logout: () => unknown): DialogHandle<void> {
  return showDialog<void>(
    (close) => (
      <LogoutPopup
        onLogout={() => {
          close();
          void Promise.resolve()
            .then(logout)
            .catch((e: unknown) => log('logout', 'failed:', e));
        }}
        onStay={() => close()}
      />
    ),
    { label: 'Leaving Already?' },
  );
}

/*
 * Draws a row with a back button and a bell whose dot follows an unread-count signal. The parent
 * owns the count and the back action, and may take over the opening of the notification sheet. A
 * bell tap first starts a sync, then opens the sheet without waiting for it, so a slow or failed
 * sync never holds the sheet back.
 */
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { Navigation } from '../../shell/navigation';
import { log } from '../../shell/log';
import { h, sp, w } from '../design-units';
import { notificationSheetRoute } from '../notification-sheet-route';
import { useSignalValue } from '../use-signal-value';
import { BackArrowIcon, BellIcon } from './icons';
import './kit.css';


/** What the bell needs of the notification controller. */
export interface NotificationsSource {
  readonly unreadCount: ReadonlySignal<number>;
  syncFromServer?: () => Promise<unknown>;
}

export interface KavroTopBarProps {
  onBack: () => void;
  /** Opens the notification sheet; by default pushes its route, and the sheet's close pops it. */
  onOpenNotifications?: () => void;
  /** The unread count's owner; none: no badge. */
  notifications?: NotificationsSource | null;
}

/**
 * A constant 0 for a bar without a source. It lets the signal hook run on every render, and being
 * at module level it is the same signal each time.
 */
const none = signal(0);

/**
 * The `catch` on the promise takes a rejected sync and the `try` takes one that throws before
 * returning a promise; both are only logged. With no source or no `syncFromServer`, the optional
 * chain skips the whole call, `.catch` included.
 */
function openNotifications(source: NotificationsSource | null, open?: () => void) {
  try {
    void source?.syncFromServer?.().catch((e: unknown) => log('notifications', 'sync failed:', e));
  } catch (e) {
    log('notifications', 'sync failed:', e);
  }
  if (open) open();
  else void Navigation.I.push(notificationSheetRoute, { opaque: false });
}

/**
 * The label is the button's accessible name, as its children are icons. Its relative position is
 * what the badge's `top` and `right` are measured from.
 */
function RoundButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="kv-button-reset kv-hit-area"
      aria-label={label}
      onClick={onClick}
      style={{
        position: 'relative',
        display: 'grid',
        placeItems: 'center',
        width: 35,
        height: 35,
        borderRadius: '50%',
        background: 'var(--kv-back-button-fill)',
        color: 'var(--kv-back-button-arrow)',
        boxShadow: 'var(--kv-back-button-shadow)',
      }}
    >
      {children}
    </button>
  );
}

/** The back and notifications row at the top of sheets and screens. */
export function KavroTopBar({ onBack, onOpenNotifications, notifications }: KavroTopBarProps) {
  const source = notifications ?? null;
  const unread = useSignalValue(source?.unreadCount ?? none);
  return (
    <div
      data-testid="kavro-top-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        margin: `${h(10)} ${w(20)}`,
      }}
    >
      <RoundButton label="Back" onClick={onBack}>
        <BackArrowIcon size={sp(24)} />
      </RoundButton>
      <RoundButton label="Notifications" onClick={() => openNotifications(source, onOpenNotifications)}>
        <BellIcon size={sp(24)} />
        {source && unread > 0 && (
          <span
            data-testid="notification-badge"
            style={{
              position: 'absolute',
              top: 2,
              right: 2,
              width: 12,
              height: 12,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: 'var(--brand)',
              border: '2px solid var(--kv-back-button-fill)',
            }}
          />
        )}
      </RoundButton>
    </div>
  );
}

/*
 * Draws the notification list in a bottom sheet and turns gestures into calls on a
 * NotificationSheetModel, which holds the logic for tapping, marking all and refreshing. Entries
 * and the loading flag come from the model's controller as signals, so a change there redraws the
 * sheet; without a controller, constant signals stand in and the sheet shows its empty text. Only
 * the pull gesture and its spinner are local state. Closing, whether by the back button, the sheet
 * itself or the model, goes through the latest onClose.
 */
import { useMemo, useRef, useState, type PointerEvent } from 'react';
import { h, r, sp, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { BackArrowIcon } from '../../ui/views/icons';
import { KavroSheet } from '../../ui/views/kavro-sheet';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { useLatest } from '../../ui/views/use-latest';
import { signal } from '@preact/signals-core';
import type { AppNotificationModel } from '../app-notification-model';
import { NotificationSheetModel, type NotificationSheetDeps } from '../notification-sheet-model';
import { NotificationIcon } from './notification-icons';

export interface NotificationSheetProps {
  /** Closes the sheet in whatever way its host shows it. */
  onClose: () => void;
  /** The route the sheet is shown in; none when a screen hosts it. */
  routeKey?: number | null;
  /** Tests only. */
  deps?: Partial<NotificationSheetDeps>;
}

const accent = 'var(--kv-indigo)';
/** How far the list is pulled down before letting go refreshes it. */
const pullToRefreshPx = 64;
/**
 * These two stand in when there is no controller. They live at module level so that each render
 * passes the same signal to useSignalValue rather than a new one.
 */
const noEntries = signal<readonly AppNotificationModel[]>([]);
const notLoading = signal(false);

/**
 * Draws one entry as a single full-width button, so a tap anywhere on the row counts. The dot is
 * drawn only while the entry is unread and goes away when the list signal delivers it as read.
 */
function Row({ entry, onTap }: { entry: AppNotificationModel; onTap: () => void }) {
  return (
    <li>
      <button
        type="button"
        className="kv-button-reset"
        data-testid="notification-row"
        data-id={entry.id}
        data-read={entry.read}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: w(12),
          width: '100%',
          padding: `${h(10)} 0`,
          textAlign: 'left',
        }}
      >
        <span
          style={{
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
            width: r(48),
            height: r(48),
            borderRadius: '50%',
            background: `color-mix(in srgb, ${accent} 40%, transparent)`,
            color: 'var(--text-primary)',
          }}
        >
          <NotificationIcon kind={entry.icon} size={sp(22)} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
          <span style={AppTypography.bodyLarge('var(--text-primary)')}>{entry.title}</span>
          <span style={{ ...AppTypography.bodySmall('var(--text-secondary)'), lineHeight: 1.4 }}>
            {entry.message}
          </span>
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(6) }}>
          <span style={AppTypography.bodySmall('var(--text-secondary)')}>{entry.time}</span>
          {!entry.read && (
            <span
              data-testid="notification-unread-dot"
              style={{ width: r(8), height: r(8), borderRadius: '50%', background: accent }}
            />
          )}
        </span>
      </button>
    </li>
  );
}

/** The driver's notifications: mark all read, pull to refresh, and a tap routes an entry. */
export function NotificationSheet({ onClose, routeKey = null, deps }: NotificationSheetProps) {
  // Hosts often pass a new inline function on each render. Reading it through this holder keeps
  // onClose out of the memo's dependencies, so the model survives such renders and still calls the
  // newest one.
  const close = useLatest(onClose);
  // A changed routeKey or deps builds a new model. A caller that passes deps should keep the
  // object stable, or each render makes another model.
  const model = useMemo(
    () => new NotificationSheetModel(() => close.current(), routeKey, deps),
    [close, routeKey, deps],
  );
  const controller = model.controller;
  const entries = useSignalValue(controller?.notifications ?? noEntries);
  const loading = useSignalValue(controller?.isLoading ?? notLoading);
  // Tracks only a refresh started by pulling, apart from the controller's own loading flag, which
  // matters here just while the list is empty.
  const [refreshing, setRefreshing] = useState(false);
  // The pull in progress: where the pointer went down and how far it has moved since, or null when
  // no pull is tracked. A ref is enough because nothing drawn depends on it, so moves cause no
  // redraw.
  const pull = useRef<{ y: number; dy: number } | null>(null);

  const pullHandlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // A pull counts only if it starts with the list scrolled to its top. Starting at a scrollTop
      // of 40 stores null, and the moves that follow are ignored.
      pull.current = e.currentTarget.scrollTop <= 0 ? { y: e.clientY, dy: 0 } : null;
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (pull.current) pull.current.dy = e.clientY - pull.current.y;
    },
    onPointerUp: () => {
      // Only the distance at the last move matters. Down at y 200 and released at 270 gives 70,
      // which reaches 64 and refreshes; released at 250 gives 50 and does not. Dragging far down
      // and back up again therefore calls the refresh off.
      const pulled = (pull.current?.dy ?? 0) >= pullToRefreshPx;
      // Cleared before the early return, so a short pull leaves nothing behind for the next
      // gesture.
      pull.current = null;
      if (!pulled || refreshing) return;
      setRefreshing(true);
      // finally also runs when the refresh rejects, so the spinner goes away and pulling works
      // again.
      void model.refresh().finally(() => setRefreshing(false));
    },
    onPointerCancel: () => (pull.current = null),
  };

  // Entries take precedence over the loading flag: rows already listed stay in view during a sync,
  // and the large spinner shows only while the list is empty. The pull handlers sit on the list,
  // so the empty text cannot be pulled. A row without an id is keyed by its creation time.
  return (
    <KavroSheet testId="notification-sheet" onClose={() => close.current()} maxHeight="80dvh">
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, padding: `0 ${w(20)} ${h(16)}` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(4)} 0 ${h(12)}` }}>
          <button
            type="button"
            className="kv-button-reset kv-hit-area"
            aria-label="Back"
            data-testid="notification-sheet-back"
            onClick={() => close.current()}
            style={{
              display: 'grid',
              placeItems: 'center',
              width: 35,
              height: 35,
              borderRadius: '50%',
              background: 'var(--surface)',
              color: 'var(--text-primary)',
            }}
          >
            <BackArrowIcon size={sp(22)} />
          </button>
          <h2 style={{ ...AppTypography.h3('var(--text-primary)'), flex: 1, margin: 0 }}>Notifications</h2>
          <button
            type="button"
            // a line of text is too small a target for a thumb
            className="kv-button-reset kv-hit-area"
            data-testid="notification-mark-all"
            onClick={() => model.markAll()}
            style={{ ...AppTypography.bodyMedium(accent), fontWeight: 600 }}
          >
            Mark all as read
          </button>
        </div>
        {entries.length > 0 ? (
          <div
            data-testid="notification-list"
            {...pullHandlers}
            style={{ overflowY: 'auto', minHeight: 0, touchAction: 'pan-y' }}
          >
            {refreshing && (
              <div
                data-testid="notification-refreshing"
                style={{ display: 'grid', placeItems: 'center', padding: h(8) }}
              >
                <ProgressSpinner size={sp(24)} nominal={24} stroke={3} color={accent} />
              </div>
            )}
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {entries.map((n) => (
                <Row key={n.id || n.createdAt.getTime()} entry={n} onTap={() => model.tap(n)} />
              ))}
            </ul>
          </div>
        ) : loading ? (
          <div style={{ display: 'grid', placeItems: 'center', padding: h(32) }}>
            <ProgressSpinner size={sp(28)} nominal={28} stroke={3} color={accent} />
          </div>
        ) : (
          <p
            data-testid="notification-empty"
            style={{
              ...AppTypography.bodyMedium('var(--text-secondary)'),
              textAlign: 'center',
              padding: h(32),
              margin: 0,
            }}
          >
            No activity yet.
          </p>
        )}
      </div>
    </KavroSheet>
  );
}

// The earnings strip at the top of the online and moving overlays: collapsed, today's amount with
// the eye and the bell; expanded, the summary card of today, the last trip and the week.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { h, r, sp, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { BellIcon, CloseIcon, EyeIcon, EyeOffIcon } from '../../ui/views/icons';
import { MenuIcon } from '../../ui/views/menu-icon';
import { homeLinks, type HomeEarningsFigures } from '../home-links';
import { useHomeServices } from './use-home-services';

/**
 * Draws a driver's earnings in two forms from strings that are already formatted and masked.
 * `OnlineHeaderSlot` looks up the figures, `FiguresHeader` subscribes to their signals and turns
 * them into text, and `OnlineHeader` picks the collapsed or the expanded form. The hidden flag
 * lives in the earnings object and the expanded flag with the caller, so taps travel up through
 * callbacks and come back as new props. The bell reads its unread count separately, from the home
 * services.
 */
export interface OnlineHeaderProps {
  /** The amounts come masked while hidden; `hidden` picks the eye. */
  headlineAmount: string;
  /**
   * Shown by the expanded card, while the collapsed strip shows `headlineAmount`; `FiguresHeader`
   * passes the same text for both.
   */
  todayTotal: string;
  /**
   * A plain count that stays readable while the amounts are masked.
   */
  tripsToday: string;
  /**
   * Drawn even when there is no caption, so before a first trip it is the formatted initial
   * figure.
   */
  lastTripAmount: string;
  /** When the last trip ended; none before the first. */
  lastTripCaption: string | null;
  weeklyAmount: string;
  expanded: boolean;
  hidden: boolean;
  /**
   * Reached from the collapsed strip only, since the expanded card has no bell.
   */
  onOpenNotifications: () => void;
  /**
   * One callback for both directions: a tap on the collapsed strip opens the summary and the
   * card's close button shuts it. The owner of `expanded` has to flip the flag.
   */
  onToggleSummary: () => void;
  /**
   * Reached from the expanded card only.
   */
  onViewDetail: () => void;
  /**
   * Called by the eye in both forms. The header does not mask anything itself, so the caller must
   * send new strings along with the new `hidden`.
   */
  onToggleHidden: () => void;
}

const brandBlue = 'var(--kv-indigo)';
/**
 * Hooks have to run on each draw, so when there is no notification source `Bell` subscribes to
 * this constant zero. It is shared at module level, which keeps the subscription on the same
 * signal from one draw to the next.
 */
const noUnread = signal(0);

/**
 * Placed absolutely at the right edge, so it needs a positioned parent; `Collapsed` supplies one
 * with `position: relative`. The dot shows only with a source and a count above zero, and it marks
 * that something is unread without saying how much.
 */
function Bell({ onTap }: { onTap: () => void }) {
  const source = useHomeServices().notifications;
  const unread = useSignalValue<number>(source?.unreadCount ?? noUnread);
  return (
    <button
      type="button"
      className="kv-button-reset"
      aria-label="Notifications"
      data-testid="open-notifications"
      onClick={onTap}
      style={{
        position: 'absolute',
        right: 0,
        top: '50%',
        transform: 'translateY(-50%)',
        width: 35,
        height: 35,
        borderRadius: '50%',
        background: 'var(--kv-round-button-fill)',
        color: 'var(--kv-round-button-icon)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <BellIcon size={20} />
      {source && unread > 0 && (
        <span
          data-testid="online-header-unread"
          style={{
            position: 'absolute',
            top: 6,
            right: 7,
            width: 8,
            height: 8,
            borderRadius: '50%',
            background: 'var(--brand)',
          }}
        />
      )}
    </button>
  );
}

/**
 * Icon and label describe different things: while hidden it draws the crossed-out eye, the current
 * state, and is labelled "Show amounts", what a tap will do. It keeps no state, so it changes only
 * when the caller passes a new `hidden`.
 */
function Eye({
  hidden,
  onTap,
  testId,
  color,
}: {
  hidden: boolean;
  onTap: () => void;
  testId: string;
  color: string;
}) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={testId}
      aria-label={hidden ? 'Show amounts' : 'Hide amounts'}
      onClick={(e) => {
        // In the collapsed strip the eye lies inside an element whose own click toggles the
        // summary. Without this, hiding the amounts would also open the card.
        e.stopPropagation();
        onTap();
      }}
      style={{ display: 'grid', placeItems: 'center', padding: 6, color }}
    >
      {hidden ? <EyeOffIcon size={22} /> : <EyeIcon size={22} />}
    </button>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets two tiles share a row equally however long their text is;
 * without the zero minimum a long amount would widen its tile and squeeze the neighbour. The
 * value's test id is derived from the tile's, so `last-trip-tile` gives `last-trip-tile-value`.
 */
function Tile({
  label,
  icon,
  iconColor,
  value,
  caption,
  testId,
}: {
  label: string;
  icon: string;
  iconColor: string;
  value: string;
  caption: string;
  testId: string;
}) {
  // Keeps value and caption to one line each, cut with an ellipsis. It is spread after the
  // typography so that these settings win.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', margin: 0 } as const;
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 94,
        boxSizing: 'border-box',
        padding: `${h(12)} ${w(12)}`,
        borderRadius: r(16),
        border: '1.5px solid var(--card-border)',
        display: 'flex',
        flexDirection: 'column',
        gap: h(4),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        {/* the label may take two lines: a tile at 390 px has no room for "Weekly earnings" on one */}
        <p style={{ ...AppTypography.label('var(--text-secondary)'), margin: 0, flex: 1, minWidth: 0 }}>
          {label}
        </p>
        <MenuIcon name={icon} size={18} color={iconColor} />
      </div>
      <p
        data-testid={`${testId}-value`}
        style={{ ...AppTypography.priceMedium('var(--text-primary)'), ...line, fontWeight: 600 }}
      >
        {value}
      </p>
      <p style={{ ...AppTypography.caption('var(--text-secondary)'), ...line }}>{caption}</p>
    </div>
  );
}

/**
 * Shares the test id `online-header` with the collapsed form; `data-expanded` tells them apart.
 * The card itself has no click handler, so closing goes through the close button. The empty
 * flexible box beside the last tile keeps that tile at half width, in line with the rows above.
 */
function Expanded(p: OnlineHeaderProps) {
  return (
    <div
      data-testid="online-header"
      data-expanded="true"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: `0 ${w(14)} ${h(14)}`,
        borderRadius: r(24),
        background: 'var(--sheet-bg)',
        boxShadow: 'var(--kv-shadow-header)',
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
      }}
    >
      <div style={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Eye
          hidden={p.hidden}
          onTap={p.onToggleHidden}
          testId="earnings-visibility-toggle"
          color="var(--text-primary)"
        />
        <span style={AppTypography.bodyLarge('var(--text-primary)')}>Today</span>
        <button
          type="button"
          className="kv-button-reset"
          data-testid="close-earnings-summary"
          aria-label="Close summary"
          onClick={p.onToggleSummary}
          style={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: 'color-mix(in srgb, var(--text-primary) 8%, transparent)',
            color: 'var(--text-primary)',
          }}
        >
          <CloseIcon size={18} />
        </button>
      </div>
      <p
        data-testid="today-earnings-total"
        style={{
          ...AppTypography.priceLarge('var(--text-primary)'),
          fontSize: sp(48),
          fontWeight: 700,
          margin: 0,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {p.todayTotal}
      </p>
      <div style={{ display: 'flex', gap: w(10) }}>
        <Tile
          testId="last-trip-tile"
          label="Last trip"
          icon="near-me"
          iconColor={brandBlue}
          value={p.lastTripAmount}
          caption={p.lastTripCaption ?? 'No completed trips yet'}
        />
        <Tile
          testId="weekly-earnings-tile"
          label="Weekly earnings"
          icon="diamond"
          iconColor={brandBlue}
          value={p.weeklyAmount}
          caption="This week"
        />
      </div>
      <div style={{ display: 'flex', gap: w(10) }}>
        <Tile
          testId="trips-today-tile"
          label="Trips today"
          icon="circle-check"
          iconColor="var(--kv-state-done)"
          value={p.tripsToday}
          caption="Completed today"
        />
        <div style={{ flex: 1 }} />
      </div>
      <button
        type="button"
        className="kv-button-reset"
        data-testid="earnings-view-detail"
        onClick={p.onViewDetail}
        style={{
          height: 44,
          borderRadius: r(14),
          border: '1.5px solid var(--kv-link)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(6),
        }}
      >
        {/* the link colour: the brand indigo is too dark to read on the dark theme's navy */}
        <span style={AppTypography.button('var(--kv-link)')}>View detail</span>
        <MenuIcon name="chevron-right" size={18} color="var(--kv-link)" />
      </button>
    </div>
  );
}

/**
 * The strip is a `div` with a button role because it contains the eye, and HTML does not allow a
 * button inside a button. It is centred and at most 90 px narrower than the row, which leaves at
 * least 45 px on each side; the bell takes 35 px on the right, so 10 px stay clear between them.
 * The bell is a sibling of the strip, so its taps never reach the summary toggle.
 */
function Collapsed(p: OnlineHeaderProps) {
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        display: 'flex',
        justifyContent: 'center',
        minHeight: 56,
      }}
    >
      <div
        data-testid="online-header"
        data-expanded="false"
        role="button"
        tabIndex={0}
        aria-label="Today's earnings"
        onClick={p.onToggleSummary}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') p.onToggleSummary();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
          maxWidth: `calc(100% - 90px)`,
          padding: `${h(4)} ${w(16)}`,
          borderRadius: r(40),
          background: 'color-mix(in srgb, var(--sheet-bg) 78%, transparent)',
          transition: 'all 300ms ease-in-out',
          cursor: 'pointer',
        }}
      >
        <span
          data-testid="online-header-amount"
          style={{
            ...AppTypography.priceLarge('var(--text-primary)'),
            fontSize: `min(${sp(52)}, 11vw)`,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {p.headlineAmount}
        </span>
        <Eye
          hidden={p.hidden}
          onTap={p.onToggleHidden}
          testId="online-header-eye"
          color="var(--text-primary)"
        />
      </div>
      <Bell onTap={p.onOpenNotifications} />
    </div>
  );
}

/** Built again by its overlay whenever a figure or a flag changes; it keeps nothing itself. */
export function OnlineHeader(p: OnlineHeaderProps): ReactNode {
  // The two forms are different components, so a change of `expanded` replaces the whole subtree
  // rather than animating one into the other.
  return p.expanded ? <Expanded {...p} /> : <Collapsed {...p} />;
}

/**
 * Pads clock parts to two digits: 5 becomes "05" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

interface OnlineHeaderSlotProps {
  /**
   * Owned by the overlay, unlike the hidden flag, which the earnings object holds.
   */
  expanded: boolean;
  onToggleSummary: () => void;
  onViewDetail: () => void;
  onOpenNotifications: () => void;
}

/** The header over the earnings figures of the day, formatted and masked by the earnings. */
export function OnlineHeaderSlot(p: OnlineHeaderSlotProps) {
  // With no figures available nothing is drawn. The signals are read in a separate component
  // because hooks may not be called conditionally, and `FiguresHeader` is mounted only once there
  // is an object to subscribe to.
  const figures = homeLinks().earnings.figures();
  return figures ? <FiguresHeader earnings={figures} {...p} /> : null;
}

/**
 * Subscribes to each signal that the formatting depends on. The currency symbol's value is not
 * used here, but its subscription matters: without it a change of currency would leave the old
 * text standing until something else caused a redraw.
 */
function FiguresHeader({
  earnings,
  expanded,
  onToggleSummary,
  onViewDetail,
  onOpenNotifications,
}: OnlineHeaderSlotProps & { earnings: HomeEarningsFigures }) {
  // each figure read here, so the header is drawn again when one changes
  useSignalValue(earnings.currencySymbol);
  const today = useSignalValue(earnings.todayEarning);
  const week = useSignalValue(earnings.weekEarning);
  const rides = useSignalValue(earnings.todayRides);
  const last = useSignalValue(earnings.lastRideEarning);
  // Empty until a trip has ended, which leaves the caption null. Otherwise the time is shown in
  // the device's local zone: a trip ending at 9:05 reads "Ended 09:05".
  const lastAt = useSignalValue(earnings.lastRideAt);
  const hidden = useSignalValue(earnings.earningsHidden);
  // Formats first and masks last, so the mask replaces the finished text, currency symbol
  // included. With `C$` as the symbol, 48.2 becomes "C$48.20" when visible and "••••" when hidden.
  // The trip count does not pass through here.
  const money = (n: number) => earnings.maskIfHidden(earnings.formatAmount(n));
  return (
    <OnlineHeader
      headlineAmount={money(today)}
      todayTotal={money(today)}
      tripsToday={String(rides)}
      lastTripAmount={money(last)}
      lastTripCaption={lastAt ? `Ended ${two(lastAt.getHours())}:${two(lastAt.getMinutes())}` : null}
      weeklyAmount={money(week)}
      expanded={expanded}
      hidden={hidden}
      onOpenNotifications={onOpenNotifications}
      onToggleSummary={onToggleSummary}
      onViewDetail={onViewDetail}
      onToggleHidden={() => void earnings.toggleEarningsVisibility()}
    />
  );
}

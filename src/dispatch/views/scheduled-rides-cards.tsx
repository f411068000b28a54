// The pieces of the scheduled-rides screen: a ride card in its two forms, the standing banner, the
// day chips and the empty states.
import type { ReactNode } from 'react';
import { Icon, type IconProps } from '../../ui/views/icons';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { KavroText } from '../../ui/views/kavro-text';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import {
  type ScheduledBoard,
  scheduledDayLabel,
  scheduledPausedMessage,
  type ScheduledRow,
  strikeLimit,
  strikeText,
} from '../scheduled-records';
import './scheduled-rides.css';
import '../../ui/views/kit.css';

/**
 * Draws the pieces of the scheduled-rides screen purely from props: nothing here keeps state,
 * loads data or reads the clock. The caller hands the same `now` to the cards, the banner and the
 * day chips, so that their wording agrees within one render. Taps go back out through `onAction`
 * and `onPick`, and the caller decides what they do. The exported icons are for the screen's empty
 * states, while the others serve the card and the banner here.
 */
export const CalendarIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3.5" y="5" width="17" height="15" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </Icon>
);
export const CalendarBusyIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3.5" y="5" width="17" height="15" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4M9.5 13l5 5M14.5 13l-5 5" />
  </Icon>
);
export const CloudOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 8.3 8.1 4.5 4.5 0 0 0 7 18zM3 3l18 18" />
  </Icon>
);
const PlaneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10 13.5 3 11l1-2 7 1.5L15 4.5a1.5 1.5 0 0 1 2.5 1.5L14 12l1.5 7-2 1-2.5-6.5-3 3v2.5L6.5 20 5 17l-3-1.5L3.5 14l2.5 0z" />
  </Icon>
);
const PauseIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M10 9v6M14 9v6" />
  </Icon>
);
const InfoIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8v.5" />
  </Icon>
);
const BroadcastIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="2" />
    <path d="M8 8a5.5 5.5 0 0 0 0 8M16 8a5.5 5.5 0 0 1 0 8M5 5a9.5 9.5 0 0 0 0 14M19 5a9.5 9.5 0 0 1 0 14" />
  </Icon>
);

/**
 * Small pill with an optional icon before its text. Without a `testId` React leaves the attribute
 * out, which is why only the airport tag can be found by one.
 */
function Tag({ label, icon, testId }: { label: string; icon?: ReactNode; testId?: string }) {
  return (
    <span className="kv-scheduled-tag" data-testid={testId}>
      {icon}
      {label}
    </span>
  );
}

export interface ScheduledRideCardProps {
  row: ScheduledRow;
  /**
   * Picks the form: true gives the "Go online by" line and a Release button, false gives the
   * Reserve button.
   */
  isMine: boolean;
  now: Date;
  /**
   * Belongs to this one ride. It replaces the word Release with a spinner and disables that
   * button, or puts the Reserve button into its loading state.
   */
  busy: boolean;
  /**
   * Read only by the Reserve form. The Release form ignores it, so a driver's own pickup can be
   * released whatever is passed here.
   */
  enabled: boolean;
  /**
   * One callback for both forms. The card does not say which action was tapped, so the caller must
   * pass the one that matches `isMine`.
   */
  onAction: () => void;
}

export function ScheduledRideCard({ row, isMine, now, busy, enabled, onAction }: ScheduledRideCardProps) {
  const id = row.rideId;
  // Null means there is no amount to show and the price is left out. The product name and the trip
  // label use an empty string for the same purpose, so the checks below differ.
  const earning = row.earningLabel;
  return (
    <div className="kv-scheduled-card" data-testid={`scheduled-row-${id}`}>
      <div className="kv-scheduled-card__head">
        <KavroText variant="h3" as="span">
          {row.timeLabel(now)}
        </KavroText>
        {earning !== null && (
          <KavroText variant="priceMedium" as="span" tone="accent">
            {earning}
          </KavroText>
        )}
      </div>
      <p className="kv-clamp kv-scheduled-card__route">{row.routeLabel}</p>
      <div className="kv-scheduled-card__tags">
        {row.tripLabel !== '' && <span className="kv-scheduled-card__trip">{row.tripLabel}</span>}
        {row.productName !== '' && <Tag label={row.productName} />}
        {row.isAirport && <Tag label="Airport" icon={<PlaneIcon size={13} />} testId="scheduled-airport-tag" />}
      </div>
      {isMine && (
        <div className="kv-scheduled-card__online-by">
          <BroadcastIcon size={16} />
          <span>Go online by {row.onlineByLabel(now)}</span>
        </div>
      )}
      {isMine ? (
        <button
          type="button"
          className="kv-button-reset kv-scheduled-release"
          data-testid={`scheduled-release-${id}`}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={onAction}
        >
          {busy ? <ProgressSpinner size={18} nominal={18} stroke={2} color="currentColor" /> : 'Release'}
        </button>
      ) : (
        <div style={{ opacity: enabled ? 1 : 0.4 }} data-enabled={enabled}>
          <KavroPrimaryButton
            text="Reserve"
            height={46}
            isLoading={busy}
            testId={`scheduled-reserve-${id}`}
            onPressed={() => {
              // The wrapper only dims the button, to 0.4 opacity, and the button itself is never
              // told about `enabled`. This check is what keeps a tap on a dimmed card from
              // reserving.
              if (enabled) onAction();
            }}
          />
        </div>
      )}
    </div>
  );
}

/** The driver's standing: a pause, or late releases so far. Nothing when neither. */
export function ScheduledStandingBanner({ board, now }: { board: ScheduledBoard | null; now: Date }) {
  // Before a board has loaded nothing is known of the driver's standing, so no banner appears.
  if (!board) return null;
  const paused = board.isPaused(now);
  // Null when there is nothing to say about late releases. When paused, the strikes text stands
  // alone under the pause message; otherwise a sentence with the limit follows it. The limit comes
  // from `strikeLimit`, but the 14 days are written into the text below and must be changed there.
  const strikes = strikeText(board.strikes);
  if (!paused && strikes === null) return null;
  return (
    <div className="kv-scheduled-banner" data-testid={paused ? 'scheduled-paused-banner' : 'scheduled-strikes'}>
      {paused ? <PauseIcon size={20} /> : <InfoIcon size={20} />}
      <div className="kv-scheduled-banner__texts">
        {paused && <span>{scheduledPausedMessage(board.pausedUntil)}</span>}
        {strikes !== null && (
          <span>{paused ? strikes : `${strikes} ${strikeLimit} pauses reserving for 14 days.`}</span>
        )}
      </div>
    </div>
  );
}

export function ScheduledDayChips({
  days,
  selected,
  now,
  onPick,
}: {
  days: readonly Date[];
  /**
   * Index into `days`, not a date: 0 marks the first chip as pressed. An index outside the list
   * leaves every chip unpressed.
   */
  selected: number;
  now: Date;
  onPick: (index: number) => void;
}) {
  // Chips are keyed by position, so when the days move on, the same buttons stay in place and only
  // their labels change.
  return (
    <div className="kv-scheduled-chips" role="group" aria-label="Day">
      {days.map((day, i) => (
        <button
          key={i}
          type="button"
          className="kv-button-reset kv-scheduled-chip"
          data-testid={`scheduled-day-${i}`}
          aria-pressed={i === selected}
          onClick={() => onPick(i)}
        >
          {scheduledDayLabel(day, now)}
        </button>
      ))}
    </div>
  );
}

export function ScheduledEmptyState({
  title,
  message,
  icon,
  testId,
}: {
  title: string;
  message: string;
  icon: ReactNode;
  /**
   * Left out by the load-error states, which therefore carry no test id of their own.
   */
  testId?: string;
}) {
  return (
    <div className="kv-scheduled-empty" data-testid={testId}>
      <span className="kv-scheduled-empty__icon">{icon}</span>
      <KavroText variant="h3" align="center" as="p">
        {title}
      </KavroText>
      <KavroText variant="bodyMedium" tone="secondary" align="center" as="p">
        {message}
      </KavroText>
    </div>
  );
}

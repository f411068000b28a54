// The sheet from the accepted ride to the start of the trip: where the driver is heading, the
// passenger, the route, the cancel and no-show actions, and the wait at the pickup. The home screen
// hands it everything on each rebuild and does the work behind its callbacks.
import { HandshakeIcon } from '../../ui/views/handshake-icon';
import { CloseIcon } from '../../ui/views/icons';
import { AppTypography } from '../../ui/typography';
import { h, sp } from '../../ui/design-units';
import { Gap } from '../../ui/views/layout';
import { SwipeToConfirmButton } from '../../ui/views/swipe-to-confirm-button';
import { MainActionButton } from '../../ui/views/main-action-button';
import { TripIssueSlot } from './trip-issue-slot';
import type { BookingModel } from '../booking-model';
import {
  collapsedExtentFor,
  isWaiting,
  pickupActionEnabled,
  pickupCollapsedExtent,
  pickupFigures,
  pickupOpenExtent,
  pickupStatusLine,
  hasArrived,
  pickupSubtitle,
  pickupTitle,
  showsEarlyPickup,
  statusColour,
} from '../pickup-details-sheet-model';
import type { WaitCountdownExposure } from '../waiting-fee-notice';
import { AccessibilityBadge } from './accessibility-badge';
import { rideAccent, RideOutlineButton } from './ride-card';
import { RidePassengerCard } from './ride-passenger-card';
import { RidePreferencesCard } from './ride-preferences-card';
import { RideRouteCard } from './ride-route-card';
import { RideStatusStrip } from './ride-status-strip';
import { heightScale, screenHeight } from '../../ui/screen-size';
import {
  callPassenger,
  openRideChat,
  TripSheetFrame,
  useLiveFigures,
  usePassengerCounts,
  useTripSheetExtent,
} from './trip-sheet-parts';
import { WaitCountdownPresence } from './wait-countdown-presence';
import { useSignalValue } from '../../ui/use-signal-value';
import { roles } from '../../ui/palette';

/**
 * The helpers isWaiting, hasArrived, pickupTitle and pickupStatusLine are handed this whole
 * object, so its field names are shared with them. A changed field can alter the title, the wait
 * line or the figures even where this view doesn't read it itself, as with arrivedAt and
 * paidWaitingLabel.
 */
export interface PickupDetailsSheetProps {
  onAction: () => void;
  onCancel: () => void;
  /** Given only while the car heads to the pickup. */
  onEarlyPickup: (() => void) | null;
  /**
   * More than a label: showsEarlyPickup takes this text into its decision about the early pickup
   * row, and pickupActionEnabled decides from it whether the main button can be pressed. Rewording
   * it in the caller can therefore change behaviour.
   */
  actionButtonText: string;
  booking: BookingModel;
  arrivedAt: Date | null;
  paidWaitingLabel: string | null;
  /**
   * Null takes the no-show button away altogether; noShowEnabled matters only once there is a
   * label, and then greys the button out while its text stays readable.
   */
  noShowLabel: string | null;
  noShowEnabled: boolean;
  onNoShow: () => void;
  /**
   * Reaches the screen only while isWaiting holds; in other states StatusLine leaves it unused.
   */
  waitCountdown: WaitCountdownExposure;
  /** The time the wait line is read at; now by default. */
  now?: Date;
}

/**
 * Mounted only while the sheet is open, so its hooks start afresh whenever the driver expands it.
 * A blank pickupEtaLabel goes to the strip as null, so the strip sees one form of "no label"
 * instead of two.
 */
function Expanded({ p }: { p: PickupDetailsSheetProps }) {
  const live = useLiveFigures();
  const counts = usePassengerCounts();
  const b = p.booking;
  return (
    <>
      <RideStatusStrip
        title={pickupTitle(p)}
        subtitle={pickupSubtitle(b, live.minutes, hasArrived(p))}
        accent={rideAccent.pickup}
        etaMinutes={live.minutes}
        remainingKm={live.km}
        etaText={b.pickupEtaLabel === '' ? null : b.pickupEtaLabel}
        distanceText={b.pickupDistance}
      />
      <Gap size={16} />
      <RidePassengerCard
        booking={b}
        accent={rideAccent.pickup}
        unreadChat={counts.unread}
        missedCalls={counts.missed}
        onChat={() => openRideChat(b, b.rideKey)}
        onCall={() => callPassenger(b)}
      />
      {!b.passengerPrefs.isEmpty && (
        <>
          <Gap size={14} />
          <RidePreferencesCard prefs={b.passengerPrefs} />
        </>
      )}
      <Gap size={14} />
      <RideRouteCard booking={b} onTrip={false} accent={rideAccent.pickup} />
      <Gap size={18} />
      <RideOutlineButton
        label="Cancel ride"
        icon={CloseIcon}
        color="var(--kv-ride-red)"
        onTap={p.onCancel}
        testId="pickup-cancel"
      />
      {p.noShowLabel !== null && (
        <button
          type="button"
          className="kv-button-reset kv-hit-area kv-trip-sheet__no-show"
          data-testid="pickup-no-show"
          disabled={!p.noShowEnabled}
          onClick={p.noShowEnabled ? p.onNoShow : undefined}
        >
          {p.noShowLabel}
        </button>
      )}
      <TripIssueSlot booking={b} />
      <Gap size={8} />
    </>
  );
}

/** At the pickup the live figures measure the drop-off leg already drawn: the row shows none then. */
function Collapsed({ booking, title, arrived }: { booking: BookingModel; title: string; arrived: boolean }) {
  // Called even when arrived hides the figures, because hooks must run in the same order on every
  // render.
  const live = useLiveFigures();
  return (
    <div className="kv-trip-sheet__summary" data-testid="pickup-summary" style={{ paddingBottom: h(12) }}>
      <span className="kv-trip-sheet__dot" />
      <p className="kv-trip-sheet__summary-title">{title}</p>
      {booking.passengerPrefs.hasAccessibility && <AccessibilityBadge />}
      {!arrived && (
        <p className="kv-trip-sheet__summary-eta">{pickupFigures(booking, live.minutes, live.km, 'min')}</p>
      )}
    </div>
  );
}

/**
 * Part of the bar, so the line stays in view whether the sheet is open or collapsed. Calling
 * useLiveFigures here keeps the updates it triggers to this line and spares the whole sheet a
 * rebuild.
 */
function StatusLine({ p }: { p: PickupDetailsSheetProps }) {
  const live = useLiveFigures();
  // The tone chosen with the text sets both the data-tone attribute and the colour, so every tone
  // the model can return needs an entry in statusColour.
  const line = pickupStatusLine(p.booking, p, live, p.now);
  const text = (
    <p
      className="kv-trip-sheet__line"
      data-testid="pickup-status-line"
      data-tone={line.tone}
      style={AppTypography.bodySmall(statusColour[line.tone])}
    >
      {line.text}
    </p>
  );
  // The wrapper comes and goes with the wait, so React mounts the paragraph anew when waiting
  // starts or ends; state kept inside it would be lost at that point.
  return isWaiting(p) ? (
    <WaitCountdownPresence exposure={p.waitCountdown} rideId={p.booking.rideKey}>
      {text}
    </WaitCountdownPresence>
  ) : (
    text
  );
}

export function PickupDetailsSheet(p: PickupDetailsSheetProps) {
  // A null onEarlyPickup is passed on as hasEarlyPickup false, so the model decides from plain
  // values and never sees the callback.
  const earlyRow = showsEarlyPickup({
    actionButtonText: p.actionButtonText,
    hasEarlyPickup: p.onEarlyPickup !== null,
  });
  // Open and expanded share one extent, so the sheet starts at its full height and can only be
  // drawn down from there.
  const model = useTripSheetExtent({
    openExtent: pickupOpenExtent,
    collapsedExtent: pickupCollapsedExtent,
    expandedExtent: pickupOpenExtent,
  });
  // Set again on every render and before expanded is read: the early pickup row makes the bar
  // taller, and the collapsed height also follows the screen's size and scale. Setting it once
  // would leave the old height when the row appears or goes.
  model.setCollapsedExtent(collapsedExtentFor(earlyRow, screenHeight(), heightScale()));
  const expanded = useSignalValue(model.expanded);
  // Tested for null again next to earlyRow below, since that boolean alone doesn't tell TypeScript
  // that the callback exists.
  const onEarlyPickup = p.onEarlyPickup;
  // Built outside the switch between Expanded and Collapsed, so the status line, the early pickup
  // swipe and the main button stay usable in both.
  const bar = (
    <>
      <StatusLine p={p} />
      <Gap size={8} />
      {earlyRow && onEarlyPickup && (
        <>
          <SwipeToConfirmButton
            label="Early Pickup"
            icon={<HandshakeIcon size={sp(18)} />}
            color={roles.brandBlue}
            onConfirm={onEarlyPickup}
            testId="early-pickup"
          />
          <Gap size={10} />
        </>
      )}
      <MainActionButton
        label={p.actionButtonText}
        onTap={p.onAction}
        liveGlow
        enabled={pickupActionEnabled(p.actionButtonText)}
        testId="home-action"
      />
    </>
  );
  return (
    <TripSheetFrame model={model} testId="pickup-details-sheet" handleWidth={44} bar={bar}>
      {expanded ? (
        <Expanded p={p} />
      ) : (
        <Collapsed booking={p.booking} title={pickupTitle(p)} arrived={hasArrived(p)} />
      )}
    </TripSheetFrame>
  );
}

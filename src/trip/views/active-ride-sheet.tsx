// The sheet of a running trip: its status and live ETA, the passenger, the route, the stop and
// ending actions, and a main button that serves the next stop or, at the drop-off, completes it.
import { useEffect, useState } from 'react';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { CloseIcon } from '../../ui/views/icons';
import { Gap } from '../../ui/views/layout';
import { MainActionButton } from '../../ui/views/main-action-button';
import { TripIssueSlot } from './trip-issue-slot';
import {
  activeCollapsedExtent,
  activeExpandedExtent,
  activeMainButton,
  activeOpenExtent,
  activeTexts,
  DropOffButtonText,
  tripLine,
  tripSubtitle,
} from '../active-ride-sheet-model';
import type { BookingModel } from '../booking-model';
import { AccessibilityBadge } from './accessibility-badge';
import { rideAccent, RideOutlineButton } from './ride-card';
import { FlagIcon, RedoIcon } from './ride-icons';
import { RidePassengerCard } from './ride-passenger-card';
import { RidePreferencesCard } from './ride-preferences-card';
import { RideRouteCard } from './ride-route-card';
import { RideStatusStrip } from './ride-status-strip';
import {
  callPassenger,
  openRideChat,
  TripSheetFrame,
  useTripPhase,
  useLiveFigures,
  usePassengerCounts,
  useTripSheetExtent,
} from './trip-sheet-parts';

/**
 * The sheet decides nothing about stops itself: the caller passes the label and the action, and a
 * null skip action removes the skip button altogether. An omitted `completing` counts as false.
 */
export interface ActiveRideSheetProps {
  booking: BookingModel;
  onCancel: () => void;
  onEndEarly: () => void;
  onComplete: () => void;
  /** The completion is on its way. */
  completing?: boolean;
  onIssueReported: () => void;
  /** Absent when no stop is left to serve. */
  stopActionLabel: string | null;
  onStopAction: (() => void) | null;
  onSkipStop: (() => void) | null;
}

/**
 * Reads the live figures here instead of in the sheet, so a re-render they cause stays within this
 * strip. The booking's own time and distance texts go along beside the live numbers.
 */
function Header({ booking }: { booking: BookingModel }) {
  const live = useLiveFigures();
  return (
    <RideStatusStrip
      title={activeTexts.title}
      subtitle={tripSubtitle(booking, live.minutes)}
      accent={rideAccent.trip}
      etaMinutes={live.minutes}
      remainingKm={live.km}
      etaText={booking.destinationTime}
      distanceText={booking.destinationDistance}
    />
  );
}

/**
 * The unread and missed counts are read here for the same reason: a new message or call re-renders
 * this card and leaves the rest of the sheet alone.
 */
function PassengerCard({ booking }: { booking: BookingModel }) {
  const counts = usePassengerCounts();
  return (
    <RidePassengerCard
      booking={booking}
      accent={rideAccent.trip}
      unreadChat={counts.unread}
      missedCalls={counts.missed}
      onChat={() => openRideChat(booking, booking.rideId ?? '')}
      onCall={() => callPassenger(booking)}
    />
  );
}

/**
 * Mounted only while the sheet is above the layout threshold, so state held inside these cards is
 * lost when it collapses. The preferences card and its gap appear together or not at all. The stop
 * index counts from zero, hence the added one: index 0 reads "Skip stop 1".
 */
function Expanded({ p }: { p: ActiveRideSheetProps }) {
  const b = p.booking;
  return (
    <>
      <Header booking={b} />
      <Gap size={20} />
      <PassengerCard booking={b} />
      {!b.passengerPrefs.isEmpty && (
        <>
          <Gap size={14} />
          <RidePreferencesCard prefs={b.passengerPrefs} />
        </>
      )}
      <Gap size={16} />
      <RideRouteCard booking={b} onTrip accent={rideAccent.trip} />
      <Gap size={18} />
      {p.onSkipStop && (
        <>
          <RideOutlineButton
            label={`Skip stop ${b.nextStopIndex + 1}`}
            icon={RedoIcon}
            color="var(--kv-ride-amber)"
            onTap={p.onSkipStop}
            testId="skip-stop"
          />
          <Gap size={12} />
        </>
      )}
      <div className="kv-trip-sheet__pair">
        <RideOutlineButton
          label="End trip early"
          icon={FlagIcon}
          color="var(--kv-ride-blue)"
          onTap={p.onEndEarly}
          testId="trip-end-early"
        />
        <RideOutlineButton
          label="Cancel ride"
          icon={CloseIcon}
          color="var(--kv-ride-red)"
          onTap={p.onCancel}
          testId="trip-cancel"
        />
      </div>
      <Gap size={4} />
      <TripIssueSlot booking={b} onReported={p.onIssueReported} />
      <Gap size={12} />
    </>
  );
}

/**
 * Belongs to the bar and so stays visible when the cards are gone; it is the only trip summary
 * left on a collapsed sheet. For the ride in the tests it reads "Ana Silva · 25 mins · 8.4 km".
 */
function TripLine({ booking }: { booking: BookingModel }) {
  const live = useLiveFigures();
  return (
    <div className="kv-trip-sheet__summary" style={{ justifyContent: 'center' }}>
      {booking.passengerPrefs.hasAccessibility && <AccessibilityBadge />}
      <p
        className="kv-trip-sheet__line"
        data-testid="trip-line"
        style={AppTypography.bodySmall('var(--text-secondary)')}
      >
        {tripLine(booking, live)}
      </p>
    </div>
  );
}

/**
 * Joins two independent sources: the extent model decides whether the cards are laid out, and the
 * trip phase together with the stop props decides what the main button says and does. Neither
 * depends on the other, so the button works the same at any height.
 */
export function ActiveRideSheet(p: ActiveRideSheetProps) {
  const model = useTripSheetExtent({
    openExtent: activeOpenExtent,
    collapsedExtent: activeCollapsedExtent,
    expandedExtent: activeExpandedExtent,
  });
  const phase = useTripPhase();
  // The initializer runs once per mount, so a single text object serves all renders and keeps the
  // phase it was given on the first one. Creating it in the render body would leave an undisposed
  // object behind on each pass.
  const [buttonText] = useState(() => new DropOffButtonText(phase));
  // Releases the text object when the sheet unmounts; its identity is stable, so the cleanup does
  // not run on ordinary re-renders.
  useEffect(() => () => buttonText.dispose(), [buttonText]);
  const text = useSignalValue(buttonText.value);
  // This is a yes or no derived from the extent, so a drag re-renders the sheet only when it
  // crosses 0.4, not on every frame.
  const expanded = useSignalValue(model.expanded);
  // The stop action and the completion share one button, and this call picks between them. The
  // result may have no action, for which the bar below substitutes a function that does nothing,
  // while `enabled` governs whether the button can be pressed.
  const button = activeMainButton({
    stopActionLabel: p.stopActionLabel,
    onStopAction: p.onStopAction,
    buttonText: text,
    onComplete: p.onComplete,
    completing: p.completing ?? false,
  });
  // Handed to the frame apart from its children, which keeps the line and the button in place when
  // the children become null.
  const bar = (
    <>
      <TripLine booking={p.booking} />
      <Gap size={8} />
      <MainActionButton
        label={button.label}
        onTap={button.onTap ?? (() => undefined)}
        liveGlow
        enabled={button.enabled}
        testId="home-action"
      />
    </>
  );
  return (
    <TripSheetFrame model={model} testId="active-ride-sheet" handleWidth={48} bar={bar}>
      {expanded ? <Expanded p={p} /> : null}
    </TripSheetFrame>
  );
}

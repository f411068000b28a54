// The detail of one ride from the activities list: its route on a small fixed map, its figures, its
// route with the stops, and the entries through which the driver acts on the ride afterwards.
import type { ReactNode } from 'react';
import { signal } from '@preact/signals-core';
import type { BookingModel } from '../../trip/booking-model';
import { tripSheetSlots } from '../../trip/trip-sheet-slots';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { h, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { GlassContainer } from '../../ui/views/glass-container';
import { rideDetailEntries, rideOfOpening, stopLine } from '../ride-detail-model';
import { driveReportEntryView } from '../support-view-slots';
import { AboutPageFrame } from './about-page-frame';
import { LostFoundCard } from './lost-found-card';
import { StaticRouteMap } from './static-route-map';
import { TripIssueEntry } from './trip-issue-entry';
import { useSupportServices } from './use-support-services';
import './ride-detail.css';

/**
 * These fallbacks serve the time when there is no bookings controller. They live at module level
 * so that useSignalValue gets the same signal on every render; one created inside the component
 * would be a different object each time.
 */
const noHistory = signal<readonly BookingModel[]>([]);
const noPastRide = signal<BookingModel | null>(null);
const primary = 'var(--text-primary)';
const secondary = 'var(--text-secondary)';

/**
 * The tiles share their row equally through flex: 1, and minWidth: 0 lets a tile become narrower
 * than its text. A long value is therefore cut with an ellipsis instead of wrapping or pushing its
 * neighbours out of the card.
 */
function StatTile({
  value,
  caption,
  color,
  testId,
}: {
  value: string;
  caption: string;
  color: string;
  testId: string;
}) {
  return (
    <div data-testid={testId} style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div
        style={{
          ...AppTypography.priceMedium(color),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </div>
      <div style={AppTypography.caption(secondary)}>{caption}</div>
    </div>
  );
}

/**
 * One element drawn twice, between the three tiles. The row centres its items, so without
 * alignSelf: 'stretch' the empty line would have no height.
 */
const divider = (
  <span aria-hidden="true" style={{ width: 1, alignSelf: 'stretch', background: 'var(--card-border)' }} />
);
/**
 * React elements are immutable, so this single line can be placed in the route card as often as
 * needed.
 */
const rule = <hr style={{ border: 0, borderTop: '1px solid var(--card-border)', margin: `${h(8)} 0` }} />;

/**
 * A long address without spaces would widen the card, so the text may break at any character.
 */
function Place({ title, address }: { title: string; address: string }) {
  return (
    <div>
      <div style={AppTypography.label(primary)}>{title}</div>
      <div style={{ ...AppTypography.caption(secondary), overflowWrap: 'anywhere' }}>{address}</div>
    </div>
  );
}

/**
 * Lists the pickup, the stops in booking order, then the destination. Each stop brings the line
 * above itself and one more stands before the destination, so two stops give three lines and a
 * ride without stops gives one, with none at either end.
 */
function RouteCard({ booking }: { booking: BookingModel }) {
  return (
    <GlassContainer
      color="var(--kv-glass-faint)"
      borderRadius={20}
      width="100%"
      className="kv-ride-detail-card"
      style={{ padding: `${h(12)} ${w(14)}` }}
    >
      <div data-testid="ride-detail-route" style={{ display: 'flex', flexDirection: 'column' }}>
        <Place title={booking.pickupTitle} address={booking.pickupAddress} />
        {booking.stops.map((stop, i) => {
          // The index goes in with the stop because the stop's number comes from its position. The
          // returned key is used both as React key and as test id (trip-stop-0 for the first
          // stop), so it has to stay unique within a ride.
          const line = stopLine(stop, i);
          return (
            <div key={line.key}>
              {rule}
              <div data-testid={line.key} style={AppTypography.label(primary)}>
                {line.text}
              </div>
              <div style={{ ...AppTypography.bodySmall(secondary), overflowWrap: 'anywhere' }}>
                {stop.address}
              </div>
            </div>
          );
        })}
        {rule}
        <Place title={booking.destinationTitle} address={booking.destinationAddress} />
      </div>
    </GlassContainer>
  );
}

/**
 * The body for a ride that was found: map, figures, earning breakdown if there is one, route, then
 * the after-ride entries. The map is keyed by ride id because StaticRouteMap builds its model
 * once, from the first booking it gets. A different ride thus mounts a new map, while newer data
 * for the same ride keeps the existing model. The outer box needs minHeight: 0 to shrink inside
 * its flex parent and scroll.
 */
function RideDetail({ booking }: { booking: BookingModel }) {
  // Which after-ride entries to offer is decided here from the booking; the markup below only
  // follows the flags.
  const entries = rideDetailEntries(booking);
  // The slot is read during the render, not at import, so it can be filled after this module has
  // loaded. It may be empty, which is why the entry checks it as well as its flag. The capital
  // letter is required: JSX takes a lower-case name for an HTML tag.
  const LostItemChatEntry = tripSheetSlots().LostItemEntry;
  const rideId = booking.rideId ?? '';
  // The margin belongs to the wrapper, and the wrapper is made only for an entry that is shown, so
  // a missing entry leaves no space behind. The issue and lost-item chat entries are placed
  // without it.
  const gap = (child: ReactNode) => <div style={{ marginTop: h(12) }}>{child}</div>;
  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        // rows as tall as their content: a long route card scrolls the sheet, never inside itself
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gridAutoRows: 'max-content',
        alignContent: 'start',
        gap: h(12),
      }}
    >
      <StaticRouteMap key={booking.rideId ?? ''} booking={booking} />
      <GlassContainer
        color="var(--kv-glass-faint)"
        borderRadius={20}
        width="100%"
        className="kv-ride-detail-card"
        style={{ padding: `${h(12)} ${w(8)}` }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <StatTile
            testId="ride-detail-amount"
            value={booking.driverAmountLabel}
            caption={booking.driverAmountCaption}
            color="var(--kv-safe-green)"
          />
          {divider}
          <StatTile
            testId="ride-detail-duration"
            value={booking.tripDurationLabel}
            caption="Duration"
            color={primary}
          />
          {divider}
          <StatTile
            testId="ride-detail-distance"
            value={booking.tripDistanceLabel}
            caption="Distance"
            color={primary}
          />
        </div>
      </GlassContainer>
      {booking.earningBreakdown && (
        <p data-testid="ride-detail-breakdown" style={{ ...AppTypography.bodySmall(secondary), margin: 0 }}>
          {booking.earningBreakdown}
        </p>
      )}
      <RouteCard booking={booking} />
      <div>
        <TripIssueEntry booking={booking} />
        {entries.lostItemChat && LostItemChatEntry && (
          <LostItemChatEntry rideId={rideId} completedTrip={booking.isCompletedTrip} />
        )}
        {entries.foundItem && gap(<LostFoundCard rideId={rideId} passengerName={booking.passenger.name} />)}
        {entries.driveReport && gap(<driveReportEntryView.View rideId={rideId} />)}
      </div>
    </div>
  );
}

/**
 * Connects the opened sheet to its booking and chooses between the detail and a hint to the
 * activities list. The page frame is the same in both cases, so the title and the way back remain
 * when no ride is found.
 */
export function ActivityRideDetailSheet({ sheet }: HomeSheetViewProps<'rideDetail'>) {
  const bookings = useSupportServices().bookings;
  // Both signals are read on every render, with a fallback when bookings is missing, because hooks
  // must run in the same order each time. Subscribing to them lets a ride that arrives after the
  // opening replace the hint.
  const history = useSignalValue(bookings?.history ?? noHistory);
  const pastRide = useSignalValue(bookings?.pastRide ?? noPastRide);
  // The ride is looked up again on every render from the id in the opening. A past ride counts
  // even when the history lacks it: an empty history with pastRide "old" still opens "old".
  const booking = rideOfOpening(history, sheet.opening, pastRide);
  return (
    <AboutPageFrame
      title="Ride detail"
      titleStyle={AppTypography.h3(primary)}
      testId="ActivityRideDetailSheet"
      sheet={sheet}
    >
      {booking ? (
        <RideDetail booking={booking} />
      ) : (
        <p style={{ ...AppTypography.bodyMedium(secondary), textAlign: 'center' }}>
          Find it in Menu › Activities.
        </p>
      )}
    </AboutPageFrame>
  );
}

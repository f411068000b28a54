// The home screen's layers above the map: the ride-state overlays, the notification sheet and the
// hosted sheets (a labelled placeholder with its exits until each sheet is built).
import { useState } from 'react';
import { signal } from '@preact/signals-core';
import { NotificationSheet } from '../../dispatch/views/notification-sheet';
import { driverSession } from '../../shell/driver-session';
import { RatingSheet } from '../../trip/views/rating-sheet';
import { h, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { ConnectionMonitor, LinkState } from '../../shell/connection-monitor';
import type { HomeScreenModel } from '../home-screen-model';
import type { HomeSheetName } from '../../shell/home-sheet-registry';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { MovingOverlay, OfflineOverlay, OnlineOverlay, RequestingOverlay } from './home-overlays';
import { useRequestMayShow } from '../../safety/views/qorb/use-card-queue';
import { GreetingCard } from './greeting-card';
import { OnlineHeaderSlot } from './online-header';

/**
 * Lets `useSignalValue` be called with a signal even when there is no session. It is kept at
 * module level so that each render passes the same instance.
 */
const noName = signal('');

/**
 * The offline layer, which passes the name to both the overlay and its greeting. An empty name, as
 * when there is no session, is shown as "Driver" in both places.
 */
export function OfflineLayer({ model }: { model: HomeScreenModel }) {
  const name = useSignalValue(driverSession()?.userName ?? noName);
  const goingOnline = useSignalValue(model.goingOnline);
  return (
    <OfflineOverlay
      driverName={name === '' ? 'Driver' : name}
      greeting={<GreetingCard name={name === '' ? 'Driver' : name} />}
      goingOnline={goingOnline}
      onMainAction={() => void model.handleAction()}
      onHome={model.sheets.toggleHomeOptions}
      onMenu={model.toggleMenu}
    />
  );
}

/**
 * Serves the online and the moving state with the same header and handlers; only the overlay
 * component differs.
 */
export function LiveLayer({ model, moving }: { model: HomeScreenModel; moving: boolean }) {
  // The model's value is read only on mount. Later changes must go through `setEarnings`, which
  // writes to the model and to this state: the model alone would not repaint the layer, and this
  // state alone would be lost on unmount.
  const [expanded, setExpanded] = useState(model.earningsExpanded);
  const setEarnings = (on: boolean) => {
    model.setEarningsExpanded(on);
    setExpanded(on);
  };
  // Only `offline` counts as lost; any other link state leaves the overlay as usual.
  const linkLost = useSignalValue(ConnectionMonitor.I.state) === LinkState.offline;
  // React remounts the overlay when the component type changes, but `expanded` is held in this
  // layer and so survives the switch.
  const Overlay = moving ? MovingOverlay : OnlineOverlay;
  // Collapses the summary before entering the earnings sheet, so that it is not still open on
  // return.
  const seeMore = () => {
    setEarnings(false);
    model.sheets.enter('earnings');
  };
  return (
    <Overlay
      header={
        <OnlineHeaderSlot
          expanded={expanded}
          onToggleSummary={() => setEarnings(!expanded)}
          onViewDetail={seeMore}
          onOpenNotifications={model.sheets.showNotifications}
        />
      }
      onMainAction={() => void model.handleAction()}
      onHome={model.sheets.toggleHomeOptions}
      onMenu={model.toggleMenu}
      onNotifications={model.sheets.showNotifications}
      onToggleEarnings={() => setEarnings(!expanded)}
      earningsExpanded={expanded}
      onSeeMore={seeMore}
      linkLost={linkLost}
    />
  );
}

/**
 * Shows the offered request with its countdown. All signals are read before the early returns
 * below, because hooks must run in the same order at each render.
 */
export function RequestLayer({ model }: { model: HomeScreenModel }) {
  const request = model.request;
  const booking = useSignalValue(request.offer);
  const secondsLeft = useSignalValue(request.secondsLeft);
  const progress = useSignalValue(request.progress);
  const updatedRideId = useSignalValue(request.updatedRideId);
  const accepting = useSignalValue(request.accepting);
  const mayShow = useRequestMayShow();
  // Checked before the queue, so the spinner shows while there is no offer, whatever `mayShow`
  // says.
  if (!booking)
    return (
      <div className="kv-overlay" data-testid="requesting-overlay">
        <span
          className="kv-main-action__spinner"
          role="progressbar"
          aria-label="Loading offer"
          style={{ margin: 'auto' }}
        />
      </div>
    );
  // another card of the queue is in front; the request waits for its turn
  if (!mayShow) return null;
  // The route counts as updated only for the ride on offer; the null check matters because two
  // missing ids would compare equal. While an accept is running `onClose` is null, so the request
  // cannot be closed from here in the meantime.
  return (
    <RequestingOverlay
      booking={booking}
      secondsLeft={secondsLeft}
      progress={progress}
      routeUpdated={booking.rideId !== null && updatedRideId === booking.rideId}
      accepting={accepting}
      onClose={accepting ? null : model.closeRequest}
      onMainAction={() => void model.acceptRequest()}
      onHome={() => model.sheets.openFromRequest('homeOptions')}
      onMenu={() => model.sheets.openFromRequest('menu')}
    />
  );
}

/**
 * Shows the rating of the finished trip, and nothing while there is no summary. A missing
 * passenger name or photo is passed on as an empty string, and closing and finishing both end in
 * `closeRating`.
 */
export function RatingLayer({ model }: { model: HomeScreenModel }) {
  const summary = useSignalValue(model.tripSummary);
  const waitingOffer = useSignalValue(model.waitingOfferLine);
  if (summary === null) return null;
  // the sheet fills the layer itself (header on top, sheet and bar at the bottom): no frame around it
  return (
    <RatingSheet
      passengerName={summary.passenger.name ?? ''}
      passengerPhoto={summary.passenger.photoUrl ?? ''}
      rideId={summary.rideKey}
      onClose={model.closeRating}
      onMenu={model.toggleMenu}
      onDone={model.closeRating}
      waitingOffer={waitingOffer}
    />
  );
}

export function NotificationsLayer({ sheet }: HomeSheetViewProps<'notifications'>) {
  // the sheet brings its own frame and sits at the bottom of the layer, the map above it
  return (
    <div className="kv-home-sheet-slot" data-testid="notifications-slot">
      <NotificationSheet onClose={() => sheet.close()} />
    </div>
  );
}

/** A sheet not built yet: its name and every exit it will have, as plain buttons. */
export function SheetPlaceholder({
  model,
  state,
  label,
}: {
  model: HomeScreenModel;
  state: HomeSheetName;
  label: string;
}) {
  // Kept whole, since Back and Close below are called as methods on it.
  const s = model.sheets;
  const given = s.placeholderExits(state);
  // Back and Close come first, each only if the model grants it, followed by the sheet's own
  // exits. For `earnings` the first two get the test ids `sheet-earnings-back` and
  // `sheet-earnings-close`; the others get none. The label doubles as the React key, so labels
  // must differ within one sheet.
  const exits = [
    ...(given.back ? [{ label: 'Back', testId: `sheet-${state}-back`, run: () => s.back() }] : []),
    ...(given.close ? [{ label: 'Close', testId: `sheet-${state}-close`, run: () => s.close() }] : []),
    ...given.exits.map((e) => ({ ...e, testId: undefined })),
  ];
  return (
    <div
      className="kv-home-sheet kv-home-sheet--full"
      data-testid={`sheet-${state}`}
      role="dialog"
      aria-label={label}
    >
      <p style={{ ...AppTypography.bodyLarge('var(--text-primary)'), margin: 0 }}>{label}</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(8)} ${w(8)}` }}>
        {exits.map((e) => (
          <button
            type="button"
            key={e.label}
            className="kv-home-sheet__exit"
            data-testid={e.testId}
            onClick={e.run}
          >
            {e.label}
          </button>
        ))}
      </div>
    </div>
  );
}

// The home screen's layers above the map: the ride-state overlays, the trip layers, the notification
// sheet and the hosted sheets (a labelled placeholder with its exits until each sheet is built).
import { useState } from 'react';
import { signal } from '@preact/signals-core';
import type { RouteChoicePrompt } from '../../map/smart-routing';
import { NotificationSheet } from '../../dispatch/views/notification-sheet';
import { NavBanner } from '../../map/views/nav-banner';
import { RouteChoiceCard } from '../../map/views/route-choice-card';
import { container } from '../../shell/container';
import { AuthController } from '../../session/auth-controller';
import { TrackingService } from '../../trip/tracking-service';
import { RatingSheet } from '../../trip/views/rating-sheet';
import { BookingController } from '../../trip/booking-controller';
import { RouteChangeBannerSlot } from '../../trip/views/route-change-banner';
import { TripEventActions } from './trip-event-actions';
import { h, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { DriverState } from '../driver-state';
import type { HomeScreenModel } from '../home-screen-model';
import { headingToPickup } from '../home-transitions';
import { sheetRoutes } from '../sheet-host';
import { MovingOverlay, OfflineOverlay, OnlineOverlay, RequestingOverlay } from './home-overlays';

const ROUTE_CHOICE_COUNTDOWN_MS = 10_000;
const noName = signal('');
const noPrompt = signal<RouteChoicePrompt | null>(null);

export function OfflineLayer({ model }: { model: HomeScreenModel }) {
  const auth = container.maybeFind(AuthController);
  const name = useSignalValue(auth?.userName ?? noName);
  const goingOnline = useSignalValue(model.goingOnline);
  return (
    <OfflineOverlay
      driverName={name === '' ? 'Driver' : name}
      goingOnline={goingOnline}
      onMainAction={() => void model.handleAction()}
      onHome={model.sheets.toggleHomeOptions}
      onMenu={model.toggleMenu}
    />
  );
}

export function LiveLayer({ model, moving }: { model: HomeScreenModel; moving: boolean }) {
  const [expanded, setExpanded] = useState(model.earningsExpanded);
  const setEarnings = (on: boolean) => {
    model.setEarningsExpanded(on);
    setExpanded(on);
  };
  const Overlay = moving ? MovingOverlay : OnlineOverlay;
  return (
    <Overlay
      onMainAction={() => void model.handleAction()}
      onHome={model.sheets.toggleHomeOptions}
      onMenu={model.toggleMenu}
      onNotifications={model.sheets.showNotifications}
      onToggleEarnings={() => setEarnings(!expanded)}
      earningsExpanded={expanded}
      onSeeMore={() => {
        setEarnings(false);
        model.sheets.enter(DriverState.earnings);
      }}
    />
  );
}

export function RequestLayer({ model }: { model: HomeScreenModel }) {
  const request = model.request;
  const booking = useSignalValue(request.offer);
  const secondsLeft = useSignalValue(request.secondsLeft);
  const progress = useSignalValue(request.progress);
  const updatedRideId = useSignalValue(request.updatedRideId);
  const [acceptRunning, setAcceptRunning] = useState(false);
  const accepting = acceptRunning || model.accepting;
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
  return (
    <RequestingOverlay
      booking={booking}
      secondsLeft={secondsLeft}
      progress={progress}
      routeUpdated={booking.rideId !== null && updatedRideId === booking.rideId}
      accepting={accepting}
      onClose={accepting ? null : model.closeRequest}
      onMainAction={() => {
        setAcceptRunning(true);
        void model.acceptRequest().finally(() => setAcceptRunning(false));
      }}
      onHome={() => model.sheets.openFromRequest(DriverState.homeOptions)}
      onMenu={() => model.sheets.openFromRequest(DriverState.menu)}
    />
  );
}

/** The guidance banner and the route choice over the map during a trip, and the trip sheet's action. */
export function TripLayers({ model }: { model: HomeScreenModel }) {
  const actionText = useSignalValue(model.actionText);
  const tracking = container.maybeFind(TrackingService);
  const prompt = useSignalValue(tracking?.routeChoice ?? noPrompt);
  const bookings = container.maybeFind(BookingController);
  const state = useSignalValue(model.state);
  return (
    <>
      <div
        style={{
          position: 'absolute',
          top: `calc(env(safe-area-inset-top, 0px) + 4px)`,
          left: 64,
          right: 64,
        }}
      >
        <NavBanner />
      </div>
      {prompt && tracking && (
        <div
          style={{
            position: 'absolute',
            top: `calc(env(safe-area-inset-top, 0px) + 72px)`,
            left: 12,
            right: 12,
          }}
        >
          <RouteChoiceCard
            prompt={prompt}
            countdown={ROUTE_CHOICE_COUNTDOWN_MS}
            onChoose={(option, o) => tracking.chooseRoute(option, o)}
          />
        </div>
      )}
      {bookings && (
        <div
          data-testid="route-change-slot"
          style={{
            position: 'absolute',
            top: `calc(env(safe-area-inset-top, 0px) + ${prompt ? 200 : 72}px)`,
            left: 12,
            right: 12,
          }}
        >
          <RouteChangeBannerSlot
            announcement={bookings.routeAnnouncement}
            onClose={() => bookings.dismissRouteBanner()}
          />
        </div>
      )}
      <div className="kv-home-sheet kv-home-sheet--bottom" data-testid="trip-sheet-slot">
        {bookings && (
          <TripEventActions
            state={state}
            actionText={actionText}
            booking={bookings.booking}
            gate={bookings.noShowGate}
            onNoShow={(rideKey) => void model.reportNoShow(rideKey)}
            onEndEarly={() => model.showEarlyDropOffDialog()}
          />
        )}
        <KavroPrimaryButton
          testId="home-action"
          text={actionText}
          onPressed={actionText === headingToPickup ? null : () => void model.handleAction()}
        />
      </div>
    </>
  );
}

export function RatingLayer({ model }: { model: HomeScreenModel }) {
  const summary = useSignalValue(model.tripSummary);
  if (summary === null) return null;
  return (
    <div className="kv-home-sheet kv-home-sheet--bottom">
      <RatingSheet
        passengerName={summary.passenger.name ?? ''}
        passengerPhoto={summary.passenger.photoUrl ?? ''}
        rideId={summary.rideKey}
        onClose={model.closeRating}
        onMenu={model.toggleMenu}
        onDone={model.closeRating}
      />
    </div>
  );
}

export function NotificationsLayer({ model }: { model: HomeScreenModel }) {
  return (
    <div className="kv-home-sheet kv-home-sheet--full">
      <NotificationSheet onClose={model.sheets.closeNotifications} />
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
  state: DriverState;
  label: string;
}) {
  const routes = sheetRoutes[state];
  const exits = [
    ...(routes?.back !== undefined
      ? [{ label: 'Back', testId: `sheet-${state}-back`, run: () => model.sheets.back() }]
      : []),
    ...(routes?.close !== undefined
      ? [{ label: 'Close', testId: `sheet-${state}-close`, run: () => model.sheets.close() }]
      : []),
    ...Object.keys(routes?.actions ?? {}).map((a) => ({
      label: a,
      testId: undefined,
      run: () => model.sheets.action(a),
    })),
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

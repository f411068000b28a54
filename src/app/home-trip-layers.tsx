// The home screen's layers during a trip, bottom to top: the guidance banner, the route choice, the
// sheet of the current leg and the route-change slot; and the ride-swap slots above everything.
import { signal } from '@preact/signals-core';
import { useState } from 'react';
import type { RouteChoicePrompt } from '../map/smart-routing';
import { NavBanner } from '../map/views/nav-banner';
import { RouteChoiceCard } from '../map/views/route-choice-card';
import { FeatureFlags } from '../shell/feature-flags';
import type { SwapAwayNotice, SwapOffer } from '../trip/swap-offer';
import type { BookingModel } from '../trip/booking-model';
import type { RouteChangeAnnouncement } from '../trip/route-change-announcement';
import type { WaitingFeeNotice } from '../trip/waiting-fee-notice';
import { WaitCountdownExposure } from '../trip/waiting-fee-notice';
import { StopAction } from '../trip/stop-progress-api';
import { ActiveRideSheet } from '../trip/views/active-ride-sheet';
import { PickupDetailsSheet } from '../trip/views/pickup-details-sheet';
import { RouteChangeBanner } from '../trip/views/route-change-banner';
import { SwapAwayBanner, SwapOfferCard } from '../dispatch/views/swap-views';
import { useSignalValue } from '../ui/use-signal-value';
import type { HomeScreenModel } from '../home/home-screen-model';
import { headingToPickup } from '../home/home-transitions';
import { noShowFields, paidWaitingLabel, stopStep } from '../home/trip-layers-model';
import { useHomeServices } from '../home/views/use-home-services';

/**
 * Ten seconds in milliseconds, handed to the route choice card as its countdown.
 */
const ROUTE_CHOICE_COUNTDOWN_MS = 10_000;
/**
 * These constants stand in while the booking or tracking service is absent. `useSignalValue` is a
 * hook and has to run on every render, so it needs a signal even then. They are made once for the
 * module, so the fallback keeps its identity from one render to the next.
 */
const noPrompt = signal<RouteChoicePrompt | null>(null);
const noBooking = signal<BookingModel | null>(null);
const noFee = signal<WaitingFeeNotice | null>(null);
const noAnnouncement = signal<RouteChangeAnnouncement | null>(null);
const noSwapOffer = signal<SwapOffer | null>(null);
const noSwapAway = signal<SwapAwayNotice | null>(null);
const noBusy = signal(false);
/**
 * One shared instance, for the same reason: the pickup sheet gets the same `waitCountdown` object
 * on each render that has no booking service.
 */
const noCountdown = new WaitCountdownExposure();

/**
 * A top offset measured from below the device's safe area. With an inset of 47px, `safeTop(72)`
 * comes to 119px; where the browser gives no inset the 0px fallback leaves 72px.
 */
const safeTop = (px: number) => `calc(env(safe-area-inset-top, 0px) + ${px}px)`;

function RouteChoiceLayer() {
  const tracking = useHomeServices().tracking;
  const prompt = useSignalValue(tracking?.routeChoice ?? noPrompt);
  // The early return stays below both hooks, since hooks have to run in the same order on each
  // render. It also narrows `tracking`, which the card's callback uses.
  if (!prompt || !tracking) return null;
  return (
    <div style={{ position: 'absolute', top: safeTop(72), left: 12, right: 12 }}>
      <RouteChoiceCard
        prompt={prompt}
        countdown={ROUTE_CHOICE_COUNTDOWN_MS}
        onChoose={(option, o) => tracking.chooseRoute(option, o)}
      />
    </div>
  );
}

/**
 * Joins three sources for the pickup leg: the home model's action text and waiting clock, the
 * booking service's fee and no-show gate, and the booking itself. Both the fee label and the
 * no-show fields are worked out for this booking's `rideKey`.
 */
function PickupSheet({ model, booking }: { model: HomeScreenModel; booking: BookingModel }) {
  const bookings = useHomeServices().bookings;
  const actionText = useSignalValue(model.actionText);
  const arrivedAt = useSignalValue(model.waiting.arrivedAt);
  // the wait line, its colour and the no-show countdown move every second
  useSignalValue(model.waiting.tick);
  const fee = useSignalValue(bookings?.waitingFee ?? noFee);
  const key = booking.rideKey;
  // Computed anew on each render, so the tick subscription above is what keeps the countdown label
  // moving. `reportingNoShow` is read here without a subscription of its own; a change to it shows
  // with the next redraw.
  const noShow = noShowFields({
    gate: bookings?.noShowGate ?? null,
    rideKey: key,
    actionText,
    reporting: model.reportingNoShow,
  });
  // The early-pickup handler exists just while the main action still reads `headingToPickup`; with
  // another action text the sheet gets null. The no-show report carries the key of the ride drawn
  // here.
  return (
    <PickupDetailsSheet
      onAction={() => void model.handleAction()}
      onCancel={() => model.askCancel('pickup')}
      onEarlyPickup={actionText === headingToPickup ? () => void model.performArrive() : null}
      actionButtonText={actionText}
      booking={booking}
      arrivedAt={arrivedAt}
      paidWaitingLabel={paidWaitingLabel(fee, key)}
      noShowLabel={noShow.noShowLabel}
      noShowEnabled={noShow.noShowEnabled}
      onNoShow={() => void model.reportNoShow(key)}
      waitCountdown={bookings?.waitCountdown ?? noCountdown}
    />
  );
}

/**
 * Draws the leg with the passenger on board. The next stop is derived from the booking on each
 * render rather than kept in state, so a redraw is enough to move the sheet on to the following
 * stop.
 */
function TripSheet({ model, booking }: { model: HomeScreenModel; booking: BookingModel }) {
  const bookings = useHomeServices().bookings;
  // a skipped or served stop draws the sheet again
  useSignalValue(model.redraw);
  // The count itself is never read; raising it is a way to ask for a new render after a stop was
  // served.
  const [, rebuild] = useState(0);
  // Without a booking service skipping is taken as not allowed.
  const step = stopStep(booking, bookings?.stopSteps.canSkipStops ?? false);
  const completing = useSignalValue(model.isCompleting);
  // Reports the stop that was current when this render was made: a departure if `step.depart`
  // holds, an arrival otherwise.
  const serveStop = async () => {
    if (!bookings || !step) return;
    const key = booking.rideKey;
    await bookings.stopSteps.run(key, step.index, step.depart ? StopAction.depart : StopAction.arrive);
    // The ride may have left the screen during the await, so the redraw is asked for only if a
    // ride screen is still up.
    if (model.onRideScreen()) rebuild((n) => n + 1);
  };
  // With no step the stop label and both stop handlers are null. With one, skipping needs
  // `step.canSkip` as well.
  return (
    <ActiveRideSheet
      booking={booking}
      onCancel={() => model.askCancel('trip')}
      onEndEarly={() => model.showEarlyDropOffDialog()}
      onComplete={() => void model.completeTrip()}
      completing={completing}
      onIssueReported={() => void model.confirmRideAfterIssueReport()}
      stopActionLabel={step?.label ?? null}
      onStopAction={step ? () => void serveStop() : null}
      onSkipStop={step?.canSkip ? () => model.askSkipStop(booking, step.index) : null}
    />
  );
}

/**
 * A missing booking is tested first, so both sheets can rely on a non-null one and the spinner
 * shows in either state until it arrives. After that `activeRide` gets the trip sheet and every
 * other state the pickup sheet.
 */
function TripSheetLayer({ model }: { model: HomeScreenModel }) {
  const bookings = useHomeServices().bookings;
  const booking = useSignalValue(bookings?.booking ?? noBooking);
  const state = useSignalValue(model.state);
  return (
    <div className="kv-trip-sheet-layer" data-testid="trip-sheet-slot">
      {booking === null ? (
        <div className="kv-trip-sheet-progress">
          <span className="kv-main-action__spinner" role="progressbar" aria-label="Loading the ride" />
        </div>
      ) : state === 'activeRide' ? (
        <TripSheet model={model} booking={booking} />
      ) : (
        <PickupSheet model={model} booking={booking} />
      )}
    </div>
  );
}

/** The route-change banner under the guidance banner, below the route choice while that is up. */
function RouteChangeSlot() {
  const bookings = useHomeServices().bookings;
  const tracking = useHomeServices().tracking;
  const announcement = useSignalValue(bookings?.routeChanges.routeAnnouncement ?? noAnnouncement);
  const prompt = useSignalValue(tracking?.routeChoice ?? noPrompt);
  if (!announcement || !bookings) return null;
  // The route choice card starts at offset 72, the banner's own usual place. While a prompt is up
  // the banner moves down to 200, and it returns to 72 once the prompt clears.
  return (
    <div
      data-testid="route-change-slot"
      data-kind={announcement.kind}
      style={{ position: 'absolute', top: safeTop(prompt ? 200 : 72), left: 12, right: 12 }}
    >
      <RouteChangeBanner announcement={announcement} onClose={() => bookings.routeChanges.dismissRouteBanner()} />
    </div>
  );
}

/** The trip layers, shown in `arriving` and `activeRide`. */
export function TripLayers({ model }: { model: HomeScreenModel }) {
  // The order of these children matters: positioned siblings that set no z-index paint in document
  // order, later ones on top.
  return (
    <>
      <div style={{ position: 'absolute', top: safeTop(4), left: 64, right: 64 }}>
        <NavBanner />
      </div>
      <RouteChoiceLayer />
      <TripSheetLayer model={model} />
      <RouteChangeSlot />
    </>
  );
}

/** Whether a swap offer is up (drawn here or by the card queue). */
export function useSwapOfferShown(): boolean {
  const bookings = useHomeServices().bookings;
  return useSignalValue(bookings?.swaps.swapOffer ?? noSwapOffer) !== null;
}

/**
 * The ride-swap slots over every state: the offer (drawn by the card queue while that is on) and
 * the notice that the ride went to another driver.
 */
export function SwapLayers({ model }: { model: HomeScreenModel }) {
  const bookings = useHomeServices().bookings;
  const offer = useSignalValue(bookings?.swaps.swapOffer ?? noSwapOffer);
  const busy = useSignalValue(bookings?.swaps.swapAccepting ?? noBusy);
  const away = useSignalValue(bookings?.swaps.swapAwayNotice ?? noSwapAway);
  // The key carries the ride id, so an offer for another ride mounts a fresh card instead of
  // inheriting the state of the previous one. The handlers pass that same id on, tying each answer
  // to the offer on the card. The away notice does not depend on the card queue's flag.
  return (
    <>
      {offer && bookings && !FeatureFlags.qorbCardQueue && (
        <div
          key={`swap-offer-${offer.rideId}`}
          data-testid="swap-offer-slot"
          style={{ position: 'absolute', left: 12, right: 12, bottom: 104 }}
        >
          <SwapOfferCard
            offer={offer}
            busy={busy}
            onAccept={() => void model.acceptSwapOffer(offer.rideId)}
            onDecline={() => void bookings.swaps.decline(offer.rideId)}
            onExpired={() => bookings.swaps.dismiss(offer.rideId)}
          />
        </div>
      )}
      {away && bookings && (
        <div
          data-testid="swap-away-slot"
          style={{ position: 'absolute', top: safeTop(14), left: 12, right: 12 }}
        >
          <SwapAwayBanner notice={away} onTap={() => bookings.swaps.clearAwayNotice()} />
        </div>
      )}
    </>
  );
}

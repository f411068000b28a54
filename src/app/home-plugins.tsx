// What the other subsystems draw on the home screen, registered into its places
// (home/views/home-registry.ts) when the driver's day is bound: the map under it, the trip's sheets
// and the rating, the offer's card, the floats on the map, the banners, the swap and card-queue
// layers, the menu's and options' scheduled rides, the settings rows, and the sheets of the
// notifications, the account and the password. The home screen imports none of these views.
import { isHomeSheet } from '../shell/home-sheet-registry';
import { FeatureFlags } from '../shell/feature-flags';
import { registerHomeSheetViews, type HomeSheetViewProps } from '../ui/home-sheet-views';
import { useSignalValue } from '../ui/use-signal-value';
import type { DriverState } from '../home/driver-state';
import type { HomeScreenModel } from '../home/home-screen-model';
import { registerHomeViews } from '../home/views/home-registry';
import { KavroMapView } from '../map/views/kavro-map-view';
import { AirportQueuePill } from '../map/views/airport-queue-pill';
import { DemandMapButton } from '../map/views/demand-map-button';
import { PlaceNavPanel } from '../map/views/place-nav-panel';
import { RatingSheet } from '../trip/views/rating-sheet';
import { PickupPinSettingRow } from '../trip/views/pickup-pin-setting-row';
import { RequestCard } from '../dispatch/views/request-card';
import { NotificationSheet } from '../dispatch/views/notification-sheet';
import { ClassUpgradeSettingRow } from '../dispatch/views/class-upgrade-setting-row';
import { ScheduledRidesGate } from '../dispatch/views/scheduled-rides-gate';
import { openScheduledRidesScreen } from '../dispatch/scheduled-rides-open';
import { QorbCardLayer } from '../safety/views/qorb/qorb-card-queue-host';
import { QorbCardQueue } from '../safety/qorb-card-queue';
import { useQorbSwitch, useRequestMayShow } from '../safety/views/qorb/use-card-queue';
import { VoiceCheckinSettingRow } from '../safety/views/voice-checkin-setting-row';
import { ActivationBanner } from '../onboarding/views/activation-banner';
import { EarningsForecastCard } from '../earnings/views/earnings-forecast-card';
import { LostItemBanner } from '../chat/lost-items/views/lost-item-banner';
import { SwapLayers, TripLayers, useSwapOfferShown } from './home-trip-layers';

// the hosted sheets cover the map, so the floats show only over the map states
const withDemandButton = new Set<DriverState>(['offline', 'online', 'moving', 'pickup', 'review']);
const withAirportChip = new Set<DriverState>(['online', 'moving']);
const withPlaceNav = new Set<DriverState>(['offline', 'online', 'moving']);

function HomeMap({ state, clearBottom }: { state: DriverState; clearBottom: number }) {
  const swapOffer = useSwapOfferShown();
  // an offer's card (a request, a swap) would cover the camera buttons
  return (
    <KavroMapView
      onTrip={state === 'activeRide'}
      cameraButtons={state !== 'requesting' && !swapOffer}
      clearBottom={clearBottom}
    />
  );
}

function RatingLayer({ model }: { model: HomeScreenModel }) {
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

function NotificationsLayer({ sheet }: HomeSheetViewProps<'notifications'>) {
  // the sheet brings its own frame and sits at the bottom of the layer, the map above it
  return (
    <div className="kv-home-sheet-slot" data-testid="notifications-slot">
      <NotificationSheet onClose={() => sheet.close()} />
    </div>
  );
}

/** The voice check-in row, there exactly while its switch is on, also as the remote switch changes. */
function VoiceCheckinSlot() {
  const on = useQorbSwitch(() => FeatureFlags.qorbVoiceCheckin);
  return on ? <VoiceCheckinSettingRow /> : null;
}

const passwordLayers = () => import('./password-change-layer');

let registered = false;

/** Registers every view the home screen draws of another subsystem; once per app run. */
export function registerHomePlugins(): void {
  if (registered) return;
  registered = true;
  registerHomeViews({
    backdrop: ({ state, clearBottom }) => <HomeMap state={state} clearBottom={clearBottom} />,
    rideLayers: { arriving: TripLayers, activeRide: TripLayers, rating: RatingLayer },
    offerCard: RequestCard,
    floats: [
      { key: 'demandMap', order: 10, shownIn: withDemandButton, spot: 'end', View: DemandMapButton },
      { key: 'airportQueue', order: 20, shownIn: withAirportChip, spot: 'centre', View: AirportQueuePill },
      {
        key: 'placeNav',
        order: 30,
        shownIn: withPlaceNav,
        spot: 'panel',
        View: () => <PlaceNavPanel idle={<EarningsForecastCard />} />,
      },
    ],
    banners: [
      {
        key: 'activation',
        order: 10,
        shownIn: (state) => state === 'offline',
        View: ({ model }) => <ActivationBanner onTap={() => void model.gate.showWayOn()} />,
      },
      {
        // quiet on a ride screen and over a hosted sheet, whose back and bell it would cover
        key: 'lostItems',
        order: 20,
        View: ({ model, state, lowered, below }) => (
          <LostItemBanner
            suppressed={model.onRideScreen() || isHomeSheet(state)}
            lowered={lowered}
            below={below}
          />
        ),
      },
    ],
    layers: [
      { key: 'swaps', order: 10, View: SwapLayers },
      { key: 'cardQueue', order: 20, View: () => <QorbCardLayer queue={QorbCardQueue.I} /> },
    ],
    menuEntries: [
      {
        key: 'scheduledRides',
        order: 10,
        View: ({ Caption, Row }) => (
          <ScheduledRidesGate
            builder={() => (
              <>
                <Caption>Rides</Caption>
                <Row icon="calendar-event" label="Scheduled rides" onTap={openScheduledRidesScreen} last />
              </>
            )}
          />
        ),
      },
    ],
    optionEntries: [
      {
        key: 'scheduledRides',
        order: 10,
        View: ({ Row, Option }) => (
          <ScheduledRidesGate
            builder={() => (
              <Row>
                <Option
                  icon="calendar-event"
                  label="Scheduled rides"
                  testId="home-options-scheduled-rides"
                  onTap={openScheduledRidesScreen}
                />
              </Row>
            )}
          />
        ),
      },
    ],
    settingsRows: [
      { key: 'classUpgrade', order: 10, View: ClassUpgradeSettingRow },
      { key: 'pickupPin', order: 20, View: PickupPinSettingRow },
      { key: 'voiceCheckin', order: 30, View: VoiceCheckinSlot },
    ],
    screenViews: {
      openDeleteAccount: () =>
        void import('../session/views/delete-account-sheet').then((m) => m.showDeleteAccountSheet()),
      makeSwapCard: (actions) => import('./swap-queue-card').then((m) => m.swapOfferQueueCard(actions)),
    },
    useSwitch: useQorbSwitch,
    useOfferMayShow: useRequestMayShow,
  });
  registerHomeSheetViews({
    notifications: { loaded: NotificationsLayer },
    account: () => import('./account-sheet-layer').then((m) => m.AccountLayer),
    changePassword: () => passwordLayers().then((m) => m.ChangePasswordLayer),
    verification: () => passwordLayers().then((m) => m.VerificationLayer),
    setNewPassword: () => passwordLayers().then((m) => m.SetNewPasswordLayer),
    passwordChanged: () => passwordLayers().then((m) => m.PasswordChangedLayer),
  });
}

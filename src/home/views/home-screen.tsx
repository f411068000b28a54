import { useEffect, useState, type ReactNode } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { KavroMapView } from '../../map/views/kavro-map-view';
import { DriverState, isDriverState } from '../driver-state';
import { HomeScreenModel } from '../home-screen-model';
import { homeStateViews } from './home-state-views';
import {
  LiveLayer,
  NotificationsLayer,
  OfflineLayer,
  RatingLayer,
  RequestLayer,
  SheetPlaceholder,
} from './home-layers';
import { SwapLayers, TripLayers } from './trip-layers';
import { useExitAppClaim } from './exit-app-claim';
import { PasswordChangeLayer } from './password-change-layer';
import { QorbCardLayer } from '../../safety/views/qorb/qorb-card-queue-host';
import { QorbCardQueue } from '../../safety/qorb-card-queue';
import { DrivingTimeLayer, HomeOptionsLayer, MenuLayer, SettingsLayer } from './home-menu-layers';
import { AccountLayer } from './account-sheet-layer';
import { HomeTopBanners } from './home-top-banners';
import { HomeFloats } from './home-floats';
import './home-screen.css';

export { AirportQueueRoute, DemandMapRoute } from './home-floats';

function initialStateOf(args: unknown): DriverState | null {
  const given =
    typeof args === 'object' && args !== null ? (args as { initialState?: unknown }).initialState : undefined;
  return isDriverState(given) ? given : null;
}

const noWordmark = new Set<DriverState>([DriverState.online, DriverState.moving, DriverState.requesting]);

function layerOf(model: HomeScreenModel, state: DriverState, label: string): ReactNode {
  switch (state) {
    case DriverState.offline:
      return <OfflineLayer model={model} />;
    case DriverState.online:
    case DriverState.moving:
      return <LiveLayer model={model} moving={state === DriverState.moving} />;
    case DriverState.requesting:
      return <RequestLayer model={model} />;
    case DriverState.arriving:
    case DriverState.activeRide:
      return <TripLayers model={model} />;
    case DriverState.rating:
      return <RatingLayer model={model} />;
    case DriverState.notifications:
      return <NotificationsLayer model={model} />;
    case DriverState.changePassword:
    case DriverState.verification:
    case DriverState.setNewPassword:
    case DriverState.passwordChanged:
      return <PasswordChangeLayer model={model} state={state} />;
    case DriverState.menu:
      return <MenuLayer model={model} />;
    case DriverState.settings:
      return <SettingsLayer model={model} />;
    case DriverState.homeOptions:
      return <HomeOptionsLayer model={model} />;
    case DriverState.drivingTime:
      return <DrivingTimeLayer model={model} />;
    case DriverState.pickup:
    case DriverState.review:
      return null;
    case DriverState.account:
      return <AccountLayer model={model} />;
    default:
      return <SheetPlaceholder model={model} state={state} label={label} />;
  }
}

/** The driver's main screen: the map, and over it what the current driver state calls for. */
export function HomeScreen({ args }: RouteProps) {
  // started before the first view, as the state it opens in is chosen at start
  const [model] = useState(() => HomeScreenModel.open({ initialState: initialStateOf(args) }));
  useEffect(() => {
    model.frameShown();
    return () => model.dispose();
  }, [model]);
  // the card queue follows the request screen after every frame
  useEffect(() => model.syncCardQueue());
  useExitAppClaim(model.state);
  const state = useSignalValue(model.state);
  const shown = homeStateViews[state];

  return (
    <main data-testid="home-screen" data-state={state} className="kv-home">
      {state !== DriverState.rideDetail && <KavroMapView onTrip={state === DriverState.activeRide} />}
      <div className="kv-home__scrim" aria-hidden="true" />
      {!noWordmark.has(state) && (
        <p className="kv-home__wordmark" aria-hidden="true">
          KAVRO
        </p>
      )}
      {shown !== null && (
        <section
          key={state}
          className="kv-home__layer"
          data-testid="home-view"
          data-view={shown.view}
          aria-label={shown.label}
        >
          {layerOf(model, state, shown.label)}
        </section>
      )}
      <HomeTopBanners model={model} state={state} />
      <HomeFloats state={state} />
      <SwapLayers model={model} />
      <QorbCardLayer queue={QorbCardQueue.I} />
    </main>
  );
}

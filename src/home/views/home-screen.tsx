import { Suspense, useEffect, useState, type ReactNode } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { KavroMapView } from '../../map/views/kavro-map-view';
import { type DriverState, type RideState, isDriverState, isRideState } from '../driver-state';
import { homeSheetSpec } from '../../shell/home-sheet-registry';
import { homeSheetView } from '../../ui/home-sheet-views';
import { HomeScreenModel } from '../home-screen-model';
import { homeScreenViews } from './home-screen-views';
import { homeStateViews } from './home-state-views';
import { LiveLayer, OfflineLayer, RatingLayer, RequestLayer, SheetPlaceholder } from './home-layers';
import { SwapLayers, TripLayers, useSwapOfferShown } from './trip-layers';
import { useExitAppClaim } from './exit-app-claim';
import { QorbCardLayer } from '../../safety/views/qorb/qorb-card-queue-host';
import { QorbCardQueue } from '../../safety/qorb-card-queue';
import './own-sheet-views';
import { HomeTopBanners } from './home-top-banners';
import { HomeFloats } from './home-floats';
import './home-screen.css';

export { AirportQueueRoute, DemandMapRoute } from './home-floats';

function initialStateOf(args: unknown): DriverState | null {
  const given =
    typeof args === 'object' && args !== null ? (args as { initialState?: unknown }).initialState : undefined;
  return isDriverState(given) ? given : null;
}

const noWordmark = new Set<DriverState>(['online', 'moving', 'requesting']);

type Layer = (p: { model: HomeScreenModel }) => ReactNode;

const rideLayers: Readonly<Record<RideState, Layer | null>> = {
  offline: ({ model }) => <OfflineLayer model={model} />,
  online: ({ model }) => <LiveLayer model={model} moving={false} />,
  moving: ({ model }) => <LiveLayer model={model} moving />,
  requesting: ({ model }) => <RequestLayer model={model} />,
  arriving: ({ model }) => <TripLayers model={model} />,
  pickup: null,
  activeRide: ({ model }) => <TripLayers model={model} />,
  review: null,
  rating: ({ model }) => <RatingLayer model={model} />,
};

/** What a state shows: its name and label on screen, and its view. */
function shownIn(model: HomeScreenModel, state: DriverState): { view: string; label: string; body: ReactNode } | null {
  if (isRideState(state)) {
    const shown = homeStateViews[state];
    const Layer = rideLayers[state];
    return shown && Layer ? { ...shown, body: <Layer model={model} /> } : null;
  }
  const spec = homeSheetSpec(state);
  if (!spec) return null;
  const View = homeSheetView(state);
  const body = View ? (
    <Suspense fallback={null}>
      <View sheet={model.sheetHandle(state)} />
    </Suspense>
  ) : (
    <SheetPlaceholder model={model} state={state} label={spec.label} />
  );
  return { view: spec.view, label: spec.label, body };
}

/** The driver's main screen: the map, and over it what the current driver state calls for. */
export function HomeScreen({ args }: RouteProps) {
  // started before the first view, as the state it opens in is chosen at start
  const [model] = useState(() => HomeScreenModel.open({ initialState: initialStateOf(args) }, homeScreenViews));
  useEffect(() => {
    model.frameShown();
    return () => model.dispose();
  }, [model]);
  // the card queue follows the request screen after every frame
  useEffect(() => model.syncCardQueue());
  useExitAppClaim(model.state);
  const state = useSignalValue(model.state);
  // read so a new documents focus rebuilds the sheet
  useSignalValue(model.documentsGeneration);
  const swapOffer = useSwapOfferShown();
  const [panelTop, setPanelTop] = useState(0);
  const shown = shownIn(model, state);

  return (
    <main data-testid="home-screen" data-state={state} className="kv-home">
      {state !== 'rideDetail' && (
        // an offer's card (a request, a swap) would cover the camera buttons
        <KavroMapView
          onTrip={state === 'activeRide'}
          cameraButtons={state !== 'requesting' && !swapOffer}
          clearBottom={panelTop > 0 ? panelTop + 12 : 0}
        />
      )}
      <div className="kv-home__scrim" aria-hidden="true" />
      {!noWordmark.has(state) && (
        <p className="kv-home__wordmark" aria-hidden="true">
          KAVRO
        </p>
      )}
      {shown !== null && (
        <section
          key={model.sheetKey(state)}
          className="kv-home__layer"
          data-testid="home-view"
          data-view={shown.view}
          aria-label={shown.label}
        >
          {shown.body}
        </section>
      )}
      <HomeTopBanners model={model} state={state} />
      <HomeFloats state={state} panelTop={panelTop} onPanelTop={setPanelTop} />
      <SwapLayers model={model} />
      <QorbCardLayer queue={QorbCardQueue.I} />
    </main>
  );
}

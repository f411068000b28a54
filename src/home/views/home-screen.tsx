/*
 * Opens one HomeScreenModel per mount and draws the map, the view for the current driver state,
 * and the banners, floats and layers over it. The route's arguments only suggest the opening
 * state; after that, model.state drives what is drawn. Ride states take their view from this
 * screen or the registry, and other states from the registered sheets. The registry is read while
 * rendering and nothing here subscribes to it, so the other subsystems must register before the
 * screen opens.
 */
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { type DriverState, type RideState, isDriverState, isRideState } from '../driver-state';
import { homeSheetSpec } from '../../shell/home-sheet-registry';
import { homeSheetView } from '../../ui/home-sheet-views';
import { HomeScreenModel } from '../home-screen-model';
import { homeScreenViews } from './home-screen-views';
import { homeStateViews } from './home-state-views';
import { LiveLayer, OfflineLayer, RequestLayer, SheetPlaceholder } from './home-layers';
import { useExitAppClaim } from './exit-app-claim';
import './own-sheet-views';
import { HomeTopBanners } from './home-top-banners';
import { HomeFloats } from './home-floats';
import { homeViews } from './home-registry';
import './home-screen.css';

/**
 * Route arguments are untyped, so they are checked step by step. Anything but a known driver state
 * gives null, which leaves the choice to the model: { initialState: 'flying' } and undefined both
 * end as null.
 */
function initialStateOf(args: unknown): DriverState | null {
  const given =
    typeof args === 'object' && args !== null ? (args as { initialState?: unknown }).initialState : undefined;
  return isDriverState(given) ? given : null;
}

/**
 * States in which the wordmark is left out; in others, such as offline or an open sheet, it is
 * drawn.
 */
const noWordmark = new Set<DriverState>(['online', 'moving', 'requesting']);

type Layer = (p: { model: HomeScreenModel }) => ReactNode;

// the ride states the home screen draws itself; the trip's and the rating's views are registered
const ownLayers: Readonly<Partial<Record<RideState, Layer>>> = {
  offline: ({ model }) => <OfflineLayer model={model} />,
  online: ({ model }) => <LiveLayer model={model} moving={false} />,
  moving: ({ model }) => <LiveLayer model={model} moving />,
  requesting: ({ model }) => <RequestLayer model={model} />,
};

/**
 * This screen's own layers win, so a layer registered for 'offline' would not be used. Null means
 * nobody draws the state.
 */
const rideLayerOf = (state: RideState): Layer | null =>
  ownLayers[state] ?? homeViews().rideLayers[state] ?? null;

/** What a state shows: its name and label on screen, and its view. */
function shownIn(model: HomeScreenModel, state: DriverState): { view: string; label: string; body: ReactNode } | null {
  if (isRideState(state)) {
    // Both the name and the layer are needed. If either is missing the result is null and the
    // view's section is left out, while the map, banners and floats are still drawn.
    const shown = homeStateViews[state];
    const Layer = rideLayerOf(state);
    return shown && Layer ? { ...shown, body: <Layer model={model} /> } : null;
  }
  // Past the ride states only sheets remain. A sheet without a spec shows nothing; one with a spec
  // but no view gets a placeholder carrying its label.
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
  const [model] = useState(() =>
    HomeScreenModel.open(
      { initialState: initialStateOf(args) },
      { ...homeScreenViews, ...homeViews().screenViews },
    ),
  );
  // Effects run after the commit, so the model hears of the first frame once it is in the
  // document. The model never changes during a mount, so dispose runs when the screen closes and
  // releases its hooks.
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
  // HomeFloats reports this height and the backdrop uses it to keep the map clear of the panel. A
  // height of 200 gives a clearBottom of 212, the panel plus a gap of 12; 0 stays 0, so no gap is
  // kept without a panel.
  const [panelTop, setPanelTop] = useState(0);
  // The section drawn from this is keyed by model.sheetKey, so a changed key discards the old view
  // with its local state and mounts a new one.
  const shown = shownIn(model, state);
  const { backdrop: Backdrop, layers } = homeViews();

  return (
    <main data-testid="home-screen" data-state={state} className="kv-home">
      {state !== 'rideDetail' && Backdrop && (
        <Backdrop model={model} state={state} clearBottom={panelTop > 0 ? panelTop + 12 : 0} />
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
      {layers.map(({ key, View }) => (
        <View key={key} model={model} state={state} />
      ))}
    </main>
  );
}

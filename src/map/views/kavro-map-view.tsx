// The map behind the home screen: the shared driving map (car, trip markers, route lines) on a KavroMap,
// outside navigation the thrust zones around the driver, the driver's fingers reported to the car
// camera, and the camera buttons on top — the recenter button and, during navigation, the zoom,
// route-overview and navigation-app buttons.
import { useEffect, useState, type ReactNode } from 'react';
import { KavroMap } from './kavro-map';
import { KavroMapViewModel } from '../kavro-map-view-model';
import { MapCacheService, type CarCameraMode } from '../map-cache-service';
import { useSignalValue } from '../../ui/use-signal-value';
import { onScreenSizeChange, screenHeight } from '../../ui/screen-size';
import { mapTrip } from '../map-trip';
import { showExternalNavSheet } from './external-nav-sheet';
import { NavigationArrowIcon, NearMeIcon } from '../../ui/views/icons';
import { mapSosButtonView } from '../map-sos-button';
import '../../ui/views/layout.css';

/**
 * Button and icon colours go in pairs: night or indigo behind the on-brand icon, the light button
 * behind the map icon colour. Changing one side alone can cost the icon its contrast.
 */
const DARK_BUTTON = 'var(--kv-night)';
const LIGHT_BUTTON = 'var(--kv-map-button-light)';
const LIGHT_ICON = 'var(--kv-map-icon)';
const ON_BUTTON = 'var(--kv-on-brand)';
const ACTIVE_BUTTON = 'var(--kv-indigo)';
const SHADOW = 'var(--kv-shadow-map-button)';

/**
 * Reads the height once on mount and again at each reported size change. The value returned by the
 * subscription serves as the effect's cleanup, so the listener goes away with the component.
 */
function useScreenHeight(): number {
  const [height, setHeight] = useState(screenHeight);
  useEffect(() => onScreenSizeChange(() => setHeight(screenHeight())), []);
  return height;
}

export interface KavroMapViewProps {
  /** The home screen's trip in progress (the ride state); the SOS button sits on the map then. */
  onTrip?: boolean;
  /**
   * Off while a card that reports no sheet extent covers the map's lower part (an offer): the
   * camera buttons would sit under it, half drawn and out of a finger's reach.
   */
  cameraButtons?: boolean;
  /** How far above the bottom edge the camera buttons must stay, for a panel drawn there. */
  clearBottom?: number;
}

/**
 * Joins three parties: the shared cache holds the camera and route state, the model turns fingers
 * and map events into camera decisions, and KavroMap draws the result. The cache outlives this
 * view, while the model is created and disposed with it.
 */
export function KavroMapView({ onTrip = false, cameraButtons = true, clearBottom = 0 }: KavroMapViewProps) {
  const cache = MapCacheService.I;
  // The value itself is not used. Subscribing to it is what renders the view again after a cache
  // change, since the theme, sheet extent, camera mode and lines are read straight from the cache
  // below.
  useSignalValue(cache.revision);
  // The initializer runs once per mount, so the model keeps its state across renders; building it
  // in the render body would lose any drag in progress.
  const [model] = useState(() => new KavroMapViewModel({ cache }));
  const thrust = useSignalValue(model.thrust.overlays);
  // Taken once, so later renders hand the map the same starting camera instead of a newly computed
  // one.
  const [initialCamera] = useState(() => model.initialCamera());
  const H = useScreenHeight();

  // Starting and disposing the model are paired here with adding and removing the window
  // listeners. Moves and lifts are heard on the window, while presses are heard only on the map's
  // wrapper, so the model gets moves of fingers it was never told about and has to tell them apart
  // by pointer id.
  useEffect(() => {
    model.start();
    // the lift of a finger that went down on the map counts wherever it happens
    const move = (e: PointerEvent) => model.pointerMove(e.pointerId, e.clientX, e.clientY);
    // Serves pointercancel as well: when the browser takes a gesture over, no pointerup follows,
    // and without this the finger would still count as down.
    const end = (e: PointerEvent) => model.pointerEnd(e.pointerId);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      model.dispose();
    };
  }, [model]);

  const dark = cache.isDark;
  // The sheet's extent is a fraction of the screen height, not pixels: 0.3 on an 800 px screen
  // covers 240 px.
  const S = cache.mapSheetExtent;
  // Distance of the buttons from the bottom edge: the largest of a 150 px floor, the sheet's top
  // plus 16 px, and the caller's own clearance. With H at 800, no sheet gives 150 and an extent of
  // 0.3 gives 256; a clearBottom of 300 would win over both.
  const B = Math.max(150, S * H + 16, clearBottom);
  // 64 is the recenter button and its gap (52 + 12); 204 is the full option column (four 44 px
  // buttons with gaps of 8, 12 and 8). More than 190 px must remain above them. With H at 800, an
  // extent of 0.4 leaves 800 - (336 + 268) = 196 and shows the options; 0.45 leaves 156 and hides
  // them. Change these sums together with the button sizes.
  const showOptions = cache.carTrackingActive && S <= 0.5 && H - (B + 64 + 204) > 190;
  const overlays = model.shownOverlays(thrust);

  // The button columns are siblings of the wrapper that hears presses, not children, so a press on
  // a button does not bubble into the model as a touch on the map. Both columns use the same
  // bottom offset and transition, so they move together when the sheet does.
  return (
    <div
      data-testid="kavro-map-view"
      data-on-trip={String(onTrip)}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div
        className="kv-fill"
        onPointerDown={(e) => model.pointerDown(e.pointerId, e.clientX, e.clientY)}
      >
        <KavroMap
          initialCamera={initialCamera}
          onMapCreated={(c) => model.onMapCreated(c)}
          onCameraMove={(p) => cache.onCameraMoved(p)}
          markers={overlays.markers}
          polylines={cache.polylines}
          circles={overlays.circles}
          polygons={overlays.polygons}
          dark={dark}
          showLocation={false}
        />
      </div>
      {onTrip && (
        <div style={{ position: 'absolute', left: 18, bottom: B, transition: 'bottom 120ms ease-out' }}>
          <mapSosButtonView.View size={45} />
        </div>
      )}
      {cameraButtons && (
        <div
          style={{
            position: 'absolute',
            right: 16,
            bottom: B,
            width: 52,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            transition: 'bottom 120ms ease-out',
          }}
        >
          {showOptions && <RideMapOptions dark={dark} cache={cache} />}
          {showOptions && <div style={{ height: 12 }} />}
          <RecenterButton dark={dark} mode={cache.cameraMode} onPress={() => model.onRecenterPressed()} />
        </div>
      )}
    </div>
  );
}

/**
 * Shows the camera mode by its icon: an empty crosshair for free, a filled one for follow, and the
 * arrow for whatever other mode there is, so a newly added mode would get the arrow too.
 */
function RecenterButton({
  dark,
  mode,
  onPress,
}: {
  dark: boolean;
  mode: CarCameraMode;
  onPress: () => void;
}) {
  const color = dark ? ON_BUTTON : LIGHT_ICON;
  return (
    <button
      type="button"
      data-testid="map-recenter"
      data-mode={mode}
      aria-label="Recenter"
      onClick={onPress}
      style={{
        ...roundButton(52, dark ? DARK_BUTTON : LIGHT_BUTTON),
        color,
      }}
    >
      {mode === 'free' ? (
        <LocationSearchingIcon size={25} />
      ) : mode === 'follow' ? (
        <MyLocationIcon size={25} />
      ) : (
        <NavigationArrowIcon size={25} />
      )}
    </button>
  );
}

/** The chooser of navigation apps for where the trip is heading; nothing outside a trip leg. */
function openTargetInNavApp(): void {
  // The target is looked up at the moment of the press, so the chooser gets the leg the trip is on
  // then and not the one at the last render.
  const target = mapTrip().currentTarget();
  if (target) void showExternalNavSheet(target.label, target.point.latitude, target.point.longitude);
}

/** The trip's camera buttons: zoom (only with no sheet up), the route overview, a navigation app. */
function RideMapOptions({ dark, cache }: { dark: boolean; cache: MapCacheService }) {
  // Has no subscription of its own and relies on the parent rendering again when the cache
  // changes. Wrapping it in memo would freeze it, because the cache prop stays the same object.
  const overview = cache.routeOverview;
  return (
    <div
      data-testid="ride-map-options"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {cache.mapSheetExtent === 0 && (
        <>
          <OptionButton dark={dark} tip="Zoom in" testId="ride-map-zoom-in" onPress={() => cache.zoomBy(1)}>
            <PlusIcon size={22} />
          </OptionButton>
          <div style={{ height: 8 }} />
          <OptionButton
            dark={dark}
            tip="Zoom out"
            testId="ride-map-zoom-out"
            onPress={() => cache.zoomBy(-1)}
          >
            <MinusIcon size={22} />
          </OptionButton>
          <div style={{ height: 12 }} />
        </>
      )}
      <OptionButton
        dark={dark}
        active={overview}
        tip={overview ? 'Back to driving view' : 'Route overview'}
        testId="ride-map-route-overview"
        onPress={() => void cache.toggleRouteOverview()}
      >
        <RouteIcon size={22} />
      </OptionButton>
      <div style={{ height: 8 }} />
      <OptionButton
        dark={dark}
        tip="Open in a navigation app"
        testId="ride-map-open-nav-app"
        onPress={openTargetInNavApp}
      >
        <NearMeIcon size={22} />
      </OptionButton>
    </div>
  );
}

/**
 * The tip serves as both tooltip and accessible name, since the button holds only an icon. A
 * button without an active state reports itself as not pressed.
 */
function OptionButton(p: {
  dark: boolean;
  active?: boolean;
  tip: string;
  testId: string;
  onPress: () => void;
  children: ReactNode;
}) {
  // Active is tested before the theme, so the overview button turns indigo on dark and light maps
  // alike, and the icon colour below follows the same rule.
  const background = p.active ? ACTIVE_BUTTON : p.dark ? DARK_BUTTON : LIGHT_BUTTON;
  const color = p.active || p.dark ? ON_BUTTON : LIGHT_ICON;
  return (
    <button
      type="button"
      data-testid={p.testId}
      title={p.tip}
      aria-label={p.tip}
      aria-pressed={p.active ?? false}
      onClick={p.onPress}
      style={{ ...roundButton(44, background), color }}
    >
      {p.children}
    </button>
  );
}

/**
 * Returns a new object on each call, which callers spread and complete with the icon colour. The
 * border and padding are cleared because the browser's defaults would take room from the icon
 * inside the fixed size.
 */
function roundButton(size: number, background: string) {
  return {
    width: size,
    height: size,
    borderRadius: '50%',
    border: 'none',
    padding: 0,
    background,
    boxShadow: SHADOW,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } as const;
}

// ---- icons (24-unit grid, current colour) ----

function Glyph({ size, children }: { size: number; children: ReactNode }) {
  // The fixed view box scales the drawing to the asked size: at 22 px, a stroke of 2 units comes
  // out about 1.8 px wide. It is hidden from screen readers because the button around it carries
  // the name.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      {children}
    </svg>
  );
}

/**
 * The ring spans 5 to 19 on the grid, and the four ticks run from near the edges to exactly those
 * points. A new radius needs new tick ends, or they will cross the ring or fall short of it.
 */
const Crosshair = () => (
  <>
    <circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
    <path
      d="M12 1.5V5M12 19v3.5M1.5 12H5M19 12h3.5"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    />
  </>
);

const LocationSearchingIcon = ({ size }: { size: number }) => (
  <Glyph size={size}>
    <Crosshair />
  </Glyph>
);

/**
 * The same crosshair plus a dot of radius 3.5, which leaves a visible gap inside the ring, so the
 * two modes differ only by the filled centre.
 */
const MyLocationIcon = ({ size }: { size: number }) => (
  <Glyph size={size}>
    <Crosshair />
    <circle cx="12" cy="12" r="3.5" fill="currentColor" />
  </Glyph>
);

/**
 * The path starts and ends on the rims of the two dots: 6 + 2.5 = 8.5 at the lower left and 18 -
 * 2.5 = 15.5 at the upper right. Moving a dot means moving that end of the path.
 */
const RouteIcon = ({ size }: { size: number }) => (
  <Glyph size={size}>
    <circle cx="6" cy="19" r="2.5" fill="currentColor" />
    <circle cx="18" cy="5" r="2.5" fill="currentColor" />
    <path
      d="M8.5 19H16a3.5 3.5 0 0 0 0-7H8a3.5 3.5 0 0 1 0-7h7.5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    />
  </Glyph>
);

const PlusIcon = ({ size }: { size: number }) => (
  <Glyph size={size}>
    <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
  </Glyph>
);

/**
 * The same horizontal bar and stroke as in the plus, so the two zoom buttons match.
 */
const MinusIcon = ({ size }: { size: number }) => (
  <Glyph size={size}>
    <path d="M5 12h14" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
  </Glyph>
);

// The demand map: every demand zone near the driver as a coloured circle with a label, a list of the
// zones busiest first, and navigation to a zone, a searched place or any pressed point.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { mapProbe, type MapProbe } from '../map-probe';
import { mediumTap } from '../../ui/tap-feedback';
import { driverSession } from '../../shell/driver-session';
import { Navigation } from '../../shell/navigation';
import { locateForDemandMap } from '../demand-map-locate';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { textClasses } from '../../ui/views/kavro-text';
import { BackArrowIcon, NavigationArrowIcon } from '../../ui/views/icons';
import { DemandMapModel, zoneRowDetail, type DemandMapDeps } from '../demand-map-model';
import { withOpacity, zoneLabelIcon } from '../demand-map-label-icon';
import { DemandMapService } from '../demand-map-service';
import type { DemandZone } from '../demand-zone';
import type { KavroMapController } from '../kavro-map-controller';
import { MapOverlayStyle } from '../map-overlay-style';
import { PlaceNavController } from '../place-nav-controller';
import { PlaceSearchService } from '../place-search-service';
import { DemandPlaceSearch } from './demand-place-search';
import { FireIcon } from './demand-icons';
import { KavroMap } from './kavro-map';
import { showNavigateHereSheet } from './navigate-here-sheet';
import { useMapServices, type MapServices } from './use-map-services';
import './demand-map-screen.css';
import '../../ui/views/kit.css';

/**
 * Gathers what the model needs from the app, so the model itself reaches for no session, clock or
 * navigation. Most entries are functions, so their values are looked up when the model asks and
 * not when the screen is built.
 */
function appDeps(close: () => void, services: MapServices): DemandMapDeps {
  return {
    fetch: (token, lat, lng) => DemandMapService.fetch(token, lat, lng),
    // Read at each call, so a token that changes while the map is open is picked up. Without a
    // session the model gets an empty string.
    token: () => driverSession()?.authToken.value ?? '',
    // Answers null until a position is known, and also when there is no location service, so
    // callers must handle null.
    followed: () => {
      const p = services.locations?.currentPosition.value;
      return p ? { lat: p.latitude, lng: p.longitude } : null;
    },
    locate: locateForDemandMap,
    labelIcon: zoneLabelIcon,
    now: () => Date.now(),
    startNavigation: (target) => PlaceNavController.ensure().start(target),
    offer: (o) => showNavigateHereSheet(o),
    close,
  };
}

declare global {
  /** Development builds: what the demand map shows, for browser tests. */
  var __kavroDemandMap:
    | (MapProbe & {
        circles(): string[];
        markers(): string[];
      })
    | undefined;
}

// the sheet's heights, as shares of the screen
const SHEET_MIN = 0.12;
/**
 * Both limits apply to every drag: at least 12% keeps the handle in reach, and at most 80% leaves
 * part of the map visible.
 */
const SHEET_MAX = 0.8;
const SHEET_START = 0.22;
/**
 * Downward travel of the pointer, in CSS pixels, that counts as a request to refresh.
 */
const PULL_TO_REFRESH_PX = 70;

/**
 * Joins three long-lived objects: the place search, the model and the map controller. The model
 * publishes circles, markers, error and label as signals, the screen draws them, and gestures go
 * back to the model as calls.
 */
export function DemandMapScreen(_props: RouteProps) {
  const [search] = useState(() => new PlaceSearchService());
  const services = useMapServices();
  // Built once, on the first render, with the services of that render; `useMapServices` must
  // therefore come before it.
  const [model] = useState(() => new DemandMapModel(appDeps(() => Navigation.I.pop(), services)));
  // Null until the map reports its controller. A ref and not state, because nothing drawn here
  // depends on it.
  const map = useRef<KavroMapController | null>(null);
  useEffect(() => {
    model.open();
    // The probe is installed in development builds only. It reads the signals at the moment a test
    // calls it, so it reports the current circles and markers, not those from when the screen
    // opened.
    if (import.meta.env.DEV) {
      globalThis.__kavroDemandMap = {
        circles: () => model.circles.value.map((c) => c.circleId.value),
        markers: () => model.markers.value.map((m) => m.markerId.value),
        ...mapProbe(map),
      };
    }
    // Closes what the first render created. The global is cleared too, so a later test cannot read
    // a model that has been disposed.
    return () => {
      model.dispose();
      search.close();
      globalThis.__kavroDemandMap = undefined;
    };
  }, [model, search]);

  const circles = useSignalValue(model.circles);
  const markers = useSignalValue(model.markers);
  const error = useSignalValue(model.error);
  const updated = useSignalValue(model.updatedLabel);

  return (
    <main className="kv-demand-map" data-testid="demand-map-screen">
      <KavroMap
        initialCamera={model.initialCamera}
        onMapCreated={(c) => {
          // The controller goes to two places: the ref, which the test probe reads, and the model,
          // which receives it through `attach`.
          map.current = c;
          model.attach(c);
        }}
        onLongPress={(p) => void model.offerPoint({ lat: p.latitude, lng: p.longitude })}
        markers={markers}
        circles={circles}
        showLocation
      />
      <div className="kv-demand-map__top">
        <div className="kv-demand-map__row">
          <button
            type="button"
            className="kv-button-reset kv-demand-map__back"
            aria-label="Back"
            data-testid="demand-map-back"
            onClick={() => Navigation.I.pop()}
          >
            <BackArrowIcon size={22} />
          </button>
          <div className="kv-demand-map__card kv-demand-map__title">
            <span className="kv-demand-map__fire">
              <FireIcon size={20} />
            </span>
            <span className={textClasses('h3', 'primary')}>Demand Map</span>
          </div>
          <div className="kv-demand-map__card" data-testid="demand-map-updated">
            <span className={textClasses('bodySmall', 'secondary')}>{updated}</span>
          </div>
        </div>
        {error && (
          <p
            className={`${textClasses('bodyMedium', 'inherit')} kv-demand-map__error`}
            role="alert"
            data-testid="demand-map-error"
          >
            {error}
          </p>
        )}
        <DemandPlaceSearch
          service={search}
          debounceMs={400}
          onPick={(p) => void model.placePicked(p)}
          position={() => model.position.value}
        />
      </div>
      <ZoneSheet model={model} />
    </main>
  );
}

/**
 * The bottom sheet with the zone list. It has two separate gestures: dragging the handle changes
 * its height, and pulling down on the list asks the model for fresh zones. It is a component of
 * its own, so a drag redraws the sheet and not the map.
 */
function ZoneSheet({ model }: { model: DemandMapModel }) {
  const zones = useSignalValue(model.zones);
  const header = useSignalValue(model.headerText);
  const [share, setShare] = useState(SHEET_START);
  // Where the handle was pressed and the height at that moment; null means no drag is under way,
  // which is how plain hovering over the handle is ignored.
  const drag = useRef<{ y: number; share: number } | null>(null);
  // The pull gesture in progress, or null when the press did not start at the top of the list. A
  // ref suffices, since nothing drawn depends on it.
  const pull = useRef<{ y: number; done: boolean } | null>(null);
  const list = useRef<HTMLDivElement>(null);

  const onHandleDown = (e: PointerEvent<HTMLElement>) => {
    // Capture keeps the move and release events coming to the handle when the finger leaves it,
    // which happens easily because the strip is small and the sheet may stop at a limit.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { y: e.clientY, share };
  };
  const onHandleMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d) return;
    // Measured from the start of the drag, not from the last move, so rounding and clamping do not
    // build up. Upward movement lowers `clientY` and so raises the share: from 0.22, a drag up by
    // 200 px in an 800 px window gives 0.22 + 0.25 = 0.47.
    const next = d.share + (d.y - e.clientY) / window.innerHeight;
    // Holds the height within the limits: a result of 0.95 becomes 0.8, and 0.05 becomes 0.12.
    setShare(Math.min(SHEET_MAX, Math.max(SHEET_MIN, next)));
  };
  const onListDown = (e: PointerEvent<HTMLElement>) => {
    // Arms the pull only when the list is already at its top. Lower down, the same movement is
    // ordinary scrolling and must not refresh.
    pull.current = (list.current?.scrollTop ?? 0) <= 0 ? { y: e.clientY, done: false } : null;
  };
  const onListMove = (e: PointerEvent<HTMLElement>) => {
    const p = pull.current;
    // Moving up gives a negative distance and never passes. A press at y = 300 triggers once the
    // pointer reaches 370.
    if (!p || p.done || e.clientY - p.y < PULL_TO_REFRESH_PX) return;
    // Set before the refresh so that further moves of the same pull do not ask again; a new press
    // starts over.
    p.done = true;
    void model.refresh();
  };

  return (
    <section
      className="kv-demand-map__sheet"
      style={{ height: `${share * 100}dvh` }}
      aria-label="Demand zones"
      data-testid="demand-zone-sheet"
    >
      <div
        className="kv-demand-map__handle"
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <span className="kv-demand-map__grip" />
      </div>
      <p
        className={`${textClasses('label', 'secondary')} kv-demand-map__header`}
        data-testid="demand-zone-header"
      >
        {header}
      </p>
      <div
        ref={list}
        className="kv-scroll-column kv-demand-map__list"
        onPointerDown={onListDown}
        onPointerMove={onListMove}
        onPointerUp={() => (pull.current = null)}
      >
        {zones.map((z) => (
          <ZoneTile key={z.zoneId} zone={z} onNavigate={() => void model.offerZone(z)} />
        ))}
      </div>
    </section>
  );
}

/**
 * One row of the list. The zone's own colour fills the level chip, and the same colour at half
 * opacity draws the border, so a row can be matched with its circle on the map.
 */
function ZoneTile({ zone, onNavigate }: { zone: DemandZone; onNavigate: () => void }) {
  const colour = MapOverlayStyle.rgba(zone.colour);
  return (
    <div
      className="kv-demand-map__zone"
      style={{ borderColor: MapOverlayStyle.rgba(withOpacity(zone.colour, 0.5)) }}
      data-testid={`demand-zone-${zone.zoneId}`}
    >
      <div className="kv-demand-map__zone-text">
        <div className="kv-demand-map__zone-top">
          <span className={`${textClasses('bodyLarge', 'primary', { semibold: true })} kv-demand-map__line`}>
            {zone.zoneName}
          </span>
          <span
            className={`${textClasses('caption', 'inherit')} kv-demand-map__chip`}
            style={{ background: colour }}
          >
            {zone.levelLabel}
          </span>
        </div>
        <span className={textClasses('bodySmall', 'secondary')}>{zoneRowDetail(zone)}</span>
      </div>
      <button
        type="button"
        className={`kv-button-reset kv-demand-map__navigate ${textClasses('label', 'inherit')}`}
        onClick={() => {
          mediumTap();
          // Only reports the tap; the sheet hands the zone to `model.offerZone`, which decides
          // what follows.
          onNavigate();
        }}
      >
        <NavigationArrowIcon size={16} />
        Navigate
      </button>
    </div>
  );
}

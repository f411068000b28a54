// Development page: the home map with the place-navigation panel floating over it, and a few places
// downtown to navigate to (the demand map will start navigations later). Browser tests read the
// controller and the drawn map through `__kavroPlaceNav`.
import { useEffect, useState } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import type { RenderedFeature } from '../../platform/map-engine';
import { AppTypography } from '../../ui/typography';
import { h, r, w } from '../../ui/design-units';
import { useSignalValue } from '../../ui/use-signal-value';
import { KavroMapView } from './kavro-map-view';
import { PlaceNavPanel } from './place-nav-panel';
import { MapCacheService } from '../map-cache-service';
import { PlaceNavController } from '../place-nav-controller';
import { PlaceNavTarget } from '../place-nav-types';
import '../../ui/views/kit.css';
import '../../ui/views/layout.css';

/**
 * Set while the page is mounted and undefined otherwise, so a browser test has to wait for it to
 * appear before calling into it.
 */
declare global {
  var __kavroPlaceNav:
    | {
        /** The map is up and the device's position is known. */
        ready(): boolean;
        /**
         * `target` is the place's name, or null when no navigation is running.
         */
        state(): { target: string | null; distanceM: number | null; etaS: number | null; routed: boolean };
        /** Ids of the lines and markers handed to the map. */
        overlays(): { lines: string[]; markers: string[] };
        /** What the map has drawn of those layers, once it is idle. */
        drawn(layers: string[]): Promise<RenderedFeature[]>;
      }
    | undefined;
}

/**
 * Order and names both matter: the index becomes the test id, so `place-nav-start-0` is Union
 * Station, and the name is the React key, so it must stay unique. The long second name gives the
 * ellipsis styling something to cut.
 */
const places = [
  new PlaceNavTarget({ name: 'Union Station', lat: 43.6453, lng: -79.3806 }),
  new PlaceNavTarget({
    name: "Queen's Park, the legislative grounds north of College Street",
    lat: 43.6629,
    lng: -79.3916,
  }),
  new PlaceNavTarget({ name: 'Nathan Phillips Square', lat: 43.6525, lng: -79.3835 }),
];

/**
 * Reports the tapped place and holds no state; the page passes it to the panel as idle content, so
 * the list gives way while a navigation or an arrival is showing.
 */
function Places({ onStart }: { onStart: (place: PlaceNavTarget) => void }) {
  return (
    <div
      data-testid="place-nav-idle"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: h(6),
        padding: `${h(10)} ${w(12)}`,
        borderRadius: r(16),
        background: 'var(--surface)',
        border: '1px solid var(--card-border)',
      }}
    >
      <span style={AppTypography.label('var(--text-secondary)')}>Navigate to a place</span>
      {places.map((p, i) => (
        <button
          key={p.name}
          type="button"
          className="kv-button-reset"
          data-testid={`place-nav-start-${i}`}
          onClick={() => onStart(p)}
          style={{
            ...AppTypography.bodyMedium('var(--text-primary)'),
            textAlign: 'start',
            minHeight: 36,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {p.name}
        </button>
      ))}
    </div>
  );
}

export function PlaceNavPage(_props: RouteProps) {
  // Runs once per mount, which keeps the reference stable for the effect below. PlaceNavPanel is
  // not given this controller as a prop; it looks one up through the map services.
  const [controller] = useState(() => PlaceNavController.ensure());
  const cache = MapCacheService.I;
  // The value is ignored; the call is there to subscribe, so the page renders again when the
  // cache's revision changes.
  useSignalValue(cache.revision);
  // Holds what the latest `controller.start` resolved to, shown as "start: none" until the first
  // one settles.
  const [result, setResult] = useState('none');

  useEffect(() => {
    // The functions read the cache and the controller when they are called, not when the page
    // rendered, so a test sees current values without waiting for a render.
    globalThis.__kavroPlaceNav = {
      ready: () => cache.controller !== null && cache.hasLocation,
      state: () => ({
        target: controller.target.value?.name ?? null,
        distanceM: controller.distanceM.value,
        etaS: controller.etaS.value,
        routed: controller.routed.value,
      }),
      // Spreading copies each collection into an array, so it can be mapped to plain id strings.
      overlays: () => ({
        lines: [...cache.polylines].map((l) => l.polylineId.value),
        markers: [...cache.markers].map((m) => m.markerId.value),
      }),
      // The map is looked up once and kept across the await, so the idle wait and the query
      // concern the same map.
      async drawn(layers) {
        const map = cache.controller?.map;
        // An empty list therefore means either that there is no map yet or that nothing was drawn;
        // `ready()` tells the two apart.
        if (!map) return [];
        // Has to come before the query: features still loading or waiting to be painted would be
        // missing from the answer.
        await map.whenIdle();
        return map.renderedFeatures(layers);
      },
    };
    // Leaving the page ends the navigation explicitly, since unmounting the views does not call
    // `end`, and then removes the global so that no test talks to a page that is gone.
    return () => {
      controller.end('user');
      globalThis.__kavroPlaceNav = undefined;
    };
  }, [cache, controller]);

  return (
    <div data-testid="place-nav-page" className="kv-fill">
      <KavroMapView />
      <div style={{ position: 'absolute', left: w(12), right: w(12), bottom: h(24) }}>
        <span data-testid="place-nav-start-result" style={AppTypography.caption('var(--text-secondary)')}>
          {`start: ${result}`}
        </span>
        <PlaceNavPanel idle={<Places onStart={(p) => void controller.start(p).then(setResult)} />} />
      </div>
    </div>
  );
}

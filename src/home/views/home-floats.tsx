// What floats on the home map between the ride overlays and the hosted sheets: the demand map button,
// the airport queue chip and the place-navigation panel, each in the driver states that show it.
import { useLayoutEffect, useRef } from 'react';
import { h, w } from '../../ui/design-units';
import { lazyRoute } from '../../ui/route-registry';
import { AirportQueuePill } from '../../map/views/airport-queue-pill';
import { DemandMapButton } from '../../map/views/demand-map-button';
import { PlaceNavPanel } from '../../map/views/place-nav-panel';
import type { DriverState } from '../driver-state';
import { placeNavIdleView } from '../place-nav-idle';

// the hosted sheets cover the map, so the floats show only over the map states
const withDemandButton = new Set<DriverState>(['offline', 'online', 'moving', 'pickup', 'review']);
const withAirportChip = new Set<DriverState>(['online', 'moving']);
const withPlaceNav = new Set<DriverState>(['offline', 'online', 'moving']);

/** The line the chip and the demand button share, above the bottom edge. */
const IDLE_FLOAT_BOTTOM = 218;

/** Room kept above the place-navigation panel for the map's recenter button (52) and its gaps. */
const ABOVE_PANEL = 12 + 52 + 16;

/**
 * `panelTop` is how far above the bottom edge the place-navigation panel (or its idle card) reaches,
 * 0 while it shows nothing; the map's camera buttons and the float line keep clear of it.
 */
export function HomeFloats({
  state,
  panelTop = 0,
  onPanelTop,
}: {
  state: DriverState;
  panelTop?: number;
  onPanelTop?: (px: number) => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const placeNav = withPlaceNav.has(state);
  useLayoutEffect(() => {
    const el = panel.current;
    if (!placeNav || !el || !onPanelTop) {
      onPanelTop?.(0);
      return;
    }
    const report = () => {
      const box = el.getBoundingClientRect();
      onPanelTop(box.height > 0 ? Math.round(window.innerHeight - box.top) : 0);
    };
    report();
    const watch = new ResizeObserver(report);
    watch.observe(el);
    return () => watch.disconnect();
  }, [placeNav, onPanelTop]);
  const floatLine =
    panelTop > 0 ? `max(${h(IDLE_FLOAT_BOTTOM)}, ${panelTop + ABOVE_PANEL}px)` : h(IDLE_FLOAT_BOTTOM);
  return (
    <>
      {withDemandButton.has(state) && (
        <div style={{ position: 'absolute', right: w(25), bottom: floatLine }}>
          <DemandMapButton />
        </div>
      )}
      {withAirportChip.has(state) && (
        <div
          style={{
            position: 'absolute',
            left: w(76),
            right: w(76),
            bottom: floatLine,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto', maxWidth: '100%' }}>
            <AirportQueuePill />
          </div>
        </div>
      )}
      {placeNav && (
        <div ref={panel} style={{ position: 'absolute', left: w(15), right: w(15), bottom: h(100) }}>
          <PlaceNavPanel idle={<placeNavIdleView.View />} />
        </div>
      )}
    </>
  );
}

// the map's screens that these controls open, loaded from this chunk so that they share its code
const mapScreens = () => import('../../map/views/map-screens');
export const DemandMapRoute = lazyRoute(mapScreens, (m) => m.DemandMapScreen);
export const AirportQueueRoute = lazyRoute(mapScreens, (m) => m.AirportQueueScreen);

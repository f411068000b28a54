// What floats on the home map between the ride overlays and the hosted sheets, each in the driver
// states its registration names (home-registry.ts): on the float line, at its end or centred, or as
// the panel low over the map.
import { useLayoutEffect, useRef } from 'react';
import { h, w } from '../../ui/design-units';
import type { DriverState } from '../driver-state';
import { homeViews, type HomeFloatSpot } from './home-registry';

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
  const shown = homeViews().floats.filter((f) => f.shownIn.has(state));
  const at = (spot: HomeFloatSpot) => shown.filter((f) => f.spot === spot);
  const placeNav = at('panel').length > 0;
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
      {at('end').map(({ key, View }) => (
        <div key={key} style={{ position: 'absolute', right: w(25), bottom: floatLine }}>
          <View />
        </div>
      ))}
      {at('centre').map(({ key, View }) => (
        <div
          key={key}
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
            <View />
          </div>
        </div>
      ))}
      {placeNav && (
        <div ref={panel} style={{ position: 'absolute', left: w(15), right: w(15), bottom: h(100) }}>
          {at('panel').map(({ key, View }) => (
            <View key={key} />
          ))}
        </div>
      )}
    </>
  );
}

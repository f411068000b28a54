// What floats on the home map between the ride overlays and the hosted sheets: the demand map button,
// the airport queue chip and the place-navigation panel, each in the driver states that show it.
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

export function HomeFloats({ state }: { state: DriverState }) {
  return (
    <>
      {withDemandButton.has(state) && (
        <div style={{ position: 'absolute', right: w(25), bottom: h(IDLE_FLOAT_BOTTOM) }}>
          <DemandMapButton />
        </div>
      )}
      {withAirportChip.has(state) && (
        <div
          style={{
            position: 'absolute',
            left: w(76),
            right: w(76),
            bottom: h(IDLE_FLOAT_BOTTOM),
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
      {withPlaceNav.has(state) && (
        <div style={{ position: 'absolute', left: w(15), right: w(15), bottom: h(100) }}>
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

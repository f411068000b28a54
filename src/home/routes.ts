import { lazyRoute, type RouteTable } from '../ui/route-registry';
import { airportQueueRoute, demandMapRoute } from '../map/routes';
import type { DriverState } from './driver-state';

/** The home screen opens in the state a resumed trip or an onboarding screen asks for. */
export interface HomeArgs {
  initialState?: DriverState;
}

declare module '../shell/navigation' {
  interface RouteArgs {
    home: HomeArgs | undefined;
    [demandMapRoute]: undefined;
    [airportQueueRoute]: undefined;
  }
}

const homeScreen = () => import('./views/home-screen');

export const homeRoutes = {
  home: lazyRoute(homeScreen, (m) => m.HomeScreen),
  // the map's screens open from the home map, so they come with the home screen's code
  [demandMapRoute]: lazyRoute(homeScreen, (m) => m.DemandMapRoute),
  [airportQueueRoute]: lazyRoute(homeScreen, (m) => m.AirportQueueRoute),
} satisfies RouteTable;

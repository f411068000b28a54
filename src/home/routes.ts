import { lazyRoute, type RouteTable } from '../ui/route-registry';
import { airportQueueRoute, demandMapRoute } from '../map/routes';

const homeScreen = () => import('./views/home-screen');

export const homeRoutes: RouteTable = {
  home: lazyRoute(homeScreen, (m) => m.HomeScreen),
  // the map's screens open from the home map, so they come with the home screen's code
  [demandMapRoute]: lazyRoute(homeScreen, (m) => m.DemandMapRoute),
  [airportQueueRoute]: lazyRoute(homeScreen, (m) => m.AirportQueueRoute),
};

// The map's full-screen routes, opened from the home map's floats; their screens load with the route.
import { lazyRoute, type RouteTable } from '../ui/route-registry';

export const demandMapRoute = 'demandMap';
export const airportQueueRoute = 'airportQueue';

declare module '../shell/navigation' {
  interface RouteArgs {
    [demandMapRoute]: undefined;
    [airportQueueRoute]: undefined;
  }
}

const mapScreens = () => import('./views/map-screens');

export const mapRoutes = {
  [demandMapRoute]: lazyRoute(mapScreens, (m) => m.DemandMapScreen),
  [airportQueueRoute]: lazyRoute(mapScreens, (m) => m.AirportQueueScreen),
} satisfies RouteTable;

import { lazyRoute, type RouteTable } from '../ui/route-registry';

export const demandMapRoute = 'demandMap';
export const airportQueueRoute = 'airportQueue';

export const mapRoutes: RouteTable = {
  [demandMapRoute]: lazyRoute(
    () => import('./views/demand-map-screen'),
    (m) => m.DemandMapScreen,
  ),
  [airportQueueRoute]: lazyRoute(
    () => import('./views/airport-queue-screen'),
    (m) => m.AirportQueueScreen,
  ),
};

import { lazyRoute, type RouteTable } from '../ui/route-registry';
import { scheduledRidesRoute } from './scheduled-rides-open';

export const dispatchRoutes: RouteTable = {
  [scheduledRidesRoute]: lazyRoute(
    () => import('./views/scheduled-rides-screen'),
    (m) => m.ScheduledRidesScreen,
  ),
};

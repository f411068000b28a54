import { lazyRoute, type RouteTable } from '../ui/route-registry';
import { notificationSheetRoute } from '../ui/notification-sheet-route';
import { scheduledRidesRoute } from './scheduled-rides-open';

export const dispatchRoutes: RouteTable = {
  [notificationSheetRoute]: lazyRoute(
    () => import('./views/notification-sheet-route'),
    (m) => m.NotificationSheetRoute,
  ),
  [scheduledRidesRoute]: lazyRoute(
    () => import('./views/scheduled-rides-screen'),
    (m) => m.ScheduledRidesScreen,
  ),
};

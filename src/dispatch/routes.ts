import { lazyRoute, type RouteTable } from '../ui/route-registry';
import { notificationSheetRoute } from '../ui/views/kavro-top-bar';

export const dispatchRoutes: RouteTable = {
  [notificationSheetRoute]: lazyRoute(
    () => import('./views/notification-sheet-route'),
    (m) => m.NotificationSheetRoute,
  ),
};

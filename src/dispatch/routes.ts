/*
 * Ties two route names to their views: the declaration gives both no arguments, and the table says
 * which module to import and which export to show.
 */
import { lazyRoute, type RouteTable } from '../ui/route-registry';
import { notificationSheetRoute } from '../ui/notification-sheet-route';
import { scheduledRidesRoute } from './scheduled-rides-open';

declare module '../shell/navigation' {
  interface RouteArgs {
    [notificationSheetRoute]: undefined;
    [scheduledRidesRoute]: undefined;
  }
}

export const dispatchRoutes = {
  [notificationSheetRoute]: lazyRoute(
    () => import('./views/notification-sheet-route'),
    (m) => m.NotificationSheetRoute,
  ),
  [scheduledRidesRoute]: lazyRoute(
    () => import('./views/scheduled-rides-screen'),
    (m) => m.ScheduledRidesScreen,
  ),
} satisfies RouteTable;

/*
 * Maps the drive-report route to a screen loaded through a dynamic import, and adds that route's
 * argument type to the navigation module's `RouteArgs`.
 */
import { lazyRoute, type RouteTable } from '../ui/route-registry';
import { driveReportRoute } from './drive-report/drive-report-route';
import type { DriveReportArgs } from './drive-report/drive-report-screen';

declare module '../shell/navigation' {
  interface RouteArgs {
    [driveReportRoute]: DriveReportArgs;
  }
}

export const safetyRoutes = {
  [driveReportRoute]: lazyRoute(
    () => import('./views/drive-report-screen'),
    (m) => m.DriveReportRoute,
  ),
} satisfies RouteTable;
